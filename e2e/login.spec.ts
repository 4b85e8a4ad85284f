/*
 * Drives the login page through code, password and guest entry, and through the agreement and
 * privacy documents linked from it. Most tests arrive by opening the app without a session, which
 * makes the home page redirect to login; the prompt test comes in as a guest instead. Backend
 * texts are set through `control` before the app opens, so the page loads them as its own. Results
 * are read from the visible route, the toast and the stored values.
 */
import type { Page } from '@playwright/test';
import { currentRoute, expect, test } from './fixtures';

// The sample backend "sends" this code to every number.
const SAMPLE_CODE = '123456';

/**
 * Matches the login page by route whether or not it is visible, so it is not a sign that the page
 * is on top; `currentRoute` serves for that.
 */
const loginPage = (page: Page) => page.locator('.tv-page[data-route="pages/login/index"]');

/**
 * Takes `openApp` as an argument because fixtures are handed to a test, not to functions outside
 * it.
 */
async function openLoginPage(page: Page, openApp: (options?: { storage?: Record<string, unknown> }) => Promise<void>) {
  // Without a session the home page sends the visitor to the login page.
  await openApp();
  await expect.poll(() => currentRoute(page)).toBe('pages/login/index');
  return loginPage(page);
}

test('a code login leaves the login page for the home page', async ({ page, openApp, snap }) => {
  const login = await openLoginPage(page, openApp);
  await expect(login.locator('[data-test="agreement-link"]')).toHaveText('《用户协议》');
  await snap('login');

  await login.locator('[data-test="phone"]').fill('13800138000');
  await login.locator('[data-test="send-code"]').click();
  // Without the tick no code goes out, and the form keeps the phone number for the second attempt
  // below.
  await expect(page.locator('.van-toast')).toContainText('请阅读并勾选协议');

  await login.locator('[data-test="agree"] .lg-agree__box').click();
  await login.locator('[data-test="send-code"]').click();
  await expect(page.locator('.van-toast')).toContainText('验证码已发送');
  // The whole label must be a number followed by the text, such as '59s后重发', so an unchanged
  // button does not pass.
  await expect(login.locator('[data-test="send-code"]')).toHaveText(/^\d+s后重发$/);

  await login.locator('[data-test="code"]').fill(SAMPLE_CODE);
  await login.locator('[data-test="submit"]').click();
  await expect(page.locator('.van-toast')).toContainText('登录成功');
  await expect.poll(() => currentRoute(page)).toBe('pages/home/index');
  // Values are stored as JSON: the number 101 reads back as `101`, while the role keeps its
  // quotation marks inside the string.
  expect(await page.evaluate(() => [localStorage.getItem('app_uid'), localStorage.getItem('user_role')])).toEqual(['101', '"user"']);
});

test('a talent’s password login stores the talent role', async ({ page, openApp }) => {
  const login = await openLoginPage(page, openApp);
  await login.getByRole('tab', { name: '密码登录' }).click();
  await login.locator('[data-test="phone"]').fill('13800001001');
  // The wrong password goes first to show that a refusal leaves the form usable: afterwards only
  // the password is typed again, while the phone number and the tick are kept.
  await login.locator('[data-test="password"]').fill('wrong-pass');
  await login.locator('[data-test="agree"] .lg-agree__box').click();
  await login.locator('[data-test="submit"]').click();
  await expect(page.locator('.van-toast')).toContainText('账号或密码错误');

  await login.locator('[data-test="password"]').fill('sample123');
  await login.locator('[data-test="submit"]').click();
  await expect.poll(() => currentRoute(page)).toBe('pages/home/index');
  expect(await page.evaluate(() => localStorage.getItem('user_role'))).toBe('"hitter"');
});

test('the guest entry opens the home page', async ({ page, openApp }) => {
  const login = await openLoginPage(page, openApp);
  await login.locator('[data-test="guest"]').click();
  await expect.poll(() => currentRoute(page)).toBe('pages/home/index');
  expect(await page.evaluate(() => localStorage.getItem('app_guest_mode'))).toBe('"1"');
});

test('a guest’s login prompt leads to the login page and back to the page after the login', async ({ page, openApp }) => {
  await openApp({ storage: { app_guest_mode: '1' } });
  await expect.poll(() => currentRoute(page)).toBe('pages/home/index');
  await page.locator('.tabbar__item', { hasText: '我的' }).click();

  const prompt = page.locator('.van-dialog');
  await expect(prompt).toContainText('登录后可继续');
  await prompt.getByRole('button', { name: '去登录' }).click();
  await expect.poll(() => currentRoute(page)).toBe('pages/login/index');

  const login = loginPage(page);
  await login.getByRole('tab', { name: '密码登录' }).click();
  await login.locator('[data-test="phone"]').fill('13800138000');
  await login.locator('[data-test="password"]').fill('sample123');
  await login.locator('[data-test="agree"] .lg-agree__box').click();
  await login.locator('[data-test="submit"]').click();
  // The login returns to the page the guest had tapped, not to home, where the other logins end.
  await expect.poll(() => currentRoute(page)).toBe('pages/user-home/index');
  await expect(page.locator('.van-dialog')).toBeHidden();
});

test('the agreement shows the backend’s text and its hostile markup runs nothing', async ({ page, control, openApp, snap }) => {
  // The pieces of markup set `__hostile` to different numbers: 1 for the image handler, 2 for the
  // script, 3 for the escaped image and 4 for the link. If the final check fails, the value it
  // reports tells which of them ran last.
  await control({
    state: {
      protocol_pages: {
        '4': {
          post_title: '用户协议',
          post_content: [
            '<p style="font-family: SimSun; color: #222">第一条 欢迎使用本平台。</p>',
            '<img src="x" onerror="window.__hostile = 1">',
            '<script>window.__hostile = 2</script>',
            '&lt;img src=x onerror=window.__hostile=3&gt;',
            '<a id="bad-link" href="javascript:window.__hostile=4">查看详情</a>',
            '<form action="/steal"><input name="pwd" placeholder="密码"></form>',
          ].join(''),
        },
      },
    },
  });
  const login = await openLoginPage(page, openApp);
  await login.locator('[data-test="agreement-link"]').click();
  await expect.poll(() => currentRoute(page)).toBe('pages/user-home/protocol');

  const doc = page.locator('.tv-page[data-route="pages/user-home/protocol"] .tv-rich-text');
  await expect(doc).toContainText('第一条 欢迎使用本平台。');
  await expect(page.locator('.tv-page:visible .tv-titlebar__title')).toHaveText('用户协议');
  // The address is gone, so the tap has nothing to run; the flag a handler would set stays unset.
  expect(await doc.locator('a').getAttribute('href')).toBeNull();
  // The elements and the handler attribute must be gone from the document itself, not just
  // inactive.
  expect(await doc.locator('script, form, input, [onerror]').count()).toBe(0);
  // The link's text survives without its address, so it can still be tapped to show that nothing
  // happens.
  await doc.locator('a', { hasText: '查看详情' }).click();
  // The broken picture has failed to load by now: its error handler, had it survived, would have run.
  await expect.poll(() => doc.locator('img').evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete))).toBe(true);
  // Read after the tap and the failed image load, since both are moments at which a surviving
  // handler would set the flag.
  expect(await page.evaluate(() => (window as unknown as { __hostile?: number }).__hostile)).toBeUndefined();
  // The backend's paragraph asks for the dark colour #222; the computed near-white shows that its
  // inline style was dropped in favour of the app's own.
  await expect(doc.locator('p').first()).toHaveCSS('color', 'rgba(255, 255, 255, 0.88)');
  await snap('protocol');
});

test('a privacy policy that is only a link opens in the sandboxed web view', async ({ page, control, openApp }) => {
  // The policy has no text of its own here, just a relative address in the login configuration,
  // and that combination leads to the web view instead of the text page.
  await control({
    state: {
      protocol_pages: { '3': null },
      login_config: {
        message: [
          { title: '用户协议', url: '' },
          { title: '隐私政策', url: 'sample-assets/banner/privacy.svg' },
        ],
      },
    },
  });
  const login = await openLoginPage(page, openApp);
  await login.locator('[data-test="privacy-link"]').click();
  await expect.poll(() => currentRoute(page)).toBe('pages/user-home/protocol-webview');
  const frame = page.locator('.tv-page:visible iframe.pw-frame');
  // The relative address is resolved against the local server; the port is left open because it
  // can differ between runs.
  await expect(frame).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/sample-assets\/banner\/privacy\.svg$/);
  // The list leaves out `allow-same-origin`, so the framed document gets an opaque origin and
  // cannot read the app's storage, although its scripts may run. The exact match also catches a
  // permission added later.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-popups allow-popups-to-escape-sandbox');
});

test('the tick box is a target of its own, the plain words tick it, and only the titles open the documents', async ({ page, openApp }) => {
  const login = await openLoginPage(page, openApp);
  const tick = login.getByRole('checkbox', { name: /我已阅读并同意/ });
  const box = await tick.boundingBox();
  // Both sides must be at least 24 pixels. A missing box yields null, which is not `true`, so it
  // fails as well, and the message gives the measured size.
  expect(box && box.width >= 24 && box.height >= 24, `a target of ${box?.width}×${box?.height}`).toBe(true);
  await tick.click();
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  // The position near the top left corner hits the plain words; a click at the centre could land
  // on one of the titles. As the box is ticked by now, this tap clears it.
  await login.locator('[data-test="agree-text"]').click({ position: { x: 4, y: 6 } });
  await expect(tick).toHaveAttribute('aria-checked', 'false');
  expect(await currentRoute(page)).toBe('pages/login/index');
  await login.locator('[data-test="privacy-link"]').click();
  await expect.poll(() => currentRoute(page)).toBe('pages/user-home/protocol');
  await page.goBack();
  await expect.poll(() => currentRoute(page)).toBe('pages/login/index');
  // Reading a document and coming back must not change the choice, so the box is still clear after
  // the round trip.
  await expect(tick).toHaveAttribute('aria-checked', 'false');
});

test('a backend title of 100,000 characters is cut and the page stays usable', async ({ page, control, openApp }) => {
  await control({ state: { login_config: { message: [{ title: '协'.repeat(100_000), url: '' }, { title: '隐私政策', url: '' }] } } });
  const login = await openLoginPage(page, openApp);
  // The 100,000 characters are cut to 40 and then put between the title marks, so the link shows
  // 42 characters in all.
  await expect(login.locator('[data-test="agreement-link"]')).toHaveText(`《${'协'.repeat(40)}》`);
  // A tap that still changes the tick shows that the page reacts after receiving the huge title.
  await login.locator('[data-test="agree"]').click();
  await expect(login.locator('[data-test="agree"]')).toHaveAttribute('aria-checked', 'true');
});
