import { describe, expect, it } from 'vitest';
import type { RecordedRequest } from '../../platform/memory';
import { flush, memory, okReply } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useProtocolPage } from './protocol';

const pages = [
  { id: 4, post_title: '用户协议', post_content: '<p>用户协议正文</p>' },
  { id: 6, post_title: '充值服务协议', post_content: '<p>充值协议正文</p>' },
];

describe('the recharge agreement', () => {
  it('is looked up by its own title, never as the user agreement', async () => {
    memory().http.ok('Home.getLogin', [{ message: [{ title: '用户协议', url: 'https://tarvelo.example/portal/page/index?id=4' }] }]);
    memory().http.ok('Home.getConfig', [{}]);
    memory().http.on('User.getPage', (request: RecordedRequest) => {
      const { id, title } = request.data;
      const page = pages.find((item) => (id ? String(item.id) === id : item.post_title === title));
      return okReply(page ? [page] : []);
    });
    const { page } = await runPage(useProtocolPage, { route: 'pages/user-home/protocol', query: { type: 'recharge', title: encodeURIComponent('充值服务协议') } });
    await flush(20);
    expect(memory().http.sent('User.getPage').map((request) => request.data)).toEqual([{ title: '充值服务协议' }]);
    expect(page.content?.contentText).toContain('充值协议正文');
    expect(page.title).toBe('充值服务协议');
  });
});
