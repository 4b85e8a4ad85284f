// User centre benchmark, in Chromium at phone size under a CPU slowdown (default 4×): the 我的 tab's
// first render for a user and for a talent, from navigation to the figures of the loaded overview on
// screen, against the sample backend. Not a test: it prints figures and exits 0.
//
//   npx tsx scripts/bench-user-centre.ts [--port=4519] [--cpu=4] [--runs=3] [--no-build]

import type { Browser } from '@playwright/test';
import { option, startBench } from './bench-kit';
import { phoneScreen } from './phone';

const port = Number(option('port', '4519'));
const cpuSlowdown = Number(option('cpu', '4'));
const runs = Math.max(1, Number(option('runs', '3')));
const outDir = `dist-bench-${port}`;
const origin = `http://127.0.0.1:${port}`;

interface Login {
  uid: number;
  token: string;
  role: 'user' | 'hitter';
}

async function logIn(mobile: string, role: Login['role']): Promise<Login> {
  const response = await fetch(`${origin}/appapi/index.php?service=Login.userLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user_login: mobile, user_pass: 'sample123' }),
  });
  const info = ((await response.json()) as { data: { info: Array<Record<string, unknown>> } }).data.info[0];
  return { uid: Number(info.id), token: String(info.token), role };
}

/** Milliseconds from navigation to the first asset card showing a loaded figure, one fresh page per run. */
async function firstRender(browser: Browser, login: Login, readyText: string): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({ ...phoneScreen, locale: 'zh-CN' });
    await context.addInitScript((entry: Login) => {
      localStorage.setItem('app_uid', String(entry.uid));
      localStorage.setItem('app_token', JSON.stringify(entry.token));
      localStorage.setItem('user_role', JSON.stringify(entry.role));
    }, login);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const started = Date.now();
    await page.goto(`${origin}/#/pages/user-home/index`);
    // Drawn and loaded: the role's label is there and the nickname is the account's, not the placeholder.
    await page.waitForFunction(
      (label) => {
        const root = document.querySelector('[data-route="pages/user-home/index"]');
        const name = root?.querySelector('.uh__name')?.textContent?.trim();
        return Boolean(root?.textContent?.includes(label as string) && name && name !== '用户');
      },
      readyText,
      { timeout: 60000 },
    );
    times.push(Date.now() - started);
    await context.close();
  }
  return times;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const { browser, close } = await startBench(port, outDir, { fresh: true });
try {
  const user = await logIn('13800138000', 'user');
  const talent = await logIn('13800001001', 'hitter');
  for (const [name, login, label] of [
    ['user', user, '余额'],
    ['talent', talent, '钻石收入'],
  ] as const) {
    const times = await firstRender(browser, login, label);
    console.log(`我的 tab as ${name}: navigation → loaded overview drawn, median ${median(times)} ms over ${times.length} runs (${times.join(', ')} ms; ${cpuSlowdown}× CPU)`);
  }
} finally {
  await close();
}
