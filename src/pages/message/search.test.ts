/*
 * Exercises message search with an in-memory backend, chat service and storage. Chat messages are
 * seeded and backend replies set first, then open runs the page and waits for its loading to
 * settle; typing is simulated by assigning page.query. The cases cover matching across the merged
 * sources, one source failing or staying silent, the login check, the saved history and the route
 * a hit opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHAT_UNREACHABLE, CHAT_WAIT_MS } from '../../services/message/chat-session';
import { chatUser, settle } from '../../test/chat';
import { memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useMessageSearchPage } from './search';

const ROUTE = 'pages/message/search';
const HISTORY_KEY = 'message_search_history';

/**
 * Sets a reply for the requests of both backend loads; the tests vary just the followed people and
 * the paid-chat records.
 */
function serve(follows: unknown[], records: unknown[]) {
  const http = memory().http;
  http.on('User.getFollowsList', okReply(follows));
  http.on('User.getFansList', okReply([]));
  http.on('User.getServices', okReply({ list: [] }));
  http.on('User.getNoticeList', okReply([]));
  http.on('Message.getList', okReply([]));
  http.on('User.getChat', okReply([{ list: records }]));
}

async function open() {
  const running = await runPage(useMessageSearchPage, { route: ROUTE });
  // The page starts its load without awaiting it, so the tests let pending work finish before
  // reading the lists.
  await settle();
  return running.page;
}

describe('the message search page', () => {
  it('finds contacts by name and conversations by name or last message, each counted once', async () => {
    memory().chat.seedText('1003', '101', '今晚ttt开黑');
    chatUser(101);
    serve([{ id: '1001', user_nickname: 'ttt同学' }, { id: '1002', user_nickname: '小鹿' }], [{ touid: '1004', type: '1', touserinfo: { user_nickname: 'TTT' } }]);
    const page = await open();
    // The spaces around the text test the trimming: the filters compare with 'ttt'.
    page.query = ' ttt ';
    expect(page.showResults).toBe(true);
    expect(page.filteredContacts.map((contact) => contact.id)).toEqual(['1001']);
    // 1003 is found by its last message, as its name is just its id. 1004 is named 'TTT' and is
    // left out because the match is case-sensitive.
    expect(page.filteredRecords.map((record) => [record.id, record.count])).toEqual([['1003', 1]]);
  });

  it('shows the failure and empty lists, never made-up contacts or records', async () => {
    chatUser(101);
    serve([], []);
    // Set after serve so that it takes the place of the good reply for this one request.
    memory().http.on('User.getFollowsList', { failure: { errMsg: 'request:fail' } });
    const page = await open();
    expect(page.loadError).toBe('消息搜索加载失败');
    expect([page.contacts, page.records]).toEqual([[], []]);
    page.query = '客服';
    // Both lists are empty, yet "nothing found" stays hidden because a failed load can't tell
    // whether there are hits.
    expect(page.showNoHit).toBe(false);
  });

  describe('with the chat service silent while the backend answers', () => {
    // Fake timers are put back even when the test fails, so they don't leak into later cases.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('searches the backend\'s part at once and says within the chat wait that the chat service is unreachable', async () => {
      // Just the timeout functions are faked, which lets the test step through the chat wait by
      // hand.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      memory().chat.seedText('1003', '101', '今晚ttt开黑');
      memory().chat.blackhole = true;
      chatUser(101);
      serve([{ id: '1001', user_nickname: 'ttt同学' }], [{ touid: '1004', type: '1', touserinfo: { user_nickname: 'ttt老板' } }]);
      const page = await open();
      page.query = 'ttt';
      expect(page.isLoading).toBe(false);
      expect(page.filteredContacts.map((contact) => contact.id)).toEqual(['1001']);
      // The backend's record is searchable while the chat part is still waiting; 1003 is known to
      // the chat service alone and is missing so far.
      expect(page.filteredRecords.map((record) => record.id)).toEqual(['1004']);
      await vi.advanceTimersByTimeAsync(CHAT_WAIT_MS);
      expect(page.chatError).toBe(CHAT_UNREACHABLE);

      memory().chat.blackhole = false;
      memory().chat.dropConnections();
      await settle();
      await page.retryChat();
      await settle();
      // After the retry the chat conversation joins the backend's record, which was kept and not
      // asked for again.
      expect(page.filteredRecords.map((record) => record.id)).toEqual(['1003', '1004']);
    });
  });

  it('shows empty lists as they are', async () => {
    chatUser(101);
    serve([], []);
    const page = await open();
    page.query = '客服';
    expect(page.loadError).toBe('');
    // hasNoHit looks at the filtered lists alone, and '客服' matches nothing in empty ones.
    expect(page.hasNoHit).toBe(true);
  });

  it('asks a logged-out visitor to log in', async () => {
    const page = await open();
    expect(page.loadError).toBe('请先登录后再搜索消息');
    // The login check comes before either part is asked, so not a single request goes out.
    expect(memory().http.requests).toEqual([]);
  });

  it('keeps the history newest first, without repeats, at most 10, saved only by search, tag and opening', async () => {
    chatUser(101);
    serve([], []);
    // Stored before the page opens, because the history is read during page load.
    memory().storage.set(HISTORY_KEY, ['b', 'a']);
    const page = await open();
    page.query = 'typed only';
    expect(memory().storage.get(HISTORY_KEY)).toEqual(['b', 'a']);
    page.pickKeyword('a');
    // Picking 'a' moves it from second place to the front instead of adding it twice.
    expect(page.histories).toEqual(['a', 'b']);
    // Ten saves on top of ['a', 'b'] would make twelve entries. The limit drops 'b' when k8 is
    // saved and 'a' when k9 is.
    for (let i = 0; i < 10; i += 1) page.saveHistory(`k${i}`);
    expect(page.histories).toHaveLength(10);
    expect(page.histories[0]).toBe('k9');
    expect(page.histories).not.toContain('b');
    page.clearHistory();
    expect(memory().storage.raw(HISTORY_KEY)).toBeUndefined();
  });

  it('opens a chat-service conversation with type 0 and no coin, and saves the query', async () => {
    memory().chat.seedText('1003', '101', '在吗');
    chatUser(101);
    serve([], []);
    const page = await open();
    page.query = '在吗';
    await page.openChat(page.filteredRecords[0]);
    expect(openRoutes().at(-1)).toMatch(/^pages\/message\/chat\?id=1003&name=1003&type=0&time=/);
    expect(openRoutes().at(-1)).not.toContain('coin=');
    // The query was never submitted; opening the hit is what saved it.
    expect(page.histories).toEqual(['在吗']);
  });
});
