// Whether a talent is serving, available within their service hours or off, and where a card's voice
// introduction lives. Cards from every list arrive in either field form, so the readers accept both.

import { asRecord, normalizeText, toText, type UnknownRecord } from '../../core/values';

export type TalentServiceStatus = 'serving' | 'available' | 'offtime';

/** The fields the status rule adds to a card. */
export interface TalentStatusFields {
  serviceStartTime: number;
  serviceEndTime: number;
  isServing: boolean;
  inServiceWindow: boolean;
  talentStatus: TalentServiceStatus;
  /** "talent-status-" and the status: the style of the card's status dot. */
  talentStatusClass: string;
}

export type TalentTime = Date | number | string;

const VOICE_FIELDS = ['voiceUrl', 'voice_url', 'voiceIntroUrl', 'voice_intro_url', 'sound'] as const;
const KEY_FIELDS = ['voiceTrackKey', 'id', 'uid', 'talentId'] as const;

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && !value.trim());
}

/** The first of the named fields that holds something. */
function firstFilled(card: UnknownRecord, names: readonly string[]): unknown {
  for (const name of names) if (!isBlank(card[name])) return card[name];
  return undefined;
}

/** An hour field: leading digits of its text ("9:00" gives 9), clamped to 0-23. */
function readHour(value: unknown, fallback: number): number {
  const hour = Number.parseInt(toText(value).trim(), 10);
  if (!Number.isFinite(hour)) return fallback;
  return Math.min(23, Math.max(0, hour));
}

function readServing(card: UnknownRecord): boolean {
  // The first field that is present decides, even when it is empty.
  const name = ['isServing', 'is_serving', 'search_is_serving'].find((key) => card[key] !== undefined);
  const value = name ? card[name] : undefined;
  if (value === true || value === 1) return true;
  if (typeof value !== 'string') return false;
  return ['1', 'true', 'serving'].includes(value.trim().toLowerCase());
}

function hourOf(time: TalentTime | undefined): number {
  const date = time === undefined ? new Date() : new Date(time);
  return Number.isNaN(date.getTime()) ? new Date().getHours() : date.getHours();
}

export function getTalentServiceStatus(card: unknown, time?: TalentTime): TalentStatusFields {
  const record = asRecord(card);
  const serviceStartTime = readHour(firstFilled(record, ['serviceStartTime', 'service_start_time']), 0);
  // A window never runs across midnight: an end before the start is raised to it.
  const serviceEndTime = Math.max(serviceStartTime, readHour(firstFilled(record, ['serviceEndTime', 'service_end_time']), 23));
  const isServing = readServing(record);
  const hour = hourOf(time);
  const inServiceWindow = serviceStartTime <= hour && hour <= serviceEndTime;
  const talentStatus: TalentServiceStatus = isServing ? 'serving' : inServiceWindow ? 'available' : 'offtime';
  return {
    serviceStartTime,
    serviceEndTime,
    isServing,
    inServiceWindow,
    talentStatus,
    talentStatusClass: `talent-status-${talentStatus}`,
  };
}

/** A copy of the card with the status fields set (replacing any of the same name). */
export function attachTalentStatus<T extends object>(card: T, time?: TalentTime): T & TalentStatusFields {
  return { ...card, ...getTalentServiceStatus(card, time) };
}

function voiceOf(record: UnknownRecord): string {
  for (const name of VOICE_FIELDS) {
    const url = normalizeText(record[name]);
    if (url) return url;
  }
  return '';
}

/** The card's voice introduction URL, else that of its `userinfo`; empty when there is none. */
export function getVoiceUrl(card: unknown): string {
  const record = asRecord(card);
  return voiceOf(record) || voiceOf(asRecord(record.userinfo));
}

/** What tells one card's voice from another's: its key or ID, else its voice URL, else the fallback. */
export function getVoiceTrackKey(card: unknown, fallback: unknown = ''): string {
  const record = asRecord(card);
  for (const name of KEY_FIELDS) {
    const key = normalizeText(record[name]);
    if (key) return key;
  }
  return getVoiceUrl(record) || normalizeText(fallback);
}
