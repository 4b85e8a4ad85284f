// Home page benchmark: builds the app and a bare floor page (Vue + Vant drawing 20 plain cards,
// scripts/bench-floor), serves both with the sample backend, and at phone size under a 4× CPU slowdown
// prints
//   - the gzipped JS the home page's first render fetched,
//   - the time from navigation to the first talent card, home and floor measured in alternating pairs,
//     and their ratio (goal: the home page within 1.3× the floor),
//   - the home page's largest contentful paint under a mobile profile (4× CPU, 150 ms round trip,
//     1.6 Mbps down) with a photo-sized picture on every cover (goal: 2.5 s).
// Not a test: it prints figures against the goals and exits 0.
//
//   npx tsx scripts/bench-home.ts [--port=4417] [--pairs=15] [--lcp-runs=5] [--no-build] [--lcp-only] [--timeline]
//
// --lcp-only skips the pairs; --timeline also prints when each resource of an LCP run started and ended.

import type { Browser, BrowserContext, Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { args, FLOOR_PATH, option, startBench } from './bench-kit';
import { phoneScreen } from './phone';
import { photoLikePng } from './photo';

const port = Number(option('port', '4417'));
const pairs = Math.max(1, Number(option('pairs', '15')));
const lcpRuns = Math.max(1, Number(option('lcp-runs', '5')));
const outDir = `dist-bench-home-${port}`;
const origin = `http://127.0.0.1:${port}`;

const RATIO_GOAL = 1.3;
const LCP_GOAL_MS = 2500;
const CPU_SLOWDOWN = 4;

async function newContext(browser: Browser, world: string): Promise<BrowserContext> {
  const context = await browser.newContext(phoneScreen);
  await context.addCookies([{ name: 'sample_world', value: world, url: origin }]);
  await context.addInitScript(() => {
    localStorage.setItem('app_uid', '101');
    localStorage.setItem('app_token', JSON.stringify('sample-token-101'));
    localStorage.setItem('user_role', JSON.stringify('user'));
    // The moment the first card is in the document, on the page's own clock.
    const watch = new MutationObserver(() => {
      if (document.querySelector('[data-test="talent-card"]')) {
        (window as unknown as { __firstCardAt: number }).__firstCardAt = performance.now();
        watch.disconnect();
      }
    });
    watch.observe(document, { childList: true, subtree: true });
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

/** Navigation start → first card in the document, in ms. */
async function firstCard(browser: Browser, path: string, world: string, jsFiles?: Array<{ url: string; gzip: number }>): Promise<number> {
  const context = await newContext(browser, world);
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
  await page.goto(`${origin}${path}`);
  await page.locator('[data-test="talent-card"]').first().waitFor({ timeout: 30000 });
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

const { browser, close } = await startBench(port, outDir, { floor: true });
try {
  const jsFiles: Array<{ url: string; gzip: number }> = [];
  const home: number[] = [];
  const floor: number[] = [];
  for (let index = 0; index < (args.includes('--lcp-only') ? 0 : pairs); index += 1) {
    // Alternating, so a slower stretch of the machine weighs on both sides alike.
    home.push(await firstCard(browser, '/', `bench-home-${index}`, index === 0 ? jsFiles : undefined));
    floor.push(await firstCard(browser, FLOOR_PATH, `bench-floor-${index}`));
  }

  const totalGzip = jsFiles.reduce((sum, file) => sum + file.gzip, 0);
  console.log(`JS the home page fetched for its first render (gzip):`);
  for (const file of [...jsFiles].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`  ${(file.gzip / 1024).toFixed(1).padStart(6)} KB  ${file.url}`);
  }
  console.log(`  total ${(totalGzip / 1024).toFixed(1)} KB (the start-up budget is checked by scripts/check-bundle.ts)`);

  const ratios = home.map((value, index) => value / floor[index]);
  console.log(`navigation → first card, ${CPU_SLOWDOWN}× CPU slowdown, ${pairs} alternating pairs:`);
  console.log(`  home  median ${median(home).toFixed(0)} ms  (${home.map((value) => value.toFixed(0)).join(', ')})`);
  console.log(`  floor median ${median(floor).toFixed(0)} ms  (${floor.map((value) => value.toFixed(0)).join(', ')})`);
  const ratio = median(ratios);
  console.log(`  ratio home / floor: median ${ratio.toFixed(2)}× (goal ≤ ${RATIO_GOAL}×) ${ratio <= RATIO_GOAL ? 'ok' : 'OVER'}`);

  const lcps: number[] = [];
  for (let index = 0; index < lcpRuns; index += 1) lcps.push(await homeLcp(browser, `bench-lcp-${index}`));
  const lcp = median(lcps);
  console.log(`home LCP, 4× CPU, 150 ms RTT, 1.6 Mbps, photo-sized covers, ${lcpRuns} runs:`);
  console.log(`  ${lcps.map((value) => `${value.toFixed(0)} ms`).join(', ')}; median ${lcp.toFixed(0)} ms (goal ≤ ${LCP_GOAL_MS} ms) ${lcp <= LCP_GOAL_MS ? 'ok' : 'OVER'}`);
} finally {
  await close();
}
