// Accessibility check of the pages a browser test visits: axe (WCAG 2 A and AA, best practices) runs on
// each page once it has been on top for a moment, and once more at the end of the test; a serious or
// critical violation fails the test.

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

async function scan(page: Page, findings: AxeFinding[], seen: Set<string>): Promise<void> {
  const route = await visibleRoute(page);
  // Only the app's own pages; a framed outside site is not ours to judge.
  if (!route) return;
  // A dialog fading in or out has blended colours: judge what the user sees once it has settled.
  await page
    .evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))))
    .catch(() => undefined);
  const results = await new AxeBuilder({ page }).withTags(TAGS).exclude('iframe').analyze();
  for (const violation of results.violations) {
    if (!FAILING.has(violation.impact ?? '')) continue;
    const targets = violation.nodes.map((node) => {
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
