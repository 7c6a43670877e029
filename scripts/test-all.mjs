// Runs every check of the project in order and ends with one summary line over all runners.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const reports = '.reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };

// What each failed runner printed, kept so the last lines of the run say what failed.
const failures = [];

// Passes the runner's output through and keeps a copy of it, without the colour codes.
function run(label, cmd, args, extraEnv = {}) {
  const shownEnv = Object.entries(extraEnv).map(([k, v]) => `${k}=${v} `).join('');
  console.log(`\n=== ${label}: ${shownEnv}${cmd} ${args.join(' ')}`);
  return new Promise((resolve) => {
    // Piped output is not a terminal: keep the colours when this run's own output is one.
    const env = { ...process.env, ...extraEnv, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}) };
    const child = spawn(cmd, args, { stdio: ['inherit', 'pipe', 'pipe'], env });
    let out = '';
    const keep = (stream, sink) =>
      stream.on('data', (chunk) => {
        sink.write(chunk);
        out += chunk;
      });
    keep(child.stdout, process.stdout);
    keep(child.stderr, process.stderr);
    child.on('close', (code) => {
      const ok = code === 0;
      if (!ok) failures.push({ label, out: out.replace(/\x1b\[[0-9;]*m/g, '') });
      resolve(ok);
    });
  });
}

async function single(label, cmd, args) {
  const ok = await run(label, cmd, args);
  totals[ok ? 'passed' : 'failed'] += 1;
  return ok;
}

// The part of a failed runner's output that names the failures: the test runner's failure and
// unhandled-error sections when it has them, else its last lines.
function recap({ label, out }) {
  const lines = out.split('\n');
  const start = lines.findIndex((l) => /(Failed Tests|Unhandled Errors?|Failed Suites) /.test(l));
  const part = start >= 0 ? lines.slice(start, start + 80) : lines.slice(-40);
  return `--- ${label} failed:\n${part.join('\n')}`;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

await single('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
await single('lint', 'npx', ['eslint', '.', '--max-warnings=0']);

// The unit tests, each run counted: in the pinned zone (UTC), then in a half-hour zone, where a test
// that takes local minutes for UTC ones shows itself.
async function unitRun(label, file, zone) {
  const ok = await run(label, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${reports}/${file}`], zone ? { VELMO_UNIT_TZ: zone } : {});
  const unit = readJson(`${reports}/${file}`);
  if (unit) {
    totals.passed += unit.numPassedTests;
    totals.failed += unit.numFailedTests;
    totals.skipped += unit.numPendingTests + (unit.numTodoTests ?? 0);
    // A suite that fails to load has no tests of its own to count.
    if (!ok && unit.numFailedTests === 0) totals.failed += Math.max(1, unit.numFailedTestSuites);
  } else {
    totals.failed += 1;
  }
}

await unitRun('unit', 'unit.json');
await unitRun('unit in Asia/Kolkata', 'unit-kolkata.json', 'Asia/Kolkata');

const built = await single('build', 'npx', ['vite', 'build']);
if (built) {
  const e2eOk = await run('browser', 'npx', ['playwright', 'test']);
  const e2e = readJson(`${reports}/e2e.json`);
  if (e2e?.stats) {
    totals.passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
    totals.failed += e2e.stats.unexpected;
    totals.skipped += e2e.stats.skipped;
    if (!e2eOk && e2e.stats.unexpected === 0) totals.failed += 1;
  } else {
    totals.failed += 1;
  }
} else if (existsSync('e2e')) {
  totals.failed += 1;
}

if (failures.length) console.log(`\n${failures.map(recap).join('\n\n')}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed === 0 ? 0 : 1);
