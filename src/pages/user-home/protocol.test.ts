import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, memory, okReply, openRoutes } from '../../test/memory';
import { runPage } from '../../test/run-page';
import { useProtocolPage } from './protocol';
import { useProtocolWebviewPage, WEBVIEW_LOAD_TIMEOUT } from './protocol-webview';

function configure(options: { login?: Record<string, unknown>; pages?: unknown[] } = {}) {
  memory().http.ok('Home.getLogin', [options.login ?? {}]);
  memory().http.ok('Home.getConfig', [{}]);
  memory().http.on('User.getPage', okReply(options.pages ?? []));
}

async function openProtocol(query: Record<string, string>) {
  const running = await runPage(useProtocolPage, { route: 'pages/user-home/protocol', query });
  await flush(40);
  return running;
}

const titleOfTop = () => {
  const top = memory().pages.top();
  return top ? memory().pages.titleOf(top) : undefined;
};

describe('the protocol page', () => {
  it('shows the page-store text, restyled, under its own title', async () => {
    configure({ pages: [{ id: 4, post_title: '平台用户协议', post_content: '<p style="color:#000">第一条</p>' }] });
    const { page } = await openProtocol({ type: 'agreement', title: '《用户协议》' });
    expect(page.hasHtml).toBe(true);
    expect(page.introText).toBe('《平台用户协议》');
    expect(page.content?.contentHtml).toContain('第一条');
    expect(page.title).toBe('平台用户协议');
    expect(titleOfTop()).toBe('平台用户协议');
    expect(memory().http.sent('User.getPage')[0].data).toEqual({ id: '4' });
  });

  it.each([
    ['the privacy policy', { type: 'privacy' }, 'privacy', '隐私政策'],
    ['another type', { type: 'x' }, 'agreement', '用户协议'],
    // The page stack has decoded the address once; the page decodes once more for a link that
    // encoded the title twice, and never a third time.
    ['a title encoded twice in the address', { title: encodeURIComponent('充值服务协议') }, 'agreement', '充值服务协议'],
    ['a title encoded three times', { title: encodeURIComponent(encodeURIComponent('充值')) }, 'agreement', encodeURIComponent('充值')],
    ['a title that is no valid encoding', { title: '满100%减' }, 'agreement', '满100%减'],
  ])('reads %s from the query', async (_case, query, type, title) => {
    configure();
    memory().http.on('User.getPage', () => new Promise(() => {}));
    const { page } = await openProtocol(query);
    expect(page.type).toBe(type);
    expect(titleOfTop()).toBe(title);
  });

  it('without text or link explains where the text should come from, and both buttons say so', async () => {
    configure();
    const { page } = await openProtocol({ type: 'agreement' });
    expect(page).toMatchObject({
      hasHtml: false,
      introText: '当前用户协议正文暂未配置。',
      sourceTitleText: '真实协议链接加载失败',
      linkText: '当前未配置真实协议链接',
    });
    await page.openOriginal();
    await page.copyLink();
    expect(memory().ui.toastTexts()).toEqual(['当前未配置真实协议链接', '当前未配置真实协议链接']);
    expect(openRoutes()).toEqual(['pages/user-home/protocol?type=agreement']);
  });

  it('with only a link opens it in the web view or copies it', async () => {
    const link = 'https://h5.example/privacy?v=1&lang=zh';
    configure({ login: { message: [{}, { title: '隐私政策', url: link }] } });
    const { page } = await openProtocol({ type: 'privacy' });
    expect(page).toMatchObject({ hasHtml: false, sourceTitleText: '《隐私政策》', linkText: link });
    await page.copyLink();
    expect(memory().device.clipboard).toBe(link);
    await page.openOriginal();
    expect(memory().pages.top()).toMatchObject({ route: 'pages/user-home/protocol-webview', query: { title: '隐私政策', url: link } });
  });
});

describe('the web-view page', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['an ftp link', 'ftp://files.example/a.pdf'],
    ['a script address', 'javascript:alert(1)'],
    ['an upper-case scheme', 'HTTPS://h5.example/a'],
    ['no link', undefined],
  ])('refuses %s', async (_case, url) => {
    const { page } = await runPage(useProtocolWebviewPage, {
      route: 'pages/user-home/protocol-webview',
      query: url === undefined ? {} : { url },
    });
    expect(page.url).toBe('');
    expect(titleOfTop()).toBe('协议原文');
  });

  it('loads a web link and keeps its own query as it is', async () => {
    const link = 'https://h5.example/a?q=a%26b';
    const { page } = await runPage(useProtocolWebviewPage, {
      route: 'pages/user-home/protocol-webview',
      query: { title: '隐私政策', url: link },
    });
    expect(page.url).toBe(link);
    expect(titleOfTop()).toBe('隐私政策');
  });

  it('switches to the failure card when the page does not load, and copies the link', async () => {
    vi.useFakeTimers();
    const { page } = await runPage(useProtocolWebviewPage, {
      route: 'pages/user-home/protocol-webview',
      query: { url: 'https://h5.example/a' },
    });
    await vi.advanceTimersByTimeAsync(WEBVIEW_LOAD_TIMEOUT);
    expect(page.loadFailed).toBe(true);
    await page.copyLink();
    expect(memory().device.clipboard).toBe('https://h5.example/a');
  });

  it.each([
    ['refuses to be framed', 'blocked', true],
    ['may be framed', 'allowed', false],
    ['cannot be asked', 'unknown', false],
  ] as const)('a page that %s: the failure card shows at once only when refused', async (_case, verdict, failed) => {
    const link = 'http://127.0.0.1:4173/portal/page/index?id=4';
    memory().frames.verdicts[link] = verdict;
    const { page } = await runPage(useProtocolWebviewPage, { route: 'pages/user-home/protocol-webview', query: { url: link } });
    page.handleWebviewLoad();
    await flush();
    expect(memory().frames.checked).toEqual([link]);
    expect(page.loadFailed).toBe(failed);
  });

  it('opens the link in the system browser at any time', async () => {
    const { page } = await runPage(useProtocolWebviewPage, {
      route: 'pages/user-home/protocol-webview',
      query: { url: 'https://h5.example/a' },
    });
    await page.openInBrowser();
    expect(memory().device.openedUrls).toEqual(['https://h5.example/a']);
  });

  it('stays on the page once it has loaded', async () => {
    vi.useFakeTimers();
    const { page } = await runPage(useProtocolWebviewPage, {
      route: 'pages/user-home/protocol-webview',
      query: { url: 'https://h5.example/a' },
    });
    page.handleWebviewLoad();
    await vi.advanceTimersByTimeAsync(WEBVIEW_LOAD_TIMEOUT);
    expect(page.loadFailed).toBe(false);
  });
});
