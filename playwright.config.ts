/*
 * Runs the browser tests in e2e against a server that the run starts itself on 127.0.0.1. One port
 * number feeds the base URL, the start command, the readiness URL and the output directory name,
 * so these cannot drift apart.
 */
import { defineConfig } from '@playwright/test';
import { E2E_CHAT_SIGNING_KEY } from './e2e/chat-signature';
import { phone } from './e2e/sessions';
import { chromiumArgs, chromiumPath } from './scripts/chromium';

const port = Number(process.env.E2E_PORT || 4391);

/**
 * Because reuseExistingServer is false, a server already answering on the port fails the run
 * instead of being tested by mistake.
 */
export default defineConfig({
  testDir: 'e2e',
  timeout: 30000,
  expect: { timeout: 8000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...phone,
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
  webServer: {
    command: `npx tsx scripts/start.ts --port=${port} --fresh`,
    // The tests' own signing key, so a test can make an expired signature; and the control hook.
    env: {
      TARVELO_OUT_DIR: `dist-e2e-${port}`,
      TARVELO_DATA_DIR: '.sample-data/e2e',
      TARVELO_TEST_HOOKS: '1',
      TARVELO_CHAT_SIGNING_KEY: E2E_CHAT_SIGNING_KEY,
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120000,
    stdout: 'pipe',
  },
});
