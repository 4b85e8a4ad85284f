// Late answers: the first answer of a read is held back until a newer read of the same page has
// answered; released last, it must change nothing the newer one showed.

import type { Page, Route } from '@playwright/test';
import { currentRoute, expect, test } from './fixtures';
import { seedStorage } from './sessions';

const buyer = { app_uid: 101, app_token: 'sample-token-101', user_role: 'user' };

const top = (page: Page, route: string) => page.locator(`.tv-page[data-route="${route}"]:visible`);

interface LateRow {
  name: string;
  route: string;
  /** The read whose first answer comes last. */
  service: string;
  /** What the user does meanwhile: it ends once a newer read of `service` has answered and shows. */
  act: (page: Page) => Promise<void>;
  /** What must still show once the held answer has arrived. */
  after: (page: Page) => Promise<void>;
}

async function editNickname(page: Page, nickname: string) {
  const profile = top(page, 'pages/user-home/edit-profile');
  await profile.locator('[data-test="nickname"]').fill(nickname);
  await profile.locator('[data-test="save-profile"]').click();
  await expect(page.locator('.van-toast')).toContainText('资料已保存');
}

const rows: LateRow[] = [
  {
    name: '我的: the nickname saved while the first load was under way',
    route: 'pages/user-home/index',
    service: 'User.getBaseInfo',
    act: async (page) => {
      await top(page, 'pages/user-home/index').getByRole('button', { name: '编辑个人资料' }).click();
      await expect.poll(() => currentRoute(page)).toBe('pages/user-home/edit-profile');
      await expect(top(page, 'pages/user-home/edit-profile').locator('[data-test="nickname"]')).not.toHaveValue('');
      await editNickname(page, '后来的昵称');
      await top(page, 'pages/user-home/edit-profile').getByRole('button', { name: '返回' }).click();
      await expect(top(page, 'pages/user-home/index').locator('.uh__name')).toHaveText('后来的昵称');
    },
    after: (page) => expect(top(page, 'pages/user-home/index').locator('.uh__name')).toHaveText('后来的昵称'),
  },
  {
    name: '编辑资料: the introduction saved on its own page while the first load was under way',
    route: 'pages/user-home/edit-profile',
    service: 'User.getBaseInfo',
    act: async (page) => {
      await top(page, 'pages/user-home/edit-profile').locator('[data-test="intro-row"]').click();
      const intro = top(page, 'pages/user-home/edit-intro');
      await expect.poll(() => currentRoute(page)).toBe('pages/user-home/edit-intro');
      await intro.locator('[data-test="intro"]').fill('后来的简介');
      await intro.locator('[data-test="save-intro"]').click();
      await expect.poll(() => currentRoute(page)).toBe('pages/user-home/edit-profile');
      await expect(top(page, 'pages/user-home/edit-profile').locator('[data-test="intro-row"]')).toContainText('后来的简介');
    },
    after: (page) => expect(top(page, 'pages/user-home/edit-profile').locator('[data-test="intro-row"]')).toContainText('后来的简介'),
  },
];

for (const row of rows) {
  test(`late answer: ${row.name}`, async ({ page }) => {
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let held: Route | null = null;
    let delivered = false;
    await page.route('**/appapi/index.php?*', async (route) => {
      if (held || new URL(route.request().url()).searchParams.get('service') !== row.service) return route.fallback();
      held = route;
      const response = await route.fetch();
      await released;
      await route.fulfill({ response });
      delivered = true;
    });
    // Counts the answers of the operation the app has read in full, so the test waits for the held one
    // to have reached the page's code, not for a while.
    await page.addInitScript((service) => {
      const read = Response.prototype.text;
      const counts = { read: 0 };
      (window as unknown as { __tvAnswersRead: typeof counts }).__tvAnswersRead = counts;
      Response.prototype.text = async function (this: Response) {
        const text = await read.call(this);
        if (new URL(this.url).searchParams.get('service') === service) counts.read += 1;
        return text;
      };
    }, row.service);
    let sent = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).searchParams.get('service') === row.service) sent += 1;
    });
    await seedStorage(page, buyer);
    await page.goto(`/#/${row.route}`);
    await expect.poll(() => currentRoute(page)).toBe(row.route);
    await expect.poll(() => held !== null, { message: `the first ${row.service} is held` }).toBe(true);
    await row.act(page);
    release();
    await expect.poll(() => delivered).toBe(true);
    await page.waitForFunction((count) => (window as unknown as { __tvAnswersRead: { read: number } }).__tvAnswersRead.read >= count, sent);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await row.after(page);
  });
}
