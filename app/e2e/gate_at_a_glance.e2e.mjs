// The gate at a glance: a standing pass shown at the gate lands under "Waiting for decision" on
// the dashboard, showing it again makes no second entry, "Allow" there lets the visitor in, and
// with the service gone a reload still draws the last list the guard saw.
// Chromium's fake camera plays a video of the pass for the whole file.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import Database from 'better-sqlite3';

import {
  GUARD_PHONE,
  launchBrowser,
  serviceUrl,
  setUpScenarioFile,
  signInThroughUi,
  waitForPath,
} from './harness.mjs';
import { writeQrVideo } from './qr_video.mjs';

const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-glance-'));
const databaseFile = path.join(dir, 'glance.sqlite');

const app = setUpScenarioFile({
  serviceEnv: { SQLITE_FILE: databaseFile },
  prepare: () => openCameraBrowser(),
});

let browser;
let page;
/** Every create the app sent to the visitor log: its body and Idempotency-Key. */
const creates = [];
/** The standing pass the camera shows, and the entry its first scan made. */
let passId;
let entryId;

function query(sql, ...params) {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params);
  } finally {
    db.close();
  }
}

const entriesOnService = () => query('select count(*) as n from visitor_logs')[0].n;

/** A browser whose camera shows the guard's complex's first standing pass; the seed made it. */
async function openCameraBrowser() {
  const [apartment] = query('select apartment_id as id from users where phone = ?', GUARD_PHONE);
  [{ id: passId }] = query(
    'select id from special_visitor_access where apartment_id = ? order by id',
    apartment.id,
  );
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
  const before = entriesOnService();

  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().startsWith(`${serviceUrl}/v1/visitors-log`),
    { timeout: 30_000 },
  );
  await scanThePass();
  entryId = (await (await created).json())._id;
  assert.equal(entriesOnService(), before + 1);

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
  const before = entriesOnService();
  const detailsRead = page.waitForRequest(
    (r) => r.method() === 'GET' && r.url().startsWith(`${serviceUrl}/v1/visitors-log/${entryId}`),
    { timeout: 30_000 },
  );
  await scanThePass();
  await detailsRead;
  assert.equal(entriesOnService(), before, 'no second entry on the service');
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
  const [row] = query('select status from visitor_logs where id = ?', entryId);
  assert.equal(row.status, 2);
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
