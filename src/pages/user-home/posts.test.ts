import { describe, expect, it } from 'vitest';
import { onAppEvent } from '../../core/events';
import { flush, loginAs, memory, okReply } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { usePostsPage } from './posts';

const ROUTE = 'pages/user-home/posts';

function serve() {
  const http = memory().http;
  http.on('User.getBaseInfo', okReply([{ id: 101, user_nickname: '夜行', signature: '', praise_num: '12' }]));
  http.on('User.getUserHome', okReply([{ id: 101, follows: '3', fans: '', praise_num: '99', career: '' }]));
  http.on('Dynamic.getHomeDynamic', okReply([
    { id: 1, uid: 101, title: '', thumbs: ['a', 'b'] },
    { id: 2, uid: 55, title: '转来的' },
  ]));
}

async function open(query: Record<string, string> = {}) {
  const { page, instance } = await runPage(usePostsPage, { route: ROUTE, query });
  await flush(10);
  return { page, instance };
}

describe('one user’s posts', () => {
  it('shows the viewer’s own page, deleting only what the viewer wrote', async () => {
    loginAs(101, 'tok');
    serve();
    const { page } = await open();
    expect(page).toMatchObject({ isSelf: true, title: '我的动态', introText: '点击输入个人简介' });
    expect(page.stats).toEqual([
      { label: '关注', value: '3' },
      { label: '粉丝', value: '0' },
      { label: '获赞', value: '12' },
    ]);
    expect(page.posts[0]).toMatchObject({ text: '分享图片动态', layout: 'double' });
    expect(page.posts.map((post) => page.canDelete(post))).toEqual([true, false]);

    memory().ui.answerModals(() => ({ confirm: true }));
    memory().http.on('Dynamic.del', okReply([]));
    await page.confirmDelete(page.posts[1]);
    expect(memory().http.sent('Dynamic.del')).toHaveLength(0);
    await page.confirmDelete(page.posts[0]);
    expect(page.posts.map((post) => post.id)).toEqual(['2']);
  });

  it('asks once and deletes once for a double tap, and tells every list', async () => {
    loginAs(101, 'tok');
    serve();
    const { page } = await open();
    const deleted: string[] = [];
    onAppEvent('community-post-deleted', ({ id }) => deleted.push(id));
    memory().http.on('Dynamic.del', okReply([]));
    const first = page.confirmDelete(page.posts[0]);
    await page.confirmDelete(page.posts[0]);
    memory().ui.lastModal()?.confirm();
    await first;
    expect(memory().ui.modals).toHaveLength(1);
    expect(memory().http.sent('Dynamic.del')).toHaveLength(1);
    expect(deleted).toEqual(['1']);
  });

  it('shows another user read-only, without the own base read', async () => {
    loginAs(101, 'tok');
    serve();
    const { page } = await open({ touid: '55' });
    expect(page).toMatchObject({ isSelf: false, title: 'TA的动态', introText: '这个人很懒，暂时没有简介', emptyText: 'TA 还没有发布过动态' });
    expect(memory().http.sent('User.getBaseInfo')).toHaveLength(0);
    expect(page.stats[2].value).toBe('99');
    expect(page.posts.some((post) => page.canDelete(post))).toBe(false);
  });

  it('reloads quietly when it comes back to the front, keeping the posts when the reload fails', async () => {
    loginAs(101, 'tok');
    serve();
    const { page, instance } = await open();
    memory().http.on('Dynamic.getHomeDynamic', { failure: { errMsg: 'request:fail' } });
    instance.hooks.show.forEach((show) => show());
    await flush(10);
    expect(memory().http.sent('Dynamic.getHomeDynamic')).toHaveLength(2);
    expect(page).toMatchObject({ errorText: '', loaded: true });
    expect(page.posts.map((post) => post.id)).toEqual(['1', '2']);
  });

  it('asks a logged-out visitor to log in', async () => {
    const { page } = await open();
    expect(page.errorText).toBe('请先登录');
  });
});
