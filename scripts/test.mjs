// Runs the lint and type checks over the whole repository and every test suite, then prints one
// line that sums them: "N passed, N failed" (each check counts as one). The stages run side by
// side: the checks, the unit, service and shell tests and the device suite from the start, the
// Chromium end-to-end suite and the other engines' suite once the end-to-end build they share is
// made. Each stage's output is held in its own file and shown whole, in the order below: the
// stage on show streams as it runs, the ones after it wait their turn. Each runs even when
// another failed; the exit code is non-zero on any failure. Each stage's time is printed with it.
import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, readSync, rmSync } from 'node:fs';

const stages = [
  { name: 'lint', args: ['run', 'lint'], kind: 'check' },
  { name: 'type', args: ['run', 'typecheck'], kind: 'check' },
  { name: 'unit', args: ['run', 'test:unit'], report: 'reports/unit.json', kind: 'vitest' },
  { name: 'service', args: ['run', 'test:server'], report: 'reports/server.json', kind: 'vitest' },
  { name: 'shell', args: ['run', 'test:shells'], report: 'reports/shells.json', kind: 'vitest' },
  {
    name: 'end-to-end',
    args: ['run', 'test:e2e'],
    report: 'reports/e2e.json',
    kind: 'playwright',
    build: true,
  },
  { name: 'device', args: ['run', 'test:device'], report: 'reports/device.json', kind: 'playwright' },
  {
    name: 'other engines',
    args: ['run', 'test:engines'],
    report: 'reports/engines.json',
    kind: 'playwright',
    build: true,
  },
];

mkdirSync('reports', { recursive: true });
const began = Date.now();
let passed = 0;
let failed = 0;
let exitCode = 0;

// The end-to-end build, made once here for both suites that use it (their own setups then find
// it fresh); E2E_REBUILD is spent on it, so that the two do not build it again side by side.
const build = start(
  { name: 'end-to-end build', log: 'reports/e2e-build.log', kind: 'build' },
  [
    '--import',
    'tsx',
    '--input-type=module',
    '-e',
    "const { default: setup } = await import('./e2e/global-setup.ts'); setup();",
  ],
  process.execPath,
);
const suiteEnv = { ...process.env };
delete suiteEnv.E2E_REBUILD;

// a stage on the build waits for it; when it fails, neither runs
const running = stages.map((stage) => {
  stage.log = `reports/${stage.name.replace(/\W+/g, '-')}.log`;
  if (stage.report) rmSync(stage.report, { force: true });
  if (!stage.build) return start(stage, stage.args);
  rmSync(stage.log, { force: true });
  const ended = build.ended.then((status) =>
    status === 0 ? start(stage, stage.args, 'npm', suiteEnv).ended : null,
  );
  return { stage, ended };
});

for (const [i, run] of running.entries()) {
  const { stage } = run;
  if (stage.build && !running.slice(0, i).some((r) => r.stage.build)) await show(build);
  const status = await show(run);
  if (status === null) {
    console.log(`${stage.name}: not run, the end-to-end build failed`);
    failed += 1;
    exitCode = 1;
  } else {
    count(stage, status);
  }
}

console.log(`\nall stages: ${seconds(began)}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(exitCode || (failed > 0 ? 1 : 0));

/** Starts a stage with its output going to its log file (a pipe would fill while another stage is on show). */
function start(stage, args, command = 'npm', env = process.env) {
  const out = openSync(stage.log, 'w');
  const child = spawn(command, args, { stdio: ['ignore', out, out], env });
  closeSync(out);
  const run = { stage, started: Date.now() };
  run.ended = new Promise((resolve) => {
    child.once('error', () => resolve(1));
    child.once('close', (code) => {
      run.time = seconds(run.started);
      run.startedAt = Math.round((run.started - began) / 1000);
      resolve(code ?? 1);
    });
  });
  stage.run = run;
  return run;
}

/** Prints a stage's output as it comes until the stage ends, then its time; answers its status. */
async function show(run) {
  const { stage } = run;
  const what = { check: 'checks', build: '', vitest: 'tests', playwright: 'tests' }[stage.kind];
  console.log(`\n=== ${[stage.name, what].filter(Boolean).join(' ')} ===`);
  let done = false;
  let status;
  void run.ended.then((s) => {
    done = true;
    status = s;
  });
  let offset = 0;
  const buffer = Buffer.alloc(64 * 1024);
  const flush = () => {
    if (!existsSync(stage.log)) return;
    const fd = openSync(stage.log, 'r');
    try {
      for (let n; (n = readSync(fd, buffer, 0, buffer.length, offset)) > 0; offset += n) {
        process.stdout.write(buffer.subarray(0, n));
      }
    } finally {
      closeSync(fd);
    }
  };
  while (!done) {
    flush();
    await new Promise((r) => setTimeout(r, 250));
  }
  flush();
  const timed = stage.run;
  if (timed?.time) console.log(`${stage.name}: ${timed.time} (from ${timed.startedAt} s into the run)`);
  return status;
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
