// The phone's own position and a talent's city and distance labels. The position comes from an outside
// map service; this build has none, so the talent's own labels from the backend always stand.

import { platform } from '../../platform';
import { createApiError } from '../../core/request';
import { getSession, isLoggedIn } from '../../core/session';
import { storageKeys } from '../../core/storage-keys';
import { isRecord, normalizeText, parseNumber, type UnknownRecord } from '../../core/values';

/**
 * A position that passed normalizeClientLocation: both coordinates are above zero, while any of
 * the text fields may be empty.
 */
export interface ClientLocation {
  longitude: number;
  latitude: number;
  city: string;
  district: string;
  province: string;
  locationText: string;
}

export interface GeocodedPlace {
  city: string;
  district: string;
  province: string;
  locationText: string;
}

export interface Coordinate {
  longitude: number;
  latitude: number;
}

/** The talent fields the labels are resolved from (either spelling). */
export interface TalentLocationInput {
  /**
   * Fields are unknown because they are normalised on use: an ID may be a number and a coordinate
   * may be text.
   */
  id?: unknown;
  city?: unknown;
  ip?: unknown;
  distance?: unknown;
  lng?: unknown;
  longitude?: unknown;
  lat?: unknown;
  latitude?: unknown;
}

export interface TalentLocationLabels {
  city: string;
  distance: string;
}

/** What the map service answers for a position request. */
export interface MapPositionAnswer {
  complete: boolean;
  message?: string;
  position?: { lng: number; lat: number };
}

/** What the map service answers for an address request. */
export interface MapAddressAnswer {
  status: string;
  info: string;
  regeocode?: {
    formattedAddress?: string;
    /**
     * The city may come as a list, which reverseGeocode reduces to its first element.
     */
    addressComponent?: { city?: string | string[]; district?: string; province?: string };
  };
}

/** The map service's script interface with its geolocation and reverse-geocoding plug-ins. */
export interface MapSdk {
  getCurrentPosition(options: { enableHighAccuracy: boolean; timeout: number; zoomToAccuracy: boolean }): Promise<MapPositionAnswer>;
  getAddress(options: { city: string }, position: { lng: number; lat: number }): Promise<MapAddressAnswer>;
}

/**
 * In milliseconds, so ten minutes. The comparison is strict: a position exactly 600000 ms old is
 * already stale.
 */
export const CLIENT_LOCATION_MAX_AGE = 600000;
/**
 * In metres, which makes haversineDistance answer in metres, the unit formatDistance expects.
 */
const EARTH_RADIUS = 6378137;

/** The map service, when the build has one; the phone build has none. */
export async function loadMapSdk(): Promise<MapSdk | undefined> {
  // With undefined here, locateWithMapSdk and reverseGeocode both throw, and their callers fall
  // back to stored positions and existing labels.
  return undefined;
}

/**
 * Accepts either spelling of the coordinates, so it serves stored records as well as fresh
 * answers. Anything that is not a record gives undefined.
 */
export function normalizeClientLocation(value: unknown): ClientLocation | undefined {
  if (!isRecord(value)) return undefined;
  const longitude = parseNumber(value.longitude ?? value.lng, 0);
  const latitude = parseNumber(value.latitude ?? value.lat, 0);
  // Zero is the fallback for a coordinate that cannot be read, so it means "none" and the whole
  // position is refused. Written as a negated test, it refuses NaN too.
  if (!(longitude > 0 && latitude > 0)) return undefined;
  return {
    longitude,
    latitude,
    city: normalizeText(value.city),
    district: normalizeText(value.district),
    province: normalizeText(value.province),
    locationText: normalizeText(value.locationText) || normalizeText(value.formattedAddress) || normalizeText(value.location),
  };
}

export function readStoredClientLocation(): ClientLocation | undefined {
  return normalizeClientLocation(platform().storage.get(storageKeys.clientLocation));
}

export async function reverseGeocode(longitude: number, latitude: number): Promise<GeocodedPlace> {
  const sdk = await loadMapSdk();
  // A rejected request becomes undefined here, so a missing service, a failed call and an
  // incomplete answer all end in the same error below.
  const answer = sdk ? await sdk.getAddress({ city: '全国' }, { lng: longitude, lat: latitude }).catch(() => undefined) : undefined;
  if (!answer || answer.status !== 'complete' || answer.info !== 'OK') throw createApiError('高德逆地理解析失败');
  const parts = answer.regeocode?.addressComponent ?? {};
  // An empty list gives undefined, and the city then falls back to the district, then the
  // province. With city [] and district 浦东新区, the city label is 浦东新区.
  const cityValue = Array.isArray(parts.city) ? parts.city[0] : parts.city;
  const district = normalizeText(parts.district);
  const province = normalizeText(parts.province);
  const city = normalizeText(cityValue) || district || province;
  return {
    city,
    district,
    province,
    locationText: normalizeText(answer.regeocode?.formattedAddress) || `${province}${city}${district}`,
  };
}

export async function locateWithMapSdk(): Promise<ClientLocation | undefined> {
  const sdk = await loadMapSdk();
  if (!sdk) throw createApiError('高德定位失败');
  const answer = await sdk.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000, zoomToAccuracy: false });
  if (!answer.complete || !answer.position) throw createApiError(normalizeText(answer.message, '高德定位失败'));
  const { lng, lat } = answer.position;
  if (!(lng > 0 && lat > 0)) throw createApiError('高德定位返回的经纬度无效');
  // The address is optional: if it cannot be resolved, the position is still kept and stored with
  // empty labels.
  const place = await reverseGeocode(lng, lat).catch(() => ({ city: '', district: '', province: '', locationText: '' }));
  const location = normalizeClientLocation({ longitude: lng, latitude: lat, ...place });
  if (location) {
    const storage = platform().storage;
    // The position and its time must be written together, because getClientLocation judges the age
    // of the first by the second.
    storage.set(storageKeys.clientLocation, location);
    storage.set(storageKeys.clientLocationAt, Date.now());
  }
  return location;
}

export async function locateClient(): Promise<ClientLocation | undefined> {
  try {
    return await locateWithMapSdk();
  } catch {
    // Whatever went wrong while locating, callers see this one error.
    throw createApiError('当前环境不支持浏览器定位');
  }
}

/**
 * The locate in progress, shared by all callers; undefined when none is running.
 */
let running: Promise<ClientLocation | undefined> | undefined;

/** The stored position while fresh, else a new one (shared with a request already running). */
export async function getClientLocation(force = false): Promise<ClientLocation | undefined> {
  const stored = readStoredClientLocation();
  const storedAt = parseNumber(platform().storage.get(storageKeys.clientLocationAt), 0);
  // A stored time of 0 means no time is known, so such a position is not reused as fresh, though
  // it can still serve as the fallback below.
  if (!force && stored && storedAt !== 0 && Date.now() - storedAt < CLIENT_LOCATION_MAX_AGE) return stored;
  // Nothing is awaited between this check and the assignment, so two calls cannot both start a
  // locate. A forced call also joins one already running.
  if (!running) {
    // Clearing on failure as well as success matters: otherwise a rejected promise would stay here
    // and every later locate would fail with it.
    running = locateClient().finally(() => {
      running = undefined;
    });
  }
  try {
    return await running;
  } catch (error) {
    // An old position is preferred to an error, even for a forced call; only without a stored one
    // does the failure reach the caller.
    if (stored) return stored;
    throw error;
  }
}

/**
 * Great-circle distance by the haversine formula. Inputs are in degrees and converted to radians
 * first; the order of the two points does not matter.
 */
export function haversineDistance(from: Coordinate, to: Coordinate): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = rad(to.latitude - from.latitude);
  const dLng = rad(to.longitude - from.longitude);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(from.latitude)) * Math.cos(rad(to.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export function formatDistance(metres: unknown): string {
  // Only real numbers are formatted; numeric text becomes NaN and so gives 附近, like zero and
  // negative distances.
  const value = typeof metres === 'number' ? metres : Number.NaN;
  if (!Number.isFinite(value) || value <= 0) return '附近';
  if (value < 1000) return `${Math.round(value)}m`;
  const km = value / 1000;
  // From 10 km up the decimal is dropped: 12600 gives 13km, while 2340 gives 2.3km.
  if (km >= 10) return `${Math.round(km)}km`;
  return `${km.toFixed(1)}km`;
}

/** The city and distance labels to show for a talent; never fails for want of a position. */
export async function resolveTalentLocation(talent: TalentLocationInput): Promise<TalentLocationLabels> {
  const source: UnknownRecord = { ...talent };
  const talentId = normalizeText(source.id);
  const viewerId = isLoggedIn() ? String(getSession().uid) : '';
  // Both IDs must be non-empty, otherwise a guest would match a talent that has no ID.
  const isViewer = talentId !== '' && viewerId !== '' && talentId === viewerId;

  let client: ClientLocation | undefined;
  try {
    client = await getClientLocation();
  } catch {
    client = readStoredClientLocation();
  }

  // An empty lng falls through to longitude, and likewise for lat; if neither spelling has a value
  // the coordinate is 0, meaning none.
  let longitude = parseNumber(normalizeText(source.lng) || normalizeText(source.longitude), 0);
  let latitude = parseNumber(normalizeText(source.lat) || normalizeText(source.latitude), 0);
  let city = normalizeText(source.city) || normalizeText(source.ip);
  let distance = normalizeText(source.distance);

  // Only the viewer's own profile borrows the phone's position, and both coordinates are replaced
  // together so that they belong to one place. Labels already present are kept.
  if ((longitude === 0 || latitude === 0) && isViewer && client) {
    longitude = client.longitude;
    latitude = client.latitude;
    city = city || client.city;
    distance = distance || '附近';
  }
  // Without a full position there is nothing to geocode or measure, so the talent's labels are
  // returned as they are.
  if (!(longitude > 0 && latitude > 0)) return { city, distance };
  // The map service is asked only when no label names a city, and a failed lookup leaves the city
  // empty instead of failing the call.
  if (!city) city = await reverseGeocode(longitude, latitude).then((place) => place.city, () => '');
  if (client) {
    // A known client position overrides the backend's distance label; without one that label
    // stands.
    distance = isViewer ? '附近' : formatDistance(haversineDistance(client, { longitude, latitude }));
  }
  return { city, distance };
}
