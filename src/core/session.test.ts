/*
 * Checks how the login state is written to storage and read back, by seeding the test memory's
 * storage and calling the session functions on it. A case either stores raw material and reads it
 * through the getters, or calls a writer and inspects the keys it left. Storage is the only state
 * the cases share, and no hook here empties it, so rows that store nothing count on a fresh store.
 * Keys are spelled out as literal text, so renaming one in `storageKeys` fails here.
 */
import { describe, expect, it } from 'vitest';
import { memory } from '../test/memory';
import {
  clearGuestMode,
  clearSession,
  getSession,
  getUserRecord,
  getUserRole,
  isLoggedIn,
  saveLoginSession,
  setUserRole,
} from './session';

const storage = () => memory().storage;

describe('getSession and isLoggedIn', () => {
  it.each([
    ['uid as the text 12 with a token', '12', 'tok', { uid: 12, token: 'tok' }, true],
    ['uid 5 and an empty token', 5, '', { uid: 5, token: '' }, false],
    ['uid 0 with a token', 0, 'tok', { uid: 0, token: 'tok' }, false],
    ['a negative uid', -4, 'tok', { uid: -4, token: 'tok' }, false],
    ['a uid that is no number', 'abc', 'tok', { uid: 0, token: 'tok' }, false],
    ['an empty uid', '', 'tok', { uid: 0, token: 'tok' }, false],
    ['a uid stored as a record', { id: 3 }, 'tok', { uid: 0, token: 'tok' }, false],
    ['nothing stored', undefined, undefined, { uid: 0, token: '' }, false],
  ])('%s', (_label, uid, token, session, loggedIn) => {
    // Unset means the key is not written at all, which differs from storing an empty text; both
    // must read as uid 0.
    if (uid !== undefined) storage().set('app_uid', uid);
    if (token !== undefined) storage().set('app_token', token);
    expect(getSession()).toEqual(session);
    // A login needs a uid above 0 and a non-empty token together: -4 survives in the session as it
    // is, yet does not count as logged in.
    expect(isLoggedIn()).toBe(loggedIn);
  });

  // `abc-def` does not parse as JSON, so the read has to hand back the bare text. `12abc` gives 0
  // rather than 12 because the whole text must convert as a number.
  it('reads values that another build stored as plain text, not JSON', () => {
    storage().setRaw('app_uid', '12');
    storage().setRaw('app_token', 'abc-def');
    expect(getSession()).toEqual({ uid: 12, token: 'abc-def' });
    storage().setRaw('app_uid', '12abc');
    expect(getSession().uid).toBe(0);
  });
});

describe('role', () => {
  it.each([
    ['hitter', 'hitter'],
    ['Hitter', 'user'],
    ['admin', 'user'],
    [' hitter', 'user'],
    [undefined, 'user'],
  ])('stored %j reads as %s', (stored, expected) => {
    if (stored !== undefined) storage().set('user_role', stored);
    // The comparison is exact, with no trimming or case folding, so `Hitter` and ` hitter` both
    // fall back to `user`.
    expect(getUserRole()).toBe(expected);
  });

  it.each([
    ['hitter', 'hitter'],
    ['admin', 'user'],
    [undefined, 'user'],
  ])('setUserRole(%j) stores and returns %s', (role, expected) => {
    expect(setUserRole(role)).toBe(expected);
    expect(storage().get('user_role')).toBe(expected);
  });
});

describe('saveLoginSession', () => {
  it('stores uid, token, the whole record and the endpoint, and ends guest mode', () => {
    storage().set('app_guest_mode', '1');
    // Starts from a path without a host: saving writes back what `getApiBaseUrl` returns, so the
    // stored value must have become a full address.
    storage().set('app_api_base_url', '/appapi/index.php');
    const record = { uid: 8, token: 'tok', user_nickname: '阿九', extra: { a: [1] } };
    saveLoginSession(record);
    expect(storage().get('app_uid')).toBe(8);
    expect(storage().get('app_token')).toBe('tok');
    expect(getUserRecord()).toEqual(record);
    expect(storage().raw('app_guest_mode')).toBeUndefined();
    expect(storage().get('app_api_base_url')).toMatch(/^https:\/\/.+:8090\/appapi\/index\.php$/);
    expect(isLoggedIn()).toBe(true);
  });

  // A blank or zero `id` converts to 0 and hands over to `uid`: ` ` trims to nothing, becomes 0,
  // and `uid` "8" gives 8. An `id` of `abc` also becomes 0, and with no `uid` the result stays 0.
  it.each([
    ['id before uid', { id: '15', uid: 8, token: 't' }, 15],
    ['uid when id is blank', { id: ' ', uid: '8', token: 't' }, 8],
    ['uid when id is 0', { id: 0, uid: '8', token: 't' }, 8],
    ['uid when id is the text 0', { id: '0', uid: 9, token: 't' }, 9],
    ['0 without either', { token: 't' }, 0],
    ['0 for an id that is no number', { id: 'abc', token: 't' }, 0],
  ])('takes %s', (_label, record, uid) => {
    saveLoginSession(record);
    expect(getSession().uid).toBe(uid);
    expect(isLoggedIn()).toBe(uid > 0);
  });

  it('stays logged out for an empty record', () => {
    saveLoginSession();
    expect(getSession()).toEqual({ uid: 0, token: '' });
    expect(isLoggedIn()).toBe(false);
  });

  it('leaves the role to the login flow', () => {
    setUserRole('hitter');
    saveLoginSession({ id: 1, token: 't' });
    expect(getUserRole()).toBe('hitter');
  });
});

describe('clearSession', () => {
  it('removes the login and the guest flag, keeps the endpoint and sets the role to user', () => {
    storage().set('app_api_base_url', 'https://a.example/appapi/index.php');
    saveLoginSession({ id: 3, token: 't' });
    // Set after the save, because saving a login removes the guest flag itself and would leave
    // nothing for `clearSession` to remove.
    storage().set('app_guest_mode', '1');
    setUserRole('hitter');
    clearSession();
    for (const key of ['app_uid', 'app_token', 'app_user_info', 'app_guest_mode']) {
      expect(storage().raw(key)).toBeUndefined();
    }
    expect(storage().get('app_api_base_url')).toBe('https://a.example/appapi/index.php');
    expect(storage().get('user_role')).toBe('user');
  });

  it('clearGuestMode removes only the guest flag', () => {
    saveLoginSession({ id: 3, token: 't' });
    storage().set('app_guest_mode', '1');
    clearGuestMode();
    expect(storage().raw('app_guest_mode')).toBeUndefined();
    expect(isLoggedIn()).toBe(true);
  });
});

describe('getUserRecord', () => {
  it.each([
    ['a stored record', () => storage().set('app_user_info', { id: 1 }), { id: 1 }],
    ['a value that is not JSON', () => storage().setRaw('app_user_info', '{broken'), {}],
    ['a stored list', () => storage().set('app_user_info', [1]), {}],
    ['nothing', () => {}, {}],
  ])('%s', (_label, store, expected) => {
    // Runs inside the test rather than while the table is built, so the value lands in the storage
    // this case reads.
    store();
    expect(getUserRecord()).toEqual(expected);
  });
});
