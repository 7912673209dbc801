// `npm run bench -w app`: the start-up and bundle figures of the web build, side by side with a
// blank Expo page in the same run, in headless Chromium on loopback.
//
//   node bench/bench.mjs [--pairs N] [--size-only] [--no-android]
//
// Full form: the app's web export, the blank page's export and the reference service (fresh
// database, demo data) on loopback; one warm-up pair, then N (default 9, at least 9) alternating
// pairs. The figures:
//   start ratio   median of (app: stored sign-in -> first dashboard row drawn) over
//                 (blank page -> its text drawn), each pair measured back to back;
//   slow start    the same stored sign-in start with every answer of the service held back
//                 400 ms (a slow phone network), measured in the same round: its first row,
//                 drawn from the answer kept from the load before, over the start with no delay
//                 and over the blank page;
//   first-load JS the gzip size of every script the dashboard's first load fetched, and its
//                 ratio to the blank page's;
//   Hermes        the Android export's bytecode file (tracked, no target);
//   requests      what the app sent to the service while the dashboard opened: exactly the list
//                 of the visitors inside and the same query for those waiting (status 1).
// --size-only measures the first load's JS and the requests without any timing (what npm test
// runs, as timings on a shared machine are noise). The bench exits non-zero when a target is
// missed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { buildBaseline } from './baseline.mjs';
import {
  fillProductionCopy,
  firstVisitTransfer,
  lighthouseScore,
  precacheTransfer,
  productionServer,
} from './production.mjs';

export const targets = {
  startRatio: 2.0,
  slowOverStart: 1.2,
  slowOverBlank: 2.0,
  jsGzipRatio: 2.5,
  openingRequests: 2,
  repeatRatio: 1.5,
  firstVisitKb: 350,
  lighthouse: 90,
};

/** How long the slow start holds back every answer of the service. */
const slowAnswerMs = 400;

const args = process.argv.slice(2);
const option = (name) => {
  const i = args.indexOf(name);
  return i < 0 ? undefined : args[i + 1];
};
const sizeOnly = args.includes('--size-only');
const withLighthouse = !sizeOnly && !args.includes('--no-lighthouse');
const withAndroid = !sizeOnly && !args.includes('--no-android');
const pairs = Math.max(9, Number(option('--pairs') ?? 9));

const harness = await import('../e2e/harness.mjs');
const { GUARD_PHONE, signInThroughUi, startService, startStaticServer } = harness;
const { startWebServer } = await import('../scripts/web_server.mjs');
// The service's address, known once it has started (on a port of its own).
const serviceUrl = () => harness.serviceUrl;

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');
const repoDir = path.resolve(appDir, '..');

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function log(line = '') {
  process.stdout.write(`${line}\n`);
}

/** The app's web export: the one npm test built (E2E_WEB_DIR), or a fresh one. */
async function appWebExport() {
  if (process.env.E2E_WEB_DIR) return path.resolve(process.env.E2E_WEB_DIR);
  const dir = path.join(repoDir, '.e2e', 'bench-web');
  await harness.buildWebExport(dir);
  return dir;
}

/** The Android export's Hermes bytecode size; tracked only. */
function hermesSize() {
  const dir = path.join(repoDir, '.e2e', 'bench-android');
  rmSync(dir, { recursive: true, force: true });
  const tmp = path.join(repoDir, '.e2e', 'metro-tmp-android');
  mkdirSync(tmp, { recursive: true });
  const env = { ...process.env, CI: '1', TMPDIR: tmp };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', dir],
    { cwd: appDir, env, encoding: 'utf8', maxBuffer: 64 << 20 },
  );
  if (result.status !== 0) throw new Error(`android export failed:\n${result.stderr.slice(-3000)}`);
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(jsDir).filter((f) => f.endsWith('.hbc'));
  return files.map((f) => ({ file: f, bytes: statSync(path.join(jsDir, f)).size }));
}

// Marks the moment the awaited element is first in the page, taken in the next animation frame
// (the frame that draws it), the same way for the app and for the blank page.
const drawProbe = () => {
  const selector = '[data-testid^="visitor-card-"]';
  const text = 'Open up App.tsx';
  const found = () =>
    document.querySelector(selector) || (document.body && document.body.innerText.includes(text));
  const observer = new MutationObserver(() => {
    if (window.__drawnAt !== undefined || !found()) return;
    window.__drawnAt = -1;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__drawnAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
};

/**
 * One load of `url` in a new tab: the time to the drawn element, the scripts, the requests. With
 * `holdAnswersMs`, every request to the service is answered that much later.
 */
async function load(context, url, { holdAnswersMs = 0 } = {}) {
  const page = await context.newPage();
  if (holdAnswersMs > 0) {
    await page.route(`${serviceUrl()}/**`, async (route) => {
      const answer = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, holdAnswersMs));
      await route.fulfill({ response: answer });
    });
  }
  const scripts = [];
  const requests = [];
  page.on('request', (req) => {
    if (req.url().startsWith(serviceUrl()) && req.method() !== 'OPTIONS') {
      requests.push(`${req.method()} ${req.url().slice(serviceUrl().length)}`);
    }
  });
  page.on('response', async (res) => {
    if (res.request().resourceType() !== 'script') return;
    scripts.push(
      res
        .body()
        .then((body) => ({ url: res.url(), raw: body.length, gzip: gzipSync(body).length })),
    );
  });
  await page.goto(url, { waitUntil: 'commit' });
  try {
    await page.waitForFunction(() => window.__drawnAt > 0, undefined, { timeout: 30_000 });
  } catch (error) {
    const text = await page
      .evaluate(() => [
        window.__drawnAt,
        typeof MutationObserver,
        !!document.querySelector('[data-testid^="visitor-card-"]'),
      ])
      .catch((e) => String(e));
    throw new Error(`${url} drew nothing awaited (${page.url()}: ${JSON.stringify(text)})`, {
      cause: error,
    });
  }
  const drawnAt = await page.evaluate(() => window.__drawnAt);
  const timeline = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({
      name: e.name.replace(location.origin, ''),
      start: Math.round(e.startTime),
      end: Math.round(e.responseEnd),
    })),
  );
  // Whatever the first frames asked for has been answered by now.
  await page.waitForTimeout(sizeOnly ? 1500 : 300);
  const fetched = await Promise.all(scripts);
  await page.close();
  return { drawnAt, scripts: fetched, requests, timeline };
}

/**
 * Whether the dashboard's opening sent exactly its two list requests: the visitors inside
 * (status 2) and the same query for those waiting for a decision (status 1), nothing else.
 */
function openingRequestsAsExpected(requests) {
  if (requests.length !== targets.openingRequests) return false;
  const read = requests.map((r) => {
    const [method, address] = r.split(' ');
    const url = new URL(address, serviceUrl());
    const params = [...url.searchParams].filter(([k]) => !k.startsWith('entryTime'));
    const status = url.searchParams.get('status');
    const rest = params.filter(([k]) => k !== 'status').map(([k, v]) => `${k}=${v}`);
    return { method, path: url.pathname, status, rest: rest.join('&') };
  });
  const statuses = read.map((r) => r.status).sort();
  return (
    read.every((r) => r.method === 'GET' && r.path.replace(/\/$/, '') === '/v1/visitors-log') &&
    statuses.join() === '1,2' &&
    read[0].rest === read[1].rest
  );
}

const jsGzip = (run) => run.scripts.reduce((sum, s) => sum + s.gzip, 0);
const jsRaw = (run) => run.scripts.reduce((sum, s) => sum + s.raw, 0);

/**
 * The figures of the production server: the repeat start with the worker installed and the HTTP
 * cache warm against the blank page's repeat start, the first visit's transfer, the worker's
 * background download, and Lighthouse's scores.
 */
async function productionFigures({ appProd, blankProd, failures }) {
  const appUrl = `${appProd.origin}/`;
  const blankUrl = `${blankProd.origin}/`;
  const devtoolsPort = await harness.freePort();
  const warm = await harness.launchBrowser({
    extraArgs: [`--remote-debugging-port=${devtoolsPort}`],
  });
  try {
    const { context } = warm;
    await context.addInitScript(drawProbe);
    const signIn = await context.newPage();
    await signInThroughUi(signIn, appProd.origin, GUARD_PHONE);
    await signIn.locator('[data-testid^="visitor-card-"]').first().waitFor();
    await harness.signInKept(signIn);
    await harness.workerServes(signIn);
    await signIn.close();
    // The blank page's files in the HTTP cache, as the app's are in the worker's.
    await load(context, blankUrl);

    const rounds = [];
    for (let i = 0; i <= pairs; i += 1) {
      const appFirst = i % 2 === 0;
      const first = await load(context, appFirst ? appUrl : blankUrl);
      const second = await load(context, appFirst ? blankUrl : appUrl);
      const [app, blank] = appFirst ? [first, second] : [second, first];
      if (i > 0) rounds.push({ app, blank, ratio: app.drawnAt / blank.drawnAt });
    }
    log('');
    log(
      'repeat start, production server, ms (app: worker installed, stored sign-in -> first row; blank: HTTP cache warm -> its text):',
    );
    rounds.forEach((r, i) =>
      log(
        `  pair ${String(i + 1).padStart(2)}: app ${r.app.drawnAt.toFixed(1).padStart(7)}  blank ${r.blank.drawnAt.toFixed(1).padStart(7)}  ratio ${r.ratio.toFixed(2)}`,
      ),
    );
    const repeat = median(rounds.map((r) => r.ratio));
    log(
      `  median app ${median(rounds.map((r) => r.app.drawnAt)).toFixed(1)} ms, blank ${median(rounds.map((r) => r.blank.drawnAt)).toFixed(1)} ms; ratio ${repeat.toFixed(2)} (target <= ${targets.repeatRatio})`,
    );
    if (!(repeat <= targets.repeatRatio)) failures.push(`repeat start ratio ${repeat.toFixed(2)}`);

    const fresh = await harness.launchBrowser();
    try {
      const visit = await firstVisitTransfer(fresh.context, appProd.origin);
      log('');
      log(
        'first visit from the production server (sign-in screen; scripts, fonts, style sheets as sent):',
      );
      for (const f of visit.files)
        log(
          `  ${kb(f.bytes).padStart(9)} ${f.encoding.padEnd(4)} ${f.type.padEnd(6)} ${path.basename(new URL(f.url).pathname)}`,
        );
      log(`  total ${kb(visit.total)} (target <= ${targets.firstVisitKb} KB)`);
      if (!(visit.total <= targets.firstVisitKb * 1024))
        failures.push(`first visit transfer ${kb(visit.total)}`);
    } finally {
      await fresh.close();
    }
    const kept = await precacheTransfer(appProd.dir, appProd.origin);
    log(
      `  then the worker keeps ${kept.files} files in the background: ${kb(kept.total)} as sent (tracked, no target)`,
    );

    if (withLighthouse) {
      log('');
      log('Lighthouse 12.2.3, mobile preset, performance (production server):');
      const loginPort = await harness.freePort();
      const blank = await harness.launchBrowser({
        extraArgs: [`--remote-debugging-port=${loginPort}`],
      });
      const screens = [];
      try {
        screens.push(['sign-in screen', await lighthouseScore(appUrl, loginPort)]);
      } finally {
        await blank.close();
      }
      screens.push(['dashboard', await lighthouseScore(appUrl, devtoolsPort)]);
      for (const [name, result] of screens) {
        log(
          `  ${name.padEnd(15)} ${String(result.score).padStart(3)} (target >= ${targets.lighthouse}) at ${new URL(result.finalUrl).pathname}: ${result.metrics}`,
        );
        for (const warning of result.warnings) log(`    warning: ${warning}`);
        if (!(result.score >= targets.lighthouse))
          failures.push(`Lighthouse ${name} ${result.score}`);
      }
    }
  } finally {
    await warm.close();
  }
}

async function main() {
  log(`bench: ${sizeOnly ? 'size-only form' : `full form, 1 warm-up pair + ${pairs} pairs`}`);
  const baseline = buildBaseline();
  log(
    `baseline: expo-template-blank-typescript ${baseline.template} with expo ${baseline.versions.installed.expo}, ` +
      `react-dom ${baseline.versions.installed['react-dom']}, react-native-web ${baseline.versions.installed['react-native-web']}`,
  );
  const appDirWeb = await appWebExport();
  const hermes = withAndroid ? hermesSize() : undefined;

  const appWeb = await startStaticServer(appDirWeb);
  const blankWeb = await startStaticServer(baseline.dir);
  // The production server's copy of the export, filled once the service's address is known.
  const appProd = sizeOnly ? undefined : await productionServer();
  const blankProd = sizeOnly ? undefined : await startWebServer(baseline.dir);
  const origins = [appWeb.origin, appProd?.origin].filter(Boolean).join(',');
  const service = await startService({ origin: origins });
  if (appProd) fillProductionCopy(appProd.dir, appDirWeb, harness.bakedServiceUrl, serviceUrl());
  // The first visits as they always were: no HTTP cache (the test server says no-store) and no
  // worker, which would otherwise serve every load after the first.
  const browser = await harness.launchBrowser({ serviceWorkers: 'block' });
  const failures = [];
  try {
    const { context } = browser;
    await context.addInitScript(drawProbe);
    // The stored sign-in: signed in once through the screens; every later load starts from it.
    const signIn = await context.newPage();
    await signInThroughUi(signIn, appWeb.origin, GUARD_PHONE);
    await signIn.locator('[data-testid^="visitor-card-"]').first().waitFor();
    await harness.signInKept(signIn);
    // As on a guard's phone, the flats read after the sign-in are kept: later starts read none.
    await harness.flatsKept(signIn);
    await signIn.close();

    const appUrl = `${appWeb.origin}/`;
    const blankUrl = `${blankWeb.origin}/`;
    const runs = [];
    const total = sizeOnly ? 1 : pairs + 1;
    for (let i = 0; i < total; i += 1) {
      // Alternate which of the two goes first, so neither always meets a warmer machine.
      const appFirst = i % 2 === 0;
      const first = await load(context, appFirst ? appUrl : blankUrl);
      const second = await load(context, appFirst ? blankUrl : appUrl);
      const [app, blank] = appFirst ? [first, second] : [second, first];
      // The slow start comes right after, from the answers kept by the loads before it.
      const slow = sizeOnly
        ? undefined
        : await load(context, appUrl, { holdAnswersMs: slowAnswerMs });
      if (i > 0 || sizeOnly) runs.push({ app, blank, slow, ratio: app.drawnAt / blank.drawnAt });
    }

    const last = runs[runs.length - 1];
    const appJs = jsGzip(last.app);
    const blankJs = jsGzip(last.blank);
    const jsRatio = appJs / blankJs;
    log('');
    log("first-load JS (the scripts the dashboard's first load fetched):");
    for (const s of last.app.scripts)
      log(
        `  app    ${kb(s.raw).padStart(10)} raw ${kb(s.gzip).padStart(9)} gzip  ${path.basename(s.url)}`,
      );
    for (const s of last.blank.scripts)
      log(
        `  blank  ${kb(s.raw).padStart(10)} raw ${kb(s.gzip).padStart(9)} gzip  ${path.basename(s.url)}`,
      );
    log(
      `  app ${kb(jsRaw(last.app))} raw, ${kb(appJs)} gzip; blank ${kb(jsRaw(last.blank))} raw, ${kb(blankJs)} gzip`,
    );
    log(`  ratio ${jsRatio.toFixed(2)} (target <= ${targets.jsGzipRatio})`);
    if (!(jsRatio <= targets.jsGzipRatio))
      failures.push(`first-load JS ratio ${jsRatio.toFixed(2)}`);

    log('');
    log('requests sent to the service while the dashboard opened (pre-flights left out):');
    for (const r of last.app.requests)
      log(`  ${r.replace(/entryTime[^&]*/g, (m) => m.split('=')[0] + '=…')}`);
    const counts = runs.map((r) => r.app.requests.length);
    log(
      `  per load: ${counts.join(', ')} (target exactly ${targets.openingRequests}: the list, and the same with status 1)`,
    );
    const wrong = runs.filter((r) => !openingRequestsAsExpected(r.app.requests));
    if (wrong.length) failures.push(`requests per opening ${counts.join(',')}`);

    if (hermes) {
      log('');
      for (const h of hermes)
        log(`android Hermes bundle: ${kb(h.bytes)} (${h.file}; tracked, no target)`);
    }

    if (!sizeOnly) {
      log('');
      log(
        'start, ms (app: stored sign-in -> first dashboard row drawn; blank: -> its text drawn):',
      );
      runs.forEach((r, i) =>
        log(
          `  pair ${String(i + 1).padStart(2)}: app ${r.app.drawnAt.toFixed(1).padStart(7)}  blank ${r.blank.drawnAt.toFixed(1).padStart(7)}  ratio ${r.ratio.toFixed(2)}`,
        ),
      );
      const ratio = median(runs.map((r) => r.ratio));
      log(
        `  median app ${median(runs.map((r) => r.app.drawnAt)).toFixed(1)} ms, blank ${median(runs.map((r) => r.blank.drawnAt)).toFixed(1)} ms`,
      );
      log(`  median ratio ${ratio.toFixed(2)} (target <= ${targets.startRatio})`);
      if (!(ratio <= targets.startRatio)) failures.push(`start ratio ${ratio.toFixed(2)}`);
      log('');
      log(
        `start side by side, ms (every service answer held back ${slowAnswerMs} ms in "slow"; its first row drawn from the kept answer):`,
      );
      runs.forEach((r, i) =>
        log(
          `  round ${String(i + 1).padStart(2)}: app ${r.app.drawnAt.toFixed(1).padStart(7)}  slow ${r.slow.drawnAt.toFixed(1).padStart(7)}  blank ${r.blank.drawnAt.toFixed(1).padStart(7)}  slow/app ${(r.slow.drawnAt / r.app.drawnAt).toFixed(2)}  slow/blank ${(r.slow.drawnAt / r.blank.drawnAt).toFixed(2)}`,
        ),
      );
      const slowOverStart = median(runs.map((r) => r.slow.drawnAt / r.app.drawnAt));
      const slowOverBlank = median(runs.map((r) => r.slow.drawnAt / r.blank.drawnAt));
      log(
        `  median slow ${median(runs.map((r) => r.slow.drawnAt)).toFixed(1)} ms; slow/app ${slowOverStart.toFixed(2)} (target <= ${targets.slowOverStart}), slow/blank ${slowOverBlank.toFixed(2)} (target <= ${targets.slowOverBlank})`,
      );
      if (!(slowOverStart <= targets.slowOverStart))
        failures.push(`slow start over start ${slowOverStart.toFixed(2)}`);
      if (!(slowOverBlank <= targets.slowOverBlank))
        failures.push(`slow start over blank ${slowOverBlank.toFixed(2)}`);
      log('');
      log('timeline of the last app load (ms from navigation: start -> end):');
      for (const e of last.app.timeline)
        log(
          `  ${String(e.start).padStart(5)} -> ${String(e.end).padStart(5)}  ${e.name.replace(serviceUrl(), '').slice(0, 90)}`,
        );
      await browser.close();
      await productionFigures({ appProd, blankProd, failures });
    }
  } finally {
    await browser.close();
    await service.close();
    await appWeb.close();
    await blankWeb.close();
    await appProd?.close();
    await blankProd?.close();
  }
  log('');
  if (failures.length) {
    log(`targets missed: ${failures.join('; ')}`);
    process.exitCode = 1;
  } else {
    log('all targets met');
  }
}

await main();
