// The login state, kept in the phone's storage and nowhere else: every call reads or writes storage, so
// a change made by one page is seen at once by every other.

import { platform } from '../platform';
import { getApiBaseUrl } from './endpoint';
import { storageKeys } from './storage-keys';
import { isRecord, normalizeText, parseNumber, toText, type UnknownRecord } from './values';

export type UserRole = 'user' | 'hitter';

export interface Session {
  uid: number;
  token: string;
}

/** The record the login returned, stored whole. */
export type UserRecord = UnknownRecord;

export function getSession(): Session {
  const storage = platform().storage;
  const rawUid = storage.get(storageKeys.uid);
  const uid = rawUid === '' || rawUid === null || isRecord(rawUid) || Array.isArray(rawUid) ? 0 : parseNumber(rawUid, 0);
  return { uid, token: toText(storage.get(storageKeys.token)) };
}

export function isLoggedIn(): boolean {
  const { uid, token } = getSession();
  return uid > 0 && token !== '';
}

export function clearGuestMode(): void {
  platform().storage.remove(storageKeys.guestMode);
}

/** Browsing without an account: the flag the guest gate reads. */
export function enterGuestMode(): void {
  platform().storage.set(storageKeys.guestMode, '1');
}

/** The account number of a login record: its `id`, or its `uid` when the `id` is no account (0, blank). */
export function loginRecordUid(record: UserRecord): number {
  const id = parseNumber(normalizeText(record.id) || 0, 0);
  return id > 0 ? id : parseNumber(normalizeText(record.uid) || 0, 0);
}

export function saveLoginSession(record: UserRecord = {}): void {
  const uid = loginRecordUid(record);
  const token = toText(record.token);
  clearGuestMode();
  const storage = platform().storage;
  storage.set(storageKeys.apiBaseUrl, getApiBaseUrl());
  storage.set(storageKeys.uid, uid);
  storage.set(storageKeys.token, token);
  storage.set(storageKeys.userInfo, record);
}

export function clearSession(): void {
  const storage = platform().storage;
  storage.remove(storageKeys.guestMode);
  storage.remove(storageKeys.uid);
  storage.remove(storageKeys.token);
  storage.remove(storageKeys.userInfo);
  setUserRole('user');
}

export function getUserRole(): UserRole {
  return platform().storage.get(storageKeys.role) === 'hitter' ? 'hitter' : 'user';
}

export function setUserRole(role: unknown): UserRole {
  const stored: UserRole = role === 'hitter' ? 'hitter' : 'user';
  platform().storage.set(storageKeys.role, stored);
  return stored;
}

/** The stored user record; anything stored that is not a record reads as empty. */
export function getUserRecord(): UserRecord {
  const value = platform().storage.get(storageKeys.userInfo);
  return isRecord(value) ? value : {};
}
