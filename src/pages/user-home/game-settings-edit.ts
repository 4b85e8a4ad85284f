// One game's order-taking setting: tags, prices per rank and add-on, minimum price, daily hours and
// reservations, saved as a whole.

import { computed, reactive, ref } from 'vue';
import { useWriteGuard } from '../../core/guard';
import { goBackOrRelaunch, redirectPage } from '../../core/navigation';
import { onPageLoad, usePageTimers } from '../../core/page';
import { isApiError } from '../../core/request';
import { errorMessage, showToast } from '../../core/ui';
import { normalizeText } from '../../core/values';
import { platform } from '../../platform';
import type { NormalizedOption, OptionSheetOption } from '../../components/option-sheet/option-sheet';
import {
  createEmptyOrderSetting,
  loadGameOrderSetting,
  loadOrderSettingList,
  saveOrderSetting,
  type BondInfo,
  type HitterOrderSetting,
  type OrderGameOption,
  type SettingOption,
} from '../../services/user/order-setting';
import { GAME_SETTINGS_EDIT_ROUTE, GAME_SETTINGS_ROUTE, gameSheetOptions, initialBondInfo, openBondPayment } from './game-settings';

type HourField = 'serviceStartTime' | 'serviceEndTime';
/** The two priced lists of a setting: per rank (basic services) and per add-on. */
type PriceList = 'rankItems' | 'addonItems';

/**
 * The value remains the number 0 to 23 that the form stores; only the label is padded, so 3 is
 * shown as "03:00".
 */
export const timeOptions: OptionSheetOption[] = Array.from({ length: 24 }, (_, hour) => ({
  key: `hour-${hour}`,
  label: `${String(hour).padStart(2, '0')}:00`,
  value: hour,
}));

export function formatTimeLabel(hour: unknown): string {
  // Number('') and Number(null) are both 0, so without this check an unset hour would be shown as
  // "00:00".
  if (hour === undefined || hour === null || hour === '') return '';
  const value = Number(hour);
  if (!Number.isFinite(value) || value < 0 || value > 23) return '';
  return `${String(value).padStart(2, '0')}:00`;
}

/** Digits and points only (several points stay: the check before saving rejects them). */
export function cleanPrice(text: unknown): string {
  return String(text ?? '').replace(/[^\d.]/g, '');
}

/**
 * A field left empty becomes '0', which validateForm accepts as a number but does not count as an
 * offered service. A lone '.' is kept and rejected later.
 */
export function normalizeServicePrice(text: unknown): string {
  return cleanPrice(text) || '0';
}

/** A price text that is a plain decimal number ("12", "9.5"); "1.2.3" and "." are not. */
export function isPriceNumber(text: string): boolean {
  return /^(\d+(\.\d*)?|\.\d+)$/.test(text.trim());
}

/**
 * The type check refuses null and also hours held as text, such as '22'.
 */
function isHour(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 23;
}

/**
 * A run of spaces counts as one separator, and the filter drops the empty piece that split gives
 * for blank text, so '' yields no tags.
 */
export function splitTags(text: string): string[] {
  return text
    .split(/\s+/)
    .map((tag) => tag.trim())
    .filter(Boolean);
}

/**
 * Returns the message of the first rule broken, or '' when the form can be saved. Start and end
 * are not compared, so 22 to 2, a span over midnight, passes.
 */
export function validateForm(form: HitterOrderSetting): string {
  if (!form.gameId) return '请选择接单游戏';
  const prices = [...form.rankItems, ...form.addonItems].map((item) => item.price);
  // One price above 0 in either list is enough, and the others may be 0. A lone '1.2.3' is not a
  // number, so it fails here and not at the later number check.
  if (!prices.some((price) => isPriceNumber(price) && Number(price) > 0)) return '请至少设置一个基础服务或增值服务';
  if (!isHour(form.serviceStartTime) || !isHour(form.serviceEndTime)) return '请选择接单时间段';
  if (!form.minAcceptPrice) return '请输入最低接单价格';
  // By now some price is valid, so this catches a bad one beside it, such as '1.2.3' next to '20'.
  // A blank price fails too, which keeps submitDisabled true until normalizePrice turns it into
  // '0'.
  if (!isPriceNumber(form.minAcceptPrice) || prices.some((price) => !isPriceNumber(price))) return '价格需填写有效数字';
  if (!form.acceptReservation) return '请选择是否接单预约';
  return '';
}

/**
 * The spread alone would share both price lists with the source. Building new rows lets
 * updatePrice change a price in place without altering the object that was copied.
 */
function copySetting(setting: HitterOrderSetting): HitterOrderSetting {
  return {
    ...setting,
    gameId: setting.gameId.trim(),
    gameName: setting.gameName.trim(),
    gameTags: setting.gameTags.trim(),
    rankItems: setting.rankItems.map((item) => ({ rankId: item.rankId, rankName: item.rankName, price: item.price })),
    addonItems: setting.addonItems.map((item) => ({ key: item.key, label: item.label, price: item.price })),
  };
}

interface OptionSheetState {
  visible: boolean;
  /**
   * Tells handleOptionSheetSelect where a choice belongs, since one sheet serves several purposes:
   * 'game', 'time:' plus the form field, or 'field:acceptReservation'.
   */
  kind: string;
  title: string;
  subtitle: string;
  options: OptionSheetOption[];
  selectedValue: string | number;
}

export function useGameSettingsEditPage() {
  const currentGameId = ref('');
  const form = ref<HitterOrderSetting>(createEmptyOrderSetting());
  const gameOptions = ref<OrderGameOption[]>([]);
  const reservationOptions = ref<SettingOption[]>([]);
  const gameTagOptions = ref<SettingOption[]>([]);
  const bondInfo = ref<BondInfo>(initialBondInfo());
  const isLoading = ref(false);
  const saving = useWriteGuard();
  const isSaving = saving.busy;
  const loadError = ref('');
  const basicServiceExpanded = ref(false);
  const addonServiceExpanded = ref(false);
  const optionSheet = ref<OptionSheetState>({ visible: false, kind: '', title: '', subtitle: '', options: [], selectedValue: '' });
  const timers = usePageTimers();

  const isBondBlocked = computed(() => !bondInfo.value.canConfigure);
  // Runs the same check as submit, so the button and the refusal message cannot follow different
  // rules.
  const submitDisabled = computed(() => isSaving.value || validateForm(form.value) !== '');
  const selectedReservationLabel = computed(
    () => reservationOptions.value.find((option) => option.value.trim() === form.value.acceptReservation.trim())?.label ?? '',
  );
  const selectedTags = computed(() => splitTags(form.value.gameTags));
  const lockText = computed(
    () => `需缴 ${bondInfo.value.requiredAmount} 元保证金，已缴 ${bondInfo.value.paidAmount} 元，还需补缴 ${bondInfo.value.needPayAmount} 元。`,
  );
  const startTimeLabel = computed(() => formatTimeLabel(form.value.serviceStartTime));
  const endTimeLabel = computed(() => formatTimeLabel(form.value.serviceEndTime));

  async function loadPage() {
    isLoading.value = true;
    loadError.value = '';
    // Emptied before the read, so that after a failure submit stops at the missing game and cannot
    // send settings left from an earlier load.
    form.value = createEmptyOrderSetting();
    try {
      // Both reads must succeed. If either rejects, none of the assignments below run, so options
      // from one read are not mixed with an old setting from the other.
      const [list, game] = await Promise.all([loadOrderSettingList(), loadGameOrderSetting(currentGameId.value)]);
      gameOptions.value = list.gameOptions;
      reservationOptions.value = game.reservationOptions;
      gameTagOptions.value = game.gameTagOptions;
      bondInfo.value = game.bondInfo;
      form.value = copySetting(game.currentSetting);
    } catch (error) {
      loadError.value = errorMessage(error, '接单设置加载失败');
    } finally {
      isLoading.value = false;
    }
  }

  function updateField(field: 'minAcceptPrice', text: unknown) {
    form.value[field] = cleanPrice(text);
  }

  function updatePrice(list: PriceList, index: number, text: unknown) {
    // An index with no row behind it is ignored, here and in normalizePrice.
    const item = form.value[list][index];
    if (item) item.price = cleanPrice(text);
  }

  // Kept apart from updatePrice so that a field can be blank while it is being typed in; filling
  // in '0' at each keystroke would put a zero back as soon as the user cleared it.
  function normalizePrice(list: PriceList, index: number) {
    const item = form.value[list][index];
    if (item) item.price = normalizeServicePrice(item.price);
  }

  function toggleGameTag(value: unknown) {
    const tag = normalizeText(value);
    if (!tag) return;
    // Works from the form's own text and not from gameTagOptions, so tags that are not on offer
    // survive. With '技术 自带', toggling 技术 leaves '自带', and toggling it again gives '自带 技术'.
    const tags = splitTags(form.value.gameTags);
    const next = tags.includes(tag) ? tags.filter((entry) => entry !== tag) : [...tags, tag];
    form.value.gameTags = next.join(' ');
  }

  function toggleSection(section: 'basic' | 'addon') {
    if (section === 'basic') basicServiceExpanded.value = !basicServiceExpanded.value;
    else addonServiceExpanded.value = !addonServiceExpanded.value;
  }

  function openSheet(kind: string, title: string, subtitle: string, options: OptionSheetOption[], selectedValue: unknown) {
    if (!options.length) return;
    // An unset hour is null and becomes ''. The test is on the type, not on truthiness, so hour 0
    // stays selected.
    const selected = typeof selectedValue === 'number' || typeof selectedValue === 'string' ? selectedValue : '';
    optionSheet.value = { visible: true, kind, title, subtitle, options, selectedValue: selected };
  }

  function closeOptionSheet() {
    optionSheet.value = { ...optionSheet.value, visible: false };
  }

  function openGameSheet() {
    if (isBondBlocked.value) return showToast('请先缴纳保证金');
    if (!gameOptions.value.length) return showToast('当前暂无可选游戏');
    openSheet('game', '切换接单游戏', '切换后将载入对应游戏的接单配置项', gameSheetOptions(gameOptions.value), currentGameId.value);
  }

  function openTimeSheet(field: HourField) {
    const title = field === 'serviceStartTime' ? '选择开始时间' : '选择结束时间';
    openSheet(`time:${field}`, title, '按小时选择你的接单起止时间', timeOptions, form.value[field]);
  }

  function openReservationSheet() {
    const options = reservationOptions.value.map((option) => ({ key: `reservation-${option.value}`, label: option.label, value: option.value }));
    openSheet('field:acceptReservation', '预约接单设置', '决定是否接受用户提前预约下单', options, form.value.acceptReservation);
  }

  function handleOptionSheetSelect(option: NormalizedOption) {
    const kind = optionSheet.value.kind;
    closeOptionSheet();
    if (kind === 'game') {
      const value = String(option.value ?? '').trim();
      // Picking the game already open returns early and keeps the unsaved edits.
      if (!value || value === currentGameId.value) return;
      // Another game gets a new page in place of this one, so it starts from its own state, and
      // edits not yet saved here are dropped.
      void redirectPage(`${GAME_SETTINGS_EDIT_ROUTE}?gameId=${encodeURIComponent(value)}`);
    } else if (kind.startsWith('time:')) {
      // 'time:' is five characters long, so 'time:serviceStartTime' leaves 'serviceStartTime'.
      const field = kind.slice(5) as HourField;
      form.value[field] = Number(option.value);
    } else if (kind === 'field:acceptReservation') {
      form.value.acceptReservation = String(option.value ?? '');
    }
  }

  // Back to the list the page was opened from, which reads the saved state when shown; a list is
  // opened in its place only when there is none beneath.
  async function leaveAfterSave() {
    // The last entry is this page, so the one beneath is at length - 2. With a single page that
    // index is -1, below is undefined, and the list is opened by redirect.
    const stack = platform().pages.stack();
    const below = stack[stack.length - 2];
    // The stack holds routes without the leading slash that GAME_SETTINGS_ROUTE has. If going back
    // fails, the redirect still reaches the list.
    if (below && `/${below.route}` === GAME_SETTINGS_ROUTE) await platform().pages.back(1).catch(() => redirectPage(GAME_SETTINGS_ROUTE));
    else await redirectPage(GAME_SETTINGS_ROUTE);
  }

  async function submit() {
    if (isSaving.value) return;
    const next = copySetting(form.value);
    // Must come before validateForm, which would refuse a blank price as no number; as '0' it
    // simply means the service is not offered.
    [...next.rankItems, ...next.addonItems].forEach((item) => (item.price = normalizeServicePrice(item.price)));
    // The tidied copy goes into the form even when the check below refuses it, so the user sees
    // the values that were checked.
    form.value = next;
    const message = validateForm(next);
    if (message) return showToast(message);
    // Kept busy after success: the page leaves.
    await saving
      .run(
        async () => {
          await saveOrderSetting(next);
          showToast('接单设置已保存');
          timers.later(() => void leaveAfterSave(), 800);
        },
        { keep: true },
      )
      .catch((error: unknown) => {
        // Code 1008 refuses the save because of the deposit, so the payment page opens as well as
        // the message being shown.
        if (isApiError(error) && error.code === 1008) void openBondPayment();
        showToast(errorMessage(error, '接单设置保存失败'));
      });
  }

  onPageLoad((query) => {
    // Either spelling of the parameter is accepted, gameId first. With neither there is nothing to
    // load, and the page leaves for the list.
    const id = normalizeText(query.gameId) || normalizeText(query.game_id);
    if (!id) {
      void goBackOrRelaunch(GAME_SETTINGS_ROUTE);
      return;
    }
    // Set before loadPage, which reads the id from here.
    currentGameId.value = id;
    void loadPage();
  });

  return reactive({
    currentGameId,
    form,
    gameOptions,
    reservationOptions,
    gameTagOptions,
    bondInfo,
    isLoading,
    isSaving,
    loadError,
    basicServiceExpanded,
    addonServiceExpanded,
    optionSheet,
    timeOptions,
    isBondBlocked,
    submitDisabled,
    selectedReservationLabel,
    selectedTags,
    lockText,
    startTimeLabel,
    endTimeLabel,
    loadPage,
    updateField,
    updatePrice,
    normalizePrice,
    toggleGameTag,
    toggleSection,
    openGameSheet,
    openStartTimeSheet: () => openTimeSheet('serviceStartTime'),
    openEndTimeSheet: () => openTimeSheet('serviceEndTime'),
    openReservationSheet,
    closeOptionSheet,
    handleOptionSheetSelect,
    openBondPayment,
    submit,
  });
}
