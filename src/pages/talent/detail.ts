// The talent detail page: photos and voice, services with add-ons and a mark-up, posts and the gift wall,
// collect, and the start of the booking flow. The header renders from the card's preview values at once;
// the profile reads fill it in when they return.

import { computed, reactive, ref } from 'vue';
import { settings } from '../../app/settings';
import { isLoggedIn } from '../../core/session';
import { useWriteGuard } from '../../core/guard';
import { useLatest } from '../../core/latest';
import { pushPage, relaunchPage, requireLogin } from '../../core/navigation';
import { writeLog } from '../../core/log';
import { onPageLoad, onPageUnload } from '../../core/page';
import { errorMessage, showToast } from '../../core/ui';
import { normalizeText, parseNumber, safeDecode } from '../../core/values';
import { createVoicePlayer, type VoicePlayer } from '../../components/voice/voice-player';
import { openOrderPendingPage, openTalentGiftPage, type OrderFlowPayload } from '../../services/talent/booking';
import { fetchDetailDisplaySettings } from '../../services/talent/detail-settings';
import { resolveTalentLocation } from '../../services/talent/location';
import {
  defaultAvatarUrl,
  fetchTalentCollectState,
  loadTalentProfile,
  splitTagText,
  toggleTalentCollect,
  type GiftWallEntry,
  type ProfileGameItem,
  type ProfilePost,
  type TalentProfile,
  type TalentService,
} from '../../services/talent/profile';
import { getVoiceTrackKey, getVoiceUrl } from '../../services/talent/voice-status';

export type DetailTab = 'home' | 'dynamic' | 'gift';
export type DetailQuery = Record<string, string>;

/**
 * One row of the service list, already turned into display text by baseServices. The id leads back
 * to the TalentService through selectService.
 */
export interface ServiceCard {
  id: string;
  name: string;
  priceText: string;
  unitLabel: string;
}

/**
 * One add-on chip as drawn. supported says whether the current service offers it, active whether
 * its key is among the selected ones; toggleAddOn refuses a card that is not supported.
 */
export interface AddOnCard {
  key: string;
  name: string;
  price: string;
  supported: boolean;
  active: boolean;
}

/** The part of a talent's profile the page draws, its rating as text (it may come from the query). */
export type DetailProfile = Pick<
  TalentProfile,
  'id' | 'name' | 'age' | 'sex' | 'club' | 'price' | 'priceUnit' | 'ip' | 'distance'
  | 'lng' | 'lat' | 'headline' | 'avatar' | 'cover' | 'coverImages' | 'badges' | 'gameTags' | 'voiceIntroUrl'
> & { rating: string };

const asset = (name: string) => `${settings.assetBaseUrl}/talent/${name}`;

/**
 * The addresses are built once, when the module loads, so a later change of settings.assetBaseUrl
 * would not reach them.
 */
export const detailAssets = {
  hero: defaultAvatarUrl,
  diamond: asset('diamond.svg'),
  star: asset('star.svg'),
  collectOn: asset('collect-on.svg'),
  collectOff: asset('collect-off.svg'),
  distance: asset('distance.svg'),
  chat: asset('chat.svg'),
  gift: asset('gift.svg'),
  coin: asset('coin.svg'),
  arrow: asset('arrow.svg'),
  corner: asset('corner.svg'),
  repost: asset('repost.svg'),
  comment: asset('comment.svg'),
  like: asset('like.svg'),
  badgePlatform: asset('badge-platform.svg'),
  badgeDeposit: asset('badge-deposit.svg'),
  badgeVerified: asset('badge-verified.svg'),
  badgeGeneral: asset('badge-general.svg'),
};

/**
 * Values the page assumes when the link leaves a key out or blank. onPageLoad also uses the key
 * set itself: a blank route value is dropped for a key listed here and kept for other keys.
 */
const queryDefaults: DetailQuery = {
  talentId: '',
  serviceId: '',
  target: 'score',
  gender: 'goddess',
  budget: '50',
  mode: 'grab',
  orderSource: 'detail',
  remark: '',
  giftCount: '1',
};

/**
 * Placeholder chips for the time before a service is known. addOnServices gives them price "0" and
 * supported false, so they can be seen but not selected, and they add nothing to the total.
 */
const builtInAddOns: Array<{ key: string; name: string }> = [
  { key: 'voice', name: '语音连麦' },
  { key: 'voiceOpen', name: '可以语音' },
  { key: 'guide', name: '大神指导' },
  { key: 'skin', name: '皮肤陪玩' },
];

const authTexts = {
  order: '微信一键登录后即可继续下单。',
  chat: '微信一键登录后即可发起私信。',
  gift: '微信一键登录后即可赠送礼物。',
  collect: '微信一键登录后即可收藏大神。',
};

const DETAIL_PATH = '/pages/talent/detail';

// ---- value rules of the page (pure, shared with the view through the page) ----

/** The first non-blank value of the keys, decoded once more when it is a valid encoding. */
export function decodeQueryText(query: DetailQuery, ...keys: string[]): string {
  // The order of the keys is their precedence: the search stops at the first key with text, so
  // callers list the more specific name first, as in talentName before name.
  for (const key of keys) {
    const text = normalizeText(query[key]);
    if (text) return safeDecode(text);
  }
  return '';
}

/** Digits and points of a value as a number; not a number or not above 0 gives 0. */
export function parsePriceNumber(value: unknown): number {
  // Dropping everything but digits and points lets "12.50/局" read as 12.5. Text with two points
  // such as "1.2.3" survives the filter but becomes NaN, which the finite check below turns into
  // 0.
  const digits = normalizeText(value).replace(/[^\d.]/g, '');
  const number = Number(digits);
  return digits && Number.isFinite(number) && number > 0 ? number : 0;
}

/**
 * Reduces a unit to its bare word, so that callers can add their own slash: "钻石 /局" loses the
 * currency word, then the slash, and gives "局". The slash pattern only matches at the start, so
 * the currency word has to go first. An empty rest gives "局".
 */
export function normalizeUnitLabel(value: unknown): string {
  const text = normalizeText(value)
    .replace(/^钻石\s*/, '')
    .replace(/^\/+/, '')
    .trim();
  return text || '局';
}

export function formatPriceAmount(value: number): string {
  // The negated comparison also catches NaN, which a plain value <= 0 test would let through to
  // toFixed.
  if (!(value > 0)) return '0';
  // Whole amounts stay short and others get two decimals: 12 gives "12", 12.5 gives "12.50".
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/**
 * Splits a comma list from the link: "voice, ,skin" gives voice and skin. Blank parts are dropped,
 * the order is kept, and repeated keys are not merged.
 */
export function normalizeAddOnKeys(value: unknown): string[] {
  return normalizeText(value)
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

/**
 * The listed price counts first and minAcceptPrice steps in only when it is missing or 0. The
 * service rows and displayTotal both start from this figure; priceMain asks in the opposite order.
 */
function basePrice(service: TalentService): number {
  const price = parsePriceNumber(service.price);
  return price > 0 ? price : parsePriceNumber(service.minAcceptPrice);
}

/**
 * Rounds to cents and drops trailing zeros, which also hides floating-point residue: 0.1 + 0.2 is
 * shown as "0.3", and 27.50 as "27.5".
 */
function plainNumber(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/**
 * Returns a new object on each call, so that two page instances never share the coverImages and
 * badges arrays.
 */
function emptyProfile(): DetailProfile {
  return {
    id: '',
    name: '',
    age: '',
    sex: '',
    club: '',
    price: '0',
    priceUnit: '',
    rating: '',
    ip: '',
    distance: '',
    lng: '',
    lat: '',
    headline: '',
    avatar: '',
    cover: '',
    coverImages: [],
    badges: [],
    gameTags: '',
    voiceIntroUrl: '',
  };
}

/**
 * The tests run in order and the first hit wins, so a badge text holding both "平台" and "认证" gets
 * the platform icon.
 */
export function badgeIcon(text: string): string {
  if (text.includes('平台')) return detailAssets.badgePlatform;
  if (text.includes('押金')) return detailAssets.badgeDeposit;
  if (text.includes('认证')) return detailAssets.badgeVerified;
  return detailAssets.badgeGeneral;
}

/**
 * Holds the state of one page instance. onPageLoad merges the link into query, paints the preview
 * and starts loadPage; the computed values then follow from the loaded lists and the three
 * selections (game chip, service, add-on keys). Actions read those computed values when tapped, so
 * a selection changes the price, the total and the order payload together.
 */
export function useDetailPage() {
  const query = ref<DetailQuery>({ ...queryDefaults });
  // Smart matching's requirements as the link carried them: the defaults above never travel as a choice.
  const chosenRequirements = ref<Partial<Record<'target' | 'gender' | 'budget', string>>>({});
  const profile = reactive<DetailProfile>(emptyProfile());
  const serviceOptions = ref<TalentService[]>([]);
  const gameItems = ref<ProfileGameItem[]>([]);
  const dynamicPosts = ref<ProfilePost[]>([]);
  const giftWall = ref<GiftWallEntry[]>([]);

  // An index into gameItems, not an id. It has to be set again whenever gameItems is replaced,
  // which loadPage does.
  const selectedGameIndex = ref(0);
  // May be empty or name a service outside the chosen game. Code that needs the service in effect
  // reads currentService, which resolves such cases.
  const selectedServiceId = ref('');
  const selectedAddOnKeys = ref<string[]>([]);
  // Whole units the user adds on top of the price. Each one raises displayTotal by 1, and the
  // count travels to the order as premiumBoost.
  const bonusCount = ref(0);
  const activeTab = ref<DetailTab>('home');
  const currentHeroIndex = ref(0);

  const isLoading = ref(true);
  const loadError = ref('');
  const isCollected = ref(false);
  // The star takes a tap only once the check said what it is: a tap on a guessed "not collected" would
  // remove a favourite the user had.
  const collectKnown = ref(false);
  const collectChecks = useLatest();
  const collectWrite = useWriteGuard();
  // Opening the order form, the gift page or the chat: a double tap opens one.
  const opening = useWriteGuard();
  const isCollectLoading = collectWrite.busy;
  const isVoicePlaying = ref(false);
  /** A profile load has succeeded: until then only the card's preview values are shown. */
  const hasLoadedProfile = ref(false);
  // Created on the first tap in toggleVoiceIntro and kept outside Vue's reactivity; the view
  // follows isVoicePlaying instead.
  let voicePlayer: VoicePlayer | undefined;

  // Everything is shown until loadPage has fetched the settings, and stays shown if that load
  // fails.
  const detailDisplaySettings = reactive({ showTotal: true, showGiftButton: true, showOrderButton: true });

  // ---- derived ----

  const filteredServiceOptions = computed<TalentService[]>(() => {
    const chip = gameItems.value[selectedGameIndex.value];
    // Without chips, or with an index past the end of the list, there is nothing to filter by and
    // all services are offered.
    if (!gameItems.value.length || !chip) return serviceOptions.value;
    // A chip without a gameItemId is matched by its own id. loadPage applies the same fallback
    // when it looks for the chip to select, and the two must agree or the wrong chip would light
    // up.
    const gameId = chip.gameItemId || chip.id;
    return serviceOptions.value.filter((service) => service.gameItemId === gameId);
  });

  // Resolves the selection in three steps: the selected id within the chosen game, the first
  // service of that game, then the first service overall. It is undefined only while
  // serviceOptions is empty, and callers treat that as "no service".
  const currentService = computed<TalentService | undefined>(
    () =>
      filteredServiceOptions.value.find((service) => service.id === selectedServiceId.value) ??
      filteredServiceOptions.value[0] ??
      serviceOptions.value[0],
  );

  const baseServices = computed<ServiceCard[]>(() =>
    filteredServiceOptions.value.map((service) => ({
      id: service.id,
      name: service.rankLabel || service.name || '陪玩服务',
      priceText: formatPriceAmount(basePrice(service)),
      unitLabel: service.unitLabel || '局',
    })),
  );

  // Derives the chips from the current service, leaving out options without a positive price. When
  // the service has tags, they decide what is supported; without tags, having add-on options at
  // all is enough. A selected key with no card here stays in selectedAddOnKeys but does not count
  // towards displayTotal.
  const addOnServices = computed<AddOnCard[]>(() => {
    const service = currentService.value;
    const source = service
      ? service.addonOptions
          .filter((option) => parseNumber(option.price, 0) > 0)
          .map((option) => ({ key: option.key, name: option.label, price: option.price || '0' }))
      : builtInAddOns.map((option) => ({ ...option, price: '0' }));
    const tags = service?.serviceTags ?? [];
    return source.map((card) => ({
      ...card,
      supported: tags.length ? tags.includes(card.key) : Boolean(service && service.addonOptions.length),
      active: selectedAddOnKeys.value.includes(card.key),
    }));
  });

  // Only the badges the talent's record names: a stand-in "真人认证" would claim a check never made.
  const displayBadges = computed(() => profile.badges.slice(0, 3));

  // The service's own tags replace the profile's as a whole, the two are not mixed, and at most
  // four are shown.
  const displayTags = computed(() => {
    const own = currentService.value?.gameTags ?? '';
    return splitTagText(own || profile.gameTags).slice(0, 4);
  });

  // Yields at least one image: the cover list, else the single cover, else the default avatar, so
  // the carousel is never empty.
  const heroImages = computed(() => (profile.coverImages.length ? profile.coverImages : [profile.cover || detailAssets.hero]));

  // The headline price prefers minAcceptPrice: with a price of 30 and a minimum of 20 it shows 20.
  // Without a service, the profile's price is used, which is what the header shows during the
  // preview.
  const priceMain = computed(() => {
    const service = currentService.value;
    if (!service) return parsePriceNumber(profile.price);
    const floor = parsePriceNumber(service.minAcceptPrice);
    return floor > 0 ? floor : parsePriceNumber(service.price);
  });

  const priceUnitText = computed(() => {
    const unit = currentService.value?.unitLabel || profile.priceUnit || '局';
    return `/${normalizeUnitLabel(unit)}`;
  });

  // Adds the active add-ons and the bonus to the base price. A service at 20 with one active
  // add-on at 5 and a bonus of 2 gives "27".
  const displayTotal = computed(() => {
    const service = currentService.value;
    let total = service ? basePrice(service) : priceMain.value;
    for (const card of addOnServices.value) if (card.active) total += parseNumber(card.price, 0);
    return plainNumber(total + bonusCount.value);
  });

  // Once a service exists, its rating is used and the profile's is no longer consulted. A rating
  // of 4.86 is shown as "4.9".
  const displayRating = computed(() => {
    const rating = parseNumber(currentService.value ? currentService.value.rating : profile.rating, 0);
    return rating > 0 ? rating.toFixed(1) : '5.0';
  });

  /** Ordering waits for the loaded services; a preview alone cannot be booked. */
  const canOpenOrder = computed(() => hasLoadedProfile.value && !isLoading.value);

  const hasVoice = computed(() => getVoiceUrl({ voiceIntroUrl: profile.voiceIntroUrl }) !== '');

  // ---- preview and load ----

  function applyQueryProfile(source: DetailQuery) {
    // Each row pairs a profile field with the query keys that may carry it, in order of
    // precedence. Add a key to the row when another page links here under a different name.
    const previews: Array<[keyof DetailProfile, string[]]> = [
      ['name', ['talentName', 'name']],
      ['age', ['talentAge', 'age']],
      ['sex', ['talentSex', 'sex']],
      ['club', ['talentClub', 'club']],
      ['rating', ['talentRating', 'rating']],
      ['ip', ['talentIp', 'ip', 'city', 'region', 'area']],
      ['distance', ['talentDistance', 'distance']],
      ['lng', ['talentLng', 'lng', 'longitude']],
      ['lat', ['talentLat', 'lat', 'latitude']],
      ['headline', ['talentTagline', 'headline', 'signature']],
      ['avatar', ['talentAvatar', 'avatar']],
    ];
    for (const [field, keys] of previews) {
      const value = decodeQueryText(source, ...keys);
      // A missing value leaves the field as it was. The cast is needed because keyof DetailProfile
      // also covers the array fields; the table must therefore name text fields only.
      if (value) (profile[field] as string) = value;
    }
    // With no cover in the link, the avatar serves as hero image. Cover and coverImages are set
    // together, because heroImages looks at the list first.
    const cover = decodeQueryText(source, 'cover') || decodeQueryText(source, 'talentAvatar', 'avatar');
    if (cover) {
      profile.cover = cover;
      profile.coverImages = [cover];
    }
    currentHeroIndex.value = 0;
  }

  // Lays the loaded record over the preview, field group by field group, since the winner differs:
  // some values keep what the page shows, others take the loaded one. Lists of services, games,
  // posts and gifts are replaced outright.
  function mergeLoadedProfile(loaded: TalentProfile) {
    profile.id = loaded.id || '';
    // For these fields the value already on the page wins and the record only fills gaps, so the
    // header does not change under the reader. On a second loadPage, the values of the first load
    // count as already on the page.
    const pageFirst = ['name', 'age', 'sex', 'club', 'ip', 'distance', 'lng', 'lat'] as const;
    for (const field of pageFirst) profile[field] = profile[field] || loaded[field] || '';
    profile.rating = profile.rating || String(loaded.rating ?? '');
    // Here the loaded value wins and the preview stays only where the record has nothing.
    const loadedFirst = ['price', 'priceUnit', 'headline', 'avatar', 'gameTags'] as const;
    for (const field of loadedFirst) profile[field] = loaded[field] || profile[field];
    const previewCover = profile.cover;
    // The loop above has already put a loaded avatar into profile.avatar. This fallback is reached
    // only when the record has no avatar, so it then still holds the preview's.
    const previewAvatar = profile.avatar;
    profile.cover = loaded.cover || loaded.avatar || previewCover || previewAvatar;
    // If the record has neither images, cover nor avatar, the preview image stays in place.
    if (loaded.coverImages.length) profile.coverImages = loaded.coverImages;
    else if (loaded.cover || loaded.avatar) profile.coverImages = [loaded.cover || loaded.avatar];
    if (loaded.badges.length) profile.badges = loaded.badges;
    // Unlike the fields above, an empty answer clears the voice address, and hasVoice turns false
    // with it.
    profile.voiceIntroUrl = loaded.voiceIntroUrl || '';
    serviceOptions.value = loaded.serviceOptions ?? [];
    gameItems.value = loaded.gameItems ?? [];
    dynamicPosts.value = loaded.dynamicPosts ?? [];
    giftWall.value = loaded.giftWall ?? [];
    currentHeroIndex.value = 0;
  }

  // Trims the selected keys to the service's tags. The flag settles the untagged case: loadPage
  // passes false, so add-ons from the link survive, while selectGame and selectService pass true,
  // because a choice made for one service should not follow to another that lists no tags.
  function keepSupportedAddOns(service: TalentService | undefined, dropAllWithoutTags: boolean) {
    const tags = service?.serviceTags ?? [];
    if (!tags.length) {
      if (dropAllWithoutTags) selectedAddOnKeys.value = [];
      return;
    }
    selectedAddOnKeys.value = selectedAddOnKeys.value.filter((key) => tags.includes(key));
  }

  // Runs after the page is already usable and replaces the place and distance labels when better
  // ones arrive. It catches its own failure because loadPage does not wait for it, and a rejection
  // would have no handler.
  async function refreshProfileLocation(loaded: TalentProfile) {
    try {
      const labels = await resolveTalentLocation({
        id: loaded.id || profile.id,
        city: loaded.ip || profile.ip,
        distance: loaded.distance || profile.distance,
        lng: loaded.lng || profile.lng,
        lat: loaded.lat || profile.lat,
      });
      if (labels.city) profile.ip = labels.city;
      if (labels.distance) profile.distance = labels.distance;
    } catch {
      // The labels already shown stand.
    }
  }

  async function checkCollectStatus() {
    // While a collect write runs, its own answer will set the state, so a read started now could
    // only report something older.
    if (!profile.id || collectWrite.busy.value) return;
    const answer = await collectChecks.run(() => fetchTalentCollectState(profile.id));
    // An empty answer, as from a cancelled check, leaves isCollected and collectKnown as they
    // were. A failed one does too, so while the state is unknown the next tap asks again.
    if (!answer) return;
    if (answer.ok) {
      isCollected.value = answer.value === '1';
      collectKnown.value = true;
    } else {
      writeLog('error', 'pages/talent/detail', '检查收藏状态失败:', answer.error);
    }
  }

  // Loads the profile and display settings, then rebuilds the selections from the link. It can be
  // called again as a retry. Since the merge waits for both reads, a failure of either leaves the
  // shown values untouched and only sets loadError.
  async function loadPage() {
    isLoading.value = true;
    loadError.value = '';
    try {
      const [loaded, display] = await Promise.all([
        loadTalentProfile(query.value.talentId || '', query.value),
        fetchDetailDisplaySettings(),
      ]);
      Object.assign(detailDisplaySettings, display);
      mergeLoadedProfile(loaded);
      hasLoadedProfile.value = true;

      const wanted = normalizeText(query.value.serviceId);
      const services = serviceOptions.value;
      // The link's service wins only if the talent really offers it; then the service the profile
      // read selected, then the first one.
      selectedServiceId.value =
        (wanted && services.some((service) => service.id === wanted) ? wanted : '') ||
        loaded.selectedService?.id ||
        services[0]?.id ||
        '';
      // matchAddOns takes precedence over addOns when the link carries both.
      selectedAddOnKeys.value = normalizeAddOnKeys(query.value.matchAddOns || query.value.addOns);
      const chosen = services.find((service) => service.id === selectedServiceId.value);
      // The chosen service determines the chip, and the link's gameItemId counts only if that
      // service names no game. No matching chip gives findIndex -1, which becomes the first chip.
      const gameId = chosen?.gameItemId || normalizeText(query.value.gameItemId);
      const chipIndex = gameItems.value.findIndex((chip) => (chip.gameItemId || chip.id) === gameId);
      selectedGameIndex.value = chipIndex >= 0 ? chipIndex : 0;
      // Has to follow the service and chip assignments above: currentService is derived from both,
      // and trimming earlier would test the keys against another service.
      keepSupportedAddOns(currentService.value, false);

      // Neither call is awaited, so the loading state ends without them and a slow answer only
      // updates its own labels or the star.
      void refreshProfileLocation(loaded);
      void checkCollectStatus();
    } catch (error) {
      loadError.value = errorMessage(error, '大神资料加载失败');
    } finally {
      isLoading.value = false;
    }
  }

  // ---- guards and navigation ----

  /** Logged in goes on; a guest gets the login prompt back to this talent; anyone else goes to log in. */
  function ensureAuthAction(text: string): boolean {
    if (isLoggedIn()) return true;
    const id = profile.id || normalizeText(query.value.talentId);
    // The return link carries only the talent id, encoded; the other query values are not restored
    // after login.
    return requireLogin(text, id ? `${DETAIL_PATH}?talentId=${encodeURIComponent(id)}` : DETAIL_PATH);
  }

  function goBack() {
    return relaunchPage('/pages/home/index');
  }

  function openChat() {
    if (!ensureAuthAction(authTexts.chat)) return;
    // The talent is known by the link before its profile has answered.
    const id = profile.id || normalizeText(query.value.talentId);
    if (!id) return;
    const parts = [`id=${encodeURIComponent(id)}`, `name=${encodeURIComponent(profile.name)}`];
    if (profile.avatar) parts.push(`avatar=${encodeURIComponent(profile.avatar)}`);
    parts.push('forceLatest=1');
    return opening.run(() => pushPage(`/pages/message/chat?${parts.join('&')}`));
  }

  function openDynamicDetail(post: ProfilePost) {
    if (!post.id) return;
    return pushPage(`/pages/community/detail?id=${encodeURIComponent(post.id)}`);
  }

  // Gathers what the booking pages need from the profile, the current service and the link. The
  // order page and the gift page both start from it, so a field changed here reaches both flows.
  function buildFlowPayload(): OrderFlowPayload {
    const service = currentService.value;
    const q = query.value;
    // The game fields prefer the link and fall back to the service, while rank comes from the
    // service whenever there is one, so rank id and label stay a pair. Target, gender and budget
    // are read from chosenRequirements, because query would hand over the defaults "score",
    // "goddess" and "50" as if the user had picked them.
    return {
      talentId: profile.id || normalizeText(q.talentId),
      talentName: profile.name,
      talentAvatar: profile.avatar,
      cover: profile.cover,
      talentAge: profile.age,
      talentSex: profile.sex,
      talentIp: profile.ip,
      talentDistance: profile.distance,
      talentClub: profile.club,
      talentTagline: profile.headline,
      serviceId: service?.id ?? '',
      serviceName: service ? service.rankLabel || service.name : '',
      game: q.game || service?.gameName || '',
      gameName: q.gameName || service?.gameName || '',
      gameIcon: q.gameIcon,
      gameCategoryId: q.gameCategoryId,
      gameItemId: q.gameItemId || service?.gameItemId || '',
      rankId: service ? service.rankId : q.rankId,
      rank: service ? service.rankLabel : q.rank,
      count: q.count,
      target: chosenRequirements.value.target,
      gender: chosenRequirements.value.gender,
      budget: chosenRequirements.value.budget,
      mode: q.mode,
      addOns: selectedAddOnKeys.value.join(','),
      orderSource: q.orderSource || 'detail',
      premiumBoost: bonusCount.value,
      remark: safeDecode(q.remark ?? ''),
    };
  }

  // The checks run from page state to service to login, so a guest learns that a service cannot be
  // booked before being asked to log in. Before the profile has loaded, a tap does nothing.
  function openOrderPage() {
    if (!canOpenOrder.value) return;
    const service = currentService.value;
    if (!service || !service.id) {
      showToast('当前暂无可下单服务');
      return;
    }
    // One positive price of the two is enough, matching the fallback between them in basePrice.
    if (!service.canOrder || !(service.price > 0 || service.minAcceptPrice > 0)) {
      showToast('该服务当前不可接单');
      return;
    }
    if (!ensureAuthAction(authTexts.order)) return;
    const payload = buildFlowPayload();
    // Carries only keys that are both selected and supported, whereas the addOns field from
    // buildFlowPayload lists every selected key.
    payload.matchAddOns = addOnServices.value
      .filter((card) => card.active && card.supported)
      .map((card) => card.key)
      .join(',');
    payload.premiumBoost = bonusCount.value;
    payload.serviceStartTime = service.serviceStartTime;
    payload.serviceEndTime = service.serviceEndTime;
    return opening.run(async () => openOrderPendingPage(payload));
  }

  // Does not wait for the loaded profile: the payload falls back to the talent id of the link. The
  // preselected gift and count come from the link as well, and the count is 1 when blank or not a
  // number.
  function openGiftPage() {
    if (!ensureAuthAction(authTexts.gift)) return;
    const giftCount = normalizeText(query.value.giftCount);
    return opening.run(async () =>
      openTalentGiftPage({
        ...buildFlowPayload(),
        selectedGift: query.value.selectedGift,
        giftCount: giftCount ? parseNumber(giftCount, 1) : 1,
      }),
    );
  }

  // The first tap may only start a check: while the state is unknown, nothing is toggled and the
  // user has to tap again once the star is known.
  async function toggleCollect() {
    if (!ensureAuthAction(authTexts.collect)) return;
    if (!profile.id) return;
    if (!collectKnown.value) {
      // A check that failed is asked again; one still running answers soon.
      if (!collectChecks.loading.value) void checkCollectStatus();
      return;
    }
    await collectWrite.run(async () => {
      // A check still running read the state before this tap.
      collectChecks.cancel();
      try {
        const state = await toggleTalentCollect(profile.id);
        // The server's reply decides the star, not a local flip, so the page stays right even if
        // its state was out of date. A failed write leaves the star unchanged.
        isCollected.value = state.iscollect === '1';
        showToast(state.message);
      } catch (error) {
        showToast(errorMessage(error, '操作失败'));
      }
    });
  }

  // The player is built on first use and reused afterwards. isVoicePlaying is set only in its
  // callback, so the button also follows changes the player reports without a tap.
  function toggleVoiceIntro() {
    voicePlayer ??= createVoicePlayer({
      onStateChange: (state) => {
        isVoicePlaying.value = state.isPlaying;
      },
    });
    const track = { id: profile.id, voiceIntroUrl: profile.voiceIntroUrl };
    voicePlayer.toggle({ ...track, voiceTrackKey: getVoiceTrackKey(track) });
  }

  // ---- selections ----

  function selectGame(index: number) {
    // The index is written first because filteredServiceOptions is derived from it; the reads
    // below already see the new game's services. A game without services leaves the id empty and
    // drops all add-ons.
    selectedGameIndex.value = index;
    selectedServiceId.value = filteredServiceOptions.value[0]?.id ?? '';
    const service = filteredServiceOptions.value[0];
    keepSupportedAddOns(service, true);
  }

  function selectService(id: string) {
    selectedServiceId.value = id;
    // currentService is read after the id has changed, so the add-ons are checked against the
    // newly selected service.
    keepSupportedAddOns(currentService.value, true);
  }

  function toggleAddOn(card: AddOnCard) {
    if (!card.key) return;
    if (!card.supported) {
      showToast('当前服务未开通该附加服务');
      return;
    }
    const keys = selectedAddOnKeys.value;
    // Assigns a new array in both directions. Filtering removes every copy of the key, so a key
    // repeated in the link is switched off with one tap.
    selectedAddOnKeys.value = keys.includes(card.key) ? keys.filter((key) => key !== card.key) : [...keys, card.key];
  }

  function decBonus() {
    bonusCount.value = Math.max(0, bonusCount.value - 1);
  }

  function incBonus() {
    bonusCount.value += 1;
  }

  function setActiveTab(tab: DetailTab) {
    activeTab.value = tab;
  }

  // Accepts a number or text from the carousel event: "2" gives 2, while "x" or -1 falls back to
  // the first image.
  function onHeroChange(index: unknown) {
    const position = typeof index === 'number' ? index : Number.parseInt(String(index), 10);
    currentHeroIndex.value = Number.isInteger(position) && position >= 0 ? position : 0;
  }

  // ---- lifecycle ----

  onPageLoad((routeQuery) => {
    const merged: DetailQuery = { ...queryDefaults };
    for (const [key, value] of Object.entries(routeQuery)) {
      // A blank value cannot erase a default: mode= in the link still gives "grab". For a key
      // without a default, the blank is stored as it came.
      if (normalizeText(value) || !(key in queryDefaults)) merged[key] = value;
    }
    query.value = merged;
    // Read from the raw route query, not from merged, where the defaults have already been filled
    // in.
    chosenRequirements.value = {
      target: normalizeText(routeQuery.target) || undefined,
      gender: normalizeText(routeQuery.gender) || undefined,
      budget: normalizeText(routeQuery.budget) || undefined,
    };
    bonusCount.value = 0;
    // Must come before loadPage, because mergeLoadedProfile treats what is on the page as the
    // preview to keep or replace.
    applyQueryProfile(merged);
    void loadPage();
  });

  // Releases the player with the page. Clearing the variable lets toggleVoiceIntro build a new one
  // instead of using a destroyed one.
  onPageUnload(() => {
    voicePlayer?.destroy();
    voicePlayer = undefined;
  });

  // Wrapping the refs in reactive unwraps them, so the view and other callers read page.bonusCount
  // without .value. Destructuring the result would lose that link for plain values.
  return reactive({
    assets: detailAssets,
    query,
    profile,
    serviceOptions,
    gameItems,
    dynamicPosts,
    giftWall,
    selectedGameIndex,
    selectedServiceId,
    selectedAddOnKeys,
    bonusCount,
    activeTab,
    currentHeroIndex,
    isLoading,
    loadError,
    isCollected,
    isCollectLoading,
    collectKnown,
    isVoicePlaying,
    hasLoadedProfile,
    canOpenOrder,
    detailDisplaySettings,
    filteredServiceOptions,
    currentService,
    baseServices,
    addOnServices,
    displayBadges,
    displayTags,
    heroImages,
    priceMain,
    priceUnitText,
    displayTotal,
    displayRating,
    hasVoice,
    badgeIcon,
    normalizeUnitLabel,
    loadPage,
    goBack,
    ensureAuthAction,
    openChat,
    openDynamicDetail,
    openOrderPage,
    openGiftPage,
    buildFlowPayload,
    checkCollectStatus,
    toggleCollect,
    toggleVoiceIntro,
    selectGame,
    selectService,
    toggleAddOn,
    decBonus,
    incBonus,
    setActiveTab,
    onHeroChange,
  });
}
