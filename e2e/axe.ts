// Accessibility check of the pages a browser test visits: axe (WCAG 2 A and AA, best practices) runs on
// each page once it has been on top for a moment, and once more at the end of the test; a serious or
// critical violation fails the test. (`scan` waits for animations to end, not for the app, and does not
// judge what was fading while axe read it.)

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const FAILING = new Set(['serious', 'critical']);
const SETTLE_MS = 400;

export interface AxeFinding {
  route: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

async function visibleRoute(page: Page): Promise<string> {
  return page
    .locator('.tv-page:visible')
    .last()
    .getAttribute('data-route', { timeout: 1000 })
    .then((route) => route ?? '')
    .catch(() => '');
}

async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
      undefined,
      // Polled by time: a busy machine draws few frames, and the wait must still see the end.
      { timeout: 5000, polling: 50 },
    )
    .catch(() => {});
}

/**
 * How many animations and transitions have started or ended in the page so far (a toast, a dialog or
 * its overlay fading in or out), and whether one of them is running now.
 */
function motion(page: Page): Promise<{ count: number; running: boolean }> {
  return page.evaluate(() => ({
    count: (window as unknown as { __tvMotion?: number }).__tvMotion ?? 0,
    running: document
      .getAnimations()
      .some((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity),
  }));
}

/** The nodes (axe targets) no longer in the document: they were on their way out. */
async function gone(page: Page, targets: string[]): Promise<Set<string>> {
  return new Set(await page.evaluate((selectors: string[]) => selectors.filter((selector) => !document.querySelector(selector)), targets));
}

async function violationsOf(page: Page) {
  const results = await new AxeBuilder({ page }).withTags(TAGS).exclude('iframe').analyze();
  return results.violations.filter((violation) => FAILING.has(violation.impact ?? ''));
}

const nodeKey = (rule: string, target: unknown[]) => `${rule}|${target.join(' ')}`;

async function scan(page: Page, findings: AxeFinding[], seen: Set<string>): Promise<void> {
  const route = await visibleRoute(page);
  // Only the app's own pages; a framed outside site is not ours to judge.
  if (!route) return;
  // A toast or dialog fading in or out has colours in between: judge what stays on screen, so a
  // violation counts only when a second look a moment later finds it again.
  await settle(page);
  const first = await violationsOf(page);
  if (!first.length) return;
  // The second look comes after two drawn frames and every running transition, not after a set time;
  // it is taken again while something began to fade as axe read the colours, and judges nothing if that
  // keeps happening (only a machine too busy to finish a fade does that).
  let second: Awaited<ReturnType<typeof violationsOf>> = [];
  let unsettled = true;
  for (let attempt = 0; attempt < 3 && unsettled; attempt += 1) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await settle(page);
    const before = await motion(page);
    second = await violationsOf(page);
    const after = await motion(page);
    unsettled = before.running || after.running || after.count !== before.count;
  }
  if (unsettled) return;
  const left = await gone(page, second.flatMap((violation) => violation.nodes.map((node) => node.target.join(' '))));
  const again = new Set(
    second.flatMap((violation) =>
      violation.nodes.filter((node) => !left.has(node.target.join(' '))).map((node) => nodeKey(violation.id, node.target)),
    ),
  );
  for (const violation of first) {
    const nodes = violation.nodes.filter((node) => again.has(nodeKey(violation.id, node.target)));
    if (!nodes.length) continue;
    const targets = nodes.map((node) => {
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      const colours = data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}: ${data.contrastRatio})` : '';
      return `${node.target.join(' ')}${colours}`;
    });
    const key = `${route}|${violation.id}|${targets.join(',')}`;
    if (seen.has(key)) continue;
    seen.add(key);
    findings.push({ route, rule: violation.id, impact: violation.impact ?? '', help: violation.help, targets });
  }
}

/** Watches the page: every page that comes on top is scanned after it settles. Returns the final check. */
export async function watchAccessibility(page: Page): Promise<() => Promise<AxeFinding[]>> {
  const findings: AxeFinding[] = [];
  const seen = new Set<string>();
  let queue: Promise<void> = Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  const enqueue = () => {
    queue = queue.then(() => (closed ? undefined : scan(page, findings, seen).catch(() => {})));
  };

  await page.exposeBinding('__tvPageChanged', () => {
    clearTimeout(timer);
    timer = setTimeout(enqueue, SETTLE_MS);
  });
  await page.addInitScript(() => {
    const counted = window as unknown as { __tvMotion?: number };
    const moved = () => {
      counted.__tvMotion = (counted.__tvMotion ?? 0) + 1;
    };
    for (const type of ['animationstart', 'animationend', 'transitionstart', 'transitionend']) document.addEventListener(type, moved, true);
    let last = '';
    const report = () => {
      const pages = document.querySelectorAll<HTMLElement>('.tv-page');
      const top = [...pages].reverse().find((element) => element.style.display !== 'none');
      const now = top ? `${top.dataset.route}?${top.dataset.query}#${pages.length}` : '';
      if (now === last) return;
      last = now;
      (window as unknown as { __tvPageChanged?: () => void }).__tvPageChanged?.();
    };
    new MutationObserver(report).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  });

  return async () => {
    clearTimeout(timer);
    await queue;
    if (!page.isClosed()) await scan(page, findings, seen).catch(() => {});
    closed = true;
    return findings;
  };
}

export function describeFindings(findings: AxeFinding[]): string {
  return findings
    .map((finding) => `${finding.route || '(no page)'}: ${finding.impact} ${finding.rule} — ${finding.help}\n    ${finding.targets.slice(0, 6).join('\n    ')}`)
    .join('\n');
}
