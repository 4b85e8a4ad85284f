/*
 * Checks the unread total behind the message badge, the read state kept on the phone, and the
 * event that asks for a refresh. The total joins three backend reads: two notice lists, each
 * compared with its own part of the read state, and the chat summary, whose counts are added up.
 * Most cases therefore log in, store a read state under the uid and answer all three services
 * before asking for the total. Calls made together must share their reads, while a change of login
 * must not.
 */
import { describe, expect, it, vi } from 'vitest';
import { loginAs, memory } from '../../test/memory';
import { countUnreadNotices, emitMessageBadgeRefresh, getNoticeReadState, loadUnreadTotal, onMessageBadgeRefresh } from './badge';

const READ_STATE_KEY = 'message_notice_read_state_v1';

/**
 * With no read state stored these answers give 11: 2 system notices, 3 activity notices and 6 chat
 * messages. Only the boolean true marks a notice as read on the server, so "1" and 1 still count
 * as unread. The chat list mixes field names, a text that is no number, a null that falls through
 * to noread, a negative count and an entry that is no record.
 */
function answerLists() {
  const http = memory().http;
  http.ok('Message.getList', [{ id: 's1', read: true }, { id: 's2', read: '1' }, { id: 's3' }]);
  http.ok('User.getNoticeList', [{ id: 'a1' }, { id: ' a2 ' }, { id: 'a3', read: 1 }]);
  http.ok('User.getChat', [
    { list: [{ unreadCount: 2 }, { noReadNum: '3' }, { unread: 'many' }, { unreadCount: null, noread: 1 }, { unreadCount: -4 }, 'junk'] },
  ]);
}

describe('loadUnreadTotal', () => {
  it('logged out: 0 and no request', async () => {
    expect(await loadUnreadTotal()).toBe(0);
    expect(memory().http.requests).toEqual([]);
  });

  it('sums unread notices (server mark or phone read state) and the chat counts', async () => {
    loginAs(7, 'tok');
    // a1 read on this phone as an activity; s3 only in the activity list, so it stays unread as a system notice.
    memory().storage.set(READ_STATE_KEY, { '7': { system: ['a2'], activity: ['a1', 's3'] }, '8': { system: ['s3'] } });
    answerLists();
    // system: s2, s3 = 2; activity: a2, a3 = 2; chat: 2 + 3 + 0 + 1 (a negative count adds nothing) = 6
    expect(await loadUnreadTotal()).toBe(10);
    for (const [service, extra] of [
      ['User.getNoticeList', {}],
      ['Message.getList', {}],
      ['User.getChat', { type: '0' }],
    ] as const) {
      const [request] = memory().http.sent(service);
      expect(request).toMatchObject({ method: 'POST', data: { uid: '7', token: 'tok', p: '1', ...extra } });
    }
  });

  it('counts a record\'s unread_count, numeric text included, the way the message centre does', async () => {
    loginAs(7, 'tok');
    memory().http.ok('Message.getList', []);
    memory().http.ok('User.getNoticeList', []);
    // unread_count wins over unreadCount in the same record, so the sum is 4 + 2 and the 9 is
    // ignored.
    memory().http.ok('User.getChat', [{ list: [{ unread_count: '4', unreadCount: 9 }, { unread_count: 2 }] }]);
    expect(await loadUnreadTotal()).toBe(6);
  });

  it('starts the three reads at once', async () => {
    loginAs();
    const http = memory().http;
    const pending: Array<() => void> = [];
    for (const service of ['User.getNoticeList', 'Message.getList', 'User.getChat']) {
      // Each reply is held back until its release function is called, so no read can finish early.
      http.on(service, () => new Promise((resolve) => pending.push(() => resolve({ ret: 200, data: { code: 0, info: [] } }))));
    }
    const total = loadUnreadTotal();
    // Reads made one after the other would stop at the first unanswered request and never reach
    // three.
    await vi.waitFor(() => expect(http.requests).toHaveLength(3));
    pending.forEach((release) => release());
    expect(await total).toBe(0);
  });

  it('counts asked for in one go share one set of reads; a later count or another login reads afresh', async () => {
    loginAs(7, 'tok');
    answerLists();
    const together = [loadUnreadTotal(), loadUnreadTotal()];
    // toBe compares identity: the second caller gets the very same promise, not merely an equal
    // result.
    expect(together[1]).toBe(together[0]);
    expect(await Promise.all(together)).toEqual([11, 11]);
    expect(memory().http.sent('User.getChat')).toHaveLength(1);

    // The shared reads last only while they are under way; once settled, the next call asks again.
    expect(await loadUnreadTotal()).toBe(11);
    expect(memory().http.sent('User.getChat')).toHaveLength(2);

    const first = loadUnreadTotal();
    // The login changes while the first count is still pending. Sharing it would give user 8 the
    // total of user 7.
    loginAs(8, 'other');
    const second = loadUnreadTotal();
    expect(second).not.toBe(first);
    await Promise.all([first, second]);
    expect(memory().http.sent('User.getChat').map((request) => request.data.uid)).toEqual(['7', '7', '7', '8']);
  });

  it('a chat summary without a list counts nothing', async () => {
    loginAs();
    answerLists();
    memory().http.ok('User.getChat', []);
    // 2 system and 3 activity notices remain; the missing chat list adds 0 instead of failing the
    // total.
    expect(await loadUnreadTotal()).toBe(5);
  });

  it('fails when one read fails', async () => {
    loginAs();
    answerLists();
    // One refused read rejects the whole total with the backend's text, so a partial sum is not
    // passed off as complete.
    memory().http.on('Message.getList', { ret: 200, data: { code: 1, msg: '系统繁忙' } });
    await expect(loadUnreadTotal()).rejects.toThrow('系统繁忙');
  });
});

describe('notice read state', () => {
  // The first row stores an entry under "0", which must stay unread: uid 0 means nobody is logged
  // in.
  it.each([
    ['no uid', 0, { '0': { system: ['x'] } }],
    ['a stored text instead of a record', 7, 'broken'],
    ['an entry that is not a record', 7, { '7': ['x'] }],
  ])('%s gives empty lists', (_label, uid, stored) => {
    memory().storage.set(READ_STATE_KEY, stored);
    expect(getNoticeReadState(uid)).toEqual({ system: [], activity: [] });
  });

  it('keeps trimmed IDs and drops blanks and lists that are not lists', () => {
    // " 1 " is trimmed and the number 2 becomes "2", while the empty text and null are dropped.
    // The text "a1" is no list, so activity is empty.
    memory().storage.set(READ_STATE_KEY, { '7': { system: [' 1 ', '', 2, null], activity: 'a1' } });
    expect(getNoticeReadState('7')).toEqual({ system: ['1', '2'], activity: [] });
  });

  it('an activity notice marked read only in the system list counts as unread', () => {
    memory().storage.set(READ_STATE_KEY, { '7': { system: ['n1'], activity: [] } });
    expect(countUnreadNotices([{ id: 'n1' }], 'activity', 7)).toBe(1);
    expect(countUnreadNotices([{ id: 'n1' }], 'system', 7)).toBe(0);
    expect(countUnreadNotices('not a list', 'system', 7)).toBe(0);
  });

  it('a system notice without an ID is read under its time and text, as the notice pages mark it', () => {
    // The key is the trimmed time, a hyphen and the content. The first notice matches it; the
    // second gives another key and is the one counted.
    memory().storage.set(READ_STATE_KEY, { '7': { system: ['2026-01-04 10:20-账号已认证'], activity: [] } });
    const notices = [{ addtime: ' 2026-01-04 10:20 ', content: '账号已认证' }, { addtime: '2026-01-05', content: '新协议' }];
    expect(countUnreadNotices(notices, 'system', 7)).toBe(1);
  });
});

describe('message-badge-refresh', () => {
  it.each([
    ['  ', 'manual'],
    [undefined, 'manual'],
    [' notice:system ', 'notice:system'],
  ])('reason %j is raised as %j with a time stamp', (reason, expected) => {
    const listener = vi.fn();
    onMessageBadgeRefresh(listener);
    const payload = emitMessageBadgeRefresh(reason);
    expect(payload.reason).toBe(expected);
    // The listener gets the time stamp that emitMessageBadgeRefresh returned, so sender and
    // listener can refer to the same event.
    expect(listener).toHaveBeenCalledWith({ reason: expected, timestamp: payload.timestamp });
  });

  it('one listener subscribed twice and unsubscribed once is still called once per event', () => {
    const listener = vi.fn();
    const stopFirst = onMessageBadgeRefresh(listener);
    onMessageBadgeRefresh(listener);
    // The stop function must end one subscription only; removing the listener altogether would
    // leave the second subscriber without events.
    stopFirst();
    emitMessageBadgeRefresh('chat');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a listener that is not a function subscribes nothing', () => {
    // The cast gets a text past the type. The caller still receives a stop function, so its
    // clean-up code needs no check.
    const stop = onMessageBadgeRefresh('nope' as unknown as () => void);
    expect(() => stop()).not.toThrow();
    expect(() => emitMessageBadgeRefresh()).not.toThrow();
  });
});
