// Community benchmark, in Chromium at phone size under a CPU slowdown (default 4×): the feed's first
// render with 20 posts with pictures, a scroll through a feed of 300 posts, and the post detail page
// with 500 comments. The feed and comment reads are answered in the browser with generated records, so
// only the app's own work is measured. Not a test: it prints figures and exits 0.
//
//   npx tsx scripts/bench-community.ts [--port=4486] [--cpu=4] [--no-build]

import type { Page, Route } from '@playwright/test';
import { option, recordFrames, startBench, stopFrames } from './bench-kit';
import { phoneScreen } from './phone';

const port = Number(option('port', '4486'));
const cpuSlowdown = Number(option('cpu', '4'));
/**
 * The port is part of the directory name, and `startBench` compiles it into the app's API address,
 * so `--no-build` needs an earlier build made with the same port.
 */
const outDir = `dist-bench-${port}`;
const origin = `http://127.0.0.1:${port}`;

/**
 * Everything derives from the index, so a longer feed starts with the same records as a shorter
 * one. Index 5, for example, gets uid 1006, a doubled title and 5 % 4 = 1 picture, `1006-1.svg`;
 * every fourth post, from index 0, has no picture.
 */
function posts(count: number): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, index) => ({
    id: String(50000 + index),
    uid: String(1001 + (index % 48)),
    title: `第${index + 1}条动态：今晚开黑，来两个稳的队友，语音连麦，不坑不喷，一起上分吧！`.repeat(1 + (index % 2)),
    thumbs: Array.from({ length: index % 4 }, (_, n) => `/sample-assets/photo/${1001 + ((index + n) % 48)}-${(n % 3) + 1}.svg`),
    datetime: `${(index % 50) + 1}分钟前`,
    label_name: index % 3 ? '王者上分' : '',
    likes: String(index % 40),
    comments: String(index % 9),
    shares: String(index % 5),
    userinfo: { id: String(1001 + (index % 48)), user_nickname: `玩家${index}`, avatar: `/sample-assets/avatar/${1001 + (index % 48)}.svg` },
  }));
}

function comments(count: number): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, index) => ({
    id: String(70000 + index),
    uid: String(1001 + (index % 48)),
    content: `第${index + 1}条评论，说得太对了`,
    datetime: '刚刚',
    likes: String(index % 7),
    replys: '0',
    replylist: [],
    userinfo: { id: String(1001 + (index % 48)), user_nickname: `评论者${index}`, avatar: '' },
  }));
}

const envelope = (info: unknown) => ({ ret: 200, msg: '', data: { code: 0, msg: '', info } });

/**
 * `body` runs anew for each matching request, so a reply can change between page loads without
 * registering the route again. Requests for other services don't match and go on to the sample
 * backend.
 */
async function answer(page: Page, service: string, body: () => unknown) {
  await page.route(
    (url) => url.pathname.endsWith('/appapi/index.php') && url.searchParams.get('service') === service,
    (route: Route) => route.fulfill({ json: body() }),
  );
}

async function frameStats(page: Page, run: () => Promise<void>) {
  await recordFrames(page);
  await run();
  const frames = await stopFrames(page);
  const sorted = [...frames].sort((a, b) => a - b);
  // Picks a recorded interval without interpolating: of 10 frames, the median is index 5 and p95
  // index 9. With no frames the lookup gives undefined, hence the 0.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { count: frames.length, median: at(0.5), p95: at(0.95) };
}

async function scrollToEnd(page: Page) {
  const box = page.locator('.tv-page:visible');
  // Wheel events go to whatever lies under the pointer, so it must rest over the scroll box first.
  await page.mouse.move(195, 500);
  for (let burst = 0; burst < 300; burst += 1) {
    for (let step = 0; step < 8; step += 1) {
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(16);
    }
    // Checked once per burst of 8 wheel steps, to keep the extra page call out of most frames. The
    // 2 px margin allows for fractional scroll positions. After 300 bursts, at most 720,000 px,
    // the loop ends without an error even if the end wasn't reached.
    const done = await box.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 2);
    if (done) return;
  }
}

/**
 * Timed on Node's clock, so the figure includes navigation and the wait's polling. If the count
 * isn't reached within 60 s, the wait throws and the run ends.
 */
async function timeToSelector(page: Page, url: string, selector: string, count: number): Promise<number> {
  const started = Date.now();
  await page.goto(url);
  await page.waitForFunction(
    ([css, wanted]) => document.querySelectorAll(css as string).length >= (wanted as number),
    [selector, count] as const,
    { timeout: 60000 },
  );
  return Date.now() - started;
}

const { browser, close } = await startBench(port, outDir, { fresh: true });
try {
  const context = await browser.newContext({ ...phoneScreen, locale: 'zh-CN' });
  await context.addInitScript(() => {
    localStorage.setItem('app_uid', '101');
    localStorage.setItem('app_token', JSON.stringify('sample-token-101'));
    localStorage.setItem('user_role', JSON.stringify('user'));
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

  // The feed route's callback reads this variable at each request, so assigning it before a
  // navigation sets the size of the next feed.
  let feedSize = 20;
  await answer(page, 'Dynamic.getNewDynamic', () => envelope(posts(feedSize)));
  // Post 0 has id 50000, the id the detail page's URL asks for below.
  await answer(page, 'Dynamic.getDynamic', () => envelope([posts(1)[0]]));
  await answer(page, 'Dynamic.getComments', () => envelope([{ comments: '500', commentlist: comments(500) }]));

  const feedUrl = `${origin}/#/pages/community/index`;
  const firstRender = await timeToSelector(page, feedUrl, '[data-route="pages/community/index"] .post-card', 20);
  console.log(`feed, 20 posts with pictures: navigation → 20 cards drawn in ${firstRender} ms (${cpuSlowdown}× CPU)`);

  feedSize = 300;
  // The feed URL is already open, and going to an address that differs at most in its hash doesn't
  // reload the document. Leaving for a blank page first makes the next timing cover a full app
  // start, with none of the old cards left to count.
  await page.goto('about:blank');
  const longRender = await timeToSelector(page, feedUrl, '[data-route="pages/community/index"] .post-card', 300);
  const scroll = await frameStats(page, () => scrollToEnd(page));
  console.log(`feed, 300 posts: drawn in ${longRender} ms; scroll to the end over ${scroll.count} frames, median ${scroll.median.toFixed(1)} ms, p95 ${scroll.p95.toFixed(1)} ms`);

  await page.goto('about:blank');
  const detailRender = await timeToSelector(page, `${origin}/#/pages/community/detail?id=50000`, '[data-route="pages/community/detail"] .thread__row', 500);
  const detailScroll = await frameStats(page, () => scrollToEnd(page));
  console.log(`detail, 500 comments: drawn in ${detailRender} ms; scroll over ${detailScroll.count} frames, median ${detailScroll.median.toFixed(1)} ms, p95 ${detailScroll.p95.toFixed(1)} ms`);
} finally {
  // Also runs when a measurement throws, so the browser and the server don't outlive a failed run.
  await close();
}
