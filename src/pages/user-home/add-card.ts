// Adding or editing a game card: game, device, area, in-game ID, rank and a screenshot as proof.

import { computed, reactive, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { LOGIN_ROUTE, relaunchPage } from '../../core/navigation';
import { onPageLoad, usePageTimers } from '../../core/page';
import { isApiError } from '../../core/request';
import { isLoggedIn } from '../../core/session';
import { errorMessage, showToast } from '../../core/ui';
import { normalizeText, safeDecode } from '../../core/values';
import { platform, type Query } from '../../platform';
import type { GameCategory } from '../../services/home/game-categories';
import { formatUploadError, uploadLocalFile, uploadTexts } from '../../services/upload/upload';
import { chooseCompressedPhoto } from '../../services/user/photo';
import {
  deviceOptions as defaultDeviceOptions,
  emptyGameCardForm,
  fetchGameAreas,
  loadGameCardOptions,
  saveGameCard,
  withoutPlaceholder,
  type GameArea,
  type GameCardForm,
} from '../../services/user/game-card';

type SheetKind = 'game' | 'device' | 'area' | 'rank';

export interface SelectionOption {
  value: string;
  label: string;
  description: string;
}

/**
 * One sheet serves all four pickers. The kind tells handleSelectionSheetSelect which form fields a
 * choice belongs to, and it is '' only until the first sheet opens.
 */
interface SelectionSheet {
  visible: boolean;
  kind: SheetKind | '';
  title: string;
  selectedValue: string;
  options: SelectionOption[];
}

interface GameListEntry {
  id: string;
  name: string;
  categoryId: string;
  categoryName: string;
}

/**
 * Each row holds the form field, the query names it may arrive under in order of preference, and
 * whether the value is URI-decoded. Ids such as cardId, serverId and rankId are taken as they
 * come, while names, device, gameId and screenshot go through safeDecode.
 */
const QUERY_FIELDS: Array<[keyof GameCardForm, string[], boolean]> = [
  ['cardId', ['card_id', 'cardId'], false],
  ['gameCategoryId', ['game_category_id', 'gameCategoryId'], false],
  ['categoryName', ['category_name', 'categoryName'], true],
  ['gameItemId', ['game_item_id', 'gameItemId'], false],
  ['gameName', ['game_name', 'gameName'], true],
  ['device', ['device'], true],
  ['serverId', ['server_id', 'serverId'], false],
  ['server', ['server_name', 'serverName'], true],
  ['gameId', ['game_id', 'gameId'], true],
  ['rankId', ['rank_id', 'rankId'], false],
  ['rank', ['rank_name', 'rankName'], true],
  ['screenshot', ['screenshot'], true],
];

/** The form of a card opened for editing; the user centre's placeholders come in as empty fields. */
export function formFromQuery(query: Query): GameCardForm {
  const form = emptyGameCardForm();
  for (const [field, keys, decoded] of QUERY_FIELDS) {
    // Empty texts are passed over, so a query with an empty card_id and cardId '7' still gives
    // '7'. If no name has a value, the field starts as ''.
    const raw = keys.map((key) => normalizeText(query[key])).find(Boolean) ?? '';
    form[field] = withoutPlaceholder(decoded ? safeDecode(raw) : raw);
  }
  return form;
}

/**
 * Reads the text from an Error or from the errMsg of a plain rejection object. null, or an object
 * without errMsg, gives '' and so counts as a real failure, while 'chooseImage:fail cancel' counts
 * as a cancel.
 */
function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String((error as { errMsg?: unknown } | null)?.errMsg ?? '');
  return /cancel/i.test(text);
}

export function useAddCardPage() {
  const form = ref<GameCardForm>(emptyGameCardForm());
  const categories = ref<GameCategory[]>([]);
  const deviceOptions = ref<string[]>([...defaultDeviceOptions]);
  // The text of the last catalogue read's failure, empty when that read went well. chooseGame uses
  // it to decide whether to read again.
  const catalogueFailure = ref('');
  // Area lists by trimmed game id, kept as long as this page's state. Only successful reads are
  // stored, so a failed one is asked for again on the next tap.
  const gameAreaCache = new Map<string, GameArea[]>();
  const gameAreaOptions = ref<GameArea[]>([]);
  const selectionSheet = ref<SelectionSheet>({ visible: false, kind: '', title: '', selectedValue: '', options: [] });
  const isLoading = ref(false);
  const upload = useWriteGuard();
  const saving = useWriteGuard();
  const isUploading = upload.busy;
  const isSaving = saving.busy;
  const timers = usePageTimers();

  // Flattens the categories into one list of games. Each entry carries its category's id and name,
  // so that choosing a game can fill both category fields without searching the categories again.
  const gameList = computed<GameListEntry[]>(() =>
    categories.value.flatMap((category) =>
      category.games.map((game) => ({ id: game.id, name: game.name, categoryId: String(category.id), categoryName: category.label })),
    ),
  );
  const selectedArea = computed(() => gameAreaOptions.value.find((area) => String(area.id) === form.value.serverId));
  // Ranks belong to an area, not to the game: with no area chosen, or with areas not loaded yet,
  // this is an empty list.
  const rankOptions = computed(() => selectedArea.value?.rankItems ?? []);
  const gameText = computed(() => {
    const { categoryName, gameName } = form.value;
    if (categoryName && gameName) return `${categoryName} / ${gameName}`;
    return gameName || '请选择';
  });

  // Returns the areas to the caller and also publishes them in gameAreaOptions, but only while the
  // form still holds the same game. If the user moves from game 5 to game 8 during the read, the
  // answer for 5 is cached and returned, yet does not replace the options shown for 8.
  async function loadGameAreaOptions(gameItemId: string): Promise<GameArea[]> {
    const id = gameItemId.trim();
    if (!id) return [];
    const cached = gameAreaCache.get(id);
    // An empty array is truthy, so a game known to have no areas is answered from the cache too.
    if (cached) {
      if (form.value.gameItemId === id) gameAreaOptions.value = cached;
      return cached;
    }
    try {
      const list = await fetchGameAreas(id);
      gameAreaCache.set(id, list);
      if (form.value.gameItemId === id) gameAreaOptions.value = list;
      return list;
    } catch (error) {
      if (form.value.gameItemId === id) gameAreaOptions.value = [];
      // Passed on because the callers differ: areasOrToast shows the reason, loadPage drops it.
      throw error;
    }
  }

  // The catalogue read now under way, or null when none is. chooseGame looks at it to know whether
  // there is something to wait for.
  let catalogueRead: Promise<Awaited<ReturnType<typeof loadGameCardOptions>>> | null = null;

  async function readCatalogue() {
    const options = await loadGameCardOptions();
    categories.value = options.categories;
    deviceOptions.value = options.deviceOptions;
    catalogueFailure.value = options.failure;
    return options;
  }

  // One catalogue read at a time: a tap while it is out waits for it instead of finding no games.
  function loadCatalogue() {
    // Cleared on success and on failure alike, so callers during a read share one promise and the
    // next call after it starts a new read.
    catalogueRead ??= readCatalogue().finally(() => {
      catalogueRead = null;
    });
    return catalogueRead;
  }

  // The form is filled before the first await, so an edited card's values are there while the
  // catalogue loads. The steps after it depend on the form: the default device and the areas of
  // the card's game.
  async function loadPage(query: Query) {
    isLoading.value = true;
    form.value = formFromQuery(query);
    try {
      const options = await loadCatalogue();
      // Checked after the read, so a device from the query, or one picked meanwhile, is not
      // overwritten by the first option.
      if (!form.value.device) form.value.device = options.deviceOptions[0] ?? '';
      if (options.failure) showToast(options.failure);
      // A failure stays quiet here because chooseServer, chooseRank and saveOnce load the areas
      // again and show the reason themselves.
      if (form.value.gameItemId) await loadGameAreaOptions(form.value.gameItemId).catch(() => undefined);
    } finally {
      isLoading.value = false;
    }
  }

  function openSheet(kind: SheetKind, title: string, options: SelectionOption[], selectedValue: string) {
    if (!options.length) return;
    selectionSheet.value = { visible: true, kind, title, options, selectedValue };
  }

  function closeSelectionSheet() {
    // Only the visibility changes; title, options and kind stay as they were.
    selectionSheet.value = { ...selectionSheet.value, visible: false };
  }

  async function chooseGame() {
    // Waits out a read begun by loadPage, so the checks below see its games and its failure text.
    if (catalogueRead) await catalogueRead.catch(() => undefined);
    // A catalogue that failed is asked for again rather than left empty.
    if (catalogueFailure.value) {
      await loadCatalogue();
      if (catalogueFailure.value) return showToast(catalogueFailure.value);
    }
    if (!gameList.value.length) return showToast('暂无可选游戏');
    openSheet(
      'game',
      '选择游戏名称',
      gameList.value.map((game) => ({
        value: game.id,
        label: game.categoryName ? `${game.categoryName} / ${game.name}` : game.name,
        description: game.categoryName,
      })),
      form.value.gameItemId,
    );
  }

  function chooseDevice() {
    openSheet('device', '选择设备类型', deviceOptions.value.map((device) => ({ value: device, label: device, description: '' })), form.value.device);
  }

  // null means the read failed and the user has been told; an empty list means the game has no
  // areas. Callers must keep the two apart, since only the second still needs a message or lets a
  // save go on.
  async function areasOrToast(): Promise<GameArea[] | null> {
    try {
      return await loadGameAreaOptions(form.value.gameItemId);
    } catch (error) {
      showToast(errorMessage(error, '游戏大区加载失败'));
      return null;
    }
  }

  async function chooseServer() {
    if (!form.value.gameItemId) return showToast('请先选择游戏名称');
    const areas = await areasOrToast();
    if (!areas) return;
    if (!areas.length) return showToast('当前游戏暂无后台大区/服务器数据');
    openSheet('area', '选择游戏大区/服务器', areas.map((area) => ({ value: area.id, label: area.name, description: area.description })), form.value.serverId);
  }

  async function chooseRank() {
    if (!form.value.gameItemId) return showToast('请先选择游戏名称');
    // rankOptions is computed from gameAreaOptions, which this call fills. For a card opened for
    // editing, the area id may be in the form before its areas are loaded, so the ranks are looked
    // at only afterwards.
    const areas = await areasOrToast();
    if (!areas) return;
    if (!form.value.serverId) return showToast('请先选择游戏大区/服务器');
    if (!rankOptions.value.length) return showToast('当前大区暂无段位数据');
    openSheet('rank', '选择当前段位/等级', rankOptions.value.map((rank) => ({ value: rank.id, label: rank.name, description: '' })), form.value.rankId);
  }

  // Writes the choice into the form and clears whatever depended on the old one: a new game
  // empties area and rank, a new area empties the rank. Otherwise a card could be saved with a
  // rank from another game's area.
  function handleSelectionSheetSelect(option: SelectionOption) {
    const kind = selectionSheet.value.kind;
    closeSelectionSheet();
    const next = form.value;
    if (kind === 'game') {
      const game = gameList.value.find((entry) => entry.id === option.value);
      if (!game) return;
      next.gameCategoryId = game.categoryId;
      next.categoryName = game.categoryName.trim();
      next.gameItemId = game.id.trim();
      next.gameName = game.name.trim();
      next.serverId = '';
      next.server = '';
      next.rankId = '';
      next.rank = '';
      // Swaps out the previous game's areas at once. Without a cached list the options stay empty
      // until chooseServer, chooseRank or saveOnce loads them.
      gameAreaOptions.value = gameAreaCache.get(game.id) ?? [];
    } else if (kind === 'device') {
      next.device = option.value;
    } else if (kind === 'area') {
      const area = gameAreaOptions.value.find((entry) => entry.id === option.value);
      next.serverId = option.value;
      next.server = area?.name || option.label;
      next.rankId = '';
      next.rank = '';
    } else if (kind === 'rank') {
      next.rankId = option.value;
      next.rank = option.label;
    }
  }

  function setGameId(text: string) {
    form.value.gameId = text;
  }

  async function uploadScreenshot() {
    if (isUploading.value) return;
    if (!isLoggedIn()) return showToast('请先登录后再上传');
    let path: string;
    try {
      // The photo is chosen before the upload guard is entered, so isUploading is not set by an
      // open picker. Backing out of the picker is no error and shows nothing.
      path = await chooseCompressedPhoto();
    } catch (error) {
      if (isCancel(error)) return;
      return showToast(formatUploadError(error, '图片', '截图上传失败，请稍后重试'));
    }
    if (!path) return showToast('未选择图片');
    await upload.run(async () => {
      try {
        // Set only once the upload has succeeded; a failed one leaves the earlier screenshot in
        // the form.
        form.value.screenshot = await uploadLocalFile(path, uploadTexts.gameCard);
        showToast('截图已上传');
      } catch (error) {
        // Code 700 is treated as a lost login: the toast comes first, and the login page replaces
        // the stack 300 ms later. Other failures keep the user here to try again.
        if (isApiError(error) && error.code === 700) {
          showToast(errorMessage(error, '登录已失效，请重新登录'));
          timers.later(() => void relaunchPage(LOGIN_ROUTE), 300);
        } else {
          showToast(formatUploadError(error, '图片', '截图上传失败，请稍后重试'));
        }
      }
    });
  }

  // Returns the first complaint, or '' when the card may be saved. It also trims gameId in the
  // form itself, so an id of blanks fails and the trimmed text is what gets saved. An area is
  // required only if the game has areas, and a rank only if the chosen area has ranks: area A with
  // three ranks and an empty rankId gives '请选择当前段位'.
  function checkForm(areas: GameArea[]): string {
    const card = form.value;
    card.gameId = card.gameId.trim();
    if (!card.gameItemId || !card.gameName || !card.device || !card.gameId || !card.screenshot) return '请先补全名片信息';
    if (areas.length && !card.serverId) return '请选择游戏大区/服务器';
    const area = areas.find((entry) => entry.id === card.serverId);
    if (area && area.rankItems.length && !card.rankId) return '请选择当前段位';
    return '';
  }

  /** Resolves true once the card is saved: the guard then stays busy while the page leaves. */
  async function saveOnce(): Promise<boolean> {
    // Without a game this stays empty and checkForm stops the save on the missing gameItemId.
    let areas: GameArea[] = [];
    if (form.value.gameItemId) {
      const loaded = await areasOrToast();
      // With the areas unknown, checkForm could not tell whether an area or rank is required, so
      // the save ends here; the toast is already out.
      if (!loaded) return false;
      areas = loaded;
    }
    const message = checkForm(areas);
    if (message) {
      showToast(message);
      return false;
    }
    await saveGameCard(form.value);
    showToast(form.value.cardId ? '游戏名片已更新' : '游戏名片已保存');
    // Reached only after saveGameCard has resolved, since a rejection goes to the catch in
    // saveCard. The guard is released just before leaving, and if going back fails the user-home
    // page is opened instead.
    timers.later(() => {
      saving.release();
      void platform().pages.back(1).catch(() => relaunchPage('/pages/user-home/index'));
    }, 300);
    return true;
  }

  async function saveCard() {
    // An error becomes false, the same result as a failed check, and both release the guard below.
    // true must not release it, because the timer in saveOnce does so when the page leaves.
    const saved = await saving.run(saveOnce, { keep: true }).catch((error: unknown) => {
      showToast(errorMessage(error, '名片保存失败'));
      return false;
    });
    // A check that stopped the save leaves the page here: the button works again.
    if (saved === false) saving.release();
  }

  onPageLoad((query) => void loadPage(query));

  // reactive unwraps the refs, so the page reads form or isSaving without .value and still follows
  // their changes.
  return reactive({
    form,
    categories,
    deviceOptions,
    gameAreaOptions,
    selectionSheet,
    isLoading,
    isUploading,
    isSaving,
    gameList,
    selectedArea,
    rankOptions,
    gameText,
    loadGameAreaOptions,
    chooseGame,
    chooseDevice,
    chooseServer,
    chooseRank,
    closeSelectionSheet,
    handleSelectionSheetSelect,
    setGameId,
    uploadScreenshot,
    saveCard,
  });
}
