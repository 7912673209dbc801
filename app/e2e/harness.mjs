// End-to-end harness: the web export served on loopback, the reference service on a fresh SQLite
// database, and Debian's chromium driven by playwright-core. Each scenario file starts its own
// service (on a port of its own) and static server, so the files run side by side; the export is
// built once and shared by every file: it calls a placeholder address, which each file's static
// server replaces with the address of that file's service as it hands out the scripts.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { exportWeb } from '../scripts/web_export.mjs';
import { startFaultProxy } from './fault_proxy.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const appDir = path.resolve(here, '..');
export const repoDir = path.resolve(appDir, '..');

/**
 * The API address baked into the e2e web export. Its host never resolves (".invalid"), so a
 * script handed out without the file's own address in its place fails at once instead of
 * reaching some other service.
 */
export const bakedServiceUrl = 'http://velmora-e2e-service.invalid';

/**
 * The address this scenario file's app calls (its service, or the fault proxy in front of it) and
 * its port, set when the file's service starts; `api`, `otpFor` and `restSignIn` talk to it. Each
 * scenario file runs in a process of its own, so these are the file's own.
 */
export let serviceUrl = '';
export let servicePort = 0;

function callServiceAt(url) {
  serviceUrl = url;
  servicePort = Number(new URL(url).port);
}

export const GUARD_PHONE = '9876543210';
export const RESIDENT_PHONE = '9123456780';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Finds the JavaScript bundle(s) of an export and tells whether they call the e2e service. */
export function exportTargetsService(dir) {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(path.join(dir, 'index.html')) || !existsSync(jsDir)) return false;
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(path.join(jsDir, name), 'utf8').includes(bakedServiceUrl));
}

/**
 * The directory of the web export to test. E2E_WEB_DIR names one built beforehand (npm test
 * builds it as its own step); otherwise it is built here into app/.e2e/web, once per run of the
 * scenario files (a lock directory keeps parallel files from building it twice).
 */
export async function webExportDir() {
  const given = process.env.E2E_WEB_DIR;
  if (given) {
    const dir = path.resolve(given);
    if (!exportTargetsService(dir)) {
      throw new Error(
        `${dir} is not a web export built with EXPO_PUBLIC_API_BASE_URL=${bakedServiceUrl}`,
      );
    }
    return dir;
  }
  const dir = path.join(repoDir, '.e2e', 'web-e2e');
  const stamp = `${dir}.built`;
  const lock = `${dir}.lock`;
  mkdirSync(path.dirname(dir), { recursive: true });
  const fresh = () =>
    existsSync(stamp) &&
    Date.now() - statSync(stamp).mtimeMs < 15 * 60 * 1000 &&
    exportTargetsService(dir);
  for (let i = 0; i < 600; i += 1) {
    if (fresh()) return dir;
    try {
      mkdirSync(lock);
    } catch {
      // A lock left by a build that was killed is older than any real build takes.
      if (Date.now() - statSync(lock).mtimeMs > 10 * 60 * 1000) rmSync(lock, { recursive: true });
      await sleep(1000);
      continue;
    }
    try {
      if (!fresh()) await buildWebExport(dir);
      return dir;
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
  throw new Error('Timed out waiting for the web export');
}

/**
 * The environment of an e2e web export. Metro's transform cache does not notice a changed
 * EXPO_PUBLIC_ value, so these builds keep a cache of their own (under TMPDIR, where Metro puts
 * it) in which the address is always the same.
 */
export function webExportEnv() {
  const tmp = path.join(repoDir, '.e2e', 'metro-tmp-web-e2e');
  mkdirSync(tmp, { recursive: true });
  return { ...process.env, CI: '1', TMPDIR: tmp, EXPO_PUBLIC_API_BASE_URL: bakedServiceUrl };
}

/** Builds the web export (with its service worker) with the placeholder service address baked in. */
export async function buildWebExport(dir) {
  await exportWeb(dir, webExportEnv());
  if (!exportTargetsService(dir)) {
    throw new Error(`The web export in ${dir} does not call ${bakedServiceUrl}`);
  }
  writeFileSync(`${dir}.built`, new Date().toISOString());
}

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves a directory on 127.0.0.1 (a free port). Paths that name no file get index.html, so the
 * app's own routes ("/login", "/visitor-details?visitor=...") load the single-page app. Scripts
 * are handed out with `apiUrl()` (by default the address this file's app calls) in place of the
 * baked placeholder.
 * `refuse` makes chosen files fail to load.
 */
export async function startStaticServer(dir, { apiUrl = () => serviceUrl } = {}) {
  const root = path.resolve(dir);
  const scripts = new Map();
  const script = (file, url) => {
    const key = `${file}\n${url}`;
    if (!scripts.has(key)) {
      scripts.set(key, Buffer.from(readFileSync(file, 'utf8').replaceAll(bakedServiceUrl, url)));
    }
    return scripts.get(key);
  };
  let refused = () => false;
  const server = http.createServer((req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // As if the web server had gone away: the connection drops without an answer.
    if (refused(pathname)) {
      req.socket.destroy();
      return;
    }
    let file = path.resolve(root, `.${pathname}`);
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || !statSync(file).isFile()) file = path.join(root, 'index.html');
    const headers = {
      'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    };
    const url = apiUrl();
    if (path.extname(file) === '.js' && url) {
      const body = script(file, url);
      res.writeHead(200, { ...headers, 'content-length': body.length }).end(body);
      return;
    }
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    origin: `http://127.0.0.1:${port}`,
    /** Drops every request whose path `test` accepts (none again when given nothing). */
    refuse: (test) => {
      refused = test ?? (() => false);
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Starts the reference service in development mode with a fresh SQLite database in a temporary
 * folder (migrated and seeded), allowing requests from `origin`, on `port` or by default on a
 * port the system picks (read back from the service's log, so two files never race for one).
 * `publicUrl` is the address the app calls when that is not the service's own (the fault
 * proxy's); from then on this file's `serviceUrl` is that address, or the service's own.
 */
export async function startService({ origin, extraEnv = {}, port = 0, publicUrl } = {}) {
  if (port) {
    // Another service on the port would answer in place of ours.
    await new Promise((resolve, reject) => {
      const probe = net.createServer();
      probe.once('error', () => reject(new Error(`Port ${port} is in use (another e2e run?)`)));
      probe.listen(port, '127.0.0.1', () => probe.close(resolve));
    });
  }
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-e2e-'));
  const env = {
    ...process.env,
    NODE_ENV: 'development',
    DEV_MODE: '1',
    HOST: '127.0.0.1',
    PORT: String(port),
    // Behind the fault proxy the app still reaches the service at the proxy's address.
    ...(publicUrl ? { PUBLIC_BASE_URL: publicUrl } : {}),
    // Start-up migrates the empty database; this seeds the demo complex into it.
    SEED_DEMO: '1',
    SQLITE_FILE: path.join(dir, 'e2e.sqlite'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    ...(origin ? { CORS_ORIGINS: origin } : {}),
    ...extraEnv,
  };
  delete env.DATABASE_URL;

  let log = '';
  // The service's output is kept beside the export for reading after a failed scenario.
  const logDir = path.join(repoDir, '.e2e', 'logs');
  mkdirSync(logDir, { recursive: true });
  const logFile = path.join(logDir, `service-${path.basename(process.argv[1] ?? 'e2e')}.log`);
  const logStream = createWriteStream(logFile);
  const child = spawn(npm, ['run', '-s', 'start', '-w', 'service'], {
    cwd: repoDir,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk) => {
    log += chunk;
    logStream.write(chunk);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited = false;
  child.on('exit', (code, signal) => {
    exited = true;
    logStream.end(`\n[service exited: ${signal ?? code}]\n`);
  });

  const close = async () => {
    if (!exited) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      for (let i = 0; i < 50 && !exited; i += 1) await sleep(100);
      if (!exited) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
    await rm(dir, { recursive: true, force: true });
  };

  let ownUrl = port ? `http://127.0.0.1:${port}` : undefined;
  for (let i = 0; i < 600; i += 1) {
    if (exited) break;
    ownUrl ??= log.match(/listening on (http:\/\/[^\s/]+)/)?.[1];
    if (ownUrl) {
      try {
        const res = await fetch(`${ownUrl}/dev/outbox?phone=0000000000`);
        if (res.status === 200 && !exited) {
          callServiceAt(publicUrl ?? ownUrl);
          return { url: ownUrl, close, log: () => log };
        }
      } catch {
        // not listening yet
      }
    }
    await sleep(100);
  }
  await close();
  throw new Error(
    `The service did not start on ${ownUrl ?? 'a port of its own'}:\n${log.slice(-4000)}`,
  );
}

/** The newest OTP the development outbox holds for a phone (waits for it to arrive). */
export async function otpFor(phone, { after = 0 } = {}) {
  for (let i = 0; i < 100; i += 1) {
    const res = await fetch(`${serviceUrl}/dev/outbox?phone=${encodeURIComponent(phone)}`);
    if (res.ok) {
      const { data } = await res.json();
      const newest = Array.isArray(data) ? data[0] : undefined;
      if (newest && Date.parse(newest.sentAt) >= after) return String(newest.otp);
    }
    await sleep(100);
  }
  throw new Error(`No OTP arrived in the development outbox for ${phone}`);
}

/** Calls the service as the app does (token with no prefix); answers {status, body}. */
export async function api(method, pathAndQuery, { token, body } = {}) {
  const headers = { accept: 'application/json' };
  if (token) headers.authorization = token;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${serviceUrl}/${pathAndQuery}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = text;
  }
  return { status: res.status, body: parsed };
}

/** Signs in over the REST API (which revokes the phone's older tokens); answers the token. */
export async function restSignIn(phone) {
  const sentAfter = Date.now() - 1000;
  const sent = await api('POST', 'v1/phone-verification', {
    body: { action: 'authentication', phone },
  });
  if (sent.status >= 300)
    throw new Error(`OTP send failed: ${sent.status} ${JSON.stringify(sent.body)}`);
  const otp = await otpFor(phone, { after: sentAfter });
  const auth = await api('POST', 'v1/authenticate-phone', {
    body: { phone, otp, action: 'authentication' },
  });
  if (auth.status >= 300 || typeof auth.body?.accessToken !== 'string') {
    throw new Error(`Sign-in failed: ${auth.status} ${JSON.stringify(auth.body)}`);
  }
  return auth.body.accessToken;
}

/**
 * The service's own seed command, run on a scenario's SQLite file before its service starts
 * (start that one with SEED_DEMO "0"): answers the guard's complex's standing passes, which are
 * named nowhere else the guard can read them, so they are taken from what it prints.
 */
export function seedThroughService(databaseFile) {
  const env = { ...process.env, DEV_MODE: '1', SQLITE_FILE: databaseFile };
  delete env.DATABASE_URL;
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, ['run', '-s', 'seed', '-w', 'service'], {
    cwd: repoDir,
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`The service's seed failed:\n${run.stdout}${run.stderr}`);
  const passes = /^Standing passes \(QR [^)]*\): (.+)$/m.exec(run.stdout);
  if (!passes) throw new Error(`The seed named no standing pass:\n${run.stdout}`);
  return passes[1].split(', ');
}

/** Visitor-log entries of a status (visitor and flat embedded), as the guard sees them. */
export async function entriesWithStatus(token, status) {
  const query = `v1/visitors-log/?status=${status}&%24limit=50&%24populate=visitor&%24populate=flat`;
  const res = await api('GET', query, { token });
  if (res.status !== 200) throw new Error(`Listing entries failed: ${res.status}`);
  return res.body.data;
}

/** Entries checked in within the last 24 hours: what the dashboard lists. */
export async function entriesInsideNow(token) {
  const since = Date.now() - 24 * 60 * 60 * 1000;
  const entries = await entriesWithStatus(token, 2);
  return entries.filter((e) => e.entryTime && Date.parse(e.entryTime) >= since);
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No chromium on PATH; set CHROMIUM_PATH');
}

/**
 * A headless chromium with a fresh profile: a browser that has never seen the app. `extraArgs`
 * add switches, such as a fake camera; `serviceWorkers: 'block'` keeps the app's worker from
 * installing, for a browser that only ever has the code it fetched from the web server;
 * `viewport` another screen size; `preferences` the profile's settings (such as the text size).
 */
export async function launchBrowser({
  extraArgs = [],
  serviceWorkers = 'allow',
  viewport,
  preferences,
} = {}) {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'velmora-chromium-'));
  // The profile's own settings, as the browser's settings page would write them (text size).
  if (preferences) {
    mkdirSync(path.join(profile, 'Default'), { recursive: true });
    writeFileSync(path.join(profile, 'Default', 'Preferences'), JSON.stringify(preferences));
  }
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: viewport ?? { width: 412, height: 915 },
    // The gate's phone is in its complex's zone; the demo complexes are in India.
    timezoneId: 'Asia/Kolkata',
    serviceWorkers,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
  context.setDefaultTimeout(20_000);
  return {
    context,
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** A port nothing listens on now, for a server started next. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Registers a scenario file's before/after hooks: the web export served on loopback and a fresh
 * service of the file's own that allows it, plus (with `browser`) one headless chromium shared by
 * the file's tests. With `faults`, the fault proxy (`proxy`) stands between the app and the service.
 * The answer's `web`, `service`, `proxy` and `browser` are set once the before hook has run. The file's
 * own set-up goes in `prepare`, run last in the same hook: Node 20 starts a file's top-level
 * before hooks together, so a second hook could not count on the first having finished.
 */
export function setUpScenarioFile({ browser = false, faults = false, prepare, serviceEnv } = {}) {
  const setup = {};
  before(async () => {
    setup.web = await startStaticServer(await webExportDir());
    const origin = setup.web.origin;
    if (faults) {
      // The fault proxy takes the address the app calls and passes on to the service behind it.
      setup.proxy = await startFaultProxy({ port: 0 });
      setup.service = await startService({
        origin,
        extraEnv: serviceEnv,
        publicUrl: setup.proxy.url,
      });
      setup.proxy.target = setup.service.url;
    } else {
      setup.service = await startService({ origin, extraEnv: serviceEnv });
    }
    if (browser) setup.browser = await launchBrowser();
    await prepare?.(setup);
  });
  after(async () => {
    await setup.browser?.close();
    await setup.proxy?.close();
    await setup.service?.close();
    await setup.web?.close();
  });
  return setup;
}

/**
 * Runs `steps` with a fresh browser's context (`options` as for `launchBrowser`) and closes the
 * browser however `steps` end.
 */
export async function withFreshBrowser(steps, options) {
  const browser = await launchBrowser(options);
  try {
    return await steps(browser.context);
  } finally {
    await browser.close();
  }
}

/** Waits until the page shows the route `pathname`. */
export async function waitForPath(page, pathname, timeout = 30_000) {
  await page.waitForURL((url) => url.pathname === pathname, { timeout });
}

/**
 * Opens a route by its web address inside the running app, as a followed link does: the route
 * goes on top of the current stack. (Loading the address afresh would start at the splash
 * screen, which decides the route by itself.)
 */
export async function openRoute(page, pathAndQuery) {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, pathAndQuery);
}

/** The visible text input (the stack keeps screens below the top one in the page). */
export function visibleInput(page, selector = 'input') {
  return page.locator(selector).filter({ visible: true }).last();
}

/**
 * Signs in through the screens: the phone on "/login", "Sign in", then the OTP read from the
 * development outbox typed into the code cells (the fourth digit signs in by itself).
 */
export async function signInThroughUi(page, origin, phone) {
  await page.goto(`${origin}/`);
  await waitForPath(page, '/login');
  await page.getByPlaceholder('xxxxxxxxxx').fill(phone);
  const sentAfter = Date.now() - 1000;
  await page.getByText('Sign in', { exact: true }).click();
  await waitForPath(page, '/loginOtp');
  await page.getByText('Verify OTP', { exact: true }).waitFor();
  const otp = await otpFor(phone, { after: sentAfter });
  const input = visibleInput(page);
  await input.click();
  await input.pressSequentially(otp, { delay: 50 });
}

/**
 * The stored form of one of the protected store's entries ("access-token" unless `key` names
 * another), read in the page from the store's own database ("velmora-secure-store") without changing it: its IV as text, or null
 * when nothing is on disk. Every write takes a fresh IV, so a rewrite always changes it.
 */
async function storedEntryForm(key = 'access-token') {
  const name = 'velmora-secure-store';
  if (!(await indexedDB.databases()).some((d) => d.name === name)) return null;
  const db = await new Promise((resolve, reject) => {
    const opening = indexedDB.open(name);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  try {
    if (!db.objectStoreNames.contains('entries')) return null;
    return await new Promise((resolve) => {
      const reading = db.transaction('entries').objectStore('entries').get(key);
      reading.onsuccess = () =>
        resolve(reading.result ? Array.from(reading.result.iv).join() : null);
      reading.onerror = () => resolve(null);
    });
  } finally {
    db.close();
  }
}

/** Waits until the page's stored token form, read as above, is there and differs from `before`. */
async function storedTokenChange(page, before) {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const form = await page.evaluate(storedEntryForm);
    if (form !== null && form !== before) return;
    if (Date.now() > deadline) throw new Error('The app did not keep its token on disk in 20 s');
    await sleep(100);
  }
}

/**
 * Waits until the app has kept the sign-in on disk. The protected store answers from memory and
 * writes its encrypted copy to IndexedDB in the background, so a reload (or a new page) right
 * after signing in could come before the write and find no sign-in.
 */
export async function signInKept(page) {
  await storedTokenChange(page, null);
}

/**
 * Signs in through the screens, waits until the sign-in is kept on disk, and starts again from
 * it: a page that has fetched only the code the dashboard's start needs (the typing screens,
 * the sign-in among them, come in a piece of their own).
 */
export async function startFromStoredSignIn(page, origin, phone) {
  await signInThroughUi(page, origin, phone);
  await waitForPath(page, '/');
  await page.getByText('Visitors', { exact: true }).waitFor();
  await signInKept(page);
  await page.reload();
  await page.getByText('Visitors', { exact: true }).waitFor();
}

/**
 * From the dashboard: opens the profile, asks for a code to move the account to `phone`, waits
 * for the "Verify" sheet naming it and answers the code the service sent.
 */
export async function phoneChangeOtp(page, phone) {
  await page.getByTestId('dashboard-avatar').click();
  await waitForPath(page, '/profile');
  await page.getByTestId('profile-phone').click();
  await page.getByTestId('edit-phone-number').fill(phone);
  const sentAfter = Date.now() - 1000;
  await page.getByTestId('edit-phone-get-otp').click();
  await page.getByText(`+91 ${phone}`, { exact: true }).waitFor();
  return otpFor(phone, { after: sentAfter });
}

/** Waits until the app's worker has kept every file of the build and serves the page. */
export async function workerServes(page) {
  // The options come third: the second is the argument handed to the function.
  await page.waitForFunction(
    () => navigator.serviceWorker?.controller?.state === 'activated',
    undefined,
    { timeout: 60_000 },
  );
}

/**
 * Waits until the app has kept the complex's flats on disk (it reads them once the dashboard has
 * drawn, after a sign-in), so a later start finds them fresh and reads none.
 */
export async function flatsKept(page) {
  const deadline = Date.now() + 20_000;
  while ((await page.evaluate(storedEntryForm, 'kept-flats')) === null) {
    if (Date.now() > deadline) throw new Error('The app did not keep the flats on disk in 20 s');
    await sleep(100);
  }
}

/**
 * The stored form of the token now, for `tokenRewriteKept`: taken before an action that gives
 * the guard a new token.
 */
export function storedToken(page) {
  return page.evaluate(storedEntryForm);
}

/**
 * Waits until a new token has replaced the one whose stored form was `before` on disk, so that
 * a reload finds the new one (the write runs in the background, as at sign-in).
 */
export async function tokenRewriteKept(page, before) {
  await storedTokenChange(page, before);
}

/**
 * Hands `listener` the Authorization header of each request the app sends to the API, so a test
 * can read the service as the signed-in guard does.
 */
export function onTokenSent(page, listener) {
  page.on('request', (req) => {
    const value = req.headers()['authorization'];
    if (value && new URL(req.url()).pathname.startsWith('/v1/')) listener(value);
  });
}

/**
 * The service's live events as the page's socket receives them, each `[name, payload]`; to be
 * called before the page opens its socket. `heard(test)` settles with the first event that meets
 * `test`, among those received already or to come (failing after `timeout` ms without one).
 */
export function liveEvents(page) {
  const events = [];
  const waiting = new Set();
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      // socket.io's event packets: "42" and a JSON array, the event's name first.
      const text = String(payload);
      if (!text.startsWith('42')) return;
      let event;
      try {
        event = JSON.parse(text.slice(text.indexOf('[')));
      } catch {
        return;
      }
      if (!Array.isArray(event)) return;
      events.push(event);
      for (const waiter of [...waiting]) waiter(event);
    });
  });
  return {
    events,
    heard(test, timeout = 20_000) {
      const found = events.find(test);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(waiter);
          reject(new Error(`no live event met the test in ${timeout} ms`));
        }, timeout);
        const waiter = (event) => {
          if (!test(event)) return;
          clearTimeout(timer);
          waiting.delete(waiter);
          resolve(event);
        };
        waiting.add(waiter);
      });
    },
  };
}

/**
 * Collects the browser's requests whose path contains `fragment` (CORS pre-flights left out):
 * method, address and the "Authorization" header the app sent.
 */
export function recordRequests(page, fragment) {
  const seen = [];
  page.on('request', (req) => {
    if (req.method() !== 'OPTIONS' && new URL(req.url()).pathname.includes(fragment)) {
      seen.push({ method: req.method(), url: req.url(), token: req.headers()['authorization'] });
    }
  });
  return seen;
}

/**
 * A finger put down at (x, y), dragged `distance` px straight down in steps of 20 px and lifted,
 * as touch events through the browser's own input (a mouse drag does not start a pull to refresh).
 */
export async function touchPullDown(page, { x, y }, distance = 200) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let dy = 20; dy <= distance; dy += 20) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + dy }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  } finally {
    await cdp.detach();
  }
}

/**
 * The card of a visitor inside showing `name`, with its "Check Out" (a visitor waiting for a
 * decision, above the visitors inside, has a card of another kind).
 */
export function dashboardCardOf(page, name) {
  return page
    .locator('[data-testid^="visitor-card-"]')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: page.getByText('Check Out', { exact: true }) })
    .last();
}

/**
 * Proves a page has nothing more to send by itself, without sleeping: with `runTimersMs`, the
 * page's clock (installed with `context.clock.install()`) first runs every timer due within that
 * time (a debounce, a retry after a pause); then the page asks its own origin for a marker. Its
 * requests come out in the order it sends them, so once the marker is seen, every request sent
 * before it (by a handler, or by a timer that just ran) has been seen by `recordRequests` too.
 */
export async function nothingMoreSent(page, { runTimersMs = 0 } = {}) {
  if (runTimersMs) await page.clock.fastForward(runTimersMs);
  const marker = `/__e2e-marker-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const seen = page.waitForRequest((req) => new URL(req.url()).pathname === marker);
  await page.evaluate((url) => {
    void fetch(url, { cache: 'no-store' }).catch(() => undefined);
  }, marker);
  await seen;
}

/**
 * Waits until a scrolling list has come to rest (`at`: 'start', 'end', 'not-end', or 'moved':
 * anywhere but its start): its scroll position meets `at` and has not changed for several
 * frames. A list too short to scroll is at its start and at its end. (A list that has reached
 * its end and shows a loading row below is no longer at its end: 'moved' waits for it.)
 */
export async function scrollAtRest(locator, at = 'end') {
  await locator.evaluate(async (root, where) => {
    const scrollers = [root, ...root.querySelectorAll('*')].filter((el) =>
      /(auto|scroll)/.test(getComputedStyle(el).overflowY),
    );
    const el =
      scrollers.sort(
        (a, b) => b.scrollHeight - b.clientHeight - (a.scrollHeight - a.clientHeight),
      )[0] ?? root;
    const meets = () => {
      const max = el.scrollHeight - el.clientHeight;
      if (where === 'start') return el.scrollTop <= 1;
      if (where === 'moved') return el.scrollTop > 1;
      const atEnd = el.scrollTop >= max - 1;
      return where === 'end' ? atEnd : !atEnd;
    };
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let last;
    let still = 0;
    for (let i = 0; i < 600 && still < 6; i += 1) {
      await frame();
      still = meets() && el.scrollTop === last ? still + 1 : 0;
      last = el.scrollTop;
    }
    if (still < 6) throw new Error(`the list did not come to rest at ${where}`);
  }, at);
}

/** A gate write as the fault proxy sees it: a check-out, decision, walk-in or pass's entry. */
export const isGateWrite = (r) =>
  r.path.startsWith('/v1/visitors-log') && (r.method === 'PATCH' || r.method === 'POST');

/**
 * Opens "Pending actions", presses "Retry now" and waits until nothing is waiting. The list may
 * empty by itself meanwhile (any answered request sends what waits), taking the button with it.
 */
export async function sendWhatWaits(page) {
  await openRoute(page, '/pending-actions');
  await page.getByText('Pending actions', { exact: true }).waitFor();
  const retry = page.getByText('Retry now', { exact: true });
  const empty = page.getByText('Nothing is waiting.', { exact: true });
  await retry.or(empty).first().waitFor();
  if (await retry.isVisible()) await retry.click({ timeout: 2_000 }).catch(() => undefined);
  await empty.waitFor({ timeout: 90_000 });
}

/**
 * A scenario file's one page in the shared browser, behind the fault proxy, and the token the
 * app last sent (`scenario.token`). With `clockAheadMs` the browser's clock (Playwright's, going
 * at the normal pace) runs that far ahead of the real one, as a phone's clock set wrong.
 */
export function setUpProxiedPage({ clockAheadMs } = {}) {
  const scenario = {};
  scenario.app = setUpScenarioFile({
    browser: true,
    faults: true,
    prepare: async ({ browser }) => {
      if (clockAheadMs !== undefined) {
        await browser.context.clock.install({ time: Date.now() + clockAheadMs });
      }
      scenario.page = await browser.context.newPage();
      onTokenSent(scenario.page, (value) => {
        scenario.token = value;
      });
    },
  });
  return scenario;
}

/** The real time of a tap: between the moments just before and just after the click. */
export async function tapped(click) {
  const before = Date.now();
  await click();
  return { before, after: Date.now() };
}

/** Fails unless the recorded time `text` lies within `slackMs` of the tap's moments. */
export function assertTappedAt(text, tap, what, slackMs) {
  const at = Date.parse(text);
  assert.ok(
    at >= tap.before - slackMs && at <= tap.after + slackMs,
    `${what} at ${text}, tapped between ${new Date(tap.before).toISOString()} and ${new Date(tap.after).toISOString()}`,
  );
}
