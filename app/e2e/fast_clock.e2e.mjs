// A phone whose clock runs 5 minutes fast: its check-outs, sent at once or kept through a short
// outage, land (the service refuses times more than 2 minutes ahead of its own) and are recorded
// at the real time of the tap, not 5 minutes later.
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

const AHEAD_MS = 5 * 60_000;
const SLACK_MS = 3_000;

const scenario = setUpProxiedPage({ clockAheadMs: AHEAD_MS });
const { app } = scenario;

function writesAway(away) {
  app.proxy.rule = (r) => (away && r.fromBrowser && isGateWrite(r) ? 'drop' : undefined);
}

/** Waits until the service holds the entry checked out, or fails after `timeout` ms. */
async function checkedOut(id, timeout = 30_000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const res = await api('GET', `v1/visitors-log/${encodeURIComponent(id)}`, {
      token: scenario.token,
    });
    assert.equal(res.status, 200, `entry ${id}`);
    if (res.body.status === 3) return res.body;
    if (Date.now() > deadline)
      assert.fail(`entry ${id} is not checked out: status ${res.body.status}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const assertAt = (text, tap, what) => assertTappedAt(text, tap, what, SLACK_MS);

test('a phone 5 minutes fast checks visitors out at the real time of the tap', async () => {
  const { page } = scenario;
  writesAway(false);
  assert.ok(
    (await page.evaluate(() => Date.now())) - Date.now() > AHEAD_MS - 10_000,
    "the page's clock runs ahead",
  );
  await signInThroughUi(page, app.web.origin, GUARD_PHONE);
  await waitForPath(page, '/');
  await page.getByText('Check Out', { exact: true }).first().waitFor();
  const flats = await api('GET', 'v1/flat/?name%5B%24search%5D=A-101', { token: scenario.token });
  const flat = flats.body.data.find((f) => f.name === 'A-101')?._id;
  const inside = [];
  for (const [phone, visitorName] of [
    ['9006100001', 'Fast Clock Now'],
    ['9006100002', 'Fast Clock Kept'],
  ]) {
    const made = await api('POST', 'v1/visitors-log', {
      token: scenario.token,
      body: { phone, flat, visitorName, status: 2 },
    });
    assert.equal(made.status, 201);
    inside.push(made.body._id);
  }
  await page.reload();
  for (const id of inside) await page.getByTestId(`visitor-checkout-${id}`).waitFor();

  const now = await tapped(() => page.getByTestId(`visitor-checkout-${inside[0]}`).click());
  assertAt((await checkedOut(inside[0])).exitTime, now, 'the check-out sent at once');

  writesAway(true);
  const kept = await tapped(() => page.getByTestId(`visitor-checkout-${inside[1]}`).click());
  await page.getByText('Check-out pending', { exact: true }).waitFor({ timeout: 40_000 });
  writesAway(false);
  await sendWhatWaits(page);
  assertAt((await checkedOut(inside[1])).exitTime, kept, 'the check-out kept through an outage');
});
