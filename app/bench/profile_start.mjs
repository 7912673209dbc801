// Where a start's time goes: traces the stored sign-in start of the web export in headless
// Chromium (DevTools protocol: the main thread's tasks and the CPU samples) and prints, from
// navigation to the first dashboard row drawn, the requests, the paints and the page's own
// performance marks, the main thread's tasks, the time per source package or file (through the
// export's source maps), per phase (between the screens' first appearances and the marks), per
// module's own top level, and per 10 ms window.
//
//   node bench/profile_start.mjs [--loads N] [--worker] [--light] [--dir EXPORT]
//
// The export is built with source maps into .e2e/profile-web (or EXPORT: an export built with the
// e2e placeholder address, with maps for the per-source figures). --worker measures the repeat
// start instead: the production server, the worker installed. --light leaves the tracing out
// (it slows the page about twofold) and prints one line per load: when each script and request
// ran, when the start-up, splash and dashboard screens first appeared, the performance marks.
//
// Read a repeat start's "v8.compile" with care: the scripts come with a code cache (the worker's
// copy carries one, 1.9 MB for the main bundle), and with the CPU samples on, taking it in costs
// about 75 ms because every function it holds is announced to the profiler; traced without the
// samples, the main bundle's whole evaluation of its top level is 5 to 7 ms.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { decode } from '@jridgewell/sourcemap-codec';

import { writeServiceWorker } from '../scripts/web_export.mjs';
import { fillProductionCopy, productionServer } from './production.mjs';

const harness = await import('../e2e/harness.mjs');

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');
const repoDir = path.resolve(appDir, '..');

const args = process.argv.slice(2);
/**
 * Gives undefined both when the flag is absent and when nothing follows it, so a `??` default
 * covers either case.
 */
const option = (name) => {
  const i = args.indexOf(name);
  return i < 0 ? undefined : args[i + 1];
};
const loads = Number(option('--loads') ?? 5);
const viaWorker = args.includes('--worker');
const light = args.includes('--light');

/**
 * Blocks until the export is done. A child that prints more than maxBuffer (64 MiB here) is
 * killed, hence the generous limit; on a failed build only the last 3000 characters of its errors
 * are kept in the exception.
 */
function buildWithMaps(dir) {
  const env = harness.webExportEnv();
  const built = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', dir],
    { cwd: appDir, env, encoding: 'utf8', maxBuffer: 64 << 20 },
  );
  if (built.status !== 0) throw new Error(built.stderr.slice(-3000));
}

const given = option('--dir');
const exportDir = path.resolve(given ?? path.join(repoDir, '.e2e', 'profile-web'));
// An export passed with --dir is used as it stands: it is neither rebuilt nor given a service
// worker here.
if (!given) {
  buildWithMaps(exportDir);
  await writeServiceWorker(exportDir);
}
if (!existsSync(path.join(exportDir, 'index.html'))) throw new Error(`no export in ${exportDir}`);

/** Source-map lookup for the export's scripts: (script, line, column) -> the source's owner. */
const jsDir = path.join(exportDir, '_expo', 'static', 'js', 'web');
/**
 * Keyed by the script's base name, because the lookups start from a URL and keep only its last
 * part. Each decoded line is a list of segments sorted by generated column, [column, source index,
 * ...], counted from zero like the profiler's positions. A script without a map has no entry, and
 * the lookups then fall back to its name or URL.
 */
const maps = new Map();
for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
  const mapFile = path.join(jsDir, `${file}.map`);
  if (!existsSync(mapFile)) continue;
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  maps.set(file, { sources: map.sources, lines: decode(map.mappings) });
}
/**
 * Shortens a source path to the name its time is added up under. The first node_modules in the
 * path decides, so a package nested in another counts for the outer one. A package gives its bare
 * name, except the two listed, which keep up to four path levels:
 * react-native-web/dist/vendor/react-native/Animated/x.js becomes
 * react-native-web/dist/vendor/react-native/Animated.
 */
function owner(source) {
  const m = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)(\/.*)?/);
  if (m)
    return (
      m[1] +
      (['react-native-web', 'expo'].includes(m[1])
        ? (m[2] ?? '').split('/').slice(0, 5).join('/')
        : '')
    );
  // Tried only after node_modules, since a package installed below app/ would match here as well.
  const app = source.match(/(?:^|\/)app\/(.*)$/);
  return app ? `app/${app[1]}` : source;
}
/**
 * Finds the last segment that starts at or before the column: with segments at 0, 40 and 90,
 * column 57 belongs to the one at 40. The dummy base lets an empty or relative URL parse; an empty
 * one ends as "(native)".
 */
function sourceOf(url, line, column) {
  const file = path.basename(new URL(url, 'http://x').pathname);
  const map = maps.get(file);
  if (!map) return url ? file : '(native)';
  const segments = map.lines[line] ?? [];
  let found;
  for (const s of segments) {
    if (s[0] > column) break;
    found = s;
  }
  // A segment with a single field marks generated code that has no source, so the script's own
  // name stands in.
  return found && found.length > 1 ? owner(map.sources[found[1]]) : file;
}

/**
 * The same backward search as sourceOf, but it returns the source's path instead of its owner, cut
 * after the last node_modules, so a nested package appears under its own name.
 */
function sourceFile(url, line, column) {
  const map = maps.get(path.basename(new URL(url, 'http://x').pathname));
  if (!map) return url;
  let found;
  for (const s of map.lines[line] ?? []) {
    if (s[0] > column) break;
    found = s;
  }
  return found && found.length > 1 ? map.sources[found[1]].replace(/^.*node_modules\//, '') : url;
}

/** A module factory's source: the first mapped position after the loader's wrapper begins. */
function factorySource(url, line, column) {
  const map = maps.get(path.basename(new URL(url, 'http://x').pathname));
  if (!map) return url;
  // Searches forward where the other lookups search back: with mapped segments at 0 and 40, column
  // 25 gives the one at 40. Only the same generated line is searched.
  const next = (map.lines[line] ?? []).find((s) => s[0] >= column && s.length > 1);
  return next ? map.sources[next[1]].replace(/^.*node_modules\//, '') : url;
}

/**
 * Runs inside the page, before the page's own scripts, as source text handed over by
 * addInitScript. It therefore can't use anything from this module and reports through
 * window.__seen, __foundAt and __drawnAt, which traced() reads back.
 */
const drawProbe = () => {
  const selector = '[data-testid^="visitor-card-"]';
  window.__seen = {};
  const observer = new MutationObserver(() => {
    for (const id of ['toast-host', 'start-up', 'splash-page', 'gradient-app-bar']) {
      if (window.__seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`))
        window.__seen[id] = performance.now();
    }
    if (window.__drawnAt !== undefined || !document.querySelector(selector)) return;
    // A marker for "found, not yet drawn": it is no longer undefined, so the card is not handled
    // twice, and not above 0, so the waits in traced() hold until the frame callback stores the
    // real time.
    window.__drawnAt = -1;
    window.__foundAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__drawnAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
};

/**
 * The task list needs the timeline events and the sample tables need the CPU profiler's; without
 * the latter the report still prints, with its sample sections empty.
 */
const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

/**
 * Loads the page once in a new tab of the signed-in context. The result has two shapes: with
 * --light a flat object of name to time or list of times, otherwise the raw trace events plus the
 * page's own marks. The caller must branch on the same flag.
 */
async function traced(context, url) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const events = [];
  if (light) {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__drawnAt > 0, undefined, { timeout: 30_000 });
    // Later entries replace earlier ones of the same name, so two requests with the same last path
    // segment leave only the second. All times are milliseconds since the navigation began.
    const seen = await page.evaluate(() => ({
      ...window.__seen,
      ...Object.fromEntries(performance.getEntriesByType('mark').map((e) => [e.name, e.startTime])),
      ...Object.fromEntries(
        performance
          .getEntriesByType('navigation')
          .map((e) => ['nav', [e.fetchStart, e.responseStart, e.responseEnd, e.workerStart]]),
      ),
      drawn: window.__drawnAt,
      ...Object.fromEntries(
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/v1/') || e.name.endsWith('.js'))
          .map((e) => [
            `${e.name.replace(/^.*\//, '').slice(0, 30)}${e.workerMatchedSourceType ? `(${e.workerMatchedSourceType})` : ''}`,
            [e.startTime, e.responseEnd],
          ]),
      ),
    }));
    await page.close();
    return seen;
  }
  // Both listeners are attached before tracing starts, so no batch of events and no completion
  // signal can slip past.
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__drawnAt > 0, undefined, { timeout: 30_000 });
  // Must be read while the page is open, as the probe's values live on its window.
  const marks = await page.evaluate(() => ({
    seen: window.__seen,
    drawnAt: window.__drawnAt,
    foundAt: window.__foundAt,
    resources: performance.getEntriesByType('resource').map((e) => ({
      name: e.name.replace(location.origin, '').slice(0, 70),
      start: e.startTime,
      end: e.responseEnd,
    })),
    paints: [
      ...performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]),
      ...performance.getEntriesByType('mark').map((e) => [`mark ${e.name}`, e.startTime]),
    ].sort((x, y) => x[1] - y[1]),
  }));
  await cdp.send('Tracing.end');
  // Buffered events keep arriving after Tracing.end; returning before this signal would cut the
  // trace short.
  await complete;
  await page.close();
  return { events, marks };
}

/**
 * Turns one load into the printed report. Trace timestamps are in microseconds on the browser's
 * clock and the page's marks in milliseconds from navigation, so everything from the trace passes
 * through at() before the two are compared.
 */
function analyse({ events, marks }) {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  // Without a navigation event the earliest timestamp serves as zero. Events stamped 0 are left
  // out, or they would become that minimum.
  const t0 = nav ? nav.ts : Math.min(...events.filter((e) => e.ts).map((e) => e.ts));
  const pid = nav?.pid;
  const main = events.find(
    (e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  );
  const tid = main?.tid;
  // With t0 at 5,000,000, a timestamp of 5,012,500 gives 12.5 ms.
  const at = (ts) => (ts - t0) / 1000;
  const end = marks.drawnAt;
  // Durations are in microseconds, so 1000 is the 1 ms limit. A task counts if it starts before
  // the row is drawn, even when it ends later.
  const tasks = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.name === 'RunTask')
    .filter((e) => at(e.ts) >= -1 && at(e.ts) <= end && e.dur > 1000);
  // Names up to six events over 0.5 ms that start within the task. Nested events are listed beside
  // the ones containing them, so their times overlap and don't add up to the task's.
  const inner = (task) =>
    events
      .filter(
        (e) =>
          e.pid === pid &&
          e.tid === tid &&
          e.ph === 'X' &&
          e.ts >= task.ts &&
          e.ts < task.ts + task.dur &&
          e.name !== 'RunTask' &&
          e.dur > 500,
      )
      .map(
        (e) =>
          `${e.name}${e.args?.data?.url ? ` ${path.basename(e.args.data.url)}` : ''}${e.args?.data?.functionName ? ` ${e.args.data.functionName}` : ''}(${(e.dur / 1000).toFixed(1)})`,
      )
      .slice(0, 6)
      .join(' ');
  const lines = [];
  lines.push(`drawn ${end.toFixed(1)} ms (element in page at ${marks.foundAt.toFixed(1)})`);
  for (const p of marks.paints) lines.push(`  paint ${p[0]} ${p[1].toFixed(1)}`);
  for (const r of marks.resources)
    lines.push(`  ${r.start.toFixed(1).padStart(6)} -> ${r.end.toFixed(1).padStart(6)} ${r.name}`);
  lines.push('main-thread tasks over 1 ms:');
  for (const t of tasks)
    lines.push(
      `  ${at(t.ts).toFixed(1).padStart(6)} +${(t.dur / 1000).toFixed(1).padStart(5)}  ${inner(t)}`,
    );

  // CPU samples: self time per source owner, and per 10 ms window.
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  // Filled chunk by chunk and kept across chunks, because a sample may name a node that an earlier
  // chunk introduced.
  const nodes = new Map();
  let time = profile ? profile.args.data.startTime : 0;
  const selfBy = new Map();
  const byPhase = new Map();
  const parents = new Map();
  const moduleCost = new Map();
  const appCost = new Map();
  const seen = marks.seen ?? {};
  // Each phase lasts until the next one's start. With load at 0, eval at 120 and splash at 180, a
  // sample at 150 falls in eval, which begins when the last script has arrived. Screens that never
  // appeared have no time and are dropped; the sort is what lets findLast pick the right phase
  // below.
  const phases = [
    ['load', 0],
    ['eval', Math.max(...marks.resources.filter((r) => r.name.endsWith('.js')).map((r) => r.end))],
    ['start-up', seen['start-up']],
    ['splash', seen['splash-page']],
    ['dashboard', seen['gradient-app-bar']],
    ...(marks.paints ?? [])
      .filter(([name]) => name.startsWith('mark '))
      .map(([name, t]) => [name.slice(5), t]),
  ]
    .filter(([, t]) => t !== undefined)
    .sort((x, y) => x[1] - y[1]);
  const windows = new Map();
  for (const chunk of events.filter(
    (e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === profile?.id,
  )) {
    const data = chunk.args.data;
    for (const n of data.cpuProfile?.nodes ?? []) {
      nodes.set(n.id, n);
      if (n.parent !== undefined) parents.set(n.id, nodes.get(n.parent));
    }
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    samples.forEach((id, i) => {
      const prev = time;
      // Advances before the range check, since each delta counts from the previous sample:
      // skipping one would shift all later samples.
      time += deltas[i];
      const t = at(time);
      if (t < 0 || t > end) return;
      const n = nodes.get(id);
      // Frames without an http address, such as the engine's own "(garbage collector)", are listed
      // by function name.
      const cf = n?.callFrame ?? {};
      const who =
        cf.url && cf.url.startsWith('http')
          ? sourceOf(cf.url, cf.lineNumber, cf.columnNumber)
          : cf.functionName || '(native)';
      const ms = (time - prev) / 1000;
      // The module whose top level is running: the innermost frame called by the module loader.
      for (let k = n, child; k; child = k, k = parents.get(k.id)) {
        const kf = k.callFrame;
        // The walk goes from the running function outwards, so child is what the loader frame
        // called. If module A loads module B, B's loader call is met first and the break keeps B's
        // time out of A's.
        if (
          child &&
          kf.url?.startsWith('http') &&
          sourceOf(kf.url, kf.lineNumber, kf.columnNumber).includes('@expo/cli/build')
        ) {
          const cc = child.callFrame;
          const mod = cc.url ? factorySource(cc.url, cc.lineNumber, cc.columnNumber) : '?';
          const ph = phases.findLast(([, from]) => from <= t)?.[0] ?? 'load';
          moduleCost.set(`${ph}|${mod}`, (moduleCost.get(`${ph}|${mod}`) ?? 0) + ms);
          break;
        }
      }
      selfBy.set(who, (selfBy.get(who) ?? 0) + ms);
      {
        // The innermost app frame on the stack, per phase: which of the app's code the time is for.
        let appFrame = '(no app frame)';
        for (let k = n; k; k = parents.get(k.id)) {
          const kf = k.callFrame;
          if (!kf.url?.startsWith('http')) continue;
          // Uses the path, not the owner, because the test below needs the directories that
          // owner() cuts off for most packages.
          const src = sourceFile(kf.url, kf.lineNumber, kf.columnNumber);
          if (
            src.startsWith('/app/') ||
            src.includes('app/src') ||
            /react-native-web\/dist\/(exports|modules)|@react-navigation/.test(src)
          ) {
            appFrame = `${src.replace(/^.*app\/src\//, '').replace(/\/index\.js$/, '')} ${kf.functionName || '?'}`;
            break;
          }
        }
        const ph = phases.findLast(([, from]) => from <= t)?.[0] ?? 'load';
        const key = `${ph}|${appFrame}`;
        appCost.set(key, (appCost.get(key) ?? 0) + ms);
      }
      const phase = phases.findLast(([, from]) => from <= t)?.[0] ?? 'load';
      if (!byPhase.has(phase)) byPhase.set(phase, new Map());
      // The position in the generated script keeps functions of the same name apart.
      const fn = `${who} ${cf.functionName || '?'}:${cf.lineNumber}:${cf.columnNumber}`;
      byPhase.get(phase).set(fn, (byPhase.get(phase).get(fn) ?? 0) + ms);
      // A sample at 37.4 ms goes into window 30.
      const w = Math.floor(t / 10) * 10;
      if (!windows.has(w)) windows.set(w, new Map());
      windows.get(w).set(who, (windows.get(w).get(who) ?? 0) + ms);
    });
  }
  lines.push('self time by source (ms):');
  for (const [who, ms] of [...selfBy].sort((a, b) => b[1] - a[1]).slice(0, 40))
    lines.push(`  ${ms.toFixed(1).padStart(6)}  ${who}`);
  for (const [phase, m] of byPhase) {
    // Summed over all functions, before the list below is cut to 25.
    const total = [...m.values()].reduce((a, b) => a + b, 0);
    lines.push(
      `phase ${phase} from ${phases.find((p) => p[0] === phase)?.[1]?.toFixed(1)}: ${total.toFixed(1)} ms sampled`,
    );
    for (const [fn, ms] of [...m].sort((a, b) => b[1] - a[1]).slice(0, 25))
      lines.push(`  ${ms.toFixed(1).padStart(6)}  ${fn}`);
  }
  lines.push('innermost app frame per phase (ms):');
  for (const [key, ms] of [...appCost].sort((a, b) => b[1] - a[1]).slice(0, 45))
    lines.push(`  ${ms.toFixed(1).padStart(6)}  ${key}`);
  lines.push('own top-level time per module (ms, nested modules excluded):');
  for (const [mod, ms] of [...moduleCost].sort((a, b) => b[1] - a[1]).slice(0, 40))
    lines.push(`  ${ms.toFixed(1).padStart(6)}  ${mod}`);
  lines.push('per 10 ms window (top 3):');
  for (const [w, m] of [...windows].sort((a, b) => a[0] - b[0]))
    lines.push(
      `  ${String(w).padStart(4)}: ${[...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([k, v]) => `${k} ${v.toFixed(1)}`)
        .join(', ')}`,
    );
  return lines.join('\n');
}

/**
 * The order follows the data: the service needs the server's origin, and the production copy is
 * written into the directory of a server that already exists.
 */
const served = viaWorker ? await productionServer() : await harness.startStaticServer(exportDir);
const service = await harness.startService({ origin: served.origin });
if (viaWorker)
  fillProductionCopy(served.dir, exportDir, harness.bakedServiceUrl, harness.serviceUrl);
/**
 * Without --worker, service workers are blocked, so the scripts come from the static server on
 * every load.
 */
const browser = await harness.launchBrowser({ serviceWorkers: viaWorker ? 'allow' : 'block' });
try {
  const { context } = browser;
  // Added to the context before its first page opens, so every later tab carries the probe.
  await context.addInitScript(drawProbe);
  const signIn = await context.newPage();
  await harness.signInThroughUi(signIn, served.origin, harness.GUARD_PHONE);
  await signIn.locator('[data-testid^="visitor-card-"]').first().waitFor();
  await harness.signInKept(signIn);
  await harness.flatsKept(signIn);
  if (viaWorker) await harness.workerServes(signIn);
  await signIn.close();
  // Runs one load more than asked for: load 0 warms things up and is discarded, so --loads 5 makes
  // six and prints 1 to 5.
  for (let i = 0; i <= loads; i += 1) {
    const run = await traced(context, `${served.origin}/`);
    if (i === 0) continue;
    if (light) {
      // A value is a single time or a list; flat() treats both alike. Entries are sorted by their
      // first time, and a script with [12.3, 40.8] prints as 12-41.
      const line = Object.entries(run)
        .sort((a, b) => [a[1]].flat()[0] - [b[1]].flat()[0])
        .map(
          ([k, v]) =>
            `${k} ${[v]
              .flat()
              .map((x) => x.toFixed(0))
              .join('-')}`,
        )
        .join(' | ');
      process.stdout.write(`${line}\n`);
      continue;
    }
    process.stdout.write(`\n=== load ${i}\n${analyse(run)}\n`);
  }
} finally {
  await browser.close();
  await service.close();
  await served.close();
}
