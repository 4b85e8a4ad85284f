// Measures the wallet at phone size under a CPU slowdown: the wallet page's first render (from the
// navigation to the balance on screen), and the diamond ledger with 1,000 rows (the time to its first
// row, and what scrolling to its end costs: script, layout and style time from the browser's
// performance counters, and the frames drawn while scrolling). Not a test: it prints what it measured.
//
//   npx tsx scripts/bench-wallet.ts [--port=4508] [--cpu=4] [--no-build]
//
// It builds the app against the sample backend and serves both; the ledger's 1,000 rows are answered
// by the script itself, so the sample world stays small.

import type { Page } from '@playwright/test';
import { metrics, option, recordFrames, spent, startBench, stopFrames } from './bench-kit';
import { phoneScreen } from './phone';

const port = Number(option('port', '4508'));
const cpuSlowdown = Number(option('cpu', '4'));
const outDir = `dist-bench-wallet-${port}`;
const ROWS = 1000;

function ledgerRows(): Array<Record<string, string>> {
  return Array.from({ length: ROWS }, (_, index) => ({
    id: String(index + 1),
    action: ['私聊', '送礼物', '充值钻石', '兑换贝壳'][index % 4],
    type: index % 4 === 2 ? '1' : '0',
    giftcount: String(index % 3),
    totalcoin: String(10 + (index % 50) * 10),
    addtime: `2026-12-${String(1 + (index % 28)).padStart(2, '0')} 12:${String(index % 60).padStart(2, '0')}:00`,
  }));
}

/** Marks, from the document's start, when the first element of a selector is in it and on screen. */
async function watchFirst(page: Page, selector: string): Promise<void> {
  await page.addInitScript((wanted: string) => {
    const state = { inserted: 0, painted: 0 };
    (globalThis as unknown as { benchFirst: typeof state }).benchFirst = state;
    const observer = new MutationObserver(() => {
      if (state.inserted || !document.querySelector(wanted)) return;
      state.inserted = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => (state.painted = performance.now())));
    });
    observer.observe(document, { childList: true, subtree: true });
  }, selector);
}

async function firstMarks(page: Page): Promise<{ inserted: number; painted: number }> {
  for (let i = 0; i < 3000; i += 1) {
    const marks = await page.evaluate<{ inserted: number; painted: number } | undefined>('globalThis.benchFirst');
    if (marks && marks.painted > 0) return marks;
    await page.waitForTimeout(20);
  }
  throw new Error('the element never showed');
}

async function scrollToEnd(page: Page): Promise<void> {
  const box = page.locator('.tv-page:visible');
  await page.mouse.move(195, 600);
  for (let burst = 0; burst < 600; burst += 1) {
    for (let step = 0; step < 8; step += 1) {
      await page.mouse.wheel(0, 320);
      await page.waitForTimeout(16);
    }
    const atEnd = await box.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 2);
    if (atEnd) return;
  }
}

async function main(): Promise<void> {
  const origin = `http://127.0.0.1:${port}`;
  const { browser, close } = await startBench(port, outDir);
  try {
    const context = await browser.newContext({ ...phoneScreen, locale: 'zh-CN' });
    await context.addInitScript(() => {
      localStorage.setItem('app_uid', '101');
      localStorage.setItem('app_token', JSON.stringify('sample-token-101'));
      localStorage.setItem('user_role', JSON.stringify('user'));
    });
    const page = await context.newPage();
    page.on('crash', () => console.error('the page crashed'));
    const rows = ledgerRows();
    await page.route(
      (url) => url.pathname.endsWith('/appapi/index.php') && url.searchParams.get('service') === 'User.getCoinrecordList',
      (route) => route.fulfill({ json: { ret: 200, msg: '', data: { code: 0, msg: '', info: rows } } }),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // Each measured page runs under the same slowdown.
    context.on('page', (opened) => {
      void context.newCDPSession(opened).then((session) => (cpuSlowdown > 1 ? session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown }) : undefined));
    });

    // A warm-up visit fills the HTTP cache, as an installed app would have its code at hand.
    await page.goto(`${origin}/#/pages/user-home/wallet`);
    await page.locator('[data-route="pages/user-home/wallet"] [data-test="balance"]').waitFor();
    await page.goto('about:blank');

    const measured = await context.newPage();
    await watchFirst(measured, '[data-route="pages/user-home/wallet"] [data-test="balance"]');
    await measured.goto(`${origin}/#/pages/user-home/wallet`);
    const wallet = await firstMarks(measured);
    await measured.close();

    await watchFirst(page, '[data-route="pages/user-home/coin-detail"] [data-test="ledger-row"]');
    await page.goto(`${origin}/#/pages/user-home/coin-detail`);
    const ledger = await firstMarks(page);

    await recordFrames(page);
    const before = await metrics(cdp);
    const started = Date.now();
    await scrollToEnd(page);
    const scrollMs = Date.now() - started;
    const frames = await stopFrames(page);
    const after = await metrics(cdp);
    const count = await page.locator('[data-route="pages/user-home/coin-detail"] [data-test="ledger-row"]').count();
    const sorted = [...frames].sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;

    console.log(`Wallet at 390x844${cpuSlowdown > 1 ? `, CPU slowed ${cpuSlowdown}x` : ''}`);
    console.log(`  wallet first render: balance in the document ${wallet.inserted.toFixed(0)} ms after navigation, on screen ${wallet.painted.toFixed(0)} ms`);
    console.log(`  ledger of ${ROWS} rows: first row in the document ${ledger.inserted.toFixed(0)} ms after navigation, on screen ${ledger.painted.toFixed(0)} ms`);
    console.log(`  scrolled to the end (${count} rows drawn) in ${scrollMs} ms: script ${spent(before, after, 'ScriptDuration')}, layout ${spent(before, after, 'LayoutDuration')}, style ${spent(before, after, 'RecalcStyleDuration')}, all tasks ${spent(before, after, 'TaskDuration')}`);
    console.log(`    ${frames.length} frames, p95 ${p95.toFixed(1)} ms, longest ${(sorted.at(-1) ?? 0).toFixed(1)} ms, over 50 ms: ${frames.filter((f) => f > 50).length}`);
    console.log(`  DOM nodes: ${after.Nodes ?? '?'}, JS heap used: ${((after.JSHeapUsedSize ?? 0) / 1048576).toFixed(1)} MB`);
  } finally {
    await close();
  }
}

await main();
