/*
 * Checks the conversion between age and birthday, and what saving a profile sends and stores. The
 * age tests pass a fixed day so their results do not depend on the clock. The save tests log in,
 * answer the update service from memory, then compare both the request and the stored user record.
 * A refused save must leave that record alone.
 */
import { describe, expect, it } from 'vitest';
import { loginAs, memory } from '../../test/memory';
import { ageFromBirthday } from '../talent/profile';
import { birthdayFromAge, mapLoadedProfile, normalizeAge, saveProfileFields, saveIntro } from './profile';

/**
 * Months count from 0, so this is 7 March 2026.
 */
const today = new Date(2026, 2, 7);

describe('ages and birthdays', () => {
  // A birthday counts from the day itself: 7 March gives 26, one day later still 25. A child under
  // one year gives an empty text, not "0", and there is no upper limit, as 106 shows.
  it.each([
    ['2000-03-07', '26'],
    ['2000-03-08', '25'],
    ['2000/04/01', '25'],
    ['2025-06-01', ''],
    ['not a date', ''],
    ['', ''],
    ['1920-01-01', '106'],
  ])('born %j is %j today', (birthday, age) => {
    expect(ageFromBirthday(birthday, today)).toBe(age);
  });

  // Only two digits are kept, so "100" becomes "10" and does not turn into a rejected input. Zero
  // is treated as no age.
  it.each([
    ['100', '10'],
    ['0', ''],
    ['7a', '7'],
    [' 25 ', '25'],
    ['abc', ''],
  ])('age %j normalises to %j', (input, age) => {
    expect(normalizeAge(input)).toBe(age);
  });

  it('writes a birthday of today’s month and day, rolling a missing 29 February over', () => {
    expect(birthdayFromAge('27', new Date(2026, 2, 7))).toBe('1999-03-07');
    // One year before 29 February 2024 has no such day, so the date rolls on to 1 March 2023.
    expect(birthdayFromAge('1', new Date(2024, 1, 29))).toBe('2023-03-01');
  });

  it('maps the base info with its fallbacks', () => {
    expect(mapLoadedProfile({ sex: '1', mobile: '13800138000' })).toMatchObject({ gender: '男', mobile: '13800138000', nickname: '', age: '' });
    expect(mapLoadedProfile({ sex: '2' })).toMatchObject({ gender: '女', mobile: '未绑定' });
  });
});

describe('saving the profile', () => {
  // The profile fields travel as JSON text inside one request field, so they are parsed before
  // comparing.
  function sentFields() {
    return JSON.parse(String(memory().http.sent('User.updateFields')[0].data.fields)) as Record<string, string>;
  }

  // The stored birthday is kept while the age is unchanged, because recomputing from 25 would
  // replace the real 30 November with today's day and month. A blank stored birthday cannot be
  // kept, so one is computed even though the age is the same.
  it.each([
    ['an unchanged age keeps the stored birthday', '25', '25', '2000-11-30', '2000-11-30'],
    ['a cleared age sends no birthday', '', '25', '2000-11-30', ''],
    ['a changed age computes one', '26', '25', '2000-11-30', birthdayFromAge('26')],
    ['an age without a stored birthday computes one', '25', '25', '  ', birthdayFromAge('25')],
  ])('%s', async (_name, age, originalAge, originalBirthday, birthday) => {
    loginAs(7, 'tk');
    memory().http.ok('User.updateFields', []);
    // The padded name and tags check trimming, and the 60 characters of introduction check the cut
    // to 50.
    const saved = await saveProfileFields({ nickname: ' 新昵称 ', gender: '女', age, intro: 'x'.repeat(60), tags: ' 篮球 ', originalAge, originalBirthday });
    // Comparing entries instead of an object also fixes the order of the fields.
    expect(Object.entries(sentFields())).toEqual([
      ['user_nickname', '新昵称'],
      ['sex', '2'],
      ['birthday', birthday],
      ['signature', 'x'.repeat(50)],
      ['interests_hobbies', '篮球'],
    ]);
    expect(saved.birthday).toBe(birthday);
    expect(memory().storage.get('app_user_info')).toMatchObject({ id: 7, token: 'tk', user_nickname: '新昵称', birthday });
    expect(memory().storage.get('app_token')).toBe('tk');
  });

  it('a stored record without its id or token keeps the user signed in', async () => {
    loginAs(7, 'tk');
    // The stored record loses its id and token while the separate app_uid and app_token keys
    // remain. The save must refill the record from the session, not write the gap back.
    memory().storage.set('app_user_info', { user_nickname: '旧名' });
    memory().http.ok('User.updateFields', []);
    await saveProfileFields({ nickname: '新名', gender: '男', age: '', intro: '', tags: '', originalAge: '', originalBirthday: '' });
    expect(memory().storage.get('app_uid')).toBe(7);
    expect(memory().storage.get('app_token')).toBe('tk');
    expect(memory().storage.get('app_user_info')).toMatchObject({ id: 7, token: 'tk', user_nickname: '新名' });
  });

  // The local record is expected to change only once the service has accepted the update.
  it('a refused save leaves the stored record as it was', async () => {
    loginAs(7, 'tk');
    memory().http.on('User.updateFields', { ret: 200, data: { code: 1001, msg: '昵称包含敏感词' } });
    await expect(saveProfileFields({ nickname: 'x', gender: '男', age: '', intro: '', tags: '', originalAge: '', originalBirthday: '' })).rejects.toThrow('昵称包含敏感词');
    expect(memory().storage.get('app_user_info')).toMatchObject({ user_nickname: '测试用户' });
  });

  it('the introduction alone updates only the signature', async () => {
    loginAs(7, 'tk');
    memory().http.ok('User.updateFields', []);
    // The leading spaces are trimmed before the cut; cutting first would leave 48 characters
    // instead of 50.
    expect(await saveIntro(`  ${'好'.repeat(60)}`)).toBe('好'.repeat(50));
    // An exact match proves that no other profile field is sent, so saving the introduction cannot
    // overwrite a name or birthday.
    expect(sentFields()).toEqual({ signature: '好'.repeat(50) });
    expect(memory().storage.get('app_user_info')).toMatchObject({ user_nickname: '测试用户', signature: '好'.repeat(50) });
  });
});
