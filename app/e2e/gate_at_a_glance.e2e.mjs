// The gate at a glance: a standing pass shown at the gate lands under "Waiting for decision" on
// the dashboard, showing it again makes no second entry, "Allow" there lets the visitor in, and
// with the service gone a reload still draws the last list the guard saw.
// Chromium's fake camera plays a video of the pass for the whole file.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import {
  GUARD_PHONE,
  api,
  launchBrowser,
  onTokenSent,
  seedThroughService,
  serviceUrl,
  setUpScenarioFile,
  signInKept,
  signInThroughUi,
  waitForPath,
} from './harness.mjs';
import { writeQrVideo } from './qr_video.mjs';

const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-glance-'));
const databaseFile = path.join(dir, 'glance.sqlite');

// Seeded through the service's own command, then read only through its API, as the guard would.
const [passId] = seedThroughService(databaseFile);

/** The token the app last sent: the service is read as the signed-in guard reads it. */
let token;

const app = setUpScenarioFile({
  serviceEnv: { SQLITE_FILE: databaseFile, SEED_DEMO: '0' },
  prepare: () => openCameraBrowser(),
});

let browser;
let page;
/** Every create the app sent to the visitor log: its body and Idempotency-Key. */
const creates = [];
/** The entry the standing pass's first scan made. */
let entryId;

/** How many entries the guard's complex holds on the service, read through its API. */
async function entriesOnService() {
  const res = await api('GET', 'v1/visitors-log/?%24limit=1', { token });
  assert.equal(res.status, 200);
  return res.body.total;
}

/** A browser whose camera shows one of the guard's complex's standing passes. */
async function openCameraBrowser() {
  const video = path.join(dir, 'pass.y4m');
  writeQrVideo(video, JSON.stringify({ type: 2, id: passId }));
  browser = await launchBrowser({
    extraArgs: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  page = await browser.context.newPage();
  onTokenSent(page, (sent) => {
    token = sent;
  });
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().startsWith(`${serviceUrl}/v1/visitors-log`)) {
      creates.push({
        body: request.postDataJSON(),
        key: request.headers()['idempotency-key'],
      });
    }
  });
}

after(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Opens the visitor scanner as the guard does, and waits for the details it leads to. */
async function scanThePass() {
  await page.getByLabel('Open actions').click();
  await page.getByLabel('Scan visitor').click();
  await waitForPath(page, '/visitor-details', 30_000);
  await page.getByText('Allow Entry', { exact: true }).waitFor();
}

const waitingCard = (id) => page.getByTestId(`waiting-card-${id}`);
const insideCard = (id) => page.getByTestId(`visitor-card-${id}`);

test('a standing pass scanned waits under "Waiting for decision" on the dashboard', async () => {
  await signInThroughUi(page, app.web.origin, GUARD_PHONE);
  await waitForPath(page, '/');
  await page.getByText('Visitors', { exact: true }).waitFor();
  // The last test reloads from the stored sign-in, which must be on disk by then.
  await signInKept(page);
  const before = await entriesOnService();

  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().startsWith(`${serviceUrl}/v1/visitors-log`),
    { timeout: 30_000 },
  );
  await scanThePass();
  entryId = (await (await created).json())._id;
  assert.equal(await entriesOnService(), before + 1);

  await page.goBack();
  await waitForPath(page, '/');
  const section = page.getByTestId('waiting-section');
  await section.getByText('Waiting for decision', { exact: true }).waitFor();
  const card = waitingCard(entryId);
  await card.waitFor();
  await card.getByText(/^Waiting \d+ min$/).waitFor();
  await card.getByText('Allow', { exact: true }).waitFor();
  await card.getByText('Deny', { exact: true }).waitFor();
  assert.match(await card.innerText(), /\+91 \d{10}/);
  assert.match(await card.innerText(), /Flat: \S+/);
});

test('the same pass shown again opens that entry and makes no second one', async () => {
  const before = await entriesOnService();
  const detailsRead = page.waitForRequest(
    (r) => r.method() === 'GET' && r.url().startsWith(`${serviceUrl}/v1/visitors-log/${entryId}`),
    { timeout: 30_000 },
  );
  await scanThePass();
  await detailsRead;
  assert.equal(await entriesOnService(), before, 'no second entry on the service');
  assert.equal(creates.length, 2);
  // The first scan's create again: the same body, its "date" included, and the same key.
  assert.deepEqual(creates[1].body, creates[0].body);
  assert.equal(creates[1].key, creates[0].key);
  assert.ok(creates[0].key);

  await page.goBack();
  await waitForPath(page, '/');
  await waitingCard(entryId).waitFor();
  assert.equal(await page.locator('[data-testid^="waiting-card-"]').count(), 3);
});

test('"Allow" on the dashboard moves the visitor to the visitors inside', async () => {
  await waitingCard(entryId).getByText('Allow', { exact: true }).click();
  await insideCard(entryId).waitFor();
  await waitingCard(entryId).waitFor({ state: 'detached' });
  await insideCard(entryId).getByText('Check Out', { exact: true }).waitFor();
  const read = await api('GET', `v1/visitors-log/${entryId}`, { token });
  assert.equal(read.status, 200);
  assert.equal(read.body.status, 2);
});

test('with the service stopped, a reload draws the kept rows with the time of their answer', async () => {
  await app.service.close();
  await page.reload();
  await waitForPath(page, '/');
  const line = page.getByText(/^Showing the list from \d\d:\d\d (AM|PM)$/);
  await line.waitFor();
  await insideCard(entryId).waitFor();
  assert.ok((await page.locator('[data-testid^="visitor-card-"]').count()) > 1);
  await page.locator('[data-testid^="waiting-card-"]').first().waitFor();
  // The failed refresh leaves the rows and the line, not the error view: its failure is a toast.
  await page
    .locator('[data-testid="toast-host"]')
    .getByText('No Internet Connection', { exact: true })
    .waitFor();
  assert.ok(await line.isVisible());
  assert.equal(await page.getByText('Retry', { exact: true }).count(), 0);
});
