/*
 * Runs usePublishPage on an in-memory platform and checks the request a post turns into, as well
 * as the cases where nothing may be sent. The open helper sets the game and publish replies,
 * starts the page and waits for its reads. Login state has to be set before open, because the load
 * hook decides from it whether to read the games or show the prompt.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UploadResponse } from '../../platform';
import type { MemoryReply } from '../../platform/memory';
import { browseAsGuest, flush, loginAs, memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { usePublishPage } from './publish';

const ROUTE = 'pages/community/publish';

/**
 * The data is a JSON string, not an object, and the picture's address sits inside it under
 * data.info.url.
 */
function uploadReply(url: string): UploadResponse {
  return { statusCode: 200, data: JSON.stringify({ ret: 200, data: { code: 0, info: { url } } }) };
}

/**
 * The default reply has game 3 in category 5, the pair that the picture test expects to find in
 * the sent post.
 */
async function open(categories: MemoryReply = okReply([{ categories: [{ id: '5', games: [{ id: '3', name: '和平精英' }] }] }])) {
  memory().http.on('Home.getGameCategoryPage', categories);
  memory().http.on('Dynamic.setDynamic', okReply([{ id: '77', status: '1' }]));
  const { page } = await runPage(usePublishPage, { route: ROUTE });
  await flush(10);
  return page;
}

describe('publishing a post', () => {
  it('sends a text-only post with type 0 and no game, trimmed only when sent', async () => {
    loginAs(101, 'tok');
    const page = await open();
    page.setContent('  第一条动态  ');
    expect(page.contentText).toBe('  第一条动态  ');
    await page.publish();
    expect(memory().http.sent('Dynamic.setDynamic')[0].data).toMatchObject({
      title: '第一条动态',
      thumb: '',
      type: '0',
      game_category_id: '0',
      game_item_id: '0',
      sign: '',
    });
  });

  it('sends the uploaded picture and the chosen game, and cannot send the post twice', async () => {
    // The page leaves 300 ms after a successful post; fake timers let the test step over that
    // delay without waiting.
    vi.useFakeTimers();
    try {
      loginAs(101, 'tok');
      memory().http.onUpload(() => uploadReply('https://cdn.example/p.png'));
      const page = await open();
      await page.handleSelectedMedia('blob:local-1');
      page.selectTopic('3');
      page.setContent('带图');
      await page.publish();
      // The guard stays busy after a saved post, so this call returns before sending.
      await page.publish();
      expect(memory().http.sent('Dynamic.setDynamic')).toHaveLength(1);
      expect(memory().http.sent('Dynamic.setDynamic')[0].data).toMatchObject({
        thumb: 'https://cdn.example/p.png',
        type: '1',
        game_category_id: '5',
        game_item_id: '3',
      });
      await vi.advanceTimersByTimeAsync(300);
      expect(openRoutes()).toEqual(['pages/community/index']);
    } finally {
      // Restored even when an assertion fails, or the next tests would run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('drops an upload answer for an image that was removed or replaced', async () => {
    loginAs(101, 'tok');
    const waiting: Array<(reply: UploadResponse) => void> = [];
    memory().http.onUpload(() => new Promise<UploadResponse>((resolve) => waiting.push(resolve)));
    const page = await open();
    const first = page.handleSelectedMedia('blob:a');
    expect(page.isUploadingMedia).toBe(true);
    page.removeMedia();
    // An unreadable answer takes the failure path. The item is already gone, so the id check must
    // return before an error is set or a toast shown.
    waiting[0]({ statusCode: 200, data: 'not json' });
    await first;
    expect(page.mediaItem).toBeNull();
    expect(page.mediaError).toBe('');
  });

  it.each([
    ['an upload still running', 'uploading', '图片上传中，请稍候'],
    ['a failed image', 'error', '请移除上传失败的图片后再发布'],
  ] as const)('refuses to publish with %s', async (_case, status, toast) => {
    loginAs(101, 'tok');
    const page = await open();
    page.setContent('文字');
    // Puts the page straight into the wanted state without an upload. The text is filled in so
    // that the image alone is the reason for the refusal.
    page.mediaItem = { id: 'x', previewUrl: 'blob:x', remoteKey: '', remoteUrl: '', status };
    await page.publish();
    expect(memory().ui.toasts.at(-1)?.title).toBe(toast);
    expect(memory().http.sent('Dynamic.setDynamic')).toHaveLength(0);
  });

  it('toggles the chosen game off again', async () => {
    loginAs(101, 'tok');
    const page = await open();
    page.selectTopic('3');
    // Picking the game that is already chosen clears the choice.
    page.selectTopic('3');
    expect(page.selectedTopicId).toBe('');
  });

  it('offers a retry for games that failed to load, never "暂无游戏分类"', async () => {
    loginAs(101, 'tok');
    const page = await open({ failure: { errMsg: 'request:fail' } });
    expect(page.visibleTopics).toEqual([expect.objectContaining({ label: '游戏分类加载失败，点击重试', retry: true })]);
    memory().http.on('Home.getGameCategoryPage', okReply([{ categories: [{ id: '1', games: [{ id: '3', name: '王者荣耀' }] }] }]));
    // The same call the retry chip makes; a good answer clears the failed flag and the chips
    // become games.
    await page.loadTopics();
    expect(page.visibleTopics.map((topic) => topic.label)).toEqual(['王者荣耀']);
  });

  it('shows a guest the login prompt and loads no games', async () => {
    browseAsGuest();
    memory().ui.answerModals(() => ({ cancel: true }));
    const page = await open();
    expect(memory().ui.modals[0].options.content).toBe('微信一键登录后即可发布动态。');
    // ensureAuth returns false for a guest, so the load hook skips the read. The list is then
    // empty but not failed, which gives the plain empty chip.
    expect(memory().http.sent('Home.getGameCategoryPage')).toHaveLength(0);
    expect(page.visibleTopics.map((topic) => topic.label)).toEqual(['暂无游戏分类']);
  });
});
