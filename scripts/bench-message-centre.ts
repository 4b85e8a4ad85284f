// Measures the message centre's first render with 50 conversations at phone size: the time from the tap
// on the message tab to the first row and to all 50 rows, in the document and on screen, with the
// browser's script, layout and style time over that span.
//
//   npx tsx scripts/bench-message-centre.ts [--port=4481] [--cpu=4] [--no-build]
//
// It builds the app against the sample backend and serves both. The sample user's world gets 40 chat
// conversations (written into the world's chat service before the app opens), and the bench answers
// User.getChat itself with 10 paid-chat records of other peers: 50 rows in all.

import type { Page } from '@playwright/test';
import { ChatHub, emptyHubState } from '../src/platform/chat/hub';
import { CHAT_TYPES } from '../src/platform/chat/types';
import { metrics, option, spent, startBench } from './bench-kit';
import { phoneScreen, seedStorage } from './phone';

const port = Number(option('port', '4481'));
const cpuSlowdown = Number(option('cpu', '4'));
/**
 * The port is part of the directory name, so runs on different ports build into separate
 * directories.
 */
const outDir = `dist-bench-${port}`;
const CHAT_CONVERSATIONS = 40;
const PAID_RECORDS = 10;
const WORLD = 'bench-message-centre';

/**
 * Returns the same state object that the hub's callback hands out, so the posts are written for
 * the caller without a running server. Peers run from 1001 to 1040, clear of the paid records'
 * 2001 to 2010; an overlap could merge rows and leave the page short of the 50 that main waits
 * for.
 */
function chatState() {
  const state = emptyHubState();
  const hub = new ChatHub({ state: () => state, verify: () => ({ ok: true }) });
  for (let i = 0; i < CHAT_CONVERSATIONS; i += 1) {
    const peer = String(1001 + i);
    hub.post(peer, '101', CHAT_TYPES.messageText, { text: `第 ${i + 1} 条会话：今晚一起上分吗？` }, `bench-${i}-a`);
    // Indexes 0, 3, up to 39 also get an answer from user 101, so 14 of the 40 conversations hold
    // messages both ways.
    if (i % 3 === 0) hub.post('101', peer, CHAT_TYPES.messageText, { text: '好呀，八点见' }, `bench-${i}-b`);
  }
  return state;
}

/**
 * The fields cycle with the index so the rows differ: index 4 gives peer 2005, type 2, minute 9,
 * coin 50, a time four hours back, no unread and muted.
 */
function paidRecords(origin: string): Array<Record<string, unknown>> {
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: PAID_RECORDS }, (_, index) => {
    const touid = String(2001 + index);
    return {
      id: `bench-record-${index}`,
      touid,
      touserinfo: { id: touid, user_nickname: `付费沟通用户${index + 1}`, avatar: `${origin}/sample-assets/avatar/${1001 + index}.svg` },
      type: String((index % 3) + 1),
      minute: String(5 + index),
      coin: String(10 * (index + 1)),
      addtime: now - index * 3600,
      unread_count: String(index % 2),
      is_muted: index % 4 === 0 ? '1' : '0',
    };
  });
}

/**
 * The list is built once, so repeated requests get identical records and times. Only this service
 * is intercepted; other calls go on to the sample backend.
 */
async function serveRecords(page: Page, origin: string): Promise<void> {
  const list = paidRecords(origin);
  await page.route(
    (url) => url.pathname.endsWith('/appapi/index.php') && url.searchParams.get('service') === 'User.getChat',
    (route) => route.fulfill({ json: { ret: 200, msg: '', data: { code: 0, msg: '', info: [{ list, total: list.length }] } } }),
  );
}

async function main(): Promise<void> {
  const origin = `http://127.0.0.1:${port}`;
  const { browser, close } = await startBench(port, outDir, { fresh: true });
  try {
    const context = await browser.newContext({ ...phoneScreen, locale: 'zh-CN' });
    await context.addCookies([{ name: 'sample_world', value: WORLD, url: origin }]);
    // The context's request client shares its cookies with the pages, so the cookie set above must
    // come first for this post to carry the same world name as the app.
    const seeded = await context.request.post(`${origin}/__sample/control`, { data: { reset: true, state: { chat: chatState() } } });
    if (!seeded.ok()) throw new Error('the sample world could not be seeded');
    await seedStorage(context, { app_uid: 101, app_token: 'sample-token-101', user_role: 'user' });
    const page = await context.newPage();
    page.on('crash', () => console.error('the page crashed'));
    // The route has to be in place before the page opens, or an early request could reach the
    // backend instead.
    await serveRecords(page, origin);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    await page.goto(`${origin}/`);
    const tab = page.locator('.tv-page:visible .tabbar').getByRole('button', { name: /消息/ });
    await tab.waitFor();

    const total = CHAT_CONVERSATIONS + PAID_RECORDS;
    // The capture-phase listener stamps the tap before the app's own click handlers run, and zero
    // means a mark is not set yet. The observer runs before the browser paints, so two nested
    // animation frames are waited for: the first callback still precedes the paint, the second
    // follows it. With tap 1000, all 1300 and painted 1340, the report gives 300 ms in the
    // document and 340 ms on screen.
    await page.evaluate(`(() => {
      const marks = { tap: 0, first: 0, all: 0, painted: 0 };
      globalThis.benchMarks = marks;
      document.addEventListener('click', () => { if (!marks.tap) marks.tap = performance.now(); }, true);
      const rows = () => document.querySelectorAll('[data-route="pages/message/index"] [data-test="conversation"]').length;
      const observer = new MutationObserver(() => {
        const count = rows();
        if (!marks.first && count > 0) marks.first = performance.now();
        if (!marks.all && count >= ${total}) {
          marks.all = performance.now();
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => { marks.painted = performance.now(); }));
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    })()`);
    // These counters are cumulative, so reading them just before the tap keeps start-up work out
    // of the differences.
    const before = await metrics(cdp);
    await tab.click();
    // Polled from here: the page's policy refuses the string predicates of waitForFunction.
    const deadline = Date.now() + 60000;
    while (!(await page.evaluate<number>('globalThis.benchMarks.painted'))) {
      if (Date.now() > deadline) throw new Error('the conversations never all showed');
      await page.waitForTimeout(20);
    }
    // Taken after the poll notices the paint, so the span runs slightly past the painted mark.
    const after = await metrics(cdp);
    const marks = await page.evaluate<Record<string, number>>('globalThis.benchMarks');
    const rows = await page.locator('.tv-page:visible [data-test="conversation"]').count();

    console.log(`Message centre with ${rows} conversations at 390x844${cpuSlowdown > 1 ? `, CPU slowed ${cpuSlowdown}x` : ''}`);
    console.log(`  first row: ${(marks.first - marks.tap).toFixed(0)} ms after the tap`);
    console.log(`  all ${total} rows: ${(marks.all - marks.tap).toFixed(0)} ms in the document, ${(marks.painted - marks.tap).toFixed(0)} ms on screen`);
    console.log(`  script ${spent(before, after, 'ScriptDuration')}, layout ${spent(before, after, 'LayoutDuration')}, style ${spent(before, after, 'RecalcStyleDuration')}, all tasks ${spent(before, after, 'TaskDuration')}`);
    // Unlike the durations above, these are end values, not differences, and no garbage collection
    // is forced first.
    console.log(`  DOM nodes: ${after.Nodes ?? '?'}, JS heap used: ${((after.JSHeapUsedSize ?? 0) / 1048576).toFixed(1)} MB`);
  } finally {
    // Runs on the timeout error too, so a failed run still shuts down what startBench opened.
    await close();
  }
}

await main();
