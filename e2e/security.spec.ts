/*
 * Checks the content security policy from both ends: the directives sent in the response header
 * and the meta tag, then the browser's refusal of an inline script. The cspViolations fixture
 * collects the reports, from the test's own page as well as from a second context. A test that
 * provokes a violation waits for its report and then empties the array, because the fixture checks
 * at its close for leftovers.
 */
import { expect, test } from './fixtures';

test('the app is served under its content security policy, and an injected script is refused and reported', async ({
  page,
  openApp,
  cspViolations,
}) => {
  const response = await page.goto('/talent/detail?id=1001');
  const header = response?.headers()['content-security-policy'] ?? '';
  for (const directive of ["script-src 'self'", "object-src 'none'", "base-uri 'self'", "frame-ancestors 'none'"]) {
    expect(header).toContain(directive);
  }
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(meta).toContain("script-src 'self'");

  await openApp();
  // An inline script that is allowed runs during append, so the flag can be read straight
  // afterwards without waiting.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.head.append(script);
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  // The report arrives separately from the refusal, hence the poll.
  await expect.poll(() => cspViolations.map((violation) => violation.directive)).toContain('script-src-elem');
  // Provoked on purpose: the fixture's closing check is for violations nobody expected.
  cspViolations.splice(0);
});

test("a second person's context is watched as well", async ({ browser, baseURL, cspViolations }) => {
  // This context comes straight from the browser, not from the page fixture, so it shows that
  // watching is not limited to the test's own page.
  const other = await browser.newContext({ baseURL });
  const page = await other.newPage();
  await page.goto('/');
  await page.locator('.tv-page').first().waitFor();
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'void 0';
    document.head.append(script);
  });
  await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
  // splice empties the shared array in place; the fixture holds the same array.
  cspViolations.splice(0);
  await other.close();
});
