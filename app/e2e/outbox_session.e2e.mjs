// The outbox and the session: a phone change while an action waits keeps the guard signed in and
// sends the action with the new token.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  GUARD_PHONE,
  api,
  isGateWrite,
  sendWhatWaits,
  phoneChangeOtp,
  setUpProxiedPage,
  signInKept,
  signInThroughUi,
  visibleInput,
  waitForPath,
} from './harness.mjs';

const NEW_PHONE = '9811100011';

const scenario = setUpProxiedPage();
const { app } = scenario;

test('a phone change while a check-out waits keeps the guard signed in; the check-out lands with the new token', async () => {
  const { page } = scenario;
  await signInThroughUi(page, app.web.origin, GUARD_PHONE);
  await waitForPath(page, '/');
  await page.getByText('Check Out', { exact: true }).first().waitFor();
  await signInKept(page);
  const oldToken = scenario.token;
  const flats = await api('GET', 'v1/flat/?name%5B%24search%5D=A-101', { token: scenario.token });
  const flatId = flats.body.data.find((f) => f.name === 'A-101')?._id;
  const inside = await api('POST', 'v1/visitors-log', {
    token: scenario.token,
    body: { phone: '9007000001', flat: flatId, visitorName: 'Phone Change', status: 2 },
  });
  assert.equal(inside.status, 201);
  await page.reload();
  const id = inside.body._id;
  await page.getByTestId(`visitor-checkout-${id}`).waitFor();

  // The check-out cannot get through until the phone change is verified; the first write after
  // that is the kept check-out, which the verification's answer sends at once.
  let writesAway = true;
  const writes = [];
  app.proxy.rule = (r) => {
    if (!r.fromBrowser) return undefined;
    if (r.path.startsWith('/v1/authenticate-phone')) writesAway = false;
    if (!isGateWrite(r)) return undefined;
    writes.push(r.method);
    return writesAway ? 'drop' : undefined;
  };
  await page.getByTestId(`visitor-checkout-${id}`).click();
  await page.getByText('Check-out pending', { exact: true }).waitFor({ timeout: 40_000 });

  const otp = await phoneChangeOtp(page, NEW_PHONE);
  const patches = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && request.url().includes(`/v1/visitors-log/${id}`)) {
      patches.push(request.headers().authorization);
    }
  });
  const landed = page.waitForResponse(
    (res) =>
      res.request().method() === 'PATCH' &&
      res.url().includes(`/v1/visitors-log/${id}`) &&
      res.status() === 200,
    { timeout: 30_000 },
  );
  const input = visibleInput(page);
  await input.click();
  await input.pressSequentially(otp, { delay: 50 });
  await page.getByText('Phone number is updated', { exact: true }).waitFor();

  // Landed with the new token, and the guard is still signed in.
  await landed;
  const entry = await api('GET', `v1/visitors-log/${id}`, { token: scenario.token });
  assert.equal(entry.body.status, 3, 'the check-out landed');
  assert.notEqual(scenario.token, oldToken, 'the app holds the new token');
  assert.equal(patches.at(-1), scenario.token, 'the check-out that landed went with the new token');
  await page.getByTestId('profile-phone').getByText(NEW_PHONE, { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/profile', 'still signed in');
  await page.goBack();
  await waitForPath(page, '/');
  await page.getByText('Check-out pending', { exact: true }).waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('pending-bar').count(), 0);
});

test('two tabs share one outbox: actions kept in each while the service is away land once after the second reloads and the first closes', async () => {
  const { page } = scenario;
  const context = page.context();
  app.proxy.rule = () => undefined;
  await page.goto(`${app.web.origin}/`);
  await waitForPath(page, '/');
  const flats = await api('GET', 'v1/flat/?name%5B%24search%5D=A-101', { token: scenario.token });
  const flatId = flats.body.data.find((f) => f.name === 'A-101')?._id;
  const ids = [];
  for (const name of ['First Tab', 'Second Tab']) {
    const made = await api('POST', 'v1/visitors-log', {
      token: scenario.token,
      body: { phone: `90080000${ids.length}1`, flat: flatId, visitorName: name, status: 2 },
    });
    assert.equal(made.status, 201);
    ids.push(made.body._id);
  }
  await page.reload();
  await page.getByTestId(`visitor-checkout-${ids[0]}`).waitFor();
  const second = await context.newPage();
  await second.goto(`${app.web.origin}/`);
  await waitForPath(second, '/');
  await second.getByTestId(`visitor-checkout-${ids[1]}`).waitFor();

  // The service cannot be reached from the browser at all; each tab checks one visitor out.
  const passed = [];
  let away = true;
  app.proxy.rule = (r) => {
    if (!r.fromBrowser) return undefined;
    if (away) return 'drop';
    if (isGateWrite(r)) passed.push(`${r.method} ${r.path}`);
    return undefined;
  };
  await page.getByTestId(`visitor-checkout-${ids[0]}`).click();
  await second.getByTestId(`visitor-checkout-${ids[1]}`).click();
  // Both tabs see both actions waiting: one outbox.
  for (const tab of [page, second]) {
    await tab
      .getByText('2 actions waiting for the network', { exact: true })
      .waitFor({ timeout: 40_000 });
  }

  // The second tab reloads and finds both, from the first tab, which keeps them.
  await second.reload();
  await waitForPath(second, '/');
  await second
    .getByText('2 actions waiting for the network', { exact: true })
    .waitFor({ timeout: 40_000 });

  // The first tab goes; the second keeps both and sends them once the service is back.
  await page.close();
  away = false;
  await sendWhatWaits(second);
  for (const id of ids) {
    const entry = await api('GET', `v1/visitors-log/${id}`, { token: scenario.token });
    assert.equal(entry.body.status, 3, `entry ${id} checked out`);
    assert.equal(
      passed.filter((p) => p === `PATCH /v1/visitors-log/${id}`).length,
      1,
      `entry ${id}'s check-out went through once`,
    );
  }
});
