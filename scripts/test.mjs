// Runs every check and ends with one line: "N passed, N failed".
// Typecheck and lint each count as one check; every Jest test counts as one.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else failed += 1;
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

check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npm', ['run', '--silent', 'lint']);
jest('unit and screen tests', []);
if (existsSync('e2e/jest.config.js')) {
  jest('end-to-end tests', ['-c', 'e2e/jest.config.js', '--runInBand']);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
