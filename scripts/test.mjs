// Runs the lint and type checks over the whole repository and every test suite, then prints one
// line that sums them: "N passed, N failed" (each check counts as one). Each runs even when an
// earlier one failed; the exit code is non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const suites = [
  { name: 'lint', args: ['run', 'lint'], kind: 'check' },
  { name: 'type', args: ['run', 'typecheck'], kind: 'check' },
  { name: 'unit', args: ['run', 'test:unit'], report: 'reports/unit.json', kind: 'vitest' },
  { name: 'service', args: ['run', 'test:server'], report: 'reports/server.json', kind: 'vitest' },
  { name: 'shell', args: ['run', 'test:shells'], report: 'reports/shells.json', kind: 'vitest' },
  { name: 'end-to-end', args: ['run', 'test:e2e'], report: 'reports/e2e.json', kind: 'playwright' },
  { name: 'device', args: ['run', 'test:device'], report: 'reports/device.json', kind: 'playwright' },
];

mkdirSync('reports', { recursive: true });
let passed = 0;
let failed = 0;
let exitCode = 0;

for (const suite of suites) {
  if (suite.report) rmSync(suite.report, { force: true });
  console.log(`\n=== ${suite.name} ${suite.kind === 'check' ? 'checks' : 'tests'} ===`);
  const run = spawnSync('npm', suite.args, { stdio: 'inherit', env: process.env });
  if (run.status !== 0) exitCode = 1;
  if (suite.kind === 'check') {
    if (run.status === 0) passed += 1;
    else failed += 1;
    continue;
  }
  const counts = readCounts(suite);
  if (!counts) {
    console.log(`${suite.name}: no report was written`);
    failed += 1;
    exitCode = 1;
    continue;
  }
  passed += counts.passed;
  // A suite that failed to load or start ends non-zero without a failed test: count it once.
  failed += counts.failed || (run.status !== 0 ? 1 : 0);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(exitCode || (failed > 0 ? 1 : 0));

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
