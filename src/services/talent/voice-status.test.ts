/*
 * Pins the status rule of a talent card and the lookup of its voice URL and track key, by passing
 * literal cards and times to functions that return plain values. The cards mix camelCase and
 * snake_case fields because the readers accept both. The status cases cover the hour window, the
 * serving flag that overrides it and the repair of odd hours. The voice cases fix which field wins
 * when several are present.
 */
import { describe, expect, it } from 'vitest';
import { attachTalentStatus, getTalentServiceStatus, getVoiceTrackKey, getVoiceUrl } from './voice-status';

/**
 * Months count from 0, so this is 5 January 2026. The time is local, as is the getHours call that
 * reads it, so the cases hold in every time zone.
 */
const at = (hour: number, minute = 0) => new Date(2026, 0, 5, hour, minute);

describe('getTalentServiceStatus', () => {
  const nineToSix = { service_start_time: 9, service_end_time: 18, is_serving: '0' };

  // Only the hour is compared, and the end hour counts as inside: 18:59 has hour 18, which still
  // meets 9 <= 18 <= 18, while 19:00 does not.
  it.each([
    [at(9, 0), 'available'],
    [at(18, 59), 'available'],
    [at(19, 0), 'offtime'],
    [at(8, 59), 'offtime'],
  ])('a 9-18 window at %s is %s', (time, status) => {
    expect(getTalentServiceStatus(nineToSix, time).talentStatus).toBe(status);
  });

  it.each([
    ['the upper-case word', { isServing: 'SERVING' }],
    ['the boolean', { is_serving: true }],
    ['the number 1', { search_is_serving: 1 }],
    ['the text true with blanks', { is_serving: ' true ' }],
  ])('a serving flag given as %s serves at any hour', (_label, flags) => {
    // The 9-10 window is closed at 3:00, so 'serving' can come only from the flag.
    const card = { serviceStartTime: 9, serviceEndTime: 10, ...flags };
    expect(getTalentServiceStatus(card, at(3))).toMatchObject({
      isServing: true,
      talentStatus: 'serving',
      talentStatusClass: 'talent-status-serving',
    });
  });

  // An empty string is not undefined, so isServing is chosen and reads as false, and the '1' in
  // is_serving is not consulted. Hour fields differ: they skip blanks.
  it('the first serving field present decides, even when empty', () => {
    expect(getTalentServiceStatus({ isServing: '', is_serving: '1' }, at(3)).isServing).toBe(false);
  });

  // Each bound is clamped to 0-23 first, then the end is raised to the start: 30 becomes 23, -1
  // becomes 0 and then 23. Unreadable text takes the default, 0 for the start and 23 for the end.
  it.each([
    ['no hours at all', {}, 0, 23],
    ['start 30, end -1', { serviceStartTime: 30, serviceEndTime: -1 }, 23, 23],
    ['texts with minutes', { service_start_time: '9:00', service_end_time: '21:30' }, 9, 21],
    ['an end before the start (no window across midnight)', { serviceStartTime: 22, serviceEndTime: 2 }, 22, 22],
    ['empty and unreadable texts', { serviceStartTime: '', serviceEndTime: 'late' }, 0, 23],
  ])('%s gives the window %s', (_label, card, start, end) => {
    expect(getTalentServiceStatus(card, at(12))).toMatchObject({ serviceStartTime: start, serviceEndTime: end });
  });

  it('no hours means available at every hour', () => {
    for (const hour of [0, 12, 23]) expect(getTalentServiceStatus({}, at(hour)).talentStatus).toBe('available');
  });

  // The text gives an Invalid Date, whose hour is replaced by the current one. The window is a
  // single hour wide, so another hour would fall outside it.
  it('an invalid time reads as now', () => {
    const now = new Date().getHours();
    const card = { serviceStartTime: now, serviceEndTime: now };
    expect(getTalentServiceStatus(card, 'not a date').inServiceWindow).toBe(true);
  });

  // The computed fields are spread after the card's own, so 'offtime' wins over the stale
  // 'serving'. The last check proves the input was not mutated.
  it('attachTalentStatus copies the card and replaces stale status fields', () => {
    const card = { id: 'a', talentStatus: 'serving', serviceStartTime: 9, serviceEndTime: 18 };
    const result = attachTalentStatus(card, at(20));
    expect(result).toMatchObject({ id: 'a', talentStatus: 'offtime', inServiceWindow: false });
    expect(card.talentStatus).toBe('serving');
  });
});

describe('voice fields', () => {
  // All the card's own voice fields are tried before any in userinfo, and blanks are skipped at
  // both levels.
  it.each([
    ['the userinfo sound alone', { userinfo: { sound: ' https://v/u.wav ' } }, 'https://v/u.wav'],
    ['a blank voiceUrl beside voice_url', { voiceUrl: '  ', voice_url: 'https://v/b.wav' }, 'https://v/b.wav'],
    ['the card before its userinfo', { sound: 'https://v/c.wav', userinfo: { voiceUrl: 'https://v/u.wav' } }, 'https://v/c.wav'],
    ['a userinfo that is not a record', { userinfo: 'https://v/x.wav' }, ''],
    ['a card that is not a record', 'https://v/x.wav', ''],
  ])('getVoiceUrl reads %s', (_label, card, url) => {
    expect(getVoiceUrl(card)).toBe(url);
  });

  // Keys are tested after conversion to text, so id 0 becomes '0' and counts as filled; a
  // truthiness test on the raw value would pass on to uid 9.
  it.each([
    ['its own key first', { voiceTrackKey: 'k', id: 5 }, 'k'],
    ['the id, 0 included', { id: 0, uid: 9 }, '0'],
    ['the talentId after blank ids', { id: ' ', uid: null, talentId: 't1' }, 't1'],
    ['the voice URL', { voice_url: 'https://v/a.wav' }, 'https://v/a.wav'],
    ['the fallback', {}, 'fb'],
  ])('getVoiceTrackKey takes %s', (_label, card, key) => {
    expect(getVoiceTrackKey(card, 'fb')).toBe(key);
  });
});
