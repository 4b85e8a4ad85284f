// Booking benchmark: builds the app, serves it with the sample backend and, in Chromium at phone size
// under a 4× CPU slowdown, prints
//   - the order confirmation page's first render (navigation start → the page drawn) and the time until
//     it can be submitted (talent and service loaded), and
//   - the time from "提交订单" in the buyer's browser to the new order arriving in the talent's browser:
//     the talent's order list when that page is built (its new-order pop-up), else the order card in
//     the talent's open chat; and, beside it, to the buyer's own result page.
// Not a test: it prints figures and exits 0.
//
//   npx tsx scripts/bench-orders.ts [--port=4506] [--runs=3] [--no-build]

import type { Browser, BrowserContext, Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { option, startBench } from './bench-kit';
import { phoneScreen, seedStorage } from './phone';

const port = Number(option('port', '4506'));
const runs = Math.max(1, Number(option('runs', '3')));
const outDir = 'dist-bench-orders';
const origin = `http://127.0.0.1:${port}`;
const CPU_SLOWDOWN = 4;
// The talent's order list, with its new-order pop-up, is a page of its own once it is built.
const hasTalentOrderList = existsSync(new URL('../src/pages/talent/orders.vue', import.meta.url));

async function phone(browser: Browser, world: string, storage: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phoneScreen, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  await context.addCookies([{ name: 'sample_world', value: world, url: origin }]);
  await seedStorage(context, storage);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

async function loginTalent(page: Page): Promise<Record<string, unknown>> {
  const response = await page.request.post(`${origin}/appapi/index.php?service=Login.userLogin`, {
    form: { user_login: '13800001001', user_pass: 'sample123' },
  });
  const body = (await response.json()) as { data: { info: Array<Record<string, unknown>> } };
  return body.data.info[0];
}

interface RunResult {
  firstRender: number;
  ready: number;
  toTalent: number;
  toBuyerResult: number;
}

function tomorrowStretch(): string {
  const now = new Date();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 10).getTime() / 1000;
  return `${start}-${start + 7200}`;
}

async function measure(browser: Browser, index: number): Promise<RunResult> {
  const world = `bench-orders-${index}-${Date.now()}`;
  const buyer = await phone(browser, world, {
    app_uid: 101,
    app_token: 'sample-token-101',
    user_role: 'user',
    app_user_info: { id: 101, user_nickname: '夜行玩家' },
  });
  const record = await loginTalent(buyer.page);
  const talent = await phone(browser, world, { app_uid: 1001, app_token: record.token, user_role: 'hitter', app_user_info: record });
  try {
    const talentRoute = hasTalentOrderList ? 'pages/talent/orders' : 'im/chat/index';
    await talent.page.goto(hasTalentOrderList ? `${origin}/#/pages/talent/orders` : `${origin}/#/pages/message/chat?id=101&name=buyer`);
    await talent.page.locator(`.tv-page[data-route="${talentRoute}"]`).waitFor({ timeout: 30000 });
    const cardsBefore = await talent.page.locator('[data-test="order-card"]').count();

    const query = new URLSearchParams({
      talentId: '1001',
      gameItemId: '4',
      count: '2',
      selectedTime: tomorrowStretch(),
      selectedTimes: JSON.stringify(['tomorrow_10', 'tomorrow_11']),
      serviceTimeLabel: '明天 10:00-12:00',
    });
    await buyer.page.goto(`${origin}/#/pages/talent/order?${query.toString()}`);
    const confirm = buyer.page.locator('.tv-page[data-route="pages/talent/order"]');
    await confirm.locator('[data-test="talent-name"]').waitFor({ timeout: 30000 });
    const firstRender = await buyer.page.evaluate(() => performance.now());
    const submit = confirm.locator('[data-test="submit-order"]:not(.is-disabled)');
    await submit.waitFor({ timeout: 30000 });
    const ready = await buyer.page.evaluate(() => performance.now());

    const clickedAt = Date.now();
    await submit.click();
    const arrived = hasTalentOrderList
      ? talent.page.locator('[data-test="new-order-alert"]').waitFor({ timeout: 30000 })
      : talent.page.locator('[data-test="order-card"]').nth(cardsBefore).waitFor({ timeout: 30000 });
    const result = buyer.page.locator('.tv-page[data-route="pages/talent/result"]').waitFor({ timeout: 30000 });
    let toTalent = Number.NaN;
    let toBuyerResult = Number.NaN;
    await Promise.all([
      arrived.then(() => void (toTalent = Date.now() - clickedAt)),
      result.then(() => void (toBuyerResult = Date.now() - clickedAt)),
    ]);
    return { firstRender, ready, toTalent, toBuyerResult };
  } finally {
    await buyer.context.close();
    await talent.context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const line = (label: string, values: number[]) =>
  console.log(`  ${label}: ${values.map((value) => `${value.toFixed(0)} ms`).join(', ')} — median ${median(values).toFixed(0)} ms`);

const { browser, close } = await startBench(port, outDir);
try {
  const results: RunResult[] = [];
  for (let index = 0; index < runs; index += 1) results.push(await measure(browser, index));
  console.log(`Order confirmation page, ${CPU_SLOWDOWN}× CPU slowdown, ${runs} runs (navigation start →):`);
  line('first render (talent card drawn)', results.map((result) => result.firstRender));
  line('ready to submit (talent and service loaded)', results.map((result) => result.ready));
  console.log(`"提交订单" → the order in the other browser:`);
  line(hasTalentOrderList ? "the talent's order list pop-up" : "the order card in the talent's open chat", results.map((result) => result.toTalent));
  line("the buyer's result page", results.map((result) => result.toBuyerResult));
} finally {
  await close();
}
