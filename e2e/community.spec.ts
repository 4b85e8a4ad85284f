/*
 * Drives the community pages in a browser: the life of a post from publishing to deletion, the
 * login prompts a guest meets, the feed's scroll position after a visit to a post, and the tab row
 * on a narrow screen. Each test starts the app through `openApp` with the storage it needs and
 * reaches the feed by the tab bar. The first test is one long chain: the post's id and picture
 * address are read from the feed once and used by the steps after it, on a second account's phone
 * too. The scroll test holds back the feed's request to look at the page before the answer.
 */
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { currentRoute, expect, test } from './fixtures';
import { secondPhone } from './sessions';

const session = { app_uid: 101, app_token: 'sample-token-101', user_role: 'user' };

// A tiny PNG, the picture of the published post.
const picture = {
  name: 'shot.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
};

/**
 * `:visible` leaves out pages that are still in the document but hidden, so a lookup lands on the
 * one the user sees.
 */
const visible = (page: Page, route: string) => page.locator(`.tv-page[data-route="${route}"]:visible`);

/** A second phone in the same sample world, logged in as another account through the real login. */
async function otherPhone(browser: Browser, first: BrowserContext, baseURL: string | undefined, mobile: string): Promise<Page> {
  const { page } = await secondPhone(browser, first, baseURL, mobile, 'user');
  await page.goto('/');
  // Waits for the first app page, because the caller goes straight on to the tab bar.
  await page.locator('.tv-page').first().waitFor();
  return page;
}

/** Opens an address of the app afresh, as a shared link would. */
async function openAddress(page: Page, route: string) {
  // Moving between two addresses that differ only after the `#` does not load the document again.
  // Leaving for a blank page first forces a full start, so nothing remains from the page before.
  await page.goto('about:blank');
  await page.goto(`/#/${route}`);
  await expect.poll(() => currentRoute(page)).toBe(route.split('?')[0]);
}

async function openFeed(page: Page) {
  await page.locator('.tv-page:visible nav.tabbar').getByRole('button', { name: /发现/ }).click();
  await expect.poll(() => currentRoute(page)).toBe('pages/community/index');
  // The returned locator is looked up at each use, so a test can keep it while the app goes to
  // another page and comes back.
  return visible(page, 'pages/community/index');
}

test('a post goes from the publish page to the feed, gathers comments, replies and likes, and leaves everywhere when deleted', async ({
  page,
  context,
  browser,
  baseURL,
  openApp,
  snap,
}) => {
  test.setTimeout(90_000);
  await openApp({ storage: session });
  const feed = await openFeed(page);
  await expect(feed.locator('.post-card').first()).toBeVisible();
  await snap('community-feed');

  // Publish with a picture and a game topic.
  await feed.getByRole('button', { name: '发布' }).click();
  const publish = visible(page, 'pages/community/publish');
  await publish.getByRole('textbox', { name: '动态内容' }).fill('今晚三角洲行动开黑，缺一位稳健的队友');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await publish.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(picture);
  await expect(publish.locator('.publish__preview')).toBeVisible();
  // The preview can be there while an overlay still covers it, so the test goes on only once the
  // overlay is gone.
  await expect(publish.locator('.publish__overlay')).toHaveCount(0);
  await publish.getByRole('button', { name: '三角洲行动' }).click();
  await snap('community-publish');
  await publish.locator('.publish__submit').click();
  await expect.poll(() => currentRoute(page)).toBe('pages/community/index');

  // First in 广场, with its picture and topic.
  const mine = feed.locator('.post-card').first();
  await expect(mine).toContainText('今晚三角洲行动开黑');
  await expect(mine).toContainText('#三角洲行动#');
  await expect(mine.locator('.post-card__image')).toHaveCount(1);
  // Read now as plain values, while the post is the first card. The locator `mine` only means
  // whichever card is first and would point elsewhere once the feed changes.
  const postId = await mine.getAttribute('data-post-id');
  const shownPicture = await mine.locator('.post-card__image').getAttribute('src');

  // Comment, reply to the comment, like.
  await mine.click();
  const detail = visible(page, 'pages/community/detail');
  await expect(detail.getByText('暂无评论')).toBeVisible();
  const input = detail.getByRole('textbox', { name: '评论内容' });
  await input.fill('先占个位');
  await detail.getByRole('button', { name: '发送' }).click();
  await expect(detail.locator('.thread__row--major')).toContainText('先占个位');
  await detail.locator('.thread__row--major').getByRole('button', { name: '回复' }).click();
  await expect(detail.getByText('回复 夜行玩家').first()).toBeVisible();
  await input.fill('八点准时上线');
  await input.press('Enter');
  // The test typed only 八点准时上线; the app put the name of the person answered in front of it.
  await expect(detail.locator('.thread__row--reply')).toContainText('回复 夜行玩家：八点准时上线');
  await detail.getByRole('button', { name: '点赞动态' }).click();
  await expect(detail.getByRole('button', { name: '点赞动态' })).toHaveAttribute('aria-pressed', 'true');
  // A reply counts as a comment: one comment and one reply make 2.
  await expect(detail.getByRole('heading', { name: '共2条评论' })).toBeVisible();
  await snap('community-detail');

  // The counts after a reload.
  await page.reload();
  const reloaded = visible(page, 'pages/community/detail');
  // After the reload the page has to fetch everything again, so these numbers show what the
  // backend stored and not what the page had added up.
  await expect(reloaded.getByRole('heading', { name: '共2条评论' })).toBeVisible();
  await expect(reloaded.getByRole('button', { name: '点赞动态' })).toContainText('1');
  await expect(reloaded.locator('.thread__row')).toHaveCount(2);

  // A second phone sees the post and its comment.
  const other = await otherPhone(browser, context, baseURL, '13800001001');
  const otherFeed = await openFeed(other);
  const seen = otherFeed.locator(`.post-card[data-post-id="${postId}"]`);
  await expect(seen).toContainText('今晚三角洲行动开黑');
  // The same picture the first phone picked: the very file, drawn at its own size, not a stand-in.
  const otherPicture = seen.locator('.post-card__image');
  await expect(otherPicture).toHaveAttribute('src', shownPicture ?? '');
  // `naturalWidth` is 0 until the image has loaded, hence the poll; the picture is one pixel wide,
  // so 1 means that the real file was drawn.
  await expect.poll(() => otherPicture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1);
  const served = await other.request.get(shownPicture ?? '');
  expect(served.headers()['content-type']).toBe('image/png');
  // Comparing the bytes also catches a picture that was encoded anew on the way, which the width
  // would not show.
  expect(Buffer.from(await served.body()).equals(picture.buffer)).toBe(true);
  await seen.click();
  await expect(visible(other, 'pages/community/detail').locator('.thread__row--major')).toContainText('先占个位');
  // The other user may not delete it: only a report is offered.
  await expect(visible(other, 'pages/community/detail').getByRole('button', { name: '举报动态' })).toBeVisible();
  await expect(visible(other, 'pages/community/detail').getByRole('button', { name: '删除动态' })).toHaveCount(0);

  // Search finds it.
  await openAddress(page, 'pages/community/index');
  await visible(page, 'pages/community/index').getByRole('button', { name: '搜索动态' }).click();
  const search = visible(page, 'pages/community/search');
  // The search text is a piece from the middle of the post, so a match on the beginning alone
  // would not find it.
  await search.getByRole('searchbox').fill('三角洲行动开黑');
  await expect(search.locator(`.post-card[data-post-id="${postId}"]`)).toBeVisible();

  // Deleted from the own posts page, it is gone from the feed too.
  await openAddress(page, 'pages/user-home/posts');
  const posts = visible(page, 'pages/user-home/posts');
  const own = posts.locator(`.user-post[data-post-id="${postId}"]`);
  await expect(own).toBeVisible();
  await snap('community-posts');
  await own.getByRole('button', { name: '删除动态' }).click();
  // The dialog is looked up from the whole page and not inside `posts`, so it is found wherever
  // the app places it.
  await page.getByRole('dialog', { name: '删除动态' }).getByRole('button', { name: '确定' }).click();
  await expect(own).toHaveCount(0);
  await openAddress(page, 'pages/community/index');
  // A card must be there before the absence is checked: a count of 0 would also pass on a feed
  // that has not loaded yet.
  await expect(visible(page, 'pages/community/index').locator('.post-card').first()).toBeVisible();
  await expect(visible(page, 'pages/community/index').locator(`.post-card[data-post-id="${postId}"]`)).toHaveCount(0);
  // This phone still has the post's detail page open, and the reload makes it ask for a post that
  // no longer exists.
  await other.reload();
  await expect(visible(other, 'pages/community/detail')).toContainText('动态不存在或已删除');
  await other.context().close();
});

test('a guest meets the feed’s login prompt on a protected action and reaches the login page', async ({ page, openApp }) => {
  await openApp({ storage: { app_guest_mode: '1' } });
  const feed = await openFeed(page);
  // The app's general prompt for guests on this page comes first; close it.
  await page.getByRole('dialog', { name: '登录后可继续' }).getByRole('button', { name: '关闭' }).click();
  await expect(feed.locator('.post-card').first()).toBeVisible();
  await feed.getByRole('button', { name: '发布' }).click();
  // The same locator serves both actions: the dialog keeps its title, and its text changes with
  // what the guest tried to do.
  const prompt = feed.getByRole('dialog', { name: '请先登录' });
  await expect(prompt).toContainText('登录后才能发布，请先前往登录页面完成微信授权登录。');
  await prompt.getByRole('button', { name: '取消' }).click();
  await expect(prompt).toHaveCount(0);
  await feed.locator('.post-card__follow').first().click();
  await expect(prompt).toContainText('登录后才能关注');
  await prompt.getByRole('button', { name: '前往登录' }).click();
  await expect.poll(() => currentRoute(page)).toBe('pages/login/index');
});

test('back from a post keeps the feed’s cards and its place while the feed reloads', async ({ page, openApp }) => {
  await openApp({ storage: session });
  const feed = await openFeed(page);
  const cards = feed.locator('.post-card');
  // `nth` counts from 0, so this waits for nine cards; the seventh is then used as the target, far
  // enough down to need scrolling.
  await expect(cards.nth(8)).toBeVisible();
  const target = cards.nth(6);
  await target.locator('.post-card__text').scrollIntoViewIfNeeded();
  const place = await feed.evaluate((box) => box.scrollTop);
  // If the feed had hardly scrolled, finding the same position again would prove nothing.
  expect(place).toBeGreaterThan(300);

  // The feed's reload on show is held until the test has looked at the page.
  let release: () => void = () => {};
  // A promise runs its function at once, so `release` is the real resolver before anything can
  // call it; the empty function only gives the variable a first value.
  const held = new Promise<void>((resolve) => (release = resolve));
  let reloadAsked: () => void = () => {};
  const asked = new Promise<void>((resolve) => (reloadAsked = resolve));
  // Set after the first load, so that one is not held. The handler waits on one shared promise:
  // once `release` has run, later requests pass without delay.
  await page.route(/service=Dynamic\.getNewDynamic/, async (route) => {
    reloadAsked();
    await held;
    await route.continue();
  });

  await target.locator('.post-card__text').click();
  await expect.poll(() => currentRoute(page)).toBe('pages/community/detail');
  await page.locator('.tv-page:visible').getByRole('button', { name: '返回' }).click();
  await expect.poll(() => currentRoute(page)).toBe('pages/community/index');
  // Proves that the reload is under way and waiting. Without it, the checks below could run before
  // the feed had asked for anything.
  await asked;
  await expect(feed.getByText('加载中...')).toHaveCount(0);
  await expect(target).toBeVisible();
  expect(await feed.evaluate((box) => box.scrollTop)).toBe(place);

  // The wait is set up before the release, or a quick answer could slip past it.
  const answered = page.waitForResponse(/service=Dynamic\.getNewDynamic/);
  release();
  await answered;
  await expect(cards.nth(8)).toBeVisible();
  // The second comparison covers the other risk: new data replacing the cards and moving the list.
  expect(await feed.evaluate((box) => box.scrollTop)).toBe(place);
});

test('at 320 px the feed’s tabs all fit beside the search button', async ({ page, openApp }) => {
  // The size is set before the app starts, so the feed is laid out at this width from the
  // beginning.
  await page.setViewportSize({ width: 320, height: 640 });
  await openApp({ storage: session });
  const feed = await openFeed(page);
  const mine = await feed.getByRole('tab', { name: '我的' }).boundingBox();
  const square = await feed.getByRole('tab', { name: '广场' }).boundingBox();
  const search = await feed.getByRole('button', { name: '搜索动态' }).boundingBox();
  // `boundingBox` gives null for an element that is not visible; this check is what the `!` marks
  // below rely on.
  expect(square && mine && search).toBeTruthy();
  expect(square!.x).toBeGreaterThanOrEqual(0);
  // The right edge of the last tab may touch the search button but not pass it: at x 200 and 48
  // wide it ends at 248, which fits if the button starts at 248 or later.
  expect(mine!.x + mine!.width).toBeLessThanOrEqual(search!.x);
  // Playwright clicks only where the element itself would receive the click, so this also shows
  // that nothing covers the tab.
  await feed.getByRole('tab', { name: '我的' }).click();
  await expect(feed.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
});
