// `npm test`: every check of the project, ending with one line "N passed, N failed" over all of
// them. Test suites count their tests; every other step counts as one test. The steps run side
// by side as far as what they need allows (the size check and the end-to-end scenarios wait for
// the web export), within the cores this process may use; one line tells when a step starts and
// one when it ends, and the last lines of every failed step follow at the end. Logs of each step
// are kept in .e2e/test-logs/.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { bakedServiceUrl, exportTargetsService, webExportEnv } from '../app/e2e/harness.mjs';
import { duration, runLogged } from './lib/run.mjs';
import { runSteps } from './lib/steps.mjs';

const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(repoDir, 'app');
const serviceDir = path.join(repoDir, 'service');
const logDir = path.join(repoDir, '.e2e', 'test-logs');
const buildDir = path.join(repoDir, '.e2e');
const webDir = path.join(buildDir, 'npm-test-web');
const androidDir = path.join(buildDir, 'npm-test-android');
const minute = 60_000;

// The cores this process may run on (a taskset narrows them). Each step is given the cores it
// keeps busy (`cores` below, as measured: a service suite or the end-to-end files mostly wait on
// databases, browsers and sockets, so they run more files at a time than the cores they take).
const cores = os.availableParallelism();
const share = (fraction, least = 1) => Math.max(least, Math.round(cores * fraction));
const jestWorkers = share(1 / 4, 2);
const serviceFiles = share(1 / 3, 2);
const e2eFiles = share(1 / 2, 2);

rmSync(logDir, { recursive: true, force: true });
mkdirSync(logDir, { recursive: true });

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

/** The names of failed tests in a TAP report, for the closing lines of a failed step. */
function tapFailures(result) {
  return result
    .tail(2000)
    .split('\n')
    .map((line) => line.match(/^\s*not ok \d+ - (.*)$/)?.[1])
    .filter((name) => name && !/# SKIP/.test(name));
}

/**
 * One command as a step. `count(result)` turns a finished run into { passed, failed }; without
 * it the step is one test that passes when the command exits 0 and `verify()` (if any) finds no
 * fault. Answers { passed, failed, problem, result }.
 */
async function command(logFile, cmd, args, options = {}) {
  const timeoutMs = options.timeoutMs ?? 20 * minute;
  const result = await runLogged(cmd, args, {
    cwd: options.cwd ?? repoDir,
    env: options.fullEnv ?? { ...baseEnv, ...options.env },
    logFile,
    timeoutMs,
  });
  let counts;
  let problem;
  if (result.timedOut) {
    counts = { passed: 0, failed: 1 };
    problem = `timed out after ${duration(timeoutMs)}`;
  } else if (options.count) {
    counts = options.count(result);
  } else if (result.code !== 0) {
    counts = { passed: 0, failed: 1 };
    problem = `exited with status ${result.code}`;
  } else {
    problem = options.verify?.();
    counts = problem ? { passed: 0, failed: 1 } : { passed: 1, failed: 0 };
  }
  if (counts.failed && options.count && !problem) {
    const names = tapFailures(result);
    if (names.length) problem = `failed: ${names.join('; ')}`;
  }
  return { ...counts, problem, tail: () => result.tail(options.tailLines ?? 60) };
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

/** A throwaway PostgreSQL for the service suite when none is given; { reason } when none starts. */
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

// The service's suites, each file in a process of its own, several files at a time: each file
// starts its services on ports the system picks, on databases (and folders) of its own.
const serviceTests = readdirSync(path.join(serviceDir, 'test'))
  .filter((name) => name.endsWith('.test.ts'))
  .sort()
  .map((name) => path.join('test', name));
const serviceSuite = (logFile, env) =>
  command(
    logFile,
    'node',
    [
      '--import',
      'tsx',
      '--test',
      `--test-concurrency=${serviceFiles}`,
      '--test-reporter=tap',
      ...serviceTests,
    ],
    { cwd: serviceDir, env, count: countTap },
  );

// One PostgreSQL for the suite (each test makes a database of its own in it), started once
// when the PostgreSQL step begins and stopped when it ends.
async function postgresSuite(logFile) {
  const postgres = process.env.TEST_DATABASE_URL
    ? { url: process.env.TEST_DATABASE_URL }
    : await startPostgres();
  if (!postgres.url) {
    return { skipped: `${postgres.reason}; set TEST_DATABASE_URL to run them` };
  }
  try {
    return await serviceSuite(logFile, {
      TEST_DB: 'postgres',
      TEST_DATABASE_URL: postgres.url,
      DATABASE_URL: '',
    });
  } finally {
    postgres.stop?.();
  }
}

const jestJson = path.join(logDir, 'jest.json');
function countJest(result) {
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
}

const e2eTests = readdirSync(path.join(appDir, 'e2e'))
  .filter((name) => name.endsWith('.e2e.mjs'))
  .sort()
  .map((name) => path.join('app', 'e2e', name));

const manifestCheck = path.join(appDir, 'scripts', 'check-android-manifest.mjs');

// --- the steps -------------------------------------------------------------------------------
// In the order they are reported; `needs` names the steps a step waits for, `cores` is the share
// of the cores it keeps busy, and `first` puts the steps on the longest path ahead of the rest.

const steps = [
  {
    name: 'format check of scripts/',
    run: (log) => command(log, 'npx', ['prettier', '--check', 'scripts']),
  },
  {
    name: 'static checks: app (prettier, eslint, tsc)',
    cores: 2,
    run: (log) => command(log, 'npm', ['run', 'check', '-w', 'app']),
  },
  {
    name: 'static checks: service (prettier, eslint, tsc)',
    run: (log) => command(log, 'npm', ['run', 'check', '-w', 'service']),
  },
  {
    name: 'app jest',
    cores: jestWorkers,
    // On a fresh clone the first test of each screen suite also pays for transforming its
    // imports (a cold cache, every core busy), which can pass jest's default 5 s per test.
    run: (log) =>
      command(
        log,
        'npx',
        [
          'jest',
          '--ci',
          '--json',
          `--outputFile=${jestJson}`,
          '--testTimeout=30000',
          `--maxWorkers=${jestWorkers}`,
        ],
        { cwd: appDir, count: countJest },
      ),
  },
  {
    name: 'service tests on SQLite',
    cores: 2,
    first: 3,
    run: (log) => serviceSuite(log, { TEST_DB: 'sqlite', DATABASE_URL: '', TEST_DATABASE_URL: '' }),
  },
  {
    name: 'service tests on PostgreSQL',
    cores: 2,
    first: 2,
    run: postgresSuite,
  },
  {
    id: 'web',
    name: 'web export (expo export --platform web, then its service worker)',
    cores: 3,
    first: 1,
    run: (log) =>
      command(log, 'node', [path.join('scripts', 'web_export.mjs'), '--output-dir', webDir], {
        cwd: appDir,
        // The same build the end-to-end scenarios drive.
        fullEnv: webExportEnv(),
        verify: () =>
          !exportTargetsService(webDir)
            ? `no index.html and bundle calling ${bakedServiceUrl} in ${webDir}`
            : existsSync(path.join(webDir, 'sw.js'))
              ? undefined
              : `no service worker (sw.js) in ${webDir}`,
      }),
  },
  {
    name: 'first-load JS size and opening requests (against the blank Expo page)',
    needs: ['web'],
    cores: 2,
    // Sizes and request counts only: the timed start-up figures are the bench's alone.
    run: (log) =>
      command(log, 'node', [path.join('bench', 'bench.mjs'), '--size-only'], {
        cwd: appDir,
        env: { E2E_WEB_DIR: webDir },
      }),
  },
  {
    name: 'android export (expo export --platform android, Hermes)',
    cores: 3,
    run: (log) => {
      rmSync(androidDir, { recursive: true, force: true });
      return command(
        log,
        'npx',
        ['expo', 'export', '--platform', 'android', '--output-dir', androidDir],
        {
          cwd: appDir,
          // The default base address, from a cache of its own (see webExportEnv).
          fullEnv: androidExportEnv(),
          verify: () => {
            const bundles = hermesBundles();
            if (bundles.length === 0) return 'no Hermes bundle (.hbc) in the export';
            const bad = bundles.filter(
              (file) => !readFileSync(file).subarray(0, 8).equals(hermesMagic),
            );
            return bad.length ? `not Hermes bytecode: ${bad.join(', ')}` : undefined;
          },
        },
      );
    },
  },
  {
    name: 'android manifest rules',
    run: (log) =>
      command(
        log,
        'node',
        ['--test', '--test-reporter=tap', path.join('scripts', 'check-android-manifest.test.mjs')],
        { cwd: appDir, count: countTap },
      ),
  },
  {
    name: 'web build scripts (font subsets, production web server)',
    run: (log) =>
      command(
        log,
        'node',
        [
          '--test',
          '--test-reporter=tap',
          path.join('scripts', 'web_fonts.test.mjs'),
          path.join('scripts', 'web_server.test.mjs'),
        ],
        { cwd: appDir, count: countTap },
      ),
  },
  {
    name: 'android release manifest (expo prebuild)',
    run: (log) =>
      existsSync(manifestCheck)
        ? command(log, 'node', [manifestCheck], { cwd: appDir })
        : // A missing check is a failure, not a skip: the release manifest must be checked.
          Promise.resolve({
            passed: 0,
            failed: 1,
            problem: 'app/scripts/check-android-manifest.mjs is missing',
            tail: () => '',
          }),
  },
  {
    name: 'end-to-end scenarios (chromium)',
    needs: ['web'],
    cores: share(1 / 4, 2),
    first: 0,
    // Each file serves the export with a service of its own, so several run at a time.
    run: (log) =>
      command(
        log,
        'node',
        [
          '--test',
          `--test-concurrency=${e2eFiles}`,
          '--test-timeout=180000',
          '--test-reporter=tap',
          ...e2eTests,
        ],
        { env: { E2E_WEB_DIR: webDir }, count: countTap, tailLines: 120, timeoutMs: 25 * minute },
      ),
  },
];

print(
  `npm test: ${steps.length} steps on ${cores} cores (static checks, unit and service suites, ` +
    `exports and end-to-end scenarios)`,
);
const started = Date.now();
const summary = await runSteps(steps, { cores, logDir, print });

const totals = { passed: 0, failed: 0 };
for (const s of summary) {
  totals.passed += s.passed;
  totals.failed += s.failed;
}
const failed = summary.filter((s) => s.failed);
for (const s of failed) {
  print(`\n[${s.index}] FAILED: ${s.name}`);
  if (s.problem) print(`    ${s.problem}`);
  print(`    --- last lines of ${path.relative(repoDir, s.logFile)} ---`);
  for (const line of s.tail().split('\n')) print(`    | ${line}`);
}
print(`\nSteps:`);
for (const s of summary) {
  const mark = s.failed ? 'FAIL' : s.skipped ? 'skip' : 'ok  ';
  const counts = s.skipped
    ? `skipped (${s.skipped})`
    : `${s.passed} passed, ${s.failed} failed (${s.took})`;
  print(`  ${mark} [${s.index}] ${s.name}: ${counts}`);
}
print(`Total time ${duration(Date.now() - started)}; logs in ${path.relative(repoDir, logDir)}/`);
print(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);
