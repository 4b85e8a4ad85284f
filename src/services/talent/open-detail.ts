// Opening a talent's detail page from a card: the detail page's query, written the same way by every
// page that lists talents (talent list, global search, favourites).

import { pushPage } from '../../core/navigation';
import { showToast } from '../../core/ui';
import { isRecord, normalizeText, type UnknownRecord } from '../../core/values';

export const TALENT_DETAIL_ROUTE = '/pages/talent/detail';

/** The query the talent detail page reads; each key is optional and arrives as text. */
export interface TalentDetailQuery {
  talentId?: string;
  talentName?: string;
  name?: string;
  talentAge?: string;
  age?: string;
  talentSex?: string;
  sex?: string;
  talentClub?: string;
  club?: string;
  talentRating?: string;
  rating?: string;
  talentIp?: string;
  ip?: string;
  city?: string;
  region?: string;
  area?: string;
  talentDistance?: string;
  distance?: string;
  talentLng?: string;
  lng?: string;
  longitude?: string;
  talentLat?: string;
  lat?: string;
  latitude?: string;
  talentTagline?: string;
  headline?: string;
  signature?: string;
  talentAvatar?: string;
  avatar?: string;
  cover?: string;
  serviceId?: string;
  game?: string;
  gameName?: string;
  gameIcon?: string;
  gameCategoryId?: string;
  gameItemId?: string;
  rankId?: string;
  rank?: string;
  count?: string;
  target?: string;
  gender?: string;
  budget?: string;
  mode?: string;
  matchAddOns?: string;
  addOns?: string;
}

/** The preview keys a card hands to the detail page, in the order they are written. */
export type TalentDetailPreviewKey =
  | 'talentId'
  | 'talentName'
  | 'cover'
  | 'talentAvatar'
  | 'talentAge'
  | 'talentSex'
  | 'talentIp'
  | 'talentDistance'
  | 'gameItemId'
  | 'gameName';

export interface OpenTalentDetailOptions {
  /** Toast for a card without a talent ID; an empty text shows nothing (favourites show nothing). */
  missingIdText?: string;
  /** Runs right before the detail page opens, only when it does. */
  beforeOpen?: () => void;
  /** Favourite rows: the ID is read from `id` only and the picture from `image`. */
  favourite?: boolean;
}

function first(card: UnknownRecord, ...keys: string[]): string {
  for (const key of keys) {
    const text = normalizeText(card[key]);
    if (text) return text;
  }
  return '';
}

/** The detail query pairs of a card, in writing order, empty values left out. */
export function buildTalentDetailQuery(card: unknown, favourite = false): Array<[TalentDetailPreviewKey, string]> {
  const row: UnknownRecord = isRecord(card) ? card : {};
  const picture = favourite ? 'image' : 'cover';
  const pairs: Array<[TalentDetailPreviewKey, string]> = [
    ['talentId', favourite ? first(row, 'id') : first(row, 'talentId', 'id')],
    ['talentName', first(row, 'name')],
    ['cover', first(row, picture, 'avatar')],
    ['talentAvatar', first(row, 'avatar', picture)],
    ['talentAge', first(row, 'talentAge', 'age')],
    ['talentSex', first(row, 'talentSex', 'sex')],
    ['talentIp', first(row, 'talentIp', 'ip', 'city', 'region', 'area')],
    ['talentDistance', first(row, 'talentDistance', 'distance')],
    // The booking keys of the card's game, so the detail page opens on the service the card priced.
    ['gameItemId', first(row, 'gameItemId')],
    ['gameName', first(row, 'gameName')],
  ];
  return pairs.filter(([, value]) => value !== '');
}

/** The detail page's URL for a card; empty when the card has no talent ID. */
export function buildTalentDetailUrl(card: unknown, favourite = false): string {
  const pairs = buildTalentDetailQuery(card, favourite);
  if (!pairs.some(([key]) => key === 'talentId')) return '';
  return `${TALENT_DETAIL_ROUTE}?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

/** Opens the detail page of a card on top of the current page; false when the card has no talent ID. */
export async function openTalentDetail(card: object, options: OpenTalentDetailOptions = {}): Promise<boolean> {
  const url = buildTalentDetailUrl(card, options.favourite);
  if (!url) {
    showToast(options.missingIdText ?? (options.favourite ? '' : '缺少大神ID'));
    return false;
  }
  options.beforeOpen?.();
  await pushPage(url);
  return true;
}
