// The gate camera: a guard holds a visitor's pass or a vehicle's code in front of the phone.
// Chromium's fake camera plays a video of one QR code per browser, so each scenario starts its
// own browser; the decoder must come from the app itself, and nothing may leave its origins.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import {
  GUARD_PHONE,
  api,
  entriesWithStatus,
  launchBrowser,
  openRoute,
  repoDir,
  restSignIn,
  serviceUrl,
  setUpScenarioFile,
  signInThroughUi,
  waitForPath,
} from './harness.mjs';
import { writeQrVideo } from './qr_video.mjs';

const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-scan-'));
const databaseFile = path.join(dir, 'scan.sqlite');

/**
 * The service's own seed command, run on the scenario's database before the service starts: the
 * standing passes it made are named nowhere else the guard can read them, so they are taken from
 * what it prints.
 */
function seedThroughService() {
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

const standingPasses = seedThroughService();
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
 */
async function withCameraShowing(payload, steps) {
  const video = path.join(dir, `code-${Date.now()}.y4m`);
  writeQrVideo(video, JSON.stringify(payload));
  const browser = await launchBrowser({
    extraArgs: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const page = await browser.context.newPage();
    const requests = [];
    page.on('request', (request) => {
      if (request.method() !== 'OPTIONS')
        requests.push({ method: request.method(), url: request.url() });
    });
    await signInThroughUi(page, app.web.origin, GUARD_PHONE);
    await waitForPath(page, '/');
    await page.getByText('Visitors', { exact: true }).waitFor();
    const token = await guardToken(page, requests);
    await steps({ page, requests, token });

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
  await page.reload();
  await waitForPath(page, '/');
  await page.getByText('Visitors', { exact: true }).waitFor();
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

function apiRequests(requests, since) {
  return requests
    .slice(since)
    .filter((r) => r.url.startsWith(serviceUrl))
    .map((r) => `${r.method} ${new URL(r.url).pathname}`);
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
  await withCameraShowing({ type: 2, id: passId }, async ({ page, requests, token }) => {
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

    const made = apiRequests(requests, since);
    assert.deepEqual(made, [
      `GET /v1/special-visitor-access/${passId}`,
      'POST /v1/visitors-log/',
      `GET /v1/visitors-log/${entryId}`,
    ]);
    assert.equal(detailsIdentifier(requests, since, 'visitors-log'), entryId);
    const entry = await api('GET', `v1/visitors-log/${encodeURIComponent(entryId)}`, { token });
    assert.equal(entry.status, 200);
    assert.equal(entry.body.status, 1);

    await page.goBack();
    await waitForPath(page, '/');
    await page.getByText('Visitors', { exact: true }).waitFor();
  });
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
    // Arguments stay out of the address bar; a details screen that reads its vehicle must ask
    // for the scanned one.
    await page.waitForTimeout(500);
    const asked = detailsIdentifier(requests, since, 'vehicle');
    if (asked !== undefined) assert.equal(asked, vehicleId);

    await page.goBack();
    await waitForPath(page, '/SearchVehiclePage');
  });
});
