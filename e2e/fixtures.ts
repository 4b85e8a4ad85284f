// Each test gets a sample-backend world of its own (a cookie names it), so tests run side by side.
// Every test fails at its end when the page broke its Content-Security-Policy.

import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { describeFindings, watchAccessibility } from './axe';
import { seedStorage } from './sessions';

export interface SampleControl {
  reset?: boolean;
  /** Operations whose next call answers code 700. */
  expireNext?: string[];
  /** Raw world state entries, such as "hot_update". */
  state?: Record<string, unknown>;
}

export interface CspViolation {
  directive: string;
  blocked: string;
  source: string;
}

interface Fixtures {
  /** The policy violations the page reported so far; a test that provokes one on purpose empties it. */
  cspViolations: CspViolation[];
  control(command: SampleControl): Promise<void>;
  /** Opens the app (always on its entry page) and waits for the first page. */
  openApp(options?: { storage?: Record<string, unknown> }): Promise<void>;
  snap(name: string): Promise<void>;
}

const watched = new WeakSet<BrowserContext>();

/**
 * Collects the policy violations of the app's documents in every page of a context into `violations`.
 * An outside page in the web view answers to its own policy, not to ours.
 */
async function watchContentSecurity(context: BrowserContext, origin: string, violations: CspViolation[]): Promise<void> {
  if (watched.has(context)) return;
  watched.add(context);
  await context.exposeBinding('__tvCspViolation', ({ frame }, violation: CspViolation) => {
    const url = frame.url();
    if (!url.startsWith(`${origin}/`) && !url.startsWith('about:')) return;
    violations.push({ ...violation, source: violation.source || url });
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __tvCspViolation?: (violation: unknown) => void }).__tvCspViolation;
      report?.({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile || location.href}:${event.lineNumber}`,
      });
    });
  });
}

export const test = base.extend<Fixtures>({
  // Every context of the test is watched: its own, and those it opens for a second person.
  cspViolations: [
    async ({ browser, context, baseURL }, use) => {
      const violations: CspViolation[] = [];
      const origin = new URL(baseURL ?? 'http://127.0.0.1').origin;
      await watchContentSecurity(context, origin, violations);
      const newContext = browser.newContext;
      browser.newContext = async (...args) => {
        const created = await newContext.apply(browser, args);
        await watchContentSecurity(created, origin, violations);
        return created;
      };
      try {
        await use(violations);
      } finally {
        browser.newContext = newContext;
      }
      expect(violations, 'the page broke its Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
  page: async ({ page, context, baseURL }, use, testInfo) => {
    const world = `w${testInfo.workerIndex}-${testInfo.testId}`.replace(/[^\w-]/g, '').slice(0, 60);
    await context.addCookies([{ name: 'sample_world', value: world, url: baseURL ?? '' }]);
    const accessibility = await watchAccessibility(page);
    await use(page);
    // Every page the test visited, checked with axe.
    if (testInfo.status === testInfo.expectedStatus) {
      const findings = await accessibility();
      expect(findings, `accessibility violations:\n${describeFindings(findings)}`).toEqual([]);
    }
  },
  control: async ({ page }, use) => {
    await use(async (command) => {
      const response = await page.request.post('/__sample/control', { data: command });
      expect(response.ok()).toBeTruthy();
    });
  },
  openApp: async ({ page }, use) => {
    await use(async (options = {}) => {
      if (options.storage) await seedStorage(page, options.storage);
      await page.goto('/');
      await page.locator('.tv-page').first().waitFor();
    });
  },
  snap: async ({ page }, use) => {
    await use(async (name) => {
      mkdirSync('e2e/screenshots', { recursive: true });
      await page.screenshot({ path: `e2e/screenshots/${name}.png` });
    });
  },
});

export { expect };

/** The route of the visible page. */
export async function currentRoute(page: Page): Promise<string | null> {
  return page.locator('.tv-page:visible').last().getAttribute('data-route');
}
