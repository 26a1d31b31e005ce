// Runs the lint and type checks over the whole repository and every test suite, then prints one
// line that sums them: "N passed, N failed" (each check counts as one). Each runs even when an
// earlier one failed; the exit code is non-zero on any failure. The other engines' stage runs
// beside the device suite (both use the end-to-end build made before them), its output held
// until it ends; each stage's time is printed with it.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';

const suites = [
  { name: 'lint', args: ['run', 'lint'], kind: 'check' },
  { name: 'type', args: ['run', 'typecheck'], kind: 'check' },
  { name: 'unit', args: ['run', 'test:unit'], report: 'reports/unit.json', kind: 'vitest' },
  { name: 'service', args: ['run', 'test:server'], report: 'reports/server.json', kind: 'vitest' },
  { name: 'shell', args: ['run', 'test:shells'], report: 'reports/shells.json', kind: 'vitest' },
  { name: 'end-to-end', args: ['run', 'test:e2e'], report: 'reports/e2e.json', kind: 'playwright' },
  { name: 'device', args: ['run', 'test:device'], report: 'reports/device.json', kind: 'playwright' },
];
// runs beside the suite named by `beside`
const besides = [
  {
    name: 'other engines',
    args: ['run', 'test:engines'],
    report: 'reports/engines.json',
    kind: 'playwright',
    beside: 'device',
  },
];

mkdirSync('reports', { recursive: true });
let passed = 0;
let failed = 0;
let exitCode = 0;

for (const suite of suites) {
  const beside = besides.filter((b) => b.beside === suite.name).map(startBeside);
  if (suite.report) rmSync(suite.report, { force: true });
  console.log(`\n=== ${suite.name} ${suite.kind === 'check' ? 'checks' : 'tests'} ===`);
  const started = Date.now();
  const run = spawnSync('npm', suite.args, { stdio: 'inherit', env: process.env });
  console.log(`${suite.name}: ${seconds(started)}`);
  count(suite, run.status);
  for (const held of beside) {
    const status = await held.ended;
    console.log(`\n=== ${held.suite.name} tests (run beside ${suite.name}) ===\n${held.output()}`);
    console.log(`${held.suite.name}: ${seconds(held.started)}`);
    count(held.suite, status);
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(exitCode || (failed > 0 ? 1 : 0));

/**
 * Starts a suite in the background, its output held in a file for printing once it ends (a pipe
 * would fill while the suite beside it holds this process).
 */
function startBeside(suite) {
  rmSync(suite.report, { force: true });
  const started = Date.now();
  const log = suite.report.replace(/\.json$/, '.log');
  const out = openSync(log, 'w');
  const child = spawn('npm', suite.args, { stdio: ['ignore', out, out], env: process.env });
  closeSync(out);
  const ended = new Promise((resolve) => {
    child.once('error', () => resolve(1));
    child.once('close', (code) => resolve(code ?? 1));
  });
  return { suite, started, ended, output: () => readFileSync(log, 'utf8') };
}

function seconds(since) {
  return `${Math.round((Date.now() - since) / 1000)} s`;
}

function count(suite, status) {
  if (status !== 0) exitCode = 1;
  if (suite.kind === 'check') {
    if (status === 0) passed += 1;
    else failed += 1;
    return;
  }
  const counts = readCounts(suite);
  if (!counts) {
    console.log(`${suite.name}: no report was written`);
    failed += 1;
    exitCode = 1;
    return;
  }
  passed += counts.passed;
  // A suite that failed to load or start ends non-zero without a failed test: count it once.
  failed += counts.failed || (status !== 0 ? 1 : 0);
}

function readCounts(suite) {
  if (!existsSync(suite.report)) return null;
  try {
    const report = JSON.parse(readFileSync(suite.report, 'utf8'));
    if (suite.kind === 'vitest') {
      const failedTests = report.numFailedTests ?? 0;
      // A file that fails to load has no failed test of its own; count it once.
      return { passed: report.numPassedTests ?? 0, failed: failedTests || (report.numFailedTestSuites ?? 0) };
    }
    const stats = report.stats ?? {};
    return { passed: stats.expected ?? 0, failed: (stats.unexpected ?? 0) + (stats.flaky ?? 0) };
  } catch {
    return null;
  }
}
