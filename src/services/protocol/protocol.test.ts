/*
 * Runs the lookup of the legal documents against an in-memory backend, from the input through
 * title and link to the page text and the route that opens it. Tests that load something first
 * register their replies through backend(), then compare the result or the recorded page requests.
 * The API address is stored before each test, because relative links and portal links are built on
 * its host.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../../app/settings';
import { memory, okReply } from '../../test/memory';
import type { RecordedRequest } from '../../platform/memory';
import { buildPortalPageUrl, buildProtocolRoute, getProtocolPageId, loadProtocolContent, loadProtocolMeta } from './protocol';

interface Page {
  id: number;
  post_title?: string;
  post_content?: string;
}

const API = 'https://api.example.com/appapi/index.php';

/**
 * Omitted options still get a successful reply, with an empty configuration and no page, so a test
 * names only what matters to it.
 */
function backend(options: { login?: Record<string, unknown> | 'fail'; site?: Record<string, unknown> | 'fail'; pages?: Page[] } = {}) {
  const http = memory().http;
  const failure = { ret: 500, msg: '服务器开小差了' };
  http.on('Home.getLogin', options.login === 'fail' ? failure : okReply([options.login ?? {}]));
  http.on('Home.getConfig', options.site === 'fail' ? failure : okReply([options.site ?? {}]));
  http.on('User.getPage', (request: RecordedRequest) => {
    const { id, title } = request.data;
    // The id is compared as text because it arrives that way: the loader passes the number 4 and
    // the request holds '4'. Without an id, the title must match exactly.
    const page = (options.pages ?? []).find((item) => (id ? String(item.id) === id : item.post_title === title));
    return okReply(page ? [page] : []);
  });
}

const lookups = () => memory().http.sent('User.getPage').map((request) => request.data);

beforeEach(() => {
  memory().storage.set('app_api_base_url', API);
});

describe('loadProtocolMeta', () => {
  // A bare fallback title is mapped to its kind: '服务协议' seeds the list with itself first, but the
  // resolved title '用户协议' is then put in front, which restores the usual order. A record keeps its
  // own title, so there '服务协议' stays first.
  it.each([
    ['nothing', undefined, { type: 'agreement', title: '用户协议', fallbackTitles: ['用户协议', '服务协议', '用户协议协议'] }],
    ['the kind privacy', 'privacy', { type: 'privacy', title: '隐私政策', fallbackTitles: ['隐私政策', '隐私协议'] }],
    ['a fallback title', '服务协议', { type: 'agreement', title: '用户协议', fallbackTitles: ['用户协议', '服务协议', '用户协议协议'] }],
    ['a privacy fallback title', '隐私协议', { type: 'privacy', title: '隐私政策', fallbackTitles: ['隐私政策', '隐私协议'] }],
    ['any other title', '充值服务协议', { type: 'agreement', title: '充值服务协议', fallbackTitles: ['充值服务协议'] }],
    [
      'a record with its own title',
      { type: 'agreement', title: '服务协议' },
      { type: 'agreement', title: '服务协议', fallbackTitles: ['服务协议', '用户协议', '用户协议协议'] },
    ],
    ['a record with a marked title', { type: 'privacy', title: '《隐私政策》' }, { type: 'privacy', title: '隐私政策', displayTitle: '《隐私政策》' }],
  ])('without configuration resolves %s', async (_case, input, expected) => {
    backend();
    await expect(loadProtocolMeta(input)).resolves.toMatchObject({ url: '', ...expected });
  });

  it('prefers the login configuration entry over the site configuration', async () => {
    // The agreement reads message entry 0 and privacy entry 1. Entry 1 is blank here, so privacy
    // takes its title from the site configuration, which has no link for it, and its url stays
    // empty.
    backend({
      login: { message: [{ title: '《平台服务协议》', url: 'portal/page/index?id=12' }, { title: '', url: '' }] },
      site: { login_service_title: '站点协议', login_service_url: 'https://site.example/a', login_private_title: '个人信息保护政策' },
    });
    const [agreement, privacy] = await Promise.all([loadProtocolMeta('agreement'), loadProtocolMeta('privacy')]);
    expect(agreement).toMatchObject({
      title: '平台服务协议',
      displayTitle: '《平台服务协议》',
      url: 'https://api.example.com/portal/page/index?id=12',
      fallbackTitles: ['平台服务协议', '用户协议', '服务协议', '用户协议协议'],
    });
    expect(privacy).toMatchObject({ title: '个人信息保护政策', displayTitle: '《个人信息保护政策》', url: '' });
  });

  it('never rejects when the configuration cannot be read', async () => {
    // Each configuration load is caught separately and counts as empty, which leaves the kind's
    // built-in title.
    backend({ login: 'fail', site: 'fail' });
    await expect(loadProtocolMeta('privacy')).resolves.toMatchObject({ title: '隐私政策', displayTitle: '《隐私政策》' });
  });

  it('reads a type of another name like the agreement, without a message entry', async () => {
    // Only agreement and privacy read the message list, so the entry at index 0 must not replace
    // the recharge title.
    backend({ login: { message: [{ title: '平台服务协议' }] } });
    await expect(loadProtocolMeta({ type: 'recharge', title: '充值服务协议' })).resolves.toMatchObject({
      type: 'recharge',
      title: '充值服务协议',
    });
  });
});

describe('page ids and portal links', () => {
  // The parameter must be exactly id, in any letter case, with digits up to &, # or the end. So
  // 12a and pid both miss, and the agreement's default page 4 is used.
  it.each([
    ['https://x.example/portal/page/index?id=12', 12],
    ['https://x.example/p?from=app&ID=7', 7],
    ['https://x.example/p?id=12a', 4],
    ['https://x.example/p?pid=12', 4],
    ['', 4],
  ])('the agreement link %s gives page %i', (url, id) => {
    expect(getProtocolPageId({ type: 'agreement', url })).toBe(id);
  });

  // An endpoint that is no web address gives way to the default one, whose origin is read from the
  // settings so the row follows them. Ids that parse to 0 give no link.
  it.each([
    [API, 3, 'https://api.example.com/portal/page/index?id=3'],
    ['ftp://files.example/appapi/index.php', 3, `${new URL(settings.defaultApiBaseUrl).origin}/portal/page/index?id=3`],
    [API, 0, ''],
    [API, 'x', ''],
  ])('the portal link on %s of page %s', (endpoint, id, expected) => {
    memory().storage.set('app_api_base_url', endpoint);
    expect(buildPortalPageUrl(id)).toBe(expected);
  });
});

describe('loadProtocolContent', () => {
  it('looks the page id up first, then every fallback title in order', async () => {
    backend();
    await expect(loadProtocolContent('服务协议')).rejects.toMatchObject({ message: '用户协议正文暂未配置' });
    // No lookup failed here, they only found nothing, so the rejection above carries the "not
    // configured" message rather than a request error.
    expect(lookups()).toEqual([{ id: '4' }, { title: '用户协议' }, { title: '服务协议' }, { title: '用户协议协议' }]);
  });

  it('asks for the page id of a configured link before the titles', async () => {
    backend({
      login: { message: [{ title: '用户协议', url: 'https://h5.example/portal/page/index?id=12' }] },
      pages: [{ id: 12, post_title: '用户协议', post_content: '<p>条款</p>' }],
    });
    await loadProtocolContent('agreement');
    // The first page with content ends the loop, so no title is requested.
    expect(lookups()).toEqual([{ id: '12' }]);
  });

  it('gives the first found page, restyled, with its text and portal link', async () => {
    // No link is configured, so the url is built from the record's id 3. Tags turn into spaces in
    // the plain text, which keeps the two paragraphs apart.
    backend({ pages: [{ id: 3, post_title: '隐私政策', post_content: ' <p style="color:#333">第一条&nbsp;说明</p><p>第二条</p> ' }] });
    const content = await loadProtocolContent('privacy');
    expect(content).toMatchObject({
      title: '隐私政策',
      sourceTitle: '《隐私政策》',
      url: 'https://api.example.com/portal/page/index?id=3',
      contentText: '第一条 说明 第二条',
    });
    expect(content.contentHtml).toContain('第二条');
    expect(content.contentHtml).not.toContain('#333');
  });

  it('tries past failed lookups and rejects with the last failure when nothing is found', async () => {
    backend();
    let calls = 0;
    // Takes the place of the page handler registered by backend().
    memory().http.on('User.getPage', () => {
      calls += 1;
      // The later replies succeed but hold id 0 and blank texts, which counts as no content. They
      // leave the first failure as the last recorded error.
      return calls === 1 ? { ret: 200, data: { code: 1, msg: '页面不存在' } } : okReply([{ id: 0, post_title: ' ', post_content: '' }]);
    });
    await expect(loadProtocolContent('privacy')).rejects.toMatchObject({ message: '页面不存在' });
    // One lookup by page id 3 and one for each of the two privacy titles.
    expect(calls).toBe(3);
  });

  it('finds a page by title when the page id holds nothing', async () => {
    // Id 4 and the title '用户协议' match nothing, then '服务协议' finds page 9. The link must use the
    // found record's id, not the 4 that was asked for first.
    backend({ pages: [{ id: 9, post_title: '服务协议', post_content: '<p>旧版条款</p>' }] });
    await expect(loadProtocolContent('agreement')).resolves.toMatchObject({
      title: '服务协议',
      url: 'https://api.example.com/portal/page/index?id=9',
    });
  });
});

describe('buildProtocolRoute', () => {
  it('opens the protocol page for a document with text of its own', async () => {
    backend({ pages: [{ id: 4, post_title: '用户协议', post_content: '<p>条款</p>' }] });
    await expect(buildProtocolRoute({ type: 'agreement', title: '《用户协议》' })).resolves.toBe(
      `/pages/user-home/protocol?type=agreement&title=${encodeURIComponent('《用户协议》')}`,
    );
  });

  it('opens the web view for a document that is only a link', async () => {
    const link = 'https://h5.example/privacy.html?v=2';
    // The empty first entry keeps the privacy document at index 1. With no page found, the
    // configured link alone makes the content, and its empty HTML selects the web view.
    backend({ login: { message: [{}, { title: '隐私政策', url: link }] } });
    await expect(buildProtocolRoute({ type: 'privacy', title: '《隐私政策》' })).resolves.toBe(
      `/pages/user-home/protocol-webview?title=${encodeURIComponent('隐私政策')}&url=${encodeURIComponent(link)}`,
    );
  });

  it('falls back to the protocol page when there is no text and no link', async () => {
    // The content load rejects here, and the route builder catches that and uses the title it had
    // already resolved.
    backend({ login: 'fail', site: 'fail' });
    await expect(buildProtocolRoute('privacy')).resolves.toBe(
      `/pages/user-home/protocol?type=privacy&title=${encodeURIComponent('《隐私政策》')}`,
    );
  });
});
