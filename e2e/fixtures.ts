// Each test gets a sample-backend world of its own (a cookie names it), so tests run side by side.
// Every test fails at its end when the page broke its Content-Security-Policy.

import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { describeFindings, watchAccessibility } from './axe';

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

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  cspViolations: async ({}, use) => {
    await use([]);
  },
  page: async ({ page, context, baseURL, cspViolations }, use, testInfo) => {
    const world = `w${testInfo.workerIndex}-${testInfo.testId}`.replace(/[^\w-]/g, '').slice(0, 60);
    await context.addCookies([{ name: 'sample_world', value: world, url: baseURL ?? '' }]);
    await page.exposeBinding('__tvCspViolation', ({ frame }, violation: CspViolation) => {
      cspViolations.push({ ...violation, source: violation.source || frame.url() });
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __tvCspViolation?: (violation: unknown) => void }).__tvCspViolation;
        report?.({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          source: `${event.sourceFile || location.href}:${event.lineNumber}`,
        });
      });
    });
    const accessibility = await watchAccessibility(page);
    await use(page);
    expect(cspViolations, 'the page broke its Content-Security-Policy').toEqual([]);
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
      if (options.storage) {
        await page.addInitScript((entries: Record<string, unknown>) => {
          if (sessionStorage.getItem('tv-seeded')) return;
          sessionStorage.setItem('tv-seeded', '1');
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
        }, options.storage);
      }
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
