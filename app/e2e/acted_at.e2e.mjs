// The times a kept action is recorded at: the guard checks a visitor out, allows a waiting one in
// and adds a walk-in while the service cannot be reached; the outage lasts 20 s and more; once
// the network is back the service holds the times of the taps, not of the arrivals.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  GUARD_PHONE,
  api,
  assertTappedAt,
  isGateWrite,
  sendWhatWaits,
  setUpProxiedPage,
  signInThroughUi,
  tapped,
  waitForPath,
} from './harness.mjs';

const OUTAGE_MS = 20_000;
const SLACK_MS = 2_000;

const scenario = setUpProxiedPage();
const { app } = scenario;

/** The gate's writes cannot get through; the lists and suggestions still load. */
function writesAway(away) {
  app.proxy.rule = (r) => (away && r.fromBrowser && isGateWrite(r) ? 'drop' : undefined);
}

async function entry(id) {
  const res = await api('GET', `v1/visitors-log/${encodeURIComponent(id)}`, {
    token: scenario.token,
  });
  assert.equal(res.status, 200, `entry ${id}`);
  return res.body;
}

const assertAt = (text, tap, what) => assertTappedAt(text, tap, what, SLACK_MS);

test('actions kept through an outage of 20 s are recorded at the times the guard tapped', async () => {
  const { page } = scenario;
  writesAway(false);
  await signInThroughUi(page, app.web.origin, GUARD_PHONE);
  await waitForPath(page, '/');
  await page.getByText('Check Out', { exact: true }).first().waitFor();
  const flats = await api('GET', 'v1/flat/?name%5B%24search%5D=A-101', { token: scenario.token });
  const flatId = flats.body.data.find((f) => f.name === 'A-101')?._id;
  const inside = await api('POST', 'v1/visitors-log', {
    token: scenario.token,
    body: { phone: '9006000001', flat: flatId, visitorName: 'Timed Out', status: 2 },
  });
  const waiting = await api('POST', 'v1/visitors-log', {
    token: scenario.token,
    body: { phone: '9006000002', flat: flatId, visitorName: 'Timed In', status: 1 },
  });
  assert.deepEqual([inside.status, waiting.status], [201, 201]);
  await page.reload();
  await page.getByTestId(`visitor-checkout-${inside.body._id}`).waitFor();
  await page.getByTestId(`waiting-allow-${waiting.body._id}`).waitFor();

  writesAway(true);
  const checkOut = await tapped(() =>
    page.getByTestId(`visitor-checkout-${inside.body._id}`).click(),
  );
  await page.getByText('Check-out pending', { exact: true }).waitFor({ timeout: 40_000 });
  const allow = await tapped(() => page.getByTestId(`waiting-allow-${waiting.body._id}`).click());
  await page
    .getByText('2 actions waiting for the network', { exact: true })
    .waitFor({ timeout: 40_000 });

  await page.getByTestId('fab-open').click();
  await page.getByTestId('fab-add-visitor').click();
  await waitForPath(page, '/add-visitor');
  const phone = '9006000003';
  await page
    .locator('[data-testid="add-visitor-phone"]')
    .filter({ visible: true })
    .last()
    .pressSequentially(phone, { delay: 20 });
  await page.getByText('No users found', { exact: true }).waitFor();
  await page.getByText('Add New', { exact: true }).click();
  await page
    .locator('[data-testid="add-visitor-name"]')
    .filter({ visible: true })
    .last()
    .fill('Timed Walk-in');
  const flatField = page
    .locator('[data-testid="add-visitor-flat"]')
    .filter({ visible: true })
    .last();
  await flatField.click();
  await flatField.pressSequentially('101', { delay: 20 });
  await page.getByText('A-101', { exact: true }).click();
  await page
    .locator('[data-testid="add-visitor-reason"]')
    .filter({ visible: true })
    .last()
    .fill('Guest');
  const walkIn = await tapped(() =>
    page.getByText('Add & Allow Check-In', { exact: true }).click(),
  );
  await waitForPath(page, '/', 40_000);
  await page.getByText('Check-in pending', { exact: true }).waitFor({ timeout: 40_000 });

  // The outage lasts its full length from the last tap, whatever the app tried meanwhile.
  const over = walkIn.after + OUTAGE_MS;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, over - Date.now())));
  writesAway(false);
  await sendWhatWaits(page);

  const out = await entry(inside.body._id);
  assert.equal(out.status, 3);
  assertAt(out.exitTime, checkOut, 'the check-out');
  const allowed = await entry(waiting.body._id);
  assert.equal(allowed.status, 2);
  assertAt(allowed.entryTime, allow, 'the allow');
  const made = await api('GET', `v1/visitors-log/?%24limit=50&%24populate=visitor&status=2`, {
    token: scenario.token,
  });
  const walkedIn = made.body.data.filter((e) => e.visitor?.phone === phone);
  assert.equal(walkedIn.length, 1, 'the walk-in was made once');
  assertAt(walkedIn[0].entryTime, walkIn, "the walk-in's entry");
  assertAt(walkedIn[0].date, walkIn, "the walk-in's date");
  // They arrived after the outage: the service's own times are later than the taps by as much.
  assert.ok(Date.parse(out.updatedAt) >= checkOut.before + OUTAGE_MS, out.updatedAt);
  assert.ok(Date.parse(walkedIn[0].createdAt) >= walkIn.after + OUTAGE_MS - SLACK_MS);
});
