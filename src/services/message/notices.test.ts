/*
 * Exercises the mapping, merging, marking and folding of notices against an in-memory backend and
 * storage. Read marks are seeded or read back under one storage key, and badge events are
 * collected by a listener that must be attached before the call under test. Mapping and folding
 * are pure and compared directly, while loading goes through served replies and a login.
 */
import { describe, expect, it } from 'vitest';
import { onAppEvent } from '../../core/events';
import { loginAs, memory } from '../../test/memory';
import { foldContent, isFoldable, loadNotices, mapActivityNotice, mapSystemNotice, markNoticesRead } from './notices';

/**
 * The key is a literal, so the tests fail if markNoticesRead starts writing its marks under
 * another key, which would orphan the marks already stored on phones.
 */
const STATE_KEY = 'message_notice_read_state_v1';

/**
 * Returns the live array that the listener keeps filling, so call it before the action and read it
 * afterwards; events raised earlier are not in it.
 */
function badgeEvents(): string[] {
  const reasons: string[] = [];
  onAppEvent('message-badge-refresh', (event) => reasons.push(event.reason));
  return reasons;
}

function serveNotices(system: unknown[], activity: unknown[]) {
  memory().http.ok('Message.getList', system);
  memory().http.ok('User.getNoticeList', activity);
}

describe('notice records', () => {
  it('maps a system notice, with a fallback id of time and text and the fixed title', () => {
    // Without an id, the trimmed time and text are joined by "-". `read: 1` stays unread because
    // the mapper accepts only the boolean true.
    expect(mapSystemNotice({ addtime: ' 2026-12-01 10:00 ', content: ' 维护通知 ', read: 1 })).toEqual({
      id: '2026-12-01 10:00-维护通知',
      title: '系统通知',
      content: '维护通知',
      time: '2026-12-01 10:00',
      type: '1',
      read: false,
    });
  });

  it('formats system and activity times given as Unix seconds the same way', () => {
    // Month 4 is May. The date is built from local parts, so the expected day does not depend on
    // the time zone of the machine.
    const seconds = Math.floor(new Date(2020, 4, 6, 7, 8).getTime() / 1000);
    expect(mapSystemNotice({ id: 's', addtime: seconds }).time).toBe('2020/05/06');
    expect(mapActivityNotice({ id: 'a', create_time: seconds }).time).toBe('2020/05/06');
  });

  it('maps an activity notice with its fallbacks', () => {
    expect(mapActivityNotice({ id: ' 9 ', title: ' ', content: '福利', image: ' x.png ', read: true })).toMatchObject({
      id: '9',
      title: '系统通知',
      content: '福利',
      image: 'x.png',
      read: true,
    });
  });
});

describe('markNoticesRead', () => {
  it('adds new ids after the stored ones, keeps other users and the other kind, and raises one event', () => {
    loginAs(101);
    memory().storage.set(STATE_KEY, { '101': { system: ['a'], activity: ['x'] }, '202': { system: ['z'], activity: [] } });
    const events = badgeEvents();
    // ' b ' trims to 'b', '' is dropped, 'a' is already stored, and the second 'b' is caught
    // because the first was added to the known set; only 'b' and 'c' are appended.
    markNoticesRead('system', [' b ', '', 'a', 'b', 'c']);
    expect(memory().storage.get(STATE_KEY)).toEqual({
      '101': { system: ['a', 'b', 'c'], activity: ['x'] },
      '202': { system: ['z'], activity: [] },
    });
    expect(events).toEqual(['notice:system']);
  });

  it('raises no event and writes nothing when every id was read before', () => {
    loginAs(101);
    markNoticesRead('activity', ['x']);
    const stored = memory().storage.raw(STATE_KEY);
    // Listening starts after the first marking, so the event of that call, which did store 'x',
    // cannot blur the result.
    const events = badgeEvents();
    markNoticesRead('activity', ['x', ' x ']);
    expect(memory().storage.raw(STATE_KEY)).toBe(stored);
    expect(events).toEqual([]);
  });

  it.each([
    ['without a login', false, ['a']],
    ['without any id left', true, [' ', '', null]],
  ])('does nothing %s', (_label, loggedIn, ids) => {
    if (loggedIn) loginAs(101);
    const events = badgeEvents();
    markNoticesRead('system', ids);
    expect(memory().storage.raw(STATE_KEY)).toBeUndefined();
    expect(events).toEqual([]);
  });

  it('replaces a stored state that is no object', () => {
    loginAs(101);
    memory().storage.set(STATE_KEY, 'broken');
    // An unknown kind counts as 'system'. The exact comparison also proves that the string
    // 'broken' was not spread into the new state as one key per character.
    markNoticesRead('anything', ['n1']);
    expect(memory().storage.get(STATE_KEY)).toEqual({ '101': { system: ['n1'], activity: [] } });
  });
});

describe('loadNotices', () => {
  it('refuses without a login before any request', async () => {
    await expect(loadNotices()).rejects.toThrow('请先登录后再查看通知');
    expect(memory().http.requests).toHaveLength(0);
  });

  it('merges the read marks of this phone per kind and counts the unread', async () => {
    loginAs(101, 'tok');
    // 't-旧通知' is the id the mapper builds for the system notice served without one, so a mark on
    // such a notice survives a reload only while its time and text stay the same.
    memory().storage.set(STATE_KEY, { '101': { system: ['t-旧通知'], activity: ['a1'] } });
    serveNotices(
      [{ addtime: 't', content: '旧通知' }, { id: 's2', content: '新通知' }, { id: 'a1', content: '只在活动里读过' }],
      [{ id: 'a1' }, { id: 'a2', read: true }, { id: 'a3', read: '1' }],
    );
    const snapshot = await loadNotices();
    expect(memory().http.sent('Message.getList')[0].data).toEqual({ uid: '101', token: 'tok', p: '1' });
    // System 'a1' stays unread because its mark is stored under activity only. Activity 'a1' is
    // read by the phone's mark and 'a2' by the server, while the string '1' of 'a3' does not count
    // as read.
    expect(snapshot.systemNotices.map((notice) => notice.read)).toEqual([true, false, false]);
    expect(snapshot.activityNotices.map((notice) => notice.read)).toEqual([true, true, false]);
    expect([snapshot.systemUnreadCount, snapshot.activityUnreadCount]).toEqual([2, 1]);
  });

  it('fails when one of the two reads fails', async () => {
    loginAs(101);
    memory().http.ok('Message.getList', []);
    // The transport succeeds here; the non-zero code inside data is what rejects, and Promise.all
    // then discards the good system reply.
    memory().http.on('User.getNoticeList', { ret: 200, data: { code: 1, msg: '通知服务繁忙', info: [] } });
    await expect(loadNotices()).rejects.toThrow('通知服务繁忙');
  });
});

describe('folding', () => {
  // Three emoji held together by joiners: 5 code points, 8 UTF-16 units, one grapheme. 36 of them
  // have a length of 288 yet must not fold, so counting by length or by code points would fail.
  const emoji = '👨‍👩‍👧';
  it.each([
    ['36 characters stay whole', 'a'.repeat(36), false, 'a'.repeat(36)],
    ['37 characters fold to 36 and "..."', 'b'.repeat(37), true, `${'b'.repeat(36)}...`],
    ['a joined emoji counts as one character', emoji.repeat(36), false, emoji.repeat(36)],
    ['an emoji on the fold is kept whole', `${'c'.repeat(35)}${emoji}d`, true, `${'c'.repeat(35)}${emoji}...`],
  ])('%s', (_label, content, foldable, folded) => {
    expect(isFoldable(content)).toBe(foldable);
    expect(foldContent(content)).toBe(folded);
  });
});
