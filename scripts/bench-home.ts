// Home page benchmark: builds the app, serves it with the sample backend, opens the home page as a
// logged-in user in Chromium at phone size and prints
//   - the gzipped JS the first render fetched (shell and home chunk, from the network requests), and
//   - the time from the home data replies to the first talent card, under a 4× CPU slowdown.
// Not a test: it prints figures against the targets and exits 0.
//
//   npx tsx scripts/bench-home.ts [--port=4417] [--runs=5] [--no-build]

import { chromium, type Browser } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startSampleServer } from '../sample-backend/server';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) =>
  args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const port = Number(option('port', '4417'));
const runs = Math.max(1, Number(option('runs', '5')));
const outDir = 'dist-bench';
const origin = `http://127.0.0.1:${port}`;

const JS_TARGET_KB = 150;
const FIRST_CARD_TARGET_MS = 1000;
const CPU_SLOWDOWN = 4;

// The reads the home page waits on before it can draw its cards.
const HOME_DATA = /service=(Home\.getConfig|Home\.getHot|Home\.getGameCategoryPage|Home\.getRecommend|User\.seeDailyTasks|User\.Bonus)\b/;


interface RunResult {
  jsFiles: Array<{ url: string; gzip: number }>;
  dataDoneAt: number;
  firstCardAt: number;
}

async function measure(browser: Browser, index: number): Promise<RunResult> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addCookies([{ name: 'sample_world', value: `bench-${index}`, url: origin }]);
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
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const pending: Array<Promise<void>> = [];
  const jsFiles: RunResult['jsFiles'] = [];
  let firstCardSeen = false;
  page.on('response', (response) => {
    if (firstCardSeen || response.request().resourceType() !== 'script') return;
    pending.push(
      response
        .body()
        .then((body) => void jsFiles.push({ url: new URL(response.url()).pathname, gzip: gzipSync(body).length }))
        .catch(() => undefined),
    );
  });

  await page.goto(`${origin}/`);
  await page.locator('[data-test="talent-card"]').first().waitFor({ timeout: 30000 });
  firstCardSeen = true;
  await Promise.all(pending);
  const timing = await page.evaluate((pattern) => {
    const matcher = new RegExp(pattern);
    const replies = performance
      .getEntriesByType('resource')
      .filter((entry) => matcher.test(entry.name)) as PerformanceResourceTiming[];
    return {
      dataDoneAt: Math.max(0, ...replies.map((entry) => entry.responseEnd)),
      firstCardAt: (window as unknown as { __firstCardAt?: number }).__firstCardAt ?? Number.NaN,
    };
  }, HOME_DATA.source);
  await context.close();
  return { jsFiles, ...timing };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

if (!args.includes('--no-build')) {
  process.env.VITE_DEFAULT_API_BASE_URL = `${origin}/appapi/index.php`;
  await build({ logLevel: 'warn', build: { outDir } });
}
const server = await startSampleServer({ port, distDir: outDir });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const results: RunResult[] = [];
  for (let index = 0; index < runs; index += 1) results.push(await measure(browser, index));

  const first = results[0];
  const totalGzip = first.jsFiles.reduce((sum, file) => sum + file.gzip, 0);
  console.log(`JS fetched for the first render (gzip):`);
  for (const file of [...first.jsFiles].sort((a, b) => b.gzip - a.gzip)) {
    console.log(`  ${(file.gzip / 1024).toFixed(1).padStart(6)} KB  ${file.url}`);
  }
  const kb = totalGzip / 1024;
  console.log(`  total ${kb.toFixed(1)} KB (target under ${JS_TARGET_KB} KB) ${kb < JS_TARGET_KB ? 'ok' : 'OVER'}`);

  const gaps = results.map((result) => result.firstCardAt - result.dataDoneAt);
  const gap = median(gaps);
  console.log(`home data replies → first card, ${CPU_SLOWDOWN}× CPU slowdown, ${runs} runs:`);
  console.log(`  ${gaps.map((value) => `${value.toFixed(0)} ms`).join(', ')}`);
  console.log(`  median ${gap.toFixed(0)} ms (target under ${FIRST_CARD_TARGET_MS} ms) ${gap < FIRST_CARD_TARGET_MS ? 'ok' : 'OVER'}`);
  const load = median(results.map((result) => result.firstCardAt));
  console.log(`  (navigation start → first card: median ${load.toFixed(0)} ms)`);
} finally {
  await browser.close();
  await server.close();
}
