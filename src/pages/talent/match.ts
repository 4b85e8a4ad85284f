// Smart matching, step one: the game, its rank and how many companions.

import { computed, reactive, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { pushPage } from '../../core/navigation';
import { onPageLoad } from '../../core/page';
import { errorMessage, showActionSheet, showToast } from '../../core/ui';
import { normalizeText } from '../../core/values';
import { loadGameCategories } from '../../services/home/game-categories';
import { buildMatchRoute, parseMatchCount } from '../../services/order/matching';

export interface MatchGameEntry {
  id: string;
  label: string;
  icon: string;
  categoryId: string;
  categoryName: string;
  ranks: Array<{ id: string; name: string }>;
}

export const MORE_GAME_ID = 'more';
/**
 * Shown alone until the games arrive and last in the list afterwards. It has the shape of a game
 * but leads to the category page.
 */
const moreEntry: MatchGameEntry = { id: MORE_GAME_ID, label: '更多', icon: '', categoryId: '', categoryName: '', ranks: [] };

/**
 * The chosen game is kept as an id and looked up in the list on offer, so hasRanks and the checks
 * in goNext follow both the choice and a reload.
 */
export function useMatchPage() {
  const games = ref<MatchGameEntry[]>([moreEntry]);
  const selectedGameId = ref('');
  const rankId = ref('');
  const rank = ref('');
  const count = ref('');
  // Opening the next form is one write: a double tap opens it once.
  const opens = useWriteGuard();

  // Undefined while nothing is chosen, when the chosen id is not on offer, and for the 更多 entry,
  // so callers need no check of their own for that entry.
  const selectedGame = computed(() => games.value.find((game) => game.id === selectedGameId.value && game.id !== MORE_GAME_ID));
  const hasRanks = computed(() => Boolean(selectedGame.value?.ranks.length));

  function applyGame(game: MatchGameEntry) {
    selectedGameId.value = game.id;
    // A rank belongs to a game, so an id the new game does not know is cleared together with its
    // name, and the user has to pick again.
    if (!game.ranks.some((entry) => entry.id === rankId.value)) {
      rankId.value = '';
      rank.value = '';
    }
  }

  const gamesError = ref('');

  // Serves both the first load and the retry. The games already listed stay as they are when a
  // reload fails.
  async function loadGames() {
    gamesError.value = '';
    try {
      const { categories } = await loadGameCategories();
      const entries: MatchGameEntry[] = [];
      for (const category of categories) {
        for (const game of category.games) {
          entries.push({
            id: game.id,
            label: game.name,
            icon: game.icon,
            categoryId: category.id,
            categoryName: category.label,
            ranks: game.ranks.map((entry) => ({ id: entry.id, name: entry.name })),
          });
        }
      }
      // Flattens the categories in their order and offers the first four games. This must be set
      // before the next line, since selectedGame searches this list.
      games.value = [...entries.slice(0, 4), moreEntry];
      // A choice still on offer survives a reload; otherwise the first game is applied. With no
      // games at all, nothing is selected.
      if (!selectedGame.value && entries.length) applyGame(entries[0]);
    } catch (error) {
      // The games on offer failed to load: say so with a retry, rather than a grid of 更多 alone.
      gamesError.value = errorMessage(error, '游戏分类加载失败');
    }
  }

  function selectGame(game: MatchGameEntry) {
    if (game.id === MORE_GAME_ID) return pushPage('/pages/game-category/index');
    applyGame(game);
  }

  async function pickRank() {
    const game = selectedGame.value;
    if (!game?.ranks.length) return;
    const index = await showActionSheet(game.ranks.map((entry) => entry.name));
    // No choice comes back as null and leaves the rank as it was. The comparison is with null
    // because index 0 is a valid pick.
    if (index === null || !game.ranks[index]) return;
    rankId.value = String(game.ranks[index].id);
    rank.value = game.ranks[index].name;
  }

  function setCount(value: string) {
    // Keeps digits only and at most two of them, so '1a23' becomes '12' and 99 is the highest
    // count. Zero still gets through and is refused in goNext.
    count.value = value.replace(/\D/g, '').slice(0, 2);
  }

  // Checks game, rank and count in that order and stops at the first problem, so the user sees one
  // toast at a time. A rank is demanded only when the game has any.
  function goNext() {
    const game = selectedGame.value;
    if (!game) {
      showToast('请选择游戏');
      return;
    }
    if (hasRanks.value && !rankId.value) {
      showToast('请选择段位');
      return;
    }
    if (!normalizeText(count.value)) {
      showToast('请输入人数');
      return;
    }
    if (parseMatchCount(count.value) === null) {
      showToast('陪玩人数至少为1人');
      return;
    }
    // The game's id travels under two names, game and gameItemId. Rank fields go along blank for a
    // game without ranks.
    const route = buildMatchRoute('/pages/talent/match-requirements', [
        ['game', game.id],
        ['gameItemId', game.id],
        ['gameName', game.label],
        ['gameIcon', game.icon],
        ['gameCategoryId', game.categoryId],
        ['count', normalizeText(count.value)],
        ['rankId', rankId.value],
        ['rank', rank.value],
      ]);
    return opens.run(() => pushPage(route));
  }

  onPageLoad(() => {
    void loadGames();
  });

  return reactive({
    games,
    gamesError,
    selectedGameId,
    selectedGame,
    hasRanks,
    rankId,
    rank,
    count,
    loadGames,
    applyGame,
    selectGame,
    pickRank,
    setCount,
    goNext,
  });
}
