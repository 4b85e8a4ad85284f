// The user's own profile: loading it, saving nickname, gender, age and introduction, and the avatar.
// Every save is written through to the stored user record and, for nickname and avatar, the chat profile.

import { requestService, requestSettled } from '../../core/request';
import { getSession, getUserRecord, isLoggedIn, saveLoginSession } from '../../core/session';
import { getFirstInfo, normalizeText, type UnknownRecord, safeMediaUrl } from '../../core/values';
import { syncChatCurrentUserProfile } from '../../utils/chat-login';
import { ageFromBirthday, defaultAvatarUrl } from '../talent/profile';
import { uploadLocalFile, uploadTexts } from '../upload/upload';
import { chooseCompressedPhoto } from './photo';

export type Gender = '男' | '女';

export interface LoadedProfile {
  avatar: string;
  nickname: string;
  mobile: string;
  gender: Gender;
  age: string;
  birthday: string;
  intro: string;
  tags: string;
}

export interface ProfileInput {
  nickname: string;
  gender: Gender;
  age: string;
  intro: string;
  tags: string;
  /**
   * Birthday and age as they were before editing. saveProfileFields compares this age with the new
   * one to tell whether the user changed it.
   */
  originalBirthday: string;
  originalAge: string;
}

export interface SavedProfile {
  nickname: string;
  gender: Gender;
  age: string;
  birthday: string;
  intro: string;
  tags: string;
}

export const INTRO_LIMIT = 50;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Drops everything but digits and keeps the first two, so "08" becomes "8" and "25岁" becomes "25".
 * Input without digits, and zero, give an empty string, which saveProfileFields reads as no age
 * set.
 */
export function normalizeAge(value: unknown): string {
  const digits = normalizeText(value).replace(/\D/g, '').slice(0, 2);
  if (!digits) return '';
  const number = Number.parseInt(digits, 10);
  if (number < 1) return '';
  return String(Math.min(number, 99));
}

/**
 * Goes back the given number of years from today and keeps today's month and day: age 30 on
 * 2024-05-09 gives 1994-05-09. The age must not be empty, because Number('') is 0 and would yield
 * today's date; saveProfileFields checks that before calling.
 */
export function birthdayFromAge(age: unknown, today = new Date()): string {
  // Date arithmetic rolls a 29 February into 1 March of a year without it.
  const date = new Date(today.getFullYear() - Number(age), today.getMonth(), today.getDate());
  // Months count from 0 in Date, hence the + 1. The local date parts are used because an ISO
  // string is in UTC and could name the neighbouring day.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * Any sex other than "2", a missing one included, is shown as 男. The age is not read from the
 * record but worked out from the birthday, so the two cannot disagree.
 */
export function mapLoadedProfile(record: UnknownRecord): LoadedProfile {
  const birthday = normalizeText(record.birthday);
  return {
    avatar: safeMediaUrl(record.avatar) || defaultAvatarUrl,
    nickname: normalizeText(record.user_nickname),
    mobile: normalizeText(record.user_login) || normalizeText(record.mobile) || '未绑定',
    gender: normalizeText(record.sex) === '2' ? '女' : '男',
    age: ageFromBirthday(birthday),
    birthday,
    intro: normalizeText(record.signature),
    tags: normalizeText(record.interests_hobbies),
  };
}

/**
 * Copies just the two credentials, so nothing else the session may hold goes out when the result
 * is spread into a request body.
 */
function session() {
  const { uid, token } = getSession();
  return { uid, token };
}

/** The profile as the backend has it. Reads the page does not show go out beside it and never fail it. */
export async function loadProfile(): Promise<LoadedProfile> {
  if (!isLoggedIn()) throw new Error('请先登录后再编辑资料');
  const fields = session();
  void requestSettled('Agent.checkAgent', fields, { method: 'POST' });
  void requestSettled('Agent.getCode', fields, { method: 'POST' });
  // The one awaited read: its rejection is what the caller sees, while the results of the two
  // requests above are dropped.
  const reply = await requestService('User.getBaseInfo', fields, { method: 'POST' });
  return mapLoadedProfile(getFirstInfo(reply));
}

/** Overlays changed fields on the stored user record; the login state inside it stays as it was. */
export function mergeStoredUserInfo(fields: UnknownRecord): void {
  // The session's own uid and token: a stored record without them must not sign the user out.
  const { uid, token } = getSession();
  // Order matters in this spread: changed fields override the stored record, and id and token come
  // last so that neither source can replace them.
  saveLoginSession({ ...getUserRecord(), ...fields, id: uid, token });
}

/**
 * Counts UTF-16 units, as a string's length does, so a character outside the basic plane, such as
 * most emoji, takes two of the 50.
 */
export function firstUnits(text: string, limit = INTRO_LIMIT): string {
  return text.slice(0, limit);
}

/**
 * Saves in a fixed order: backend, stored record, chat profile. A refused request throws before
 * the later steps, so the phone never shows values the backend did not accept. The result holds
 * the trimmed and shortened values, which may differ from what was typed.
 */
export async function saveProfileFields(input: ProfileInput): Promise<SavedProfile> {
  if (!isLoggedIn()) throw new Error('请先登录后再保存资料');
  const age = normalizeAge(input.age);
  const oldAge = normalizeAge(input.originalAge);
  const keptBirthday = normalizeText(input.originalBirthday);
  // An unchanged age keeps the exact birthday: with 1994-08-20 and age 30 left at 30, that date is
  // sent again. Changing it to 31 replaces the date with one computed from today, and clearing the
  // age clears the birthday. Without this check each save would move the birthday to the current
  // day.
  const birthday = !age ? '' : age === oldAge && keptBirthday ? keptBirthday : birthdayFromAge(age);
  // Keys are the backend's own names, so the same object serves as the request payload and as the
  // overlay for the stored record.
  const saved = {
    user_nickname: input.nickname.trim(),
    sex: input.gender === '女' ? '2' : '1',
    birthday,
    signature: firstUnits(input.intro.trim()),
    interests_hobbies: input.tags.trim(),
  };
  await requestService('User.updateFields', { ...session(), fields: JSON.stringify(saved) }, { method: 'POST' });
  mergeStoredUserInfo(saved);
  await syncChatCurrentUserProfile({ nick: saved.user_nickname });
  return { nickname: saved.user_nickname, gender: input.gender, age, birthday, intro: saved.signature, tags: saved.interests_hobbies };
}

export async function loadIntro(): Promise<string> {
  if (!isLoggedIn()) throw new Error('请先登录后再编辑简介');
  const reply = await requestService('User.getBaseInfo', session(), { method: 'POST' });
  return normalizeText(getFirstInfo(reply).signature);
}

export async function saveIntro(intro: string): Promise<string> {
  if (!isLoggedIn()) throw new Error('请先登录后再保存简介');
  // Trimming comes first, so leading spaces do not use up the limit.
  const signature = firstUnits(intro.trim());
  // Sends the signature alone, leaving the other profile fields out of the update.
  await requestService('User.updateFields', { ...session(), fields: JSON.stringify({ signature }) }, { method: 'POST' });
  mergeStoredUserInfo({ signature });
  return signature;
}

/**
 * Runs in strict sequence, as each step needs the one before: pick a photo, upload it, register
 * its address with User.updateAvatar, then update the stored record and the chat profile. A
 * failure on the way leaves the later places untouched.
 */
export async function uploadAvatar(): Promise<{ avatar: string; avatarThumb: string }> {
  if (!isLoggedIn()) throw new Error('请先登录后再上传头像');
  const path = await chooseCompressedPhoto();
  if (!path) throw new Error('未选择头像图片');
  const url = await uploadLocalFile(path, uploadTexts.avatar);
  const info = getFirstInfo(await requestService('User.updateAvatar', { ...session(), avatar: url }, { method: 'POST' }));
  // The address in the reply wins; the uploaded one is used if the reply has no usable address.
  // The thumbnail falls back to the full avatar in the same way.
  const avatar = safeMediaUrl(info.avatar) || safeMediaUrl(url);
  const avatarThumb = safeMediaUrl(info.avatar_thumb) || avatar;
  mergeStoredUserInfo({ avatar, avatar_thumb: avatarThumb });
  await syncChatCurrentUserProfile({ avatar });
  return { avatar, avatarThumb };
}
