// `npm test`: everything a submission must pass — lint, type check, logic tests, build, browser tests —
// and one closing line "N passed, N failed" summed over the suites.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A new folder for each run means a report left by an earlier run can't be read as this one's: if
 * the file is absent, the runner wrote none.
 */
const reports = mkdtempSync(join(tmpdir(), 'tarvelo-test-'));
let passed = 0;
let failed = 0;

/**
 * The child's output goes straight to the terminal, so only the exit status comes back. That
 * status is null when the command can't start or a signal ends it, which counts as not passed.
 */
function run(title: string, command: string, args: string[], env: Record<string, string> = {}): boolean {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function step(title: string, command: string, args: string[]): void {
  if (run(title, command, args)) passed += 1;
  else {
    failed += 1;
    console.log(`--- ${title} failed`);
  }
}

/**
 * An absent report and a half-written one both give undefined, which the callers count as one
 * failure.
 */
function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

step('lint', 'npx', ['eslint', '.']);
step('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);

const unitReport = join(reports, 'vitest.json');
const unitOk = run('logic tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`]);
const unit = readJson(unitReport) as { numPassedTests?: number; numFailedTests?: number } | undefined;
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  // A run can fail with no failed test, for example when a test file doesn't load. With 40 passed,
  // 0 failed and a non-zero exit, this adds 1 so the total can't look green.
  if (!unitOk && !unit.numFailedTests) failed += 1;
} else failed += 1;

// A folder of its own: `dist/` is what a running `npm start` serves.
const testBuild = 'dist-test';
step('build', 'npx', ['vite', 'build', '--outDir', testBuild]);
// Needs the build step before it, since it reads the manifest and index.html from that folder.
step('bundle budget', 'npx', ['tsx', 'scripts/check-bundle.ts', testBuild]);

const e2eReport = join(reports, 'playwright.json');
const e2eOk = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
});
const e2e = readJson(e2eReport) as { stats?: { expected?: number; unexpected?: number; flaky?: number } } | undefined;
if (e2e?.stats) {
  // A flaky test failed first and passed on a retry, so it counts as passed.
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
  if (!e2eOk && !e2e.stats.unexpected) failed += 1;
} else failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
