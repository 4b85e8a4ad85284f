// Chat benchmark: builds the app, serves it with the sample backend and, in Chromium at phone size under
// a 4× CPU slowdown, prints
//   - the time from the send tap on one phone to the message drawn on the other (same machine, one clock),
//   - the time from the chat tap on a talent's page to a conversation of 2,000 messages drawn, and how
//     many of them were drawn (only the
//     latest page should be),
//   - the time from the send tap to the typed message drawn on the sender's own screen, after 5,000
//     messages arrived in the open conversation, and how many rows stay drawn (a bounded window).
// Not a test: it prints figures against the targets and exits 0.
//
//   npx tsx scripts/bench-chat.ts [--port=4418] [--runs=5] [--no-build]

import type { Browser, BrowserContext, Page } from '@playwright/test';
import WebSocket from 'ws';
import { option, startBench } from './bench-kit';
import { phoneScreen } from './phone';

const port = Number(option('port', '4418'));
/**
 * At least one run, so --runs=0 still leaves the medians a value to work on.
 */
const runs = Math.max(1, Number(option('runs', '5')));
const outDir = 'dist-bench-chat';
const origin = `http://127.0.0.1:${port}`;
const CPU_SLOWDOWN = 4;
const DELIVERY_TARGET_MS = 500;
const OPEN_TARGET_MS = 1000;
const HISTORY = 2000;
const RECEIVED = 5000;
const TYPED_TARGET_MS = 100;
const APP_ID = Number(process.env.TARVELO_CHAT_APP_ID || 1600072315);

interface Account {
  uid: number;
  token: string;
  info: Record<string, unknown>;
}

/**
 * Logs in over HTTP with the password every seeded account shares. The cookie picks the world, so
 * the token is good only for later calls that carry the same cookie. The whole info record is kept
 * because phone() stores it for the app.
 */
async function logIn(world: string, mobile: string): Promise<Account> {
  const response = await fetch(`${origin}/appapi/index.php?service=Login.userLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `sample_world=${world}` },
    body: new URLSearchParams({ user_login: mobile, user_pass: 'sample123' }),
  });
  const info = ((await response.json()) as { data: { info: Array<Record<string, unknown>> } }).data.info[0];
  return { uid: Number(info.id), token: String(info.token), info };
}

/**
 * Opens a phone that is already logged in. Each one gets its own browser context, so two accounts
 * can be open at once without sharing storage or cookies. The cookie and the init script are set
 * before the page exists, so the first load already finds both.
 */
async function phone(browser: Browser, world: string, account: Account, role: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phoneScreen);
  await context.addCookies([{ name: 'sample_world', value: world, url: origin }]);
  await context.addInitScript(
    (entries: Record<string, unknown>) => {
      // Each value is stored as JSON, so a token is kept with its quotes while uid 101 is kept as
      // 101.
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
    },
    { app_uid: account.uid, app_token: account.token, app_user_info: account.info, user_role: role },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The slowdown applies to this page only; the socket in fillHistory runs in Node at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/**
 * Lookups are scoped to the chat route, so rows and buttons of another page in the same document
 * are not matched.
 */
const screen = (page: Page) => page.locator('.tv-page[data-route="im/chat/index"]');

async function openChat(page: Page, peer: number) {
  await page.goto(`${origin}/#/pages/message/chat?id=${peer}`);
  // The message input stands for a chat ready to use; a measurement begins only after it shows.
  await screen(page).locator('[data-test="message-input"]').waitFor({ timeout: 30000 });
}

/** Fills a conversation from the peer's side straight through the chat endpoint. */
async function fillHistory(world: string, sender: Account, to: number, count: number) {
  // The chat login needs a signature besides the account's token, so it is fetched first, in the
  // same world.
  const sigReply = await fetch(`${origin}/appapi/index.php?service=User.getUserSig`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `sample_world=${world}` },
    body: new URLSearchParams({ uid: String(sender.uid), token: sender.token }),
  });
  const userSig = ((await sigReply.json()) as { data: { info: Array<{ usersig: string }> } }).data.info[0].usersig;
  const socket = new WebSocket(`${origin.replace('http', 'ws')}/chat`, { headers: { cookie: `sample_world=${world}` } });
  await new Promise<void>((resolve, reject) => {
    let answered = 0;
    socket.on('open', () => {
      socket.send(JSON.stringify({ kind: 'req', reqId: 0, op: 'login', args: { appId: APP_ID, userID: String(sender.uid), userSig } }));
      // The frames go out without waiting for replies, the login first as request 0 and the
      // messages as 1 to count. The number in each text lets the runs recognise the last message.
      for (let i = 1; i <= count; i += 1) {
        const text = `第 ${i} 条历史消息`;
        socket.send(JSON.stringify({ kind: 'req', reqId: i, op: 'send', args: { clientId: `bench-${i}`, to: String(to), type: 'text', payload: { text } } }));
      }
    });
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { kind: string; ok?: boolean; reqId?: number };
      // Frames that are not replies are skipped, or they would be counted as answers and end the
      // wait early.
      if (frame.kind !== 'res') return;
      // The first failed reply decides the outcome: a promise settles once, so a later resolve()
      // changes nothing.
      if (!frame.ok) reject(new Error(String(data)));
      answered += 1;
      // The login is answered too, so 2,000 messages need 2,001 replies.
      if (answered === count + 1) resolve();
    });
    socket.on('error', reject);
  });
  socket.close();
}

/**
 * Sorts a copy, so the runs are still printed in the order they were made. An even count takes the
 * mean of the middle two: 4, 1, 3, 2 gives 2.5.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Measures three messages between two phones in a world of its own, so a run starts without the
 * conversation of the run before. Both chats are open before the first send, which keeps page
 * loading out of the figures.
 */
async function deliveryRun(browser: Browser, index: number): Promise<number[]> {
  const world = `bench-chat-${index}`;
  const user = await logIn(world, '13800138000');
  const talent = await logIn(world, '13800001001');
  const a = await phone(browser, world, user, 'user');
  const b = await phone(browser, world, talent, 'hitter');
  await openChat(a.page, talent.uid);
  await openChat(b.page, user.uid);
  const times: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    // Run, message number and time make the text unique, so an earlier row cannot pass for this
    // one.
    const text = `bench ${index}-${i} ${Date.now()}`;
    // The receiver starts watching before the sender taps; set up later, the observer could miss
    // the change it waits for. The old stamp is removed first, or the wait below would end at once
    // on the previous message.
    await b.page.evaluate((wanted) => {
      const holder = window as unknown as { __drawnAt?: number };
      delete holder.__drawnAt;
      const watch = new MutationObserver(() => {
        const rows = document.querySelectorAll('.tv-page[data-route="im/chat/index"] [data-test="message-text"]');
        if ([...rows].some((row) => row.textContent === wanted)) {
          // The tap and the drawing happen in two pages, and performance.now() counts from each
          // page's own start. Date.now() gives both the same machine clock.
          holder.__drawnAt = Date.now();
          watch.disconnect();
        }
      });
      // Text changes are watched as well as added nodes, so a row that gets its text after it was
      // inserted is still noticed.
      watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    }, text);
    await screen(a.page).locator('[data-test="message-input"]').fill(text);
    await a.page.evaluate(() => {
      const button = document.querySelector('.tv-page[data-route="im/chat/index"] [data-test="message-send"]');
      // The stamp is taken inside the page at the click itself, so Playwright's own checks before
      // clicking are not counted. With `once`, the listener of one message is gone before the next
      // adds its own.
      button?.addEventListener('click', () => ((window as unknown as { __tapAt: number }).__tapAt = Date.now()), { capture: true, once: true });
    });
    await screen(a.page).locator('[data-test="message-send"]').click();
    await b.page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, undefined, { timeout: 15000 });
    const tapAt = await a.page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
    const drawnAt = await b.page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
    times.push(drawnAt - tapAt);
  }
  await a.context.close();
  await b.context.close();
  return times;
}

/**
 * Fills the conversation before the phone exists, then opens it twice from the talent's page. The
 * row count is taken after the second opening, while that chat is still on screen.
 */
async function historyRun(browser: Browser, index: number): Promise<{ first: number; again: number; drawn: number }> {
  const world = `bench-history-${index}`;
  const user = await logIn(world, '13800138000');
  const talent = await logIn(world, '13800001002');
  await fillHistory(world, talent, user.uid, HISTORY);
  const a = await phone(browser, world, user, 'user');
  await a.page.goto(`${origin}/#/pages/talent/detail?talentId=${talent.uid}`);
  const detail = a.page.locator('.tv-page[data-route="pages/talent/detail"]');
  await detail.getByRole('button', { name: '私聊' }).waitFor();
  // Waits for the talent page's own requests to finish, so they do not compete with the opening
  // being measured.
  await a.page.waitForLoadState('networkidle');
  const wanted = `第 ${HISTORY} 条历史消息`;
  const first = await timeOpening(a.page, wanted);
  // Again in the same run: the chat login is there now, as for every opening but the first.
  await screen(a.page).locator('[data-test="chat-back"]').click();
  await detail.getByRole('button', { name: '私聊' }).waitFor();
  await a.page.waitForLoadState('networkidle');
  const again = await timeOpening(a.page, wanted);
  const drawn = await screen(a.page).locator('[data-test="message-row"]').count();
  await a.context.close();
  return { first, again, drawn };
}

/** From the chat tap on the talent's page to the newest message drawn, on the page's own clock. */
async function timeOpening(page: Page, wanted: string): Promise<number> {
  // Both openings happen in the same window, so the stamps of the first are cleared; a leftover
  // __drawnAt would end the second wait at once.
  await page.evaluate((text) => {
    const holder = window as unknown as { __tapAt?: number; __drawnAt?: number };
    delete holder.__tapAt;
    delete holder.__drawnAt;
    const button = [...document.querySelectorAll('.tv-page[data-route="pages/talent/detail"] button')].find((b) => b.textContent?.includes('私聊'));
    button?.addEventListener('click', () => (holder.__tapAt = performance.now()), { capture: true, once: true });
    const watch = new MutationObserver(() => {
      const rows = document.querySelectorAll('.tv-page[data-route="im/chat/index"] [data-test="message-text"]');
      if ([...rows].some((row) => row.textContent === text)) {
        // Tap and drawing are in one page here, so performance.now() fits: it is monotonic, and a
        // change of the system clock cannot disturb the difference.
        holder.__drawnAt = performance.now();
        watch.disconnect();
      }
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, wanted);
  await page.locator('.tv-page[data-route="pages/talent/detail"]').getByRole('button', { name: '私聊' }).click();
  await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, undefined, { timeout: 30000 });
  return Math.round(
    await page.evaluate(() => {
      const holder = window as unknown as { __tapAt: number; __drawnAt: number };
      return holder.__drawnAt - holder.__tapAt;
    }),
  );
}

/** 5,000 messages arrive in the open chat; then one typed message, from the tap to its row drawn. */
async function longConversationRun(browser: Browser, index: number): Promise<{ typed: number; drawn: number; before: number; arrival: number }> {
  const world = `bench-long-${index}`;
  const user = await logIn(world, '13800138000');
  const talent = await logIn(world, '13800001002');
  const a = await phone(browser, world, user, 'user');
  await openChat(a.page, talent.uid);
  const fillStart = Date.now();
  // The chat is already open on the phone, so these messages arrive live instead of being loaded
  // as history.
  await fillHistory(world, talent, user.uid, RECEIVED);
  await screen(a.page)
    .locator('[data-test="message-text"]', { hasText: `第 ${RECEIVED} 条历史消息` })
    .waitFor({ timeout: 120000 });
  // This span covers the signature request, the chat login and all the sends as well as the
  // drawing, since the clock starts before fillHistory.
  const arrival = Date.now() - fillStart;
  // Counted before the typed message is sent, so the rows before and after can be compared.
  const before = await screen(a.page).locator('[data-test="message-row"]').count();
  const text = `typed ${index} ${Date.now()}`;
  await screen(a.page).locator('[data-test="message-input"]').fill(text);
  await a.page.evaluate((wanted) => {
    // No stamps need clearing here: the page is new in each run and takes a single measurement.
    const holder = window as unknown as { __tapAt?: number; __drawnAt?: number };
    const button = document.querySelector('.tv-page[data-route="im/chat/index"] [data-test="message-send"]');
    button?.addEventListener('click', () => (holder.__tapAt = performance.now()), { capture: true, once: true });
    const watch = new MutationObserver(() => {
      const rows = document.querySelectorAll('.tv-page[data-route="im/chat/index"] [data-test="message-text"]');
      if ([...rows].some((row) => row.textContent === wanted)) {
        holder.__drawnAt = performance.now();
        watch.disconnect();
      }
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
  await screen(a.page).locator('[data-test="message-send"]').click();
  await a.page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, undefined, { timeout: 30000 });
  const typed = Math.round(
    await a.page.evaluate(() => {
      const holder = window as unknown as { __tapAt: number; __drawnAt: number };
      return holder.__drawnAt - holder.__tapAt;
    }),
  );
  const drawn = await screen(a.page).locator('[data-test="message-row"]').count();
  await a.context.close();
  return { typed, drawn, before, arrival };
}

const { browser, close } = await startBench(port, outDir, { fresh: true, dataFile: `.sample-data/bench-chat-${port}.v8` });
try {
  const deliveries: number[] = [];
  // The runs go one after another, so they do not compete for the processor. Five runs of three
  // messages give 15 figures for one median.
  for (let index = 0; index < runs; index += 1) deliveries.push(...(await deliveryRun(browser, index)));
  const delivery = median(deliveries);
  console.log(`send tap → message drawn on the other phone, ${CPU_SLOWDOWN}× CPU slowdown, ${deliveries.length} messages:`);
  console.log(`  ${deliveries.map((value) => `${value} ms`).join(', ')}`);
  // The comparison is strict: a median of exactly 500 ms prints OVER.
  console.log(`  median ${delivery.toFixed(0)} ms (target under ${DELIVERY_TARGET_MS} ms) ${delivery < DELIVERY_TARGET_MS ? 'ok' : 'OVER'}`);

  const openings: Array<{ first: number; again: number; drawn: number }> = [];
  for (let index = 0; index < runs; index += 1) openings.push(await historyRun(browser, index));
  const first = median(openings.map((run) => run.first));
  const again = median(openings.map((run) => run.again));
  // The largest count is taken, not the median, so a single run that drew too many rows shows up.
  const drawn = Math.max(...openings.map((run) => run.drawn));
  console.log(`chat tap → conversation of ${HISTORY} messages drawn, ${CPU_SLOWDOWN}× CPU slowdown, ${runs} runs:`);
  console.log(`  first of the run (with the chat login): ${openings.map((run) => `${run.first} ms`).join(', ')}; median ${first.toFixed(0)} ms`);
  // Only the repeated opening is held against the target; the first is printed for information, as
  // it includes the chat login.
  console.log(`  again in the run: ${openings.map((run) => `${run.again} ms`).join(', ')}; median ${again.toFixed(0)} ms (target under ${OPEN_TARGET_MS} ms) ${again < OPEN_TARGET_MS ? 'ok' : 'OVER'}`);
  console.log(`  messages drawn: ${drawn} of ${HISTORY} (only the latest page: ${drawn <= 20 ? 'ok' : 'OVER'})`);

  const longRuns: Array<{ typed: number; drawn: number; before: number; arrival: number }> = [];
  // At most three runs, however many were asked for, because each has 5,000 messages to deliver
  // and draw.
  for (let index = 0; index < Math.min(runs, 3); index += 1) longRuns.push(await longConversationRun(browser, index));
  const typed = median(longRuns.map((run) => run.typed));
  console.log(`send tap → typed message on the own screen after ${RECEIVED} received, ${CPU_SLOWDOWN}× CPU slowdown, ${longRuns.length} runs:`);
  console.log(`  ${longRuns.map((run) => `${run.typed} ms`).join(', ')}; median ${typed.toFixed(0)} ms (target under ${TYPED_TARGET_MS} ms) ${typed < TYPED_TARGET_MS ? 'ok' : 'OVER'}`);
  console.log(`  ${RECEIVED} received and drawn in ${longRuns.map((run) => `${(run.arrival / 1000).toFixed(1)} s`).join(', ')}`);
  // The total is one more than was received because the typed message belongs to the conversation
  // too: 5,001.
  console.log(`  rows drawn before the typed one: ${longRuns.map((run) => run.before).join(', ')}; after: ${longRuns.map((run) => run.drawn).join(', ')} of ${RECEIVED + 1} (a bounded window)`);
} finally {
  // Runs after a failed measurement as well, and the error still ends the script afterwards.
  await close();
}
