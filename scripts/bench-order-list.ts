// Measures the talent's order list polling 200 orders at phone size: the time of each poll update (from
// the poll tick to the frame drawn after its reply), the script and layout time per poll, and
// whether memory grows over 100 polls. Not a test: it prints numbers.
//
//   npx tsx scripts/bench-order-list.ts [--port=4481] [--cpu=4] [--polls=100] [--no-build]
//   BENCH_HEAP=1 also lists the kinds of heap objects that grew (DevTools keeps a record of every
//   intercepted request, blink::NetworkResourcesData, which is the browser's, not the app's).
//
// It builds the app against the sample backend and serves both; the order list itself is answered here
// with 200 generated orders whose statuses move on every poll, so each poll really changes the page.
// The page's poll timer is sped up, so 100 five-second polls take seconds, not minutes.

import type { CDPSession, Page } from '@playwright/test';
import { metrics, option, startBench } from './bench-kit';
import { phoneScreen } from './phone';

const port = Number(option('port', '4481'));
const cpuSlowdown = Number(option('cpu', '4'));
const polls = Number(option('polls', '100'));
const outDir = `dist-bench-${port}`;
const TOTAL = 200;
const STATUSES = ['2', '3', '4'];

function orderRows(round: number): Array<Record<string, unknown>> {
  return Array.from({ length: TOTAL }, (_, index) => ({
    id: String(70001 + index),
    orderno: `SN${70001 + index}`,
    uid: String(101 + (index % 40)),
    user_nickname: `客户${index + 1}`,
    game_name: ['王者荣耀', '和平精英', '英雄联盟'][index % 3],
    service_name: '陪玩服务',
    // Every poll moves a tenth of the orders on, so the list the page shows really changes.
    status: STATUSES[(index + (index % 10 === round % 10 ? round : 0)) % STATUSES.length],
    nums: String(1 + (index % 4)),
    unit_label: '局',
    unit_price: String(20 + (index % 8) * 5),
    total: String((20 + (index % 8) * 5) * (1 + (index % 4))),
    order_source: index % 5 === 0 ? 'dispatch' : 'detail',
    addtime: String(1_800_000_000 + index * 60),
  }));
}

async function serveOrders(page: Page): Promise<void> {
  let round = 0;
  await page.route(
    (url) => url.pathname.endsWith('/appapi/index.php') && url.searchParams.get('service') === 'Talent.getOrderList',
    async (route) => {
      round += 1;
      const info = [{ list: orderRows(round), type_list_nums: {} }];
      await route.fulfill({ json: { ret: 200, msg: '', data: { code: 0, msg: '', info } } });
    },
  );
}

async function heapCounts(cdp: CDPSession): Promise<Map<string, number>> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => void chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[] } }; nodes: number[]; strings: string[] };
  const width = snap.snapshot.meta.node_fields.length;
  const nameAt = snap.snapshot.meta.node_fields.indexOf('name');
  const typeAt = snap.snapshot.meta.node_fields.indexOf('type');
  const counts = new Map<string, number>();
  for (let i = 0; i < snap.nodes.length; i += width) {
    const key = `${snap.nodes[i + typeAt]}:${snap.strings[snap.nodes[i + nameAt]].slice(0, 60)}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await metrics(cdp)).JSHeapUsedSize ?? 0;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<void> {
  const origin = `http://127.0.0.1:${port}`;
  const { browser, close } = await startBench(port, outDir, { fresh: true });
  try {
    const context = await browser.newContext({ ...phoneScreen, locale: 'zh-CN' });
    // A real session of talent 1001, so the app's other reads at start-up keep it logged in.
    const login = await fetch(`${origin}/appapi/index.php?service=Login.userLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'user_login=13800001001&user_pass=sample123',
    });
    const token = String(((await login.json()) as { data: { info: Array<{ token: string }> } }).data.info[0].token);
    await context.addInitScript((sessionToken: string) => {
      if (!sessionStorage.getItem('bench-seeded')) {
        sessionStorage.setItem('bench-seeded', '1');
        localStorage.setItem('app_uid', '1001');
        localStorage.setItem('app_token', JSON.stringify(sessionToken));
        localStorage.setItem('user_role', JSON.stringify('hitter'));
      }
      // The five-second poll runs every 40 ms here, so 100 polls take seconds; each tick marks its start,
      // and the frame drawn after its reply closes the measurement.
      const marks = { replies: 0, tickStart: -1, updates: [] as number[] };
      (globalThis as unknown as { benchMarks: typeof marks }).benchMarks = marks;
      const setIntervalOriginal = window.setInterval.bind(window);
      window.setInterval = ((handler: () => void, ms?: number) =>
        ms === 5000
          ? setIntervalOriginal(() => {
              marks.tickStart = performance.now();
              handler();
            }, 40)
          : setIntervalOriginal(handler, ms)) as typeof window.setInterval;
      const original = window.fetch.bind(window);
      window.fetch = async (...call: Parameters<typeof fetch>) => {
        const response = await original(...call);
        if (String(call[0]).includes('Talent.getOrderList')) {
          // The browser's own resource-timing buffer would otherwise count as the page's growth.
          performance.clearResourceTimings();
          const started = marks.tickStart;
          response
            .clone()
            .text()
            .then(() =>
              setTimeout(() =>
                requestAnimationFrame(() => {
                  marks.replies += 1;
                  if (started >= 0) marks.updates.push(performance.now() - started);
                }),
              ),
            );
        }
        return response;
      };
    }, token);
    const page = await context.newPage();
    page.on('crash', () => console.error('the page crashed'));
    await serveOrders(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    await page.goto(`${origin}/#/pages/talent/orders`);
    await page.locator('[data-test="talent-order-card"]').first().waitFor();
    const replies = () => page.evaluate(() => (globalThis as unknown as { benchMarks: { replies: number } }).benchMarks.replies);

    const waitForReplies = (count: number) =>
      page.waitForFunction((n) => (globalThis as unknown as { benchMarks: { replies: number } }).benchMarks.replies >= n, count, {
        timeout: 120000,
        polling: 20,
      });
    await waitForReplies(10);
    const heapStart = await heapAfterGc(cdp);
    const countsStart = process.env.BENCH_HEAP ? await heapCounts(cdp) : undefined;
    const before = await metrics(cdp);
    const startReplies = await replies();
    await waitForReplies(startReplies + polls);
    const after = await metrics(cdp);
    const heapEnd = await heapAfterGc(cdp);
    if (countsStart) {
      const countsEnd = await heapCounts(cdp);
      const grown = [...countsEnd].map(([key, n]) => [key, n - (countsStart.get(key) ?? 0)] as const).filter(([, d]) => d > 20);
      console.log('  heap objects that grew (type:name, count):', grown.sort((a, b) => b[1] - a[1]).slice(0, 12));
    }
    const updates = await page.evaluate(() => (globalThis as unknown as { benchMarks: { updates: number[] } }).benchMarks.updates.slice(10));
    const measured = Math.max(1, polls);
    const per = (name: string) => `${((((after[name] ?? 0) - (before[name] ?? 0)) * 1000) / measured).toFixed(1)} ms`;
    const sorted = [...updates].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;

    console.log(`talent order list, ${TOTAL} orders, ${polls} polls, CPU slowdown ${cpuSlowdown}x, 390x844`);
    console.log(`  poll tick to drawn update: median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`);
    console.log(`  per poll (after 10 warm-up polls): script ${per('ScriptDuration')}, layout ${per('LayoutDuration')}, style ${per('RecalcStyleDuration')}`);
    console.log(`  JS heap after GC: poll 10 ${mb(heapStart)}, ${polls} polls later ${mb(heapEnd)} (${heapEnd > heapStart ? '+' : ''}${mb(heapEnd - heapStart)})`);
    console.log(`  DOM nodes: ${(after.Nodes ?? 0).toFixed(0)}, event listeners: ${(after.JSEventListeners ?? 0).toFixed(0)}`);
  } finally {
    await close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
