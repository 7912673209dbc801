// The gate camera: a guard holds a visitor's pass or a vehicle's code in front of the phone.
// Chromium's fake camera plays a video of one QR code per browser, so each scenario starts its
// own browser; the decoder must come from the app itself, and nothing may leave its origins.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import {
  GUARD_PHONE,
  api,
  entriesWithStatus,
  launchBrowser,
  liveEvents,
  nothingMoreSent,
  openRoute,
  restSignIn,
  seedThroughService,
  serviceUrl,
  setUpScenarioFile,
  signInKept,
  signInThroughUi,
  waitForPath,
} from './harness.mjs';
import { writeQrVideo } from './qr_video.mjs';

const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-scan-'));
const databaseFile = path.join(dir, 'scan.sqlite');

const standingPasses = seedThroughService(databaseFile);
/** What the guard's complex holds, read through the service's API before the scenarios run. */
const seeded = {};

const app = setUpScenarioFile({
  // Every scenario signs in in a fresh browser; the database is seeded above.
  serviceEnv: { SQLITE_FILE: databaseFile, SEED_DEMO: '0', OTP_SENDS_PER_15_MIN: '20' },
  // A REST sign-in: every later sign-in in a browser revokes its token, so it reads first.
  async prepare() {
    const token = await restSignIn(GUARD_PHONE);
    seeded.oneTimePass = (await entriesWithStatus(token, 1))[0]?._id;
    const vehicles = await api('GET', 'v1/vehicle/?%24limit=1', { token });
    seeded.vehicle = vehicles.body?.data?.[0]?._id;
    assert.ok(
      seeded.oneTimePass && seeded.vehicle,
      'the seed made an awaiting entry and a vehicle',
    );
  },
});

after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Signs in in a browser whose camera shows a QR code of `payload`, runs `steps` and then checks
 * that every request stayed on the app's own origins and that the decoder came from the app.
 * With `clock`, the page's clock is installed, so a step can run the timers due.
 */
async function withCameraShowing(payload, steps, videoOptions = {}, { clock = false } = {}) {
  const video = path.join(dir, `code-${Date.now()}.y4m`);
  // A text is the code's text as it is (a web address, plain words); anything else its JSON.
  writeQrVideo(
    video,
    typeof payload === 'string' ? payload : JSON.stringify(payload),
    videoOptions,
  );
  const browser = await launchBrowser({
    extraArgs: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    if (clock) await browser.context.clock.install();
    const page = await browser.context.newPage();
    const live = liveEvents(page);
    const requests = [];
    page.on('request', (request) => {
      if (request.method() !== 'OPTIONS')
        requests.push({ method: request.method(), url: request.url() });
    });
    await signInThroughUi(page, app.web.origin, GUARD_PHONE);
    await waitForPath(page, '/');
    await page.getByText('Visitors', { exact: true }).waitFor();
    // guardToken reloads the page, which must find the sign-in.
    await signInKept(page);
    const token = await guardToken(page, requests);
    await steps({ page, requests, token, live });

    const own = new Set([app.web.origin, serviceUrl]);
    const foreign = requests
      .map((r) => r.url)
      .filter((url) => !/^(data|blob):/.test(url) && !own.has(new URL(url).origin));
    assert.deepEqual(foreign, [], 'every request stays on the app and its service');
    assert.ok(
      requests.some((r) => r.url === `${app.web.origin}/decoder/zxing_reader.wasm`),
      'the decoder is loaded from the app itself',
    );
  } finally {
    await browser.close();
  }
}

/** The token the app sends, taken from its own requests (reading with it revokes nothing). */
async function guardToken(page, requests) {
  const seen = [];
  page.on('request', (r) => {
    const token = r.headers()['authorization'];
    if (token) seen.push(token);
  });
  // The opening's two list requests are in before the count starts, whenever each goes.
  const lists = ['1', '2'].map((status) =>
    page.waitForResponse(
      (r) =>
        r.request().method() === 'GET' &&
        /\/v1\/visitors-log\/?$/.test(new URL(r.url()).pathname) &&
        new URL(r.url()).searchParams.get('status') === status,
    ),
  );
  await page.reload();
  await waitForPath(page, '/');
  await page.getByText('Visitors', { exact: true }).waitFor();
  await Promise.all(lists);
  assert.ok(seen[0], 'the dashboard list carries the guard token');
  requests.length = 0;
  return seen[0];
}

/** Opens the visitor scanner as the guard does: the dashboard's actions, then "Scan visitor". */
async function openVisitorScanner(page) {
  await page.getByLabel('Open actions').click();
  await page.getByLabel('Scan visitor').click();
  await waitForPath(page, '/visitor-scan');
}

/**
 * The requests to the service since `since`, but for the dashboard's read of the complex's flats
 * to keep: it goes once the dashboard has drawn, whenever the machine gets to it, and belongs to
 * no scan.
 */
function apiRequests(requests, since) {
  return requests
    .slice(since)
    .filter((r) => r.url.startsWith(serviceUrl))
    .map((r) => `${r.method} ${new URL(r.url).pathname}`)
    .filter((r) => r !== 'GET /v1/flat/');
}

/** The identifier a details screen asked the service for (its argument), once it has asked. */
function detailsIdentifier(requests, since, resource) {
  const prefix = `/v1/${resource}/`;
  const read = requests
    .slice(since)
    .filter((r) => r.method === 'GET' && r.url.startsWith(serviceUrl))
    .map((r) => new URL(r.url).pathname)
    .find((p) => p.startsWith(prefix) && p.length > prefix.length);
  return read === undefined ? undefined : decodeURIComponent(read.slice(prefix.length));
}

test('a standing pass makes an entry awaiting decision and opens it', async () => {
  const [passId] = standingPasses;
  await withCameraShowing(
    { type: 2, id: passId },
    async ({ page, requests, token, live }) => {
      const since = requests.length;
      const created = page.waitForResponse(
        (r) =>
          r.request().method() === 'POST' && r.url().startsWith(`${serviceUrl}/v1/visitors-log/`),
        { timeout: 30_000 },
      );
      await openVisitorScanner(page);
      const entryId = (await (await created).json())._id;
      await waitForPath(page, '/visitor-details');
      await page.getByText('Allow Entry', { exact: true }).waitFor();
      await page.getByText('Deny Entry', { exact: true }).waitFor();
      // The service tells every guard of the new entry, this one too (perhaps before its answer):
      // once the page has that news, and the timers of a burst it could start have run, every
      // request the scan causes has gone.
      await live.heard(
        ([name, body]) => name === 'v1/visitors-log created' && body?._id === entryId,
      );
      await nothingMoreSent(page);
      await nothingMoreSent(page, { runTimersMs: 1000 });

      // Besides the scan's own requests, the dashboard below reloads its waiting section once,
      // on its own write landing; the live news of that same write adds no reload of its own.
      const made = apiRequests(requests, since);
      const waitingList = 'GET /v1/visitors-log/';
      assert.deepEqual(
        made.filter((r) => r !== waitingList),
        [
          `GET /v1/special-visitor-access/${passId}`,
          'POST /v1/visitors-log/',
          `GET /v1/visitors-log/${entryId}`,
        ],
      );
      const lists = requests
        .slice(since)
        .filter((r) => r.method === 'GET' && `GET ${new URL(r.url).pathname}` === waitingList);
      assert.deepEqual(
        lists.map((r) => new URL(r.url).searchParams.get('status')),
        ['1'],
      );
      assert.equal(detailsIdentifier(requests, since, 'visitors-log'), entryId);
      const entry = await api('GET', `v1/visitors-log/${encodeURIComponent(entryId)}`, { token });
      assert.equal(entry.status, 200);
      assert.equal(entry.body.status, 1);

      await page.goBack();
      await waitForPath(page, '/');
      await page.getByText('Visitors', { exact: true }).waitFor();
    },
    {},
    { clock: true },
  );
});

test('a one-time pass opens its entry without any request from the scanner', async () => {
  const entryId = seeded.oneTimePass;
  await withCameraShowing({ type: 1, id: entryId }, async ({ page, requests }) => {
    const since = requests.length;
    await openVisitorScanner(page);
    await waitForPath(page, '/visitor-details');
    await page.getByText('Allow Entry', { exact: true }).waitFor();
    // Only the details screen's own read of the entry the pass names.
    assert.deepEqual(apiRequests(requests, since), [`GET /v1/visitors-log/${entryId}`]);

    await page.goBack();
    await waitForPath(page, '/');
  });
});

test("a vehicle code opens the vehicle's details, and back returns to the search", async () => {
  const vehicleId = seeded.vehicle;
  await withCameraShowing({ vehicle: vehicleId }, async ({ page, requests }) => {
    await openRoute(page, '/SearchVehiclePage');
    await waitForPath(page, '/SearchVehiclePage');
    const since = requests.length;
    await openRoute(page, '/vehicle-scan');
    await waitForPath(page, '/VehicleDetailsPage', 30_000);
    await page.getByText('Vehicle Details').first().waitFor();

    await page.goBack();
    await waitForPath(page, '/SearchVehiclePage');
    // Arguments stay out of the address bar; a details screen that reads its vehicle must ask
    // for the scanned one. It has been closed: whatever it asked for, it has asked.
    const asked = detailsIdentifier(requests, since, 'vehicle');
    if (asked !== undefined) assert.equal(asked, vehicleId);
  });
});

/** Counts every toast the page shows from now on, however briefly. */
async function countToasts(page) {
  await page.evaluate(() => {
    window.__toasts = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('app-toast')) {
            window.__toasts.push(node.textContent);
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => window.__toasts);
}

test('the visitor scanner: title, hint, no torch in a browser, one answer for a web address, and Back', async () => {
  await withCameraShowing('https://example.com/not-a-pass', async ({ page, requests }) => {
    const toasts = await countToasts(page);
    const since = requests.length;
    await openVisitorScanner(page);
    await page.getByText('Scan visitor pass', { exact: true }).waitFor();
    await page.getByText('Hold the QR code inside the frame', { exact: true }).waitFor();
    await page
      .locator('[data-testid="toast-host"]')
      .getByText('Invalid visitor QR code', { exact: true })
      .waitFor({ timeout: 30_000 });
    // The code stays in view: it is read again and again, and answered once.
    await page.waitForTimeout(3000);
    assert.deepEqual(await toasts(), ['Invalid visitor QR code']);
    assert.equal(await page.getByTestId('torch-button').count(), 0, 'no torch in a browser');
    assert.deepEqual(apiRequests(requests, since), []);

    await page.getByLabel('Back', { exact: true }).filter({ visible: true }).click();
    await waitForPath(page, '/');
    await page.getByText('Visitors', { exact: true }).waitFor();
  });
});

test('the vehicle scanner: its title, one answer for plain text, and Back to the search', async () => {
  await withCameraShowing('KA01AB1234', async ({ page }) => {
    await openRoute(page, '/SearchVehiclePage');
    await waitForPath(page, '/SearchVehiclePage');
    const toasts = await countToasts(page);
    await page.getByText('Scan Vehicle QR code', { exact: true }).click();
    await waitForPath(page, '/vehicle-scan');
    await page.getByText('Scan vehicle code', { exact: true }).waitFor();
    await page.getByText('Hold the QR code inside the frame', { exact: true }).waitFor();
    await page
      .locator('[data-testid="toast-host"]')
      .getByText('Invalid vehicle QR code.', { exact: true })
      .waitFor({ timeout: 30_000 });
    await page.waitForTimeout(3000);
    assert.deepEqual(await toasts(), ['Invalid vehicle QR code.']);

    await page.getByLabel('Back', { exact: true }).filter({ visible: true }).click();
    await waitForPath(page, '/SearchVehiclePage');
    await page.getByText('Scan Vehicle QR code', { exact: true }).waitFor();
  });
});

test('a standing pass whose reading failed is read again when it is held up anew', async () => {
  const [passId] = standingPasses;
  await withCameraShowing(
    { type: 2, id: passId },
    async ({ page, requests }) => {
      const toasts = await countToasts(page);
      // The first reading of the pass finds no connection; the later ones go through.
      let reads = 0;
      await page.route(`${serviceUrl}/v1/special-visitor-access/**`, (route) => {
        if (route.request().method() !== 'GET') return route.continue();
        reads += 1;
        return reads === 1 ? route.abort('internetdisconnected') : route.continue();
      });
      const since = requests.length;
      await openVisitorScanner(page);
      await waitForPath(page, '/visitor-details', 60_000);
      await page.getByText('Allow Entry', { exact: true }).waitFor();
      assert.equal(reads, 2, 'read once more after the failure, not on every report');
      assert.deepEqual((await toasts()).slice(0, 1), ['No Internet Connection']);
      const made = apiRequests(requests, since).filter(
        (r) => !r.startsWith('GET /v1/visitors-log'),
      );
      assert.deepEqual(made, [
        `GET /v1/special-visitor-access/${passId}`,
        `GET /v1/special-visitor-access/${passId}`,
        'POST /v1/visitors-log/',
      ]);
    },
    // Two seconds in view, two seconds out, over and over.
    { frames: 20, blankFrames: 20 },
  );
});
