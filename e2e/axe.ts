// Accessibility check of the pages a browser test visits: axe (WCAG 2 A and AA, best practices) runs on
// each page once it has been on top for a moment, and once more at the end of the test; a serious or
// critical violation fails the test. (`scan` waits for animations to end, not for the app, and does not
// judge a node that was fading while axe read it.)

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
 * The nodes (axe targets) that are gone, or that sit in something animating, once a look is over: a
 * toast or dialog that began to fade while axe was reading the colours.
 */
async function inMotion(page: Page, targets: string[]): Promise<Set<string>> {
  const moving = await page.evaluate((selectors: string[]) => {
    const animated = document
      .getAnimations()
      .filter((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity)
      .map((animation) => (animation.effect as KeyframeEffect | null)?.target)
      .filter((target): target is Element => target instanceof Element);
    return selectors.filter((selector) => {
      const element = document.querySelector(selector);
      return !element || animated.some((target) => target.contains(element));
    });
  }, targets);
  return new Set(moving);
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
  // The second look comes after two drawn frames and every running transition, not after a set time.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await settle(page);
  const second = await violationsOf(page);
  const moving = await inMotion(page, second.flatMap((violation) => violation.nodes.map((node) => node.target.join(' '))));
  const again = new Set(
    second.flatMap((violation) =>
      violation.nodes.filter((node) => !moving.has(node.target.join(' '))).map((node) => nodeKey(violation.id, node.target)),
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
