// `npm test`: every check of the project, in order, with live progress, ending with one line
// "N passed, N failed" over all of them. Test suites count their tests; every other step
// counts as one test. Logs of each step are kept in .e2e/test-logs/.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  exportTargetsService,
  servicePort,
  serviceUrl,
  webExportEnv,
} from '../app/e2e/harness.mjs';
import { duration, runLogged } from './lib/run.mjs';

const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(repoDir, 'app');
const serviceDir = path.join(repoDir, 'service');
const logDir = path.join(repoDir, '.e2e', 'test-logs');
const buildDir = path.join(repoDir, '.e2e');
const webDir = path.join(buildDir, 'npm-test-web');
const androidDir = path.join(buildDir, 'npm-test-android');
const minute = 60_000;

rmSync(logDir, { recursive: true, force: true });
mkdirSync(logDir, { recursive: true });

const totals = { passed: 0, failed: 0 };
const summary = [];
const started = Date.now();
const baseEnv = { ...process.env, CI: '1', FORCE_COLOR: '0', NO_COLOR: '1' };

function print(line) {
  process.stdout.write(`${line}\n`);
}

/** Node's test runner prints TAP when piped: "# pass N" and "# fail N" close the report. */
function countTap(result) {
  const text = result.tail(400);
  const read = (label) => {
    const m = text.match(new RegExp(`^# ${label} (\\d+)$`, 'm'));
    return m ? Number(m[1]) : undefined;
  };
  const pass = read('pass');
  const fail = read('fail');
  if (pass === undefined || fail === undefined) return { passed: 0, failed: 1 };
  const failed = fail + (read('cancelled') ?? 0);
  // A runner that fails without a failing test (a crash, a file that cannot load) still fails.
  return { passed: pass, failed: failed === 0 && result.code !== 0 ? 1 : failed };
}

/** Top-level TAP results ("ok 3 - name") and jest's per-file lines, echoed while they come. */
function tapProgress(line) {
  const m = line.match(/^(?: {4})?(not ok|ok) \d+ - (.*)$/);
  if (m && !/# SKIP/.test(line)) print(`      ${m[1] === 'ok' ? 'ok  ' : 'FAIL'} ${m[2]}`);
}

// Jest repeats failed files in its closing summary; each file is reported once.
const jestFilesSeen = new Set();
function jestProgress(line) {
  const m = line.match(/^(PASS|FAIL) (?:\S+ )?(\S+\.tsx?)\b/);
  if (m && !jestFilesSeen.has(m[2])) {
    jestFilesSeen.add(m[2]);
    print(`      ${line}`);
  }
}

/**
 * Runs one step. `count(result)` turns a finished run into { passed, failed }; without it the
 * step is one test that passes when the command exits 0 and `verify()` (if any) finds no fault.
 */
async function step(name, command, args, options = {}) {
  const index = summary.length + 1;
  const logFile = path.join(
    logDir,
    `${String(index).padStart(2, '0')}-${name.replace(/\W+/g, '-')}.log`,
  );
  print(`\n[${index}] ${name}`);
  const t0 = Date.now();
  const heartbeat = setInterval(
    () => print(`      ... still running (${duration(Date.now() - t0)})`),
    60_000,
  );
  const result = await runLogged(command, args, {
    cwd: options.cwd ?? repoDir,
    env: options.fullEnv ?? { ...baseEnv, ...options.env },
    logFile,
    onLine: options.progress,
    timeoutMs: options.timeoutMs ?? 20 * minute,
  });
  clearInterval(heartbeat);
  let counts;
  let problem;
  if (result.timedOut) {
    counts = { passed: 0, failed: 1 };
    problem = `timed out after ${duration(options.timeoutMs ?? 20 * minute)}`;
  } else if (options.count) {
    counts = options.count(result);
  } else if (result.code !== 0) {
    counts = { passed: 0, failed: 1 };
    problem = `exited with status ${result.code}`;
  } else {
    problem = options.verify?.();
    counts = problem ? { passed: 0, failed: 1 } : { passed: 1, failed: 0 };
  }
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  const took = duration(Date.now() - t0);
  const verdict = counts.failed ? 'FAILED' : 'ok';
  print(`    ${verdict}: ${name}: ${counts.passed} passed, ${counts.failed} failed (${took})`);
  if (counts.failed) {
    if (problem) print(`    ${problem}`);
    print(`    --- last lines of ${path.relative(repoDir, logFile)} ---`);
    for (const line of result.tail(options.tailLines ?? 60).split('\n')) print(`    | ${line}`);
  }
  summary.push({ name, ...counts, took });
  return counts;
}

function note(name, text) {
  print(`\n[-] ${name}: skipped (${text})`);
  summary.push({ name, passed: 0, failed: 0, took: 'skipped' });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** A throwaway PostgreSQL for the service suite when none is given; undefined when none starts. */
async function startPostgres() {
  const script = path.join(serviceDir, 'scripts', 'pg-start.sh');
  if (!existsSync(script)) return { reason: 'service/scripts/pg-start.sh is missing' };
  const env = {
    ...process.env,
    PG_DIR: mkdtempSync(path.join(os.tmpdir(), 'velmora-test-pg-')),
    PG_PORT: String(await freePort()),
  };
  const started = spawnSync('sh', [script], { env, encoding: 'utf8' });
  const url = started.stdout.trim().split('\n').pop();
  if (started.status !== 0 || !url?.startsWith('postgres')) {
    spawnSync('sh', [path.join(serviceDir, 'scripts', 'pg-stop.sh')], { env });
    const why = started.stderr.trim().split('\n').pop() || `status ${started.status}`;
    return { reason: `no PostgreSQL could be started: ${why}` };
  }
  return {
    url,
    stop: () => spawnSync('sh', [path.join(serviceDir, 'scripts', 'pg-stop.sh')], { env }),
  };
}

function hermesBundles() {
  const dir = path.join(androidDir, '_expo', 'static', 'js', 'android');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.hbc'))
    .map((name) => path.join(dir, name));
}

function androidExportEnv() {
  const env = { ...baseEnv, TMPDIR: path.join(buildDir, 'metro-tmp-android') };
  mkdirSync(env.TMPDIR, { recursive: true });
  delete env.EXPO_PUBLIC_API_BASE_URL;
  return env;
}

// Hermes bytecode starts with this 64-bit magic number, little-endian.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

// --- the steps -------------------------------------------------------------------------------

print(`npm test: static checks, unit and service suites, exports and end-to-end scenarios`);

await step('format check of scripts/', 'npx', ['prettier', '--check', 'scripts']);
await step('static checks: app (prettier, eslint, tsc)', 'npm', ['run', 'check', '-w', 'app']);
await step('static checks: service (prettier, eslint, tsc)', 'npm', [
  'run',
  'check',
  '-w',
  'service',
]);

const jestJson = path.join(logDir, 'jest.json');
// On a fresh clone the first test of each screen suite also pays for transforming its imports
// (a cold cache, every core busy), which can pass jest's default 5 s per test.
const jestArgs = ['jest', '--ci', '--json', `--outputFile=${jestJson}`, '--testTimeout=30000'];
await step('app jest', 'npx', jestArgs, {
  cwd: appDir,
  progress: jestProgress,
  count: (result) => {
    let report;
    try {
      report = JSON.parse(readFileSync(jestJson, 'utf8'));
    } catch {
      return { passed: 0, failed: 1 };
    }
    const failed = report.numFailedTests + report.numRuntimeErrorTestSuites;
    return {
      passed: report.numPassedTests,
      failed: failed === 0 && result.code !== 0 ? 1 : failed,
    };
  },
});

await step('service tests on SQLite', 'npm', ['test', '-w', 'service'], {
  env: { TEST_DB: 'sqlite', DATABASE_URL: '', TEST_DATABASE_URL: '' },
  progress: tapProgress,
  count: countTap,
});

let postgres;
if (process.env.TEST_DATABASE_URL) {
  postgres = { url: process.env.TEST_DATABASE_URL };
} else {
  postgres = await startPostgres();
}
if (postgres.url) {
  try {
    await step('service tests on PostgreSQL', 'npm', ['test', '-w', 'service'], {
      env: { TEST_DB: 'postgres', TEST_DATABASE_URL: postgres.url, DATABASE_URL: '' },
      progress: tapProgress,
      count: countTap,
    });
  } finally {
    postgres.stop?.();
  }
} else {
  note('service tests on PostgreSQL', `${postgres.reason}; set TEST_DATABASE_URL to run them`);
}

rmSync(webDir, { recursive: true, force: true });
await step(
  'web export (expo export --platform web)',
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', webDir],
  {
    cwd: appDir,
    // The same build the end-to-end scenarios drive, against their own service port.
    env: webExportEnv(),
    verify: () =>
      exportTargetsService(webDir)
        ? undefined
        : `no index.html and bundle calling ${serviceUrl} in ${webDir}`,
  },
);

// Sizes and request counts only: the timed start-up figures are the bench's alone.
await step(
  'first-load JS size and opening requests (against the blank Expo page)',
  'node',
  [path.join('bench', 'bench.mjs'), '--size-only'],
  { cwd: appDir, env: { E2E_WEB_DIR: webDir, E2E_SERVICE_PORT: String(servicePort) } },
);

rmSync(androidDir, { recursive: true, force: true });
await step(
  'android export (expo export --platform android, Hermes)',
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', androidDir],
  {
    cwd: appDir,
    // The default base address, from a cache of its own (see webExportEnv).
    fullEnv: androidExportEnv(),
    verify: () => {
      const bundles = hermesBundles();
      if (bundles.length === 0) return 'no Hermes bundle (.hbc) in the export';
      const bad = bundles.filter((file) => !readFileSync(file).subarray(0, 8).equals(hermesMagic));
      return bad.length ? `not Hermes bytecode: ${bad.join(', ')}` : undefined;
    },
  },
);

await step(
  'android manifest rules',
  'node',
  ['--test', '--test-reporter=tap', path.join('scripts', 'check-android-manifest.test.mjs')],
  { cwd: appDir, progress: tapProgress, count: countTap },
);

const manifestCheck = path.join(appDir, 'scripts', 'check-android-manifest.mjs');
if (existsSync(manifestCheck)) {
  await step('android release manifest (expo prebuild)', 'node', [manifestCheck], { cwd: appDir });
} else {
  // A missing check is a failure, not a skip: the release manifest must be checked.
  await step('android release manifest (expo prebuild)', 'node', [
    '-e',
    'console.error("app/scripts/check-android-manifest.mjs is missing"); process.exit(1)',
  ]);
}

const e2eFiles = readdirSync(path.join(appDir, 'e2e'))
  .filter((name) => name.endsWith('.e2e.mjs'))
  .sort()
  .map((name) => path.join('app', 'e2e', name));
await step(
  'end-to-end scenarios (chromium)',
  'node',
  ['--test', '--test-concurrency=1', '--test-timeout=180000', '--test-reporter=tap', ...e2eFiles],
  {
    env: { E2E_WEB_DIR: webDir },
    progress: tapProgress,
    count: countTap,
    tailLines: 120,
    timeoutMs: 25 * minute,
  },
);

print(`\nSteps:`);
for (const s of summary) {
  print(
    `  ${s.failed ? 'FAIL' : 'ok  '} ${s.name}: ${s.passed} passed, ${s.failed} failed (${s.took})`,
  );
}
print(`Total time ${duration(Date.now() - started)}; logs in ${path.relative(repoDir, logDir)}/`);
print(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);
