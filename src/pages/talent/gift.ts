// Sending gifts to a talent, paid in shells. The page always names its addressee: without a talent id
// it shows its error instead of picking someone. A send is confirmed with its total first, and a
// shortage of shells offers the wallet's shell top-up.

import { computed, reactive, ref } from 'vue';
import { settings } from '../../app/settings';
import { useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { platform } from '../../platform';
import { pushPage } from '../../core/navigation';
import { onPageLoad } from '../../core/page';
import { errorMessage, showModalAsync, showToast } from '../../core/ui';
import { normalizeText, parseNumber, safeDecode } from '../../core/values';
import { createOrderRequestId, isClearRefusal } from '../../services/order/order-service';
import { openOrderResultPage, returnToTalentDetail, type OrderFlowPayload } from '../../services/talent/booking';
import {
  isShellShortage,
  loadGiftPageData,
  MAX_GIFT_COUNT,
  MISSING_TALENT_MESSAGE,
  sendTalentGift,
  type Gift,
} from '../../services/order/gifts';

export type GiftQuery = Record<string, string>;

/**
 * The addressee as drawn. Fields start empty, are filled from the link, and are then completed or
 * replaced by loadPage.
 */
export interface GiftTalent {
  id: string;
  name: string;
  avatar: string;
  cover: string;
  club: string;
  headline: string;
}

export const giftAssets = {
  hero: `${settings.assetBaseUrl}/order/gift-hero.svg`,
  shell: `${settings.assetBaseUrl}/order/shell.svg`,
};

/**
 * Fills keys the link leaves out or blank. These values also reach the result page, since send
 * spreads the whole query into its record.
 */
const queryDefaults: GiftQuery = { target: 'score', gender: 'goddess', budget: '50', mode: 'grab', premiumBoost: '0' };

export const SHELL_WALLET_ROUTE = '/pages/user-home/wallet?tab=shell';

/** A count from the query or a tap: whole, at least 1, at most the send limit. */
export function clampGiftCount(value: unknown): number {
  // Flooring comes before the check, so 0.5 becomes 0 and then 1, while 2.7 becomes 2. Text that
  // is no number parses to 0 and also gives 1.
  const number = Math.floor(parseNumber(normalizeText(value), 0));
  if (!(number > 0)) return 1;
  return Math.min(number, MAX_GIFT_COUNT);
}

function firstDecoded(query: GiftQuery, ...keys: string[]): string {
  // The first key with text wins, so the order in which callers pass the keys is their precedence.
  for (const key of keys) {
    const text = normalizeText(query[key]);
    if (text) return safeDecode(text);
  }
  return '';
}


/**
 * Holds one page's state. The link fills a preview, loadPage replaces it with the real talent and
 * gifts, and submitReward runs question, send and result in sequence.
 */
export function useGiftPage() {
  const query = ref<GiftQuery>({ ...queryDefaults });
  const talent = reactive<GiftTalent>({ id: '', name: '', avatar: '', cover: '', club: '', headline: '' });
  const gifts = ref<Gift[]>([]);
  const selectedGift = ref('');
  const giftCount = ref(1);
  const isLoading = ref(true);
  // The confirmation and the send are one write (`asks`); `sends` is the send itself, shown as busy.
  const asks = useWriteGuard();
  const sends = useWriteGuard();
  const reads = useLatest();
  const isSubmitting = computed(() => sends.busy.value);
  const loadError = ref('');
  // One intended send keeps its id across a retry after a lost reply.
  let pendingSend: { key: string; id: string } | undefined;

  // Falls back to the first gift when the selected id is not in the list, and is undefined only
  // when there are no gifts. The total is then 0 and submitReward stops early.
  const currentGift = computed<Gift | undefined>(
    () => gifts.value.find((gift) => gift.id === selectedGift.value) ?? gifts.value[0],
  );
  const totalPrice = computed(() => (currentGift.value ? currentGift.value.price * giftCount.value : 0));
  const canIncrease = computed(() => giftCount.value < MAX_GIFT_COUNT);

  // Takes over the link's values and has to run before loadPage, which reads the talent id from
  // query.
  function applyOptions(routeQuery: GiftQuery) {
    const merged: GiftQuery = { ...queryDefaults };
    for (const [key, value] of Object.entries(routeQuery)) {
      if (normalizeText(value) || !(key in queryDefaults)) merged[key] = value;
    }
    query.value = merged;
    // Avatar and cover list each other's keys in a different order, so a link with just one image
    // fills both.
    const fields: Array<[keyof GiftTalent, string[]]> = [
      ['name', ['talentName', 'name']],
      ['avatar', ['talentAvatar', 'avatar', 'cover']],
      ['cover', ['cover', 'talentAvatar', 'avatar']],
      ['club', ['talentClub', 'club']],
      ['headline', ['talentTagline', 'headline', 'signature']],
    ];
    for (const [field, keys] of fields) {
      const value = firstDecoded(merged, ...keys);
      if (value) talent[field] = value;
    }
    if (normalizeText(merged.selectedGift)) selectedGift.value = normalizeText(merged.selectedGift);
    giftCount.value = clampGiftCount(merged.giftCount);
  }

  async function loadPage() {
    isLoading.value = true;
    loadError.value = '';
    const answer = await reads.run(() => loadGiftPageData(query.value.talentId, query.value));
    // An empty answer changes nothing here, isLoading included.
    if (!answer) return;
    if (answer.ok) {
      const loaded = answer.value.talent;
      talent.id = loaded.id || talent.id || '';
      // The name is the loaded talent's: a query can say anything about whom the shells go to.
      talent.name = loaded.name || talent.name;
      // Avatar, cover and club keep the link's value and only fill gaps, while the name and
      // headline take the loaded one.
      talent.avatar = talent.avatar || loaded.avatar;
      talent.cover = talent.cover || loaded.cover || loaded.avatar;
      talent.club = talent.club || loaded.club;
      talent.headline = loaded.headline || talent.headline;
      gifts.value = answer.value.gifts;
    } else {
      loadError.value = errorMessage(answer.error, '礼物列表加载失败');
      gifts.value = [];
    }
    // Drops a selection the list does not contain; only then can the next line put the first gift
    // in its place.
    if (selectedGift.value && !gifts.value.some((gift) => gift.id === selectedGift.value)) selectedGift.value = '';
    if (!selectedGift.value && gifts.value.length) selectedGift.value = gifts.value[0].id;
    isLoading.value = false;
  }

  function selectGift(id: string) {
    selectedGift.value = id;
  }

  // Uses the same bounds as clampGiftCount, so neither the link nor the buttons can leave the
  // range from 1 to the limit.
  function adjustCount(delta: number) {
    giftCount.value = Math.min(MAX_GIFT_COUNT, Math.max(1, giftCount.value + delta));
  }

  async function promptShellRecharge(text: string) {
    const result = await showModalAsync({
      title: '贝壳不足',
      content: text,
      showCancel: true,
      confirmText: '去充值',
      cancelText: '取消',
    });
    if (result.confirm) await pushPage(SHELL_WALLET_ROUTE);
  }

  // Names talent, gift, count and total before any shells are spent: 小心心 at 10 with a count of 3
  // reads "共 30 贝壳". Anything but a confirmation ends the attempt.
  async function confirmSend(gift: Gift): Promise<boolean> {
    const result = await showModalAsync({
      title: '确认打赏',
      content: `送给 ${talent.name || '大神'} ${gift.name} ×${giftCount.value}，共 ${totalPrice.value} 贝壳`,
      showCancel: true,
      confirmText: '确认打赏',
      cancelText: '取消',
    });
    return result.confirm;
  }

  async function submitReward() {
    const gift = currentGift.value;
    if (!gift) return;
    const talentId = talent.id || normalizeText(query.value.talentId);
    if (!talentId) {
      loadError.value = loadError.value || MISSING_TALENT_MESSAGE;
      return;
    }
    // The outer guard holds from the question to the end of the send, so a second tap cannot open
    // another dialog. The inner one covers only the request, which is when isSubmitting is true.
    await asks.run(async () => {
      if (!(await confirmSend(gift))) return;
      await sends.run(() => send(gift, talentId));
    });
  }

  async function send(gift: Gift, talentId: string) {
    const count = giftCount.value;
    // Describes the intended send, for example "1001:g1:2". A retry with the same three parts
    // reuses the id; changing the talent, gift or count makes it a new send with a new id.
    const key = `${talentId}:${gift.id}:${count}`;
    if (pendingSend?.key !== key) pendingSend = { key, id: `gift-${createOrderRequestId()}` };
    // Copied because pendingSend is cleared on success, before the result record needs the id.
    const sendId = pendingSend.id;
    try {
      await sendTalentGift(talentId, gift.id, count, sendId);
    } catch (error) {
      // A plain refusal spent nothing; any other answer (lost, a gateway's page) keeps the id for the retry.
      if (isClearRefusal(error)) pendingSend = undefined;
      const text = errorMessage(error, '打赏失败');
      // Opened without waiting, so the guards are released while the top-up dialog is still on
      // screen.
      if (isShellShortage(text)) void promptShellRecharge(text);
      else showToast(text);
      return;
    }
    // Clearing it makes the same gift sent again a second purchase, not a retry of this one.
    pendingSend = undefined;
    // The query is spread first, so the loaded names and the count actually sent override whatever
    // the link claimed.
    const record: OrderFlowPayload = {
      ...query.value,
      talentId,
      talentName: talent.name,
      talentAvatar: talent.avatar,
      cover: talent.cover,
      talentClub: talent.club,
      talentTagline: talent.headline,
      selectedGift: gift.id,
      giftCount: count,
      paymentName: '贝壳支付',
      // The result page shows "支付成功" only for the outcome handed over under this send's id.
      orderId: sendId,
    };
    await openOrderResultPage('reward', 'success', record);
  }

  async function goBack() {
    // With a page underneath, going back returns to it as it was. Opened directly, the stack holds
    // just this page, so the talent's detail page is opened from the query.
    if (platform().pages.stack().length > 1) {
      await platform().pages.back(1);
      return;
    }
    await returnToTalentDetail(query.value);
  }

  // The preview is applied synchronously before the load starts, so the page has something to show
  // and loadPage finds the query ready.
  onPageLoad((routeQuery) => {
    applyOptions(routeQuery);
    void loadPage();
  });

  return reactive({
    assets: giftAssets,
    maxGiftCount: MAX_GIFT_COUNT,
    query,
    talent,
    gifts,
    selectedGift,
    giftCount,
    isLoading,
    isSubmitting,
    loadError,
    currentGift,
    totalPrice,
    canIncrease,
    applyOptions,
    loadPage,
    selectGift,
    adjustCount,
    promptShellRecharge,
    submitReward,
    goBack,
  });
}
