// A whole outage at the gate, the browser offline (`context.setOffline`) from before the screen
// opens: a new visitor's walk-in entered with a kept flat lands once when the network is back, a
// visitor the device has seen is suggested, and a visitor's details open from the entry the
// dashboard holds, where "Allow Entry" waits and then lands once.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  GUARD_PHONE,
  api,
  dashboardCardOf,
  entriesWithStatus,
  flatsKept,
  onTokenSent,
  openRoute,
  serviceUrl,
  setUpScenarioFile,
  signInKept,
  signInThroughUi,
  waitForPath,
} from './harness.mjs';

let page;
let token;
/** The gate writes that reached the service and were answered: method, path, status. */
const landed = [];
/** The reads of the visitor log still under way, and who waits for none to be. */
const listReads = new Set();
const listsSettledWaiters = [];

const app = setUpScenarioFile({
  browser: true,
  prepare: async ({ browser }) => {
    page = await browser.context.newPage();
    onTokenSent(page, (value) => {
      token = value;
    });
    const start = (request) => {
      if (request.url().startsWith(`${serviceUrl}/v1/visitors-log`) && request.method() === 'GET') {
        listReads.add(request);
      }
    };
    const end = (request) => {
      listReads.delete(request);
      if (listReads.size === 0) for (const settled of listsSettledWaiters.splice(0)) settled();
    };
    page.on('request', start);
    page.on('requestfinished', end);
    page.on('requestfailed', end);
    page.on('response', (response) => {
      const request = response.request();
      if (request.method() === 'OPTIONS' || !request.url().startsWith(`${serviceUrl}/v1/`)) return;
      if (request.method() === 'GET') return;
      const path = new URL(request.url()).pathname.replace(/\/$/, '');
      landed.push([request.method(), path, response.status()]);
    });
  },
});

const offline = (away) => page.context().setOffline(away);
const visible = (selector) => page.locator(selector).filter({ visible: true }).last();
const toast = (text) => page.locator('[data-testid="toast-host"]').getByText(text, { exact: true });
const savedText = 'Saved. It will be sent when the network is back.';

/** From the dashboard, through the app's own screens (a page load cannot go offline). */
async function openWalkIn() {
  await page.getByTestId('fab-open').click();
  await page.getByTestId('fab-add-visitor').click();
  await waitForPath(page, '/add-visitor');
  await page.getByText('Type something', { exact: true }).waitFor();
}

/** Until no read of the dashboard's lists is under way (one that fails offline is toasted). */
function listsSettled() {
  if (listReads.size === 0) return Promise.resolve();
  return new Promise((resolve) => listsSettledWaiters.push(resolve));
}

async function backToDashboard() {
  await page.goBack();
  await waitForPath(page, '/');
  await page.getByText('Dashboard', { exact: true }).first().waitFor();
}

test('offline, a new visitor’s walk-in takes a kept flat and lands once when the network is back', async () => {
  await signInThroughUi(page, app.web.origin, GUARD_PHONE);
  await waitForPath(page, '/');
  await page.getByText('Check Out', { exact: true }).first().waitFor();
  await signInKept(page);
  // The flats are read after the dashboard has drawn, and kept for the outage.
  await flatsKept(page);
  // The code of the pending actions and of the form is fetched once while online, as a guard's
  // app has it after first use (a browser's offline page cannot fetch a screen it never opened).
  // A route opened by its address comes back to a new dashboard, which loads its lists again:
  // the walk-in is opened from that one (its first load has gone out by the tap), and the device
  // goes offline only once that load has been answered, or its failure would rightly be toasted.
  await openRoute(page, '/pending-actions');
  await page.getByText('Pending actions', { exact: true }).first().waitFor();
  await backToDashboard();
  await openWalkIn();
  await backToDashboard();
  await listsSettled();

  await offline(true);
  await openWalkIn();
  const phone = visible('[data-testid="add-visitor-phone"]');
  await phone.pressSequentially('9006000001', { delay: 30 });
  await page.getByText('No users found', { exact: true }).waitFor();
  assert.equal(await page.getByText('No Internet Connection', { exact: true }).count(), 0);
  await page.getByText('Add New', { exact: true }).click();
  await visible('[data-testid="add-visitor-name"]').fill('Outage Walker');
  const flat = visible('[data-testid="add-visitor-flat"]');
  await flat.click();
  await flat.pressSequentially('204', { delay: 40 });
  // The kept flats, matched as the service matches: "204" is in A-204 and in B-204.
  await page.getByText('2 Flats found', { exact: true }).waitFor();
  await page.getByText('A-204', { exact: true }).click();
  await visible('[data-testid="add-visitor-reason"]').fill('Delivery');
  await page.getByText('Add & Allow Check-In', { exact: true }).click();
  await toast(savedText).waitFor();
  await waitForPath(page, '/');

  const before = landed.length;
  await offline(false);
  await dashboardCardOf(page, 'Outage Walker').waitFor({ timeout: 30_000 });
  const made = (await entriesWithStatus(token, 2)).filter((e) => e.visitor?.phone === '9006000001');
  assert.equal(made.length, 1, 'the service holds the walk-in once');
  assert.equal(made[0].flat?.name, 'A-204');
  assert.equal(made[0].visitorName, 'Outage Walker');
  const posts = landed.slice(before).filter(([method]) => method === 'POST');
  assert.deepEqual(posts, [['POST', '/v1/visitors-log', 201]]);
});

test('offline, the phone search suggests the visitors the device has seen, and "Add New"', async () => {
  const [inside] = (await entriesWithStatus(token, 2)).filter(
    (e) => e.visitor && e.visitor.phone !== '9006000001',
  );
  assert.ok(inside, 'the seed has a visitor inside');
  await offline(true);
  try {
    await openWalkIn();
    const phone = visible('[data-testid="add-visitor-phone"]');
    // The first digits of both: the walk-in made here and a visitor of the kept list.
    let shared = 0;
    while (inside.visitor.phone[shared] === '9006000001'[shared]) shared += 1;
    assert.ok(shared >= 1);
    await phone.pressSequentially(inside.visitor.phone.slice(0, 3), { delay: 30 });
    await page.getByText(inside.visitor.name, { exact: true }).filter({ visible: true }).waitFor();
    await page.getByText('Add New', { exact: true }).filter({ visible: true }).waitFor();
    await phone.fill('');
    await phone.pressSequentially('900600', { delay: 30 });
    await page.getByText('Outage Walker', { exact: true }).filter({ visible: true }).waitFor();
    await page.getByText('1 Users found', { exact: true }).waitFor();
    await page.getByText('Outage Walker', { exact: true }).filter({ visible: true }).click();
    assert.equal(await phone.inputValue(), '9006000001');
    assert.equal(await visible('[data-testid="add-visitor-name"]').inputValue(), 'Outage Walker');
  } finally {
    await offline(false);
  }
  await backToDashboard();
});

test('offline, the details open from the dashboard’s entry and "Allow Entry" lands once', async () => {
  const flats = await api('GET', 'v1/flat/?name%5B%24search%5D=A-101', { token });
  const flat = flats.body.data.find((f) => f.name === 'A-101')._id;
  const waiting = await api('POST', 'v1/visitors-log', {
    token,
    body: { phone: '9006000002', flat, visitorName: 'Gate Waiter', status: 1 },
  });
  assert.equal(waiting.status, 201);
  const id = waiting.body._id;
  // Pulled in by the return to the foreground (the tab hidden and shown again).
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const card = page.getByTestId(`waiting-card-${id}`);
  await card.waitFor();
  // The details' code is fetched once while online, as a guard's app has it after first use.
  await card.getByText('Gate Waiter', { exact: true }).click();
  await page.getByText('Allow Entry', { exact: true }).waitFor();
  await backToDashboard();

  await offline(true);
  let before;
  try {
    await card.getByText('Gate Waiter', { exact: true }).click();
    await waitForPath(page, '/visitor-details');
    await page.getByText(/^Offline: as the list showed at \d\d:\d\d (AM|PM)$/).waitFor();
    await visible('text=9006000002').waitFor();
    await page.getByText('Allow Entry', { exact: true }).click();
    await toast(savedText).waitFor();
    await waitForPath(page, '/');
    before = landed.length;
  } finally {
    await offline(false);
  }
  await dashboardCardOf(page, 'Gate Waiter').waitFor({ timeout: 30_000 });
  const patches = landed.slice(before).filter(([method]) => method === 'PATCH');
  assert.deepEqual(patches, [['PATCH', `/v1/visitors-log/${id}`, 200]]);
  const entry = await api('GET', `v1/visitors-log/${id}`, { token });
  assert.equal(entry.body.status, 2);
});

test('with an action waiting, the pending bar is drawn after every reload with the service down', async () => {
  const bar = page.getByTestId('pending-bar').filter({ visible: true });
  // The service is down: every request to it is refused, page loads still work.
  await page.route(`${serviceUrl}/**`, (route) => route.abort('connectionrefused'));
  try {
    const [inside] = (await entriesWithStatus(token, 2)).filter((e) => e.visitor);
    await page.getByTestId(`visitor-checkout-${inside._id}`).click();
    await bar.waitFor();
    for (let i = 0; i < 3; i += 1) {
      await page.reload();
      await waitForPath(page, '/');
      await bar.waitFor();
      assert.match(await bar.innerText(), /1 action waiting for the network/);
      // And on every return to the dashboard.
      await openWalkIn();
      await backToDashboard();
      await bar.waitFor();
    }
  } finally {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  }
});
