// Home page benchmark: builds the app and its floor pages (scripts/bench-floor: Vue + Vant drawing 20
// plain cards, bare and with the home's tab bar drawn by the same component), serves them with the
// sample backend, and at phone size under a 4× CPU slowdown prints
//   - the gzipped JS the home page's first render fetched,
//   - the time from navigation to the first card's name on screen (Element Timing: the presentation
//     time of its frame), home and both floors measured in alternating rounds, with the medians of the
//     ratios (goals: the home within 1.3× the tab-bar floor and 1.6× the bare floor), their spread and
//     the machine's load average,
//   - the home page's largest contentful paint under a mobile profile (4× CPU, 150 ms round trip,
//     1.6 Mbps down) with a photo-sized picture on every cover (goal: 2.5 s).
// Not a test: it prints figures against the goals and exits 0.
//
//   npx tsx scripts/bench-home.ts [--port=4417] [--pairs=11] [--lcp-runs=7] [--no-build] [--lcp-only] [--timeline]
//                                 [--against=DIR]
//
// --lcp-only skips the rounds; --timeline also prints when each resource of an LCP run started and ended.
// --against=DIR also times, in the same rounds, another build of the app (say, the code before a change),
// served with its own sample backend on the next port: build it first with
//   VITE_DEFAULT_API_BASE_URL=http://127.0.0.1:<port + 1>/appapi/index.php TARVELO_OUT_DIR=DIR npx vite build

import type { Browser, BrowserContext, Page } from '@playwright/test';
import { cpus, loadavg } from 'node:os';
import { gzipSync } from 'node:zlib';
import { startSampleServer } from '../sample-backend/server';
import { args, FLOOR_PATH, option, startBench } from './bench-kit';
import { phoneScreen } from './phone';
import { photoLikePng } from './photo';

const port = Number(option('port', '4417'));
const pairs = Math.max(1, Number(option('pairs', '11')));
const lcpRuns = Math.max(1, Number(option('lcp-runs', '7')));
const outDir = `dist-bench-home-${port}`;
const origin = `http://127.0.0.1:${port}`;
const againstDir = option('against', '');
const againstOrigin = `http://127.0.0.1:${port + 1}`;

const RATIO_GOAL = 1.3;
const BARE_RATIO_GOAL = 1.6;
const TABBAR_FLOOR_PATH = `${FLOOR_PATH}tabbar.html`;
const LCP_GOAL_MS = 2500;
const CPU_SLOWDOWN = 4;

async function newContext(browser: Browser, world: string, at = origin): Promise<BrowserContext> {
  const context = await browser.newContext(phoneScreen);
  await context.addCookies([{ name: 'sample_world', value: world, url: at }]);
  await context.addInitScript(() => {
    localStorage.setItem('app_uid', '101');
    localStorage.setItem('app_token', JSON.stringify('sample-token-101'));
    localStorage.setItem('user_role', JSON.stringify('user'));
    // When the first card's name was presented on screen, on the page's own clock.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { identifier?: string; renderTime?: number; loadTime?: number }>) {
        const seen = window as unknown as { __firstCardAt?: number };
        if (entry.identifier === 'first-card' && seen.__firstCardAt === undefined) seen.__firstCardAt = entry.renderTime || entry.loadTime;
      }
    }).observe({ type: 'element', buffered: true });
    // The largest contentful paint so far.
    new PerformanceObserver((list) => {
      const last = list.getEntries().at(-1) as (PerformanceEntry & { element?: Element | null; url?: string; size?: number }) | undefined;
      if (!last) return;
      const seen = window as unknown as { __lcp: number; __lcpWhat: string };
      seen.__lcp = last.startTime;
      seen.__lcpWhat = `${last.element?.className || last.element?.tagName || '?'} ${last.size ?? 0}px² ${last.url ?? ''}`;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  return context;
}

async function slowDown(context: BrowserContext, page: Page, network: boolean): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  }
}

/** Navigation start → the first card's name presented, in ms. */
async function firstCard(
  browser: Browser,
  path: string,
  world: string,
  jsFiles?: Array<{ url: string; gzip: number }>,
  served = origin,
): Promise<number> {
  const context = await newContext(browser, world, served);
  const page = await context.newPage();
  await slowDown(context, page, false);
  const pending: Array<Promise<void>> = [];
  let done = false;
  if (jsFiles) {
    page.on('response', (response) => {
      if (done || response.request().resourceType() !== 'script') return;
      pending.push(
        response
          .body()
          .then((body) => void jsFiles.push({ url: new URL(response.url()).pathname, gzip: gzipSync(body).length }))
          .catch(() => undefined),
      );
    });
  }
  await page.goto(`${served}${path}`);
  await page.waitForFunction(() => (window as unknown as { __firstCardAt?: number }).__firstCardAt !== undefined, undefined, { timeout: 30000 });
  done = true;
  await Promise.all(pending);
  const at = await page.evaluate(() => (window as unknown as { __firstCardAt?: number }).__firstCardAt ?? Number.NaN);
  await context.close();
  return at;
}

async function homeLcp(browser: Browser, world: string): Promise<number> {
  const context = await newContext(browser, world);
  const photo = photoLikePng();
  // Every talent picture comes as a photo-sized file instead of the sample world's small drawing.
  await context.route(/\/sample-assets\/(avatar|cover)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: photo, headers: { 'Cache-Control': 'no-store' } }),
  );
  const page = await context.newPage();
  await slowDown(context, page, true);
  await page.goto(`${origin}/`);
  await page.locator('[data-test="talent-card"]').first().waitFor({ timeout: 60000 });
  // Let the first screen's pictures arrive, then read the last LCP candidate.
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll<HTMLImageElement>('.talent-card__image'))
        .slice(0, 4)
        .every((image) => image.complete),
    undefined,
    { timeout: 60000 },
  );
  await page.waitForTimeout(500);
  const { lcp, what } = await page.evaluate(() => {
    const seen = window as unknown as { __lcp?: number; __lcpWhat?: string };
    return { lcp: seen.__lcp ?? Number.NaN, what: seen.__lcpWhat ?? '' };
  });
  console.log(`  LCP ${lcp.toFixed(0)} ms: ${what}`);
  if (args.includes('--timeline')) {
    const entries = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (entry) => `${entry.startTime.toFixed(0).padStart(5)} → ${entry.responseEnd.toFixed(0).padStart(5)}  ${entry.name.replace(location.origin, '')}`,
      ),
    );
    console.log(entries.join('\n'));
  }
  await context.close();
  return lcp;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.ceil(at)] - sorted[low]) * (at - low);
};

const load = () => loadavg().map((value) => value.toFixed(1)).join(' ');
const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');

function ratioLine(name: string, ratios: number[], goal: number, of = 'home'): string {
  const middle = median(ratios);
  const spread = `spread ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}, middle half ${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)}`;
  return `  ${of} / ${name}: median ${middle.toFixed(2)}× (goal ≤ ${goal}×) ${middle <= goal ? 'ok' : 'OVER'}; ${spread}`;
}

const { browser, close } = await startBench(port, outDir, { floor: true });
const againstServer = againstDir ? await startSampleServer({ port: port + 1, distDir: againstDir, testHooks: true }) : null;
try {
  const loadBefore = load();
  const jsFiles: Array<{ url: string; gzip: number }> = [];
  const home: number[] = [];
  const tabbarFloor: number[] = [];
  const bareFloor: number[] = [];
  const against: number[] = [];
  for (let index = 0; index < (args.includes('--lcp-only') ? 0 : pairs); index += 1) {
    // Alternating, and in turned order every other round, so a slower stretch of the machine weighs
    // on every side alike.
    const runs: Array<() => Promise<void>> = [
      async () => void home.push(await firstCard(browser, '/', `bench-home-${index}`, index === 0 ? jsFiles : undefined)),
      async () => void tabbarFloor.push(await firstCard(browser, TABBAR_FLOOR_PATH, `bench-floor-tabbar-${index}`)),
      async () => void bareFloor.push(await firstCard(browser, FLOOR_PATH, `bench-floor-${index}`)),
    ];
    if (againstServer) {
      runs.splice(1, 0, async () => void against.push(await firstCard(browser, '/', `bench-against-${index}`, undefined, againstOrigin)));
    }
    for (const run of index % 2 ? runs.reverse() : runs) await run();
  }

  if (home.length) {
    const totalGzip = jsFiles.reduce((sum, file) => sum + file.gzip, 0);
    console.log(`JS the home page fetched for its first render (gzip):`);
    for (const file of [...jsFiles].sort((a, b) => b.gzip - a.gzip)) {
      console.log(`  ${(file.gzip / 1024).toFixed(1).padStart(6)} KB  ${file.url}`);
    }
    console.log(`  total ${(totalGzip / 1024).toFixed(1)} KB (the start-up budget is checked by scripts/check-bundle.ts)`);

    console.log(`navigation → first card's name on screen (Element Timing), ${CPU_SLOWDOWN}× CPU slowdown, ${pairs} alternating rounds:`);
    console.log(`  home              median ${median(home).toFixed(0)} ms  (${list(home)})`);
    console.log(`  floor, tab bar    median ${median(tabbarFloor).toFixed(0)} ms  (${list(tabbarFloor)})`);
    console.log(`  floor, bare       median ${median(bareFloor).toFixed(0)} ms  (${list(bareFloor)})`);
    if (against.length) {
      console.log(`  against (${againstDir}) median ${median(against).toFixed(0)} ms  (${list(against)})`);
      const ratios = home.map((value, index) => value / against[index]);
      console.log(`  home / against: median ${median(ratios).toFixed(2)}×; middle half ${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)}`);
      console.log(ratioLine('tab-bar floor', against.map((value, index) => value / tabbarFloor[index]), RATIO_GOAL, 'against'));
    }
    console.log(ratioLine('tab-bar floor', home.map((value, index) => value / tabbarFloor[index]), RATIO_GOAL));
    console.log(ratioLine('bare floor', home.map((value, index) => value / bareFloor[index]), BARE_RATIO_GOAL));
    console.log(`  load average (1, 5, 15 min): ${loadBefore} before, ${load()} after, on ${cpus().length} cores`);
  }

  const lcps: number[] = [];
  for (let index = 0; index < lcpRuns; index += 1) lcps.push(await homeLcp(browser, `bench-lcp-${index}`));
  const lcp = median(lcps);
  console.log(`home LCP, 4× CPU, 150 ms RTT, 1.6 Mbps, photo-sized covers, ${lcpRuns} runs (load average ${load()}):`);
  console.log(`  ${lcps.map((value) => `${value.toFixed(0)} ms`).join(', ')}; median ${lcp.toFixed(0)} ms (goal ≤ ${LCP_GOAL_MS} ms) ${lcp <= LCP_GOAL_MS ? 'ok' : 'OVER'}`);
} finally {
  await againstServer?.close();
  await close();
}
