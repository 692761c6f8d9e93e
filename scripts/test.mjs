// Runs every check and ends with one line: "N passed, N failed".
// Typecheck and lint each count as one check; every Jest and Playwright test counts as one.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}, cwd = undefined) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd, env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(label, cmd, args, env, cwd) {
  if (run(label, cmd, args, env, cwd)) passed += 1;
  else failed += 1;
}

/** The Android bundle, as a release build makes it: a native-only import that fails to resolve fails here. */
function androidBundle() {
  const out = mkdtempSync(join(tmpdir(), 'zentago-android-'));
  check(
    'android bundle',
    'npx',
    ['expo', 'export', '-p', 'android', '--output-dir', out],
    { EXPO_OFFLINE: '1' },
    'app',
  );
  rmSync(out, { recursive: true, force: true });
}

function jest(label, args, env) {
  const dir = mkdtempSync(join(tmpdir(), 'zentago-jest-'));
  const out = join(dir, 'result.json');
  const ok = run(label, 'npx', ['jest', '--json', '--passWithNoTests', `--outputFile=${out}`, ...args], env);
  if (existsSync(out)) {
    const result = JSON.parse(readFileSync(out, 'utf8'));
    passed += result.numPassedTests;
    failed += result.numFailedTests;
    // A suite that fails to load has no tests to count; it is still a failure.
    failed += result.testResults.filter(
      (s) => s.status === 'failed' && s.assertionResults.length === 0,
    ).length;
  } else if (!ok) {
    failed += 1;
  }
  rmSync(dir, { recursive: true, force: true });
}

function playwright(label, args) {
  const dir = mkdtempSync(join(tmpdir(), 'zentago-playwright-'));
  const out = join(dir, 'result.json');
  const ok = run(label, 'npx', ['playwright', 'test', '--reporter=list,json', ...args], {
    PLAYWRIGHT_JSON_OUTPUT_FILE: out,
  });
  let counted = 0;
  if (existsSync(out)) {
    const { stats } = JSON.parse(readFileSync(out, 'utf8'));
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected;
    counted = stats.unexpected;
  }
  // A run that failed outside any test (set-up, a file that does not load) is still a failure.
  if (!ok && counted === 0) failed += 1;
  rmSync(dir, { recursive: true, force: true });
}

const postgresSkipped = !process.env.TEST_DATABASE_URL;
const redisSkipped = !process.env.TEST_REDIS_URL;
const redisNote =
  'Redis: SKIPPED, the shared counters ran on the database only (set TEST_REDIS_URL, as `bash .ci/run` does)';
const postgresNote =
  'PostgreSQL: SKIPPED, the server tests ran on SQLite only (set TEST_DATABASE_URL, as `bash .ci/run` does)';

check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npm', ['run', '--silent', 'lint']);
if (postgresSkipped) console.log(`\n${postgresNote}`);
if (redisSkipped) console.log(`\n${redisNote}`);
jest('unit and screen tests', []);
// Court times are Kathmandu's whatever zone the phone is in: the app's tests again on a phone set to Sydney.
jest('app tests with the phone set to Sydney time', ['--selectProjects', 'app-services', 'app-screens'], {
  TZ: 'Australia/Sydney',
});
androidBundle();
playwright('browser flows', ['-c', 'e2e/playwright.config.ts']);

if (postgresSkipped) console.log(`\n${postgresNote}`);
if (redisSkipped) console.log(`\n${redisNote}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
