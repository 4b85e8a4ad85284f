// The games a talent takes orders for: the configured ones, one more from the game library, or the
// deposit lock while configuring is not allowed.

import { computed, reactive, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { writeLog } from '../../core/log';
import { pushPage } from '../../core/navigation';
import { onPageShow } from '../../core/page';
import { errorMessage, showToast } from '../../core/ui';
import type { NormalizedOption, OptionSheetOption } from '../../components/option-sheet/option-sheet';
import {
  loadOrderSettingList,
  normalizeBondInfo,
  type BondInfo,
  type OrderGameOption,
  type SavedOrderGame,
} from '../../services/user/order-setting';

export const DEPOSIT_PAYMENT_ROUTE = '/pages/user-home/wallet?tab=deposit';
export const GAME_SETTINGS_ROUTE = '/pages/user-home/game-settings';
export const GAME_SETTINGS_EDIT_ROUTE = '/pages/user-home/game-settings-edit';

/**
 * Normalizing an empty object gives the page a complete BondInfo before the first answer, so the
 * lock text and the blocked flag can read its fields without null checks.
 */
export function initialBondInfo(): BondInfo {
  return normalizeBondInfo({});
}

/**
 * The option's value carries the bare id, which handleGameSelect reads back to open the form,
 * while the prefixed key only identifies the row. A game with id 12 becomes key "game-12" and
 * value 12.
 */
export function gameSheetOptions(games: OrderGameOption[]): OptionSheetOption[] {
  return games.map((game) => ({ key: `game-${game.id}`, label: game.displayLabel, value: game.id }));
}

export function openBondPayment() {
  return pushPage(DEPOSIT_PAYMENT_ROUTE);
}

export function useGameSettingsPage() {
  const gameOptions = ref<OrderGameOption[]>([]);
  const savedGames = ref<SavedOrderGame[]>([]);
  const bondInfo = ref<BondInfo>(initialBondInfo());
  const gameSheetVisible = ref(false);
  const reads = useLatest();
  const isLoading = ref(false);
  // Turns true at the first successful answer and is never reset, so a later failed reload keeps
  // the known list and its headline instead of falling back to the loading text.
  const hasLoaded = ref(false);
  const loadError = ref('');
  // Opening a game's settings form: one page per tap, however fast the taps.
  const opening = useWriteGuard();

  const isBondBlocked = computed(() => !bondInfo.value.canConfigure);
  const lockText = computed(
    () =>
      `当前需缴纳 ${bondInfo.value.requiredAmount} 元保证金，已缴 ${bondInfo.value.paidAmount} 元，还需补缴 ${bondInfo.value.needPayAmount} 元后才能继续配置接单游戏。`,
  );
  // With two saved games the line reports 2. After a failed first load it reports the failure, and
  // loadPage clears loadError when a retry starts, which brings the loading text back.
  const headLine = computed(() => {
    // Before the first answer nothing is known: no games is an answer, not a guess.
    if (!hasLoaded.value) return loadError.value ? '接单游戏加载失败' : '正在读取接单游戏…';
    return savedGames.value.length
      ? `当前已配置 ${savedGames.value.length} 款游戏，可继续补充价格与预约设置`
      : '还没有接单游戏，先添加一款游戏开始配置';
  });
  const sheetOptions = computed(() => gameSheetOptions(gameOptions.value));

  // Reloaded on each show: the newest answer wins.
  async function loadPage() {
    isLoading.value = true;
    loadError.value = '';
    const answer = await reads.run(() => loadOrderSettingList());
    // A read overtaken by a newer one yields no answer. Returning here leaves isLoading on,
    // because the newer read is still responsible for clearing it.
    if (!answer) return;
    isLoading.value = false;
    if (answer.ok) {
      gameOptions.value = answer.value.gameOptions;
      savedGames.value = answer.value.savedGames;
      bondInfo.value = answer.value.bondInfo;
      hasLoaded.value = true;
    } else {
      writeLog('warn', 'user-home/game-settings', 'order settings list failed', answer.error);
      loadError.value = errorMessage(answer.error, '接单游戏加载失败');
    }
  }

  function openGameSheet() {
    // The order of these checks matters: until a load has succeeded bondInfo is only the
    // placeholder, so asking for a deposit first could be wrong. An empty game list is judged
    // last, and a failed reload's message takes precedence over the plain "no games" text.
    if (!hasLoaded.value) return showToast(loadError.value || '接单游戏加载中，请稍候');
    if (isBondBlocked.value) return showToast('请先缴纳保证金');
    if (!gameOptions.value.length) return showToast(loadError.value || '当前暂无可选游戏');
    gameSheetVisible.value = true;
  }

  function closeGameSheet() {
    gameSheetVisible.value = false;
  }

  function openSavedGame(gameId: string) {
    if (!gameId) return;
    if (isBondBlocked.value) return showToast('请先缴纳保证金');
    // Encoding keeps an id containing characters such as "&" or "=" inside the single gameId
    // parameter.
    void opening.run(() => pushPage(`${GAME_SETTINGS_EDIT_ROUTE}?gameId=${encodeURIComponent(gameId)}`));
  }

  // The sheet closes before the value is looked at, so it goes away even when nothing opens. A
  // null or undefined value becomes an empty string and stops here, and a numeric 12 becomes "12",
  // the string form openSavedGame takes.
  function handleGameSelect(option: NormalizedOption) {
    gameSheetVisible.value = false;
    const value = String(option.value ?? '');
    if (value) openSavedGame(value);
  }

  function openBondRules() {
    return pushPage('/pages/user-home/deposit-rules');
  }

  // Shown again after a save the edit page went back from: the list reads the new state.
  onPageShow(() => void loadPage());

  // The reactive wrapper unwraps the refs, so callers read page.hasLoaded without ".value".
  // Destructuring the result would lose that live link for plain values.
  return reactive({
    gameOptions,
    savedGames,
    bondInfo,
    gameSheetVisible,
    isLoading,
    hasLoaded,
    loadError,
    isBondBlocked,
    lockText,
    headLine,
    sheetOptions,
    loadPage,
    openGameSheet,
    closeGameSheet,
    handleGameSelect,
    openSavedGame,
    openBondPayment,
    openBondRules,
  });
}
