// `npm test`: type check, lint, unit tests, the Android shell's Java checks and sync check, browser
// tests. Every step runs even when an earlier one failed; each step's time is printed after the
// last step, and the last line is "N passed, N failed",
// summed from the unit and browser runners' JSON reports and the Java and sync checks' counts, with
// each failed step that has no count of its own counted as one failure.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import process from 'node:process';
import { runSyncCheck } from './android-sync-check.mjs';
import { ensureChromium } from './chromium.mjs';
import { buildE2e, E2E_OUT_DIR } from './e2e-build.mjs';
import { runJavaChecks } from './java-checks.mjs';

const UNIT_REPORT = 'reports/unit.json';
const E2E_REPORT = 'reports/e2e.json';

const bin = (name) => `node_modules/.bin/${name}`;

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.error) console.error(result.error.message);
  return result.status ?? 1;
}

function readReport(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Counts of a Vitest JSON report; a test file that failed to load counts as one failure. */
function unitCounts(report) {
  if (report === undefined) return undefined;
  const files = Array.isArray(report.testResults) ? report.testResults : [];
  const brokenFiles = files.filter(
    (f) => f.status === 'failed' && (!Array.isArray(f.assertionResults) || f.assertionResults.length === 0),
  ).length;
  return {
    passed: Number(report.numPassedTests) || 0,
    failed: (Number(report.numFailedTests) || 0) + brokenFiles,
  };
}

/** Counts of a Playwright JSON report; errors outside tests (a server that did not start) count as one. */
function e2eCounts(report) {
  if (report === undefined || typeof report.stats !== 'object') return undefined;
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
  const outside = Array.isArray(report.errors) && report.errors.length > 0 ? 1 : 0;
  return { passed: expected + flaky, failed: unexpected + outside };
}

const steps = [];
let passed = 0;
let failed = 0;
let stepStart = Date.now();

function begin(title) {
  console.log(`── ${title}`);
  stepStart = Date.now();
}

function duration(ms) {
  const seconds = Math.round(ms / 1000);
  return seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
}

function step(name, status, counts) {
  const ok = status === 0;
  if (counts !== undefined) {
    passed += counts.passed;
    // A runner that failed without reporting a failed test (a crash, an unhandled error) still failed.
    failed += counts.failed > 0 || ok ? counts.failed : 1;
  } else if (!ok) {
    failed += 1;
  }
  steps.push({ name, ok, ms: Date.now() - stepStart });
  console.log(`\n── ${name}: ${ok ? 'ok' : 'FAILED'}\n`);
}

begin('type check');
step('type check', run(bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']));

begin('lint');
// As `npm run lint`: the rules, the formatting, then the dead-code check (everything unused, then
// what only tests use: `--production` reads the shipped code alone; `npm start`'s stand-in runs on a
// development tool, hence no binaries there). Each runs even when one before it failed.
const lintStatuses = [
  run(bin('eslint'), ['.']),
  run(bin('prettier'), ['--check', '.']),
  run(bin('knip'), []),
  run(bin('knip'), ['--production', '--exclude', 'binaries']),
];
step('lint', lintStatuses.find((status) => status !== 0) ?? 0);

begin('unit tests');
rmSync(UNIT_REPORT, { force: true });
// A zone east of UTC: day keys must not slip to the previous day.
const unitStatus = run(bin('vitest'), ['run'], { TZ: 'Asia/Yekaterinburg' });
step('unit tests', unitStatus, unitCounts(readReport(UNIT_REPORT)) ?? { passed: 0, failed: 1 });

begin('Java checks (printer plugin)');
const java = runJavaChecks();
step('Java checks', java.status, java.counts);

begin('Android sync check');
let sync;
try {
  sync = runSyncCheck();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  sync = { status: 1, counts: { passed: 0, failed: 1 } };
}
step('Android sync check', sync.status, sync.counts);

begin('Chromium');
let chromium;
try {
  chromium = ensureChromium();
  console.log(chromium);
  step('Chromium', 0);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  step('Chromium', 1);
}

begin('e2e build');
const buildStatus = buildE2e();
step('e2e build', buildStatus);

begin('browser tests');
rmSync(E2E_REPORT, { force: true });
const e2eEnv = { ...(chromium !== undefined ? { CHROMIUM_PATH: chromium } : {}) };
if (buildStatus === 0 && existsSync(`${E2E_OUT_DIR}/index.html`)) e2eEnv.VELMORA_E2E_PREBUILT = '1';
const e2eStatus = run(bin('playwright'), ['test'], e2eEnv);
step('browser tests', e2eStatus, e2eCounts(readReport(E2E_REPORT)) ?? { passed: 0, failed: 1 });

const width = Math.max(...steps.map((s) => s.name.length));
console.log('── times');
for (const s of steps) console.log(`  ${s.name.padEnd(width)}  ${duration(s.ms)}`);
console.log(`  ${'all steps'.padEnd(width)}  ${duration(steps.reduce((sum, s) => sum + s.ms, 0))}`);

const failedSteps = steps.filter((s) => !s.ok).map((s) => s.name);
console.log(failedSteps.length === 0 ? 'All steps passed.' : `Failed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || failedSteps.length > 0 ? 1 : 0);
