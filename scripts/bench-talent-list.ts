// Measures the talent list with a long list at phone size: the time from the tap on a game to the first
// card, and what a long scroll through 300 cards costs (script, layout and style time from the
// browser's performance counters, and the frames drawn while scrolling), then the same scroll through
// a bare Vue + Vant floor page of 300 plain rows (scripts/bench-floor), so a loaded machine shows
// in both figures.
//
//   npx tsx scripts/bench-talent-list.ts [--port=4480] [--cpu=4] [--photos] [--no-build]
//
// Goals at --cpu=4: a median frame within 20 ms and a p95 within 34 ms.
//
// It builds the app against the sample backend, serves both, and answers User.getUserList itself
// with 300 generated talents, 20 to a page, so the sample world stays small.

import type { Page } from '@playwright/test';
import { args, FLOOR_PATH, metrics, option, recordFrames, spent, startBench, stopFrames } from './bench-kit';
import { phoneScreen, seedStorage } from './phone';
import { photoLikePng } from './photo';
import { userListRow, talentOffers } from '../sample-backend/modules/talent-list';
import { createWorld } from '../sample-backend/world';

const port = Number(option('port', '4480'));
const cpuSlowdown = Number(option('cpu', '1'));
// Photo-sized covers in place of the sample world's small drawings.
const photos = args.includes('--photos');
const outDir = `dist-bench-${port}`;
const TOTAL = 300;
// Goals at 4x CPU slowdown: a scroll that keeps to the frame budget.
const MEDIAN_FRAME_TARGET = 20;
const P95_FRAME_TARGET = 34;
const PAGE_SIZE = 20;

function generatedRows(): Array<Record<string, unknown>> {
  const offers = talentOffers(createWorld(), '', '');
  return Array.from({ length: TOTAL }, (_, index) => {
    const row = userListRow(offers[index % offers.length]);
    const id = String(20001 + index);
    return { ...row, id, userinfo: { ...(row.userinfo as Record<string, unknown>), id } };
  });
}

/** How many talents the list has been sent so far. */
let served = 0;

async function serveLongList(page: Page): Promise<void> {
  const rows = generatedRows();
  await page.route(
    (url) => url.pathname.endsWith('/appapi/index.php') && url.searchParams.get('service') === 'User.getUserList',
    async (route) => {
      const p = Math.max(1, Number(new URLSearchParams(route.request().postData() ?? '').get('p')) || 1);
      const info = rows.slice((p - 1) * PAGE_SIZE, p * PAGE_SIZE);
      served = Math.max(served, Math.min(rows.length, p * PAGE_SIZE));
      await route.fulfill({ json: { ret: 200, msg: '', data: { code: 0, msg: '', info } } });
    },
  );
}

/** Scrolls the box in small wheel steps until it rests at the bottom (or the top). */
async function scrollThrough(page: Page, direction: 'down' | 'up', selector = '.tv-page:visible'): Promise<void> {
  const box = page.locator(selector);
  await page.mouse.move(195, 600);
  let lastTop = -1;
  for (let burst = 0; burst < 400; burst += 1) {
    for (let step = 0; step < 8; step += 1) {
      await page.mouse.wheel(0, direction === 'down' ? 240 : -240);
      await page.waitForTimeout(16);
    }
    const state = await box.evaluate((element) => ({
      top: element.scrollTop,
      end: element.scrollTop + element.clientHeight >= element.scrollHeight - 2,
    }));
    if (direction === 'up' && state.top === 0) return;
    // Counts what the list was sent, not the cards in the document: a list that draws only the
    // cards near the screen holds fewer.
    if (direction === 'down' && state.end && state.top === lastTop && served >= TOTAL) return;
    lastTop = state.top;
  }
}

async function main(): Promise<void> {
  const origin = `http://127.0.0.1:${port}`;
  const { browser, close } = await startBench(port, outDir, { floor: true });
  try {
    const context = await browser.newContext({ ...phoneScreen, locale: 'zh-CN' });
    await seedStorage(context, { app_uid: 101, app_token: 'sample-token-101', user_role: 'user' });
    const page = await context.newPage();
    page.on('crash', () => console.error('the page crashed'));
    await serveLongList(page);
    if (photos) {
      const photo = photoLikePng();
      await page.route(/\/sample-assets\/(avatar|cover)\//, (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: photo }),
      );
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    await page.goto(`${origin}/`);
    await page.locator('.tv-page:visible').getByRole('button', { name: '更多' }).click();
    const game = page.locator('.tv-page:visible [data-test="game"]').first();
    await game.waitFor();

    // Time from the tap to the first card in the document and to the frame that shows it.
    await page.evaluate(`(() => {
      const marks = { tap: 0, inserted: 0, painted: 0 };
      globalThis.benchMarks = marks;
      document.addEventListener('click', () => { if (!marks.tap) marks.tap = performance.now(); }, true);
      const observer = new MutationObserver(() => {
        if (marks.inserted || !document.querySelector('[data-route="pages/talent-list/index"] [data-test="talent-card"]')) return;
        marks.inserted = performance.now();
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => { marks.painted = performance.now(); }));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    })()`);
    await game.click();
    await page.locator('.tv-page:visible [data-test="talent-card"]').first().waitFor();
    await page.waitForFunction('globalThis.benchMarks.painted > 0');
    const marks = await page.evaluate<Record<string, number>>('globalThis.benchMarks');

    const frameSummary = (frames: number[]) => {
      const sorted = [...frames].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
      const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
      const verdict = median <= MEDIAN_FRAME_TARGET && p95 <= P95_FRAME_TARGET ? 'ok' : 'OVER';
      return (
        `${frames.length} frames, median ${median.toFixed(1)} ms (target ${MEDIAN_FRAME_TARGET}), ` +
        `p95 ${p95.toFixed(1)} ms (target ${P95_FRAME_TARGET}) ${verdict}, longest ${(sorted.at(-1) ?? 0).toFixed(1)} ms, ` +
        `over 50 ms: ${frames.filter((f) => f > 50).length}`
      );
    };

    const beforeDown = await metrics(cdp);
    await recordFrames(page);
    const downStart = Date.now();
    await scrollThrough(page, 'down');
    const downMs = Date.now() - downStart;
    const downFrames = await stopFrames(page);
    const afterDown = await metrics(cdp);
    const loaded = served;
    const drawn = await page.locator('.tv-page:visible [data-test="talent-card"]').count();

    await recordFrames(page);
    const upStart = Date.now();
    await scrollThrough(page, 'up');
    const upMs = Date.now() - upStart;
    const upFrames = await stopFrames(page);
    const afterUp = await metrics(cdp);

    console.log(`Talent list at 390x844${cpuSlowdown > 1 ? `, CPU slowed ${cpuSlowdown}x` : ''}${photos ? ', photo-sized covers' : ''}`);
    console.log(`  first card: ${(marks.inserted - marks.tap).toFixed(0)} ms after the tap in the document, ${(marks.painted - marks.tap).toFixed(0)} ms on screen`);
    console.log(`  scroll down, paging to ${loaded} cards (${downMs} ms):`);
    console.log(`    script ${spent(beforeDown, afterDown, 'ScriptDuration')}, layout ${spent(beforeDown, afterDown, 'LayoutDuration')}, style ${spent(beforeDown, afterDown, 'RecalcStyleDuration')}, all tasks ${spent(beforeDown, afterDown, 'TaskDuration')}`);
    console.log(`    ${frameSummary(downFrames)}`);
    console.log(`  scroll back up through all ${loaded} cards (${upMs} ms):`);
    console.log(`    script ${spent(afterDown, afterUp, 'ScriptDuration')}, layout ${spent(afterDown, afterUp, 'LayoutDuration')}, style ${spent(afterDown, afterUp, 'RecalcStyleDuration')}, all tasks ${spent(afterDown, afterUp, 'TaskDuration')}`);
    console.log(`    ${frameSummary(upFrames)}`);
    console.log(`  cards in the document at the top: ${await page.locator('.tv-page:visible [data-test="talent-card"]').count()}, at the bottom: ${drawn}`);
    console.log(`  DOM nodes: ${afterUp.Nodes ?? '?'}, JS heap used: ${((afterUp.JSHeapUsedSize ?? 0) / 1048576).toFixed(1)} MB`);

    // The floor: the same scroll through 300 plain rows on a bare page, under the same slowdown.
    await page.goto(`${origin}${FLOOR_PATH}?list=${TOTAL}`);
    await page.locator('[data-test="talent-card"]').nth(TOTAL - 1).waitFor({ state: 'attached' });
    await recordFrames(page);
    await scrollThrough(page, 'down', '[data-test="floor-list"]');
    const floorDown = await stopFrames(page);
    await recordFrames(page);
    await scrollThrough(page, 'up', '[data-test="floor-list"]');
    const floorUp = await stopFrames(page);
    console.log(`Floor: a bare Vue + Vant page of ${TOTAL} plain rows, same scroll`);
    console.log(`  down: ${frameSummary(floorDown)}`);
    console.log(`  up:   ${frameSummary(floorUp)}`);
  } finally {
    await close();
  }
}

await main();
