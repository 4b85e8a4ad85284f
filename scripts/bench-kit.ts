// What the benchmarks share: their command line, the app built against the sample backend and served by
// it to Chromium, the browser's performance counters, and the frames drawn.

import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startSampleServer, type SampleServerOptions } from '../sample-backend/server';
import { chromiumArgs, chromiumPath } from './chromium';

export const args = process.argv.slice(2);

/** The value of `--name=value` on the command line, else `fallback`. */
export const option = (name: string, fallback: string) =>
  args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;

/** Where the bare Vue + Vant floor page (scripts/bench-floor) is served beside the app. */
export const FLOOR_PATH = '/bench-floor/';

export interface Bench {
  browser: Browser;
  close(): Promise<void>;
}

/**
 * Builds the app against the sample backend on `port` (unless --no-build; with `floor`, the floor page
 * too), serves the build with the sample backend and launches Chromium. `close` ends both.
 */
export async function startBench(
  port: number,
  outDir: string,
  { floor = false, ...serve }: { floor?: boolean } & Omit<SampleServerOptions, 'port' | 'distDir'> = {},
): Promise<Bench> {
  if (!args.includes('--no-build')) {
    process.env.VITE_DEFAULT_API_BASE_URL = `http://127.0.0.1:${port}/appapi/index.php`;
    await build({ logLevel: 'warn', build: { outDir } });
    if (floor) {
      await build({
        configFile: fileURLToPath(new URL('./bench-floor/vite.config.ts', import.meta.url)),
        logLevel: 'warn',
        build: { outDir: fileURLToPath(new URL(`../${outDir}${FLOOR_PATH}`, import.meta.url)), emptyOutDir: true },
      });
    }
  }
  const server = await startSampleServer({ port, distDir: outDir, testHooks: true, ...serve });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  return {
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export type Metrics = Record<string, number>;

/** The browser's performance counters (script, layout and style time in seconds, nodes, heap), by name. */
export async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((entry) => [entry.name, entry.value]));
}

/** The time a counter grew by between two readings, as "123 ms". */
export function spent(before: Metrics, after: Metrics, name: string): string {
  return `${(((after[name] ?? 0) - (before[name] ?? 0)) * 1000).toFixed(0)} ms`;
}

// Passed as text: the script runner would otherwise wrap the in-page functions in a helper the page
// does not have.

/** Starts recording the interval of every animation frame the page draws. */
export async function recordFrames(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const state = { frames: [], running: true };
    globalThis.benchFrames = state;
    let last = performance.now();
    function tick(now) {
      state.frames.push(now - last);
      last = now;
      if (state.running) requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })()`);
}

/** Stops the recording; the frame intervals in ms. */
export function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate<number[]>('(() => { globalThis.benchFrames.running = false; return globalThis.benchFrames.frames; })()');
}
