/*
 * Covers the pure distance helpers first, then the reuse of a stored position, then the labels
 * built from both. No map service is available here, so a position can only come from storage, and
 * storeLocation decides whether there is one and how old it is. Viewer cases also log in, because
 * the viewer is recognised by comparing the session's uid with the talent's ID.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginAs, memory } from '../../test/memory';
import {
  formatDistance,
  getClientLocation,
  haversineDistance,
  normalizeClientLocation,
  resolveTalentLocation,
} from './location';

const here = { longitude: 121.4737, latitude: 31.2304, city: '上海' };
/** A point due north of `here` at the given distance on the 6378137 m sphere. */
function northBy(metres: number) {
  // Distance over radius gives the angle in radians, then degrees: 1000 m is about 0.00898 degrees
  // of latitude. Longitude stays equal, so the haversine result is the given distance. The values
  // are text, which also exercises the parsing.
  return { lng: String(here.longitude), lat: String(here.latitude + (metres / 6378137) * (180 / Math.PI)) };
}

/**
 * Writes the position and its time under two separate keys, as a successful locate does.
 */
function storeLocation(record: unknown, ageMs: number) {
  memory().storage.set('app_client_location', record);
  memory().storage.set('app_client_location_at', Date.now() - ageMs);
}

describe('distance helpers', () => {
  // The unit is chosen before rounding: 999.6 is still below 1000 and becomes 1000m, and 9.96 km
  // is still below 10 and keeps its decimal as 10.0km.
  it.each([
    [850, '850m'],
    [999.6, '1000m'],
    [2340, '2.3km'],
    [9960, '10.0km'],
    [12600, '13km'],
    [0, '附近'],
    [-5, '附近'],
    [Number.NaN, '附近'],
  ])('formatDistance(%s) is %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });

  it('measures on a sphere of 6378137 m', () => {
    const { lng, lat } = northBy(1000);
    expect(haversineDistance(here, { longitude: Number(lng), latitude: Number(lat) })).toBeCloseTo(1000, 3);
  });

  it.each([
    [{ lng: '121.5', lat: '31.2', formattedAddress: '外滩' }, { longitude: 121.5, latitude: 31.2, locationText: '外滩' }],
    [{ longitude: 121.5, latitude: 0 }, undefined],
    ['junk', undefined],
  ])('normalizeClientLocation(%j)', (record, expected) => {
    const location = normalizeClientLocation(record);
    if (expected) expect(location).toMatchObject(expected);
    else expect(location).toBeUndefined();
  });
});

describe('getClientLocation', () => {
  beforeEach(() => {
    // A frozen clock keeps the age exact, so 599999 and 600000 ms test the two sides of the limit.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 4, 20, 12));
  });
  afterEach(() => vi.useRealTimers());

  it('reuses a stored location younger than ten minutes', async () => {
    storeLocation(here, 599999);
    await expect(getClientLocation()).resolves.toMatchObject({ city: '上海' });
  });

  it('without a map service answers an old stored location, and fails without one', async () => {
    storeLocation(here, 600000);
    await expect(getClientLocation()).resolves.toMatchObject({ city: '上海' });
    // Forcing skips the freshness check, but the stored position still answers once locating has
    // failed.
    await expect(getClientLocation(true)).resolves.toMatchObject({ city: '上海' });

    // A latitude of 0 makes the stored record unusable, so there is nothing to fall back on and
    // the error comes through.
    memory().storage.set('app_client_location', { ...here, latitude: 0 });
    await expect(getClientLocation()).rejects.toThrow('当前环境不支持浏览器定位');
  });
});

describe('resolveTalentLocation', () => {
  it('without any position keeps the backend labels exactly', async () => {
    // The talent has coordinates, but without a client position there is nothing to measure from.
    await expect(resolveTalentLocation({ id: '1001', city: '未知地区', distance: '3.2km', ...northBy(500) })).resolves.toEqual({
      city: '未知地区',
      distance: '3.2km',
    });
  });

  it.each([
    [850, '850m'],
    [2340, '2.3km'],
    [12600, '13km'],
  ])('with a stored position measures a talent %s m away as %s', async (metres, distance) => {
    storeLocation(here, 1000);
    await expect(resolveTalentLocation({ id: '1001', ip: '杭州', distance: '附近', ...northBy(metres) })).resolves.toEqual({
      city: '杭州',
      distance,
    });
  });

  it('shows the viewer as nearby, taking the position and city of the phone when the profile has none', async () => {
    loginAs(1001);
    storeLocation(here, 1000);
    await expect(resolveTalentLocation({ id: '1001', city: '', distance: '' })).resolves.toEqual({ city: '上海', distance: '附近' });
    // The numeric ID still matches the uid because both are compared as text, and for the viewer
    // 附近 replaces the 5 km that would be measured.
    await expect(resolveTalentLocation({ id: 1001, city: '杭州', ...northBy(5000) })).resolves.toEqual({ city: '杭州', distance: '附近' });
  });

  it('leaves another talent without coordinates with its own labels', async () => {
    loginAs(7);
    storeLocation(here, 1000);
    // An empty lng and a lat of '0' both count as no coordinate, and only the viewer may borrow
    // the phone's.
    await expect(resolveTalentLocation({ id: '1001', city: '成都', distance: '1.5km', lng: '', lat: '0' })).resolves.toEqual({
      city: '成都',
      distance: '1.5km',
    });
  });
});
