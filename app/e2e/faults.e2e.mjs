// A bad network at the gate, through the fault proxy: answers that never come, come cut off or
// come from a dead gateway, and actions whose answer is lost after the service carried them out.
// None of it may crash a screen, leave a spinner turning, or send an action twice.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  GUARD_PHONE,
  api,
  dashboardCardOf,
  entriesInsideNow,
  entriesWithStatus,
  nothingMoreSent,
  openRoute,
  setUpScenarioFile,
  signInKept,
  signInThroughUi,
  visibleInput,
  waitForPath,
  withFreshBrowser,
  onTokenSent,
} from './harness.mjs';

// The app gives up on a request after 30 s; a screen must show its failure within 2 s of that.
// The pages run on Playwright's clock, which goes at the normal pace until a scenario makes it
// jump over the time-out (as a phone left waiting would), so no scenario waits the 30 s out.
const TIME_OUT_MS = 30_000;
const GRACE_MS = 2_000;
// The outbox's longest wait between two tries of a kept gate action.
const LONGEST_RETRY_MS = 60_000;

let page;
let token;

const app = setUpScenarioFile({
  browser: true,
  faults: true,
  prepare: async ({ browser }) => {
    await browser.context.clock.install();
    page = await browser.context.newPage();
    onTokenSent(page, (value) => {
      token = value;
    });
  },
});

/** Faults for the browser's requests to paths containing `fragment`; everything else passes. */
function faultOn(fragment, fault, method) {
  app.proxy.rule = (r) =>
    r.fromBrowser && r.path.includes(fragment) && (!method || r.method === method)
      ? fault
      : undefined;
}

function noFaults() {
  app.proxy.rule = () => undefined;
}

const cardOf = (name) => dashboardCardOf(page, name);

async function toast(text) {
  await page.locator('[data-testid="toast-host"]').getByText(text, { exact: true }).waitFor();
}

async function openDashboard() {
  await page.goto(`${app.web.origin}/`);
  await waitForPath(page, '/');
}

test('the guard signs in through the proxy', async () => {
  noFaults();
  await signInThroughUi(page, app.web.origin, GUARD_PHONE);
  await waitForPath(page, '/');
  await page.getByText('Check Out', { exact: true }).first().waitFor();
  // The scenarios after this one load the app afresh, which must find the sign-in.
  await signInKept(page);
  const list = app.proxy.seen.find((r) => r.fromBrowser && r.path.includes('/v1/visitors-log'));
  assert.ok(list, 'the dashboard list went through the proxy');
});

// The dashboard has loaded its list before: it draws the rows kept from that answer with their
// time at once, and a failed refresh is a toast over them, not the error view.
for (const [fault, text] of [
  ['cut-body', 'Server error (HTTP 200)'],
  ['reset-mid-body', 'No Internet Connection'],
  ['drop', 'No Internet Connection'],
  ['bad-gateway', 'Server unreachable'],
]) {
  test(`a list answer that meets "${fault}" keeps the kept rows and their line and toasts "${text}"`, async () => {
    faultOn('/v1/visitors-log', fault, 'GET');
    await openDashboard();
    await toast(text);
    await page.getByText('Check Out', { exact: true }).first().waitFor();
    await page.getByText(/^Showing the list from \d\d:\d\d (AM|PM)$/).waitFor();
    assert.equal(await page.getByTestId('app-error').count(), 0);
    assert.equal(await page.getByTestId('centered-progress').count(), 0);
    noFaults();
    await openDashboard();
    await page.getByTestId('kept-line').waitFor({ state: 'detached' });
    await page.getByText('Check Out', { exact: true }).first().waitFor();
  });
}

test('a list answer slower than the time-out ends in its toast over the kept rows, not a spinner', async () => {
  faultOn('/v1/visitors-log', { delayMs: 2 * TIME_OUT_MS }, 'GET');
  // Both sections ask; the clock jumps once both requests are counting.
  const sent = requestSent(page, '/v1/visitors-log', 'GET', 2);
  await openDashboard();
  const timedOut = await timeOutPassed(page.context().clock, 1)(sent);
  const failure = page
    .locator('[data-testid="toast-host"]')
    .getByText('No Internet Connection', { exact: true });
  const waited = await shownAfter(failure, timedOut);
  assert.ok(waited <= GRACE_MS, `the toast came ${waited} ms after the time-out`);
  await page.getByText('Check Out', { exact: true }).first().waitFor();
  await page.getByTestId('kept-line').waitFor();
  assert.equal(await page.getByTestId('centered-progress').count(), 0);
  noFaults();
});

test('a check-out whose answer is lost waits, goes again as the same PATCH, and lands once', async () => {
  noFaults();
  await openDashboard();
  await page.getByText('Check Out', { exact: true }).first().waitFor();
  const session = token;
  assert.ok(session, 'the app sent its token');
  const inside = await entriesInsideNow(session);
  const counts = new Map();
  for (const e of inside) counts.set(nameOf(e), (counts.get(nameOf(e)) ?? 0) + 1);
  const target = inside.find((e) => counts.get(nameOf(e)) === 1);
  assert.ok(target, 'a visitor inside now with a name of their own');
  const name = nameOf(target);

  faultOn('/v1/visitors-log', 'lose-answer', 'PATCH');
  const appPatches = [];
  page.on('request', (req) => {
    if (req.method() === 'PATCH') appPatches.push({ url: req.url(), body: req.postData() });
  });
  await cardOf(name).getByText('Check Out', { exact: true }).click();
  // The service did check the visitor out, but the app cannot know: the card waits, greyed.
  await page.getByText('Check-out pending', { exact: true }).waitFor();
  const stored = await api('GET', `v1/visitors-log/${encodeURIComponent(target._id)}`, {
    token: session,
  });
  assert.equal(stored.body.status, 3);

  // The network comes back. The outbox's next try waits out its back-off on the page's clock,
  // which jumps over the longest wait: the same PATCH goes again, the service takes it as no
  // change, and the list reloads without the visitor.
  noFaults();
  await page.context().clock.fastForward(LONGEST_RETRY_MS);
  await toast(`${name} checked out`);
  await page.getByText('Check-out pending', { exact: true }).waitFor({ state: 'detached' });
  // The landing reloads the list, and the reloaded list no longer has the visitor (its answer
  // comes in its own time, after the pending label has gone).
  await cardOf(name).waitFor({ state: 'detached' });
  assert.ok(appPatches.length >= 2, `${appPatches.length} PATCHes`);
  assert.equal(new Set(appPatches.map((p) => `${p.url} ${p.body}`)).size, 1, 'the same PATCH');
  // Landed once: past every back-off the outbox sends no further PATCH.
  const landedAfter = appPatches.length;
  await nothingMoreSent(page, { runTimersMs: LONGEST_RETRY_MS });
  assert.equal(appPatches.length, landedAfter, 'no PATCH after the one that landed');
  const after = await api('GET', `v1/visitors-log/${encodeURIComponent(target._id)}`, {
    token: session,
  });
  assert.equal(after.body.status, 3);
  // The second PATCH asked for the status the entry had: the service changed nothing.
  assert.equal(after.body.exitTime, stored.body.exitTime, 'checked out at the first PATCH');
  assert.equal(after.body.updatedAt, stored.body.updatedAt, 'not changed since');
});

function nameOf(entry) {
  return entry.visitor?.name ?? entry.visitorName;
}

/**
 * Waits until the start-up has put the dashboard on screen. The address reads "/" from the start,
 * before the splash screen has decided anything, so the path alone would let a route opened next
 * be replaced by the splash screen's own move to the dashboard.
 */
async function dashboardShown(target) {
  await waitForPath(target, '/');
  await target.getByText('Dashboard', { exact: true }).waitFor();
}

/**
 * When `target` has sent its next `count` requests to a path containing `fragment`: the moment
 * the app's time-out starts counting for the last of them.
 */
function requestSent(target, fragment, method, count = 1) {
  let left = count;
  return new Promise((resolve) => {
    const seen = (req) => {
      if (req.method() === 'OPTIONS' || (method && req.method() !== method)) return;
      if (!new URL(req.url()).pathname.includes(fragment)) return;
      left -= 1;
      if (left > 0) return;
      target.off('request', seen);
      resolve(Date.now());
    };
    target.on('request', seen);
  });
}

/**
 * A jump of `clock` over the app's time-out, made once each of `count` screens sharing the clock
 * has sent its request: each screen calls the answer with its `sent` and gets the moment (real
 * time) the jump was made.
 */
function timeOutPassed(clock, count) {
  let waiting = count;
  let jumped;
  const made = new Promise((resolve) => {
    jumped = resolve;
  });
  return async (sent) => {
    await sent;
    waiting -= 1;
    if (waiting === 0) {
      await clock.fastForward(TIME_OUT_MS);
      jumped(Date.now());
    }
    return made;
  };
}

/** Waits for `locator` to show, and answers how long after the time-out `passedAt` it came. */
async function shownAfter(locator, passedAt) {
  await locator.waitFor({ timeout: GRACE_MS + 10_000 });
  return Date.now() - passedAt;
}

test('with no answer in time, every screen ends in its failure and no spinner turns', async () => {
  const other = await entriesWithStatus(token, 2);
  assert.ok(other.length > 0 && token, 'signed in, with an entry to open');
  const vehicles = await api('GET', 'v1/vehicle/?%24limit=1', { token });
  const vehicleId = vehicles.body?.data?.[0]?._id;
  assert.ok(vehicleId, 'the seed has a vehicle');
  // The second complex's guard reaches the code screen: its code request passes, the rest waits.
  const codePhone = '9000000002';
  app.proxy.rule = (r) =>
    !r.fromBrowser || (r.path.includes('/v1/phone-verification') && r.body.includes(codePhone))
      ? undefined
      : { delayMs: 2 * TIME_OUT_MS };
  // The six screens of the signed-in browser share its clock: it jumps once all have asked.
  const signedIn = timeOutPassed(page.context().clock, 6);

  // The dashboard's list was loaded before: its kept rows stay, and the failure is a toast.
  const dashboard = async () => {
    const sent = requestSent(page, '/v1/visitors-log', 'GET', 2);
    await page.goto(`${app.web.origin}/`);
    const failure = page
      .locator('[data-testid="toast-host"]')
      .getByText('No Internet Connection', { exact: true });
    const waited = await shownAfter(failure, await signedIn(sent));
    await page.getByTestId('kept-line').waitFor();
    return ['dashboard', waited];
  };

  const details = async () => {
    const detailsPage = await page.context().newPage();
    try {
      await detailsPage.goto(`${app.web.origin}/`);
      await dashboardShown(detailsPage);
      const sent = requestSent(detailsPage, `/v1/visitors-log/${other[0]._id}`, 'GET');
      await openRoute(detailsPage, `/visitor-details?visitor=${encodeURIComponent(other[0]._id)}`);
      const error = detailsPage
        .getByTestId('app-error')
        .filter({ hasText: 'No Internet Connection' });
      return ['visitor details', await shownAfter(error.last(), await signedIn(sent))];
    } finally {
      await detailsPage.close();
    }
  };

  const signIn = () =>
    withFreshBrowser(async (context) => {
      await context.clock.install();
      const login = await context.newPage();
      await login.goto(`${app.web.origin}/`);
      await waitForPath(login, '/login');
      await login.getByPlaceholder('xxxxxxxxxx').fill('9000000009');
      const sent = requestSent(login, '/v1/phone-verification', 'POST');
      await login.getByText('Sign in', { exact: true }).click();
      const failure = login
        .locator('[data-testid="toast-host"]')
        .getByText('No Internet Connection');
      const waited = await shownAfter(failure, await timeOutPassed(context.clock, 1)(sent));
      // The button is back in place of its loader: the guard can try again.
      await login.getByText('Sign in', { exact: true }).waitFor();
      return ['sign-in', waited];
    });

  const code = () =>
    withFreshBrowser(async (context) => {
      await context.clock.install();
      const otp = await context.newPage();
      await otp.goto(`${app.web.origin}/`);
      await waitForPath(otp, '/login');
      await otp.getByPlaceholder('xxxxxxxxxx').fill(codePhone);
      await otp.getByText('Sign in', { exact: true }).click();
      await waitForPath(otp, '/loginOtp');
      const input = visibleInput(otp);
      await input.click();
      const sent = requestSent(otp, '/v1/authenticate-phone', 'POST');
      await input.pressSequentially('1234', { delay: 30 });
      const failure = otp.locator('[data-testid="toast-host"]').getByText('No Internet Connection');
      const waited = await shownAfter(failure, await timeOutPassed(context.clock, 1)(sent));
      await otp.getByText('Verify OTP', { exact: true }).waitFor();
      return ['code', waited];
    });

  /** A signed-in page of its own, opened on the dashboard, then on `path` unless that is "/". */
  async function signedInPage(path) {
    const own = await page.context().newPage();
    await own.goto(`${app.web.origin}/`);
    await dashboardShown(own);
    if (path !== '/') await openRoute(own, path);
    return own;
  }

  const vehicleSearch = async () => {
    const own = await signedInPage('/SearchVehiclePage');
    try {
      const field = visibleInput(own);
      await field.click();
      await field.pressSequentially('KA01', { delay: 30 });
      const sent = requestSent(own, '/v1/vehicle', 'GET');
      const error = own.getByTestId('app-error').filter({ hasText: 'No Internet Connection' });
      const waited = await shownAfter(error.last(), await signedIn(sent));
      await error.last().getByText('Retry', { exact: true }).waitFor();
      return ['vehicle search', waited];
    } finally {
      await own.close();
    }
  };

  const vehicleDetails = async () => {
    const own = await signedInPage('/');
    try {
      const sent = requestSent(own, `/v1/vehicle/${vehicleId}`, 'GET');
      await openRoute(own, `/VehicleDetailsPage?vehicle=${encodeURIComponent(vehicleId)}`);
      const error = own.getByTestId('app-error').filter({ hasText: 'No Internet Connection' });
      const waited = await shownAfter(error.last(), await signedIn(sent));
      await error.last().getByText('Retry', { exact: true }).waitFor();
      return ['vehicle details', waited];
    } finally {
      await own.close();
    }
  };

  const walkIn = async () => {
    const own = await signedInPage('/add-visitor');
    try {
      const phone = own.locator('[data-testid="add-visitor-phone"]').filter({ visible: true });
      await phone.last().click();
      const sent = requestSent(own, '/v1/visitor/', 'GET');
      await phone.last().pressSequentially('998', { delay: 30 });
      // Without the service, the suggestions are the visitors this device has seen, then
      // "Add New".
      const seen = own.getByTestId('add-visitor-add-new-offline');
      return ['walk-in suggestions', await shownAfter(seen.last(), await signedIn(sent))];
    } finally {
      await own.close();
    }
  };

  const profile = async () => {
    const own = await signedInPage('/profile');
    try {
      await own.getByText('Edit Profile', { exact: true }).click();
      await own.getByTestId('edit-profile-name').fill('Timed Out');
      const sent = requestSent(own, '/v1/user/', 'PATCH');
      await own.getByTestId('edit-profile-save').click();
      // The dashboard this page opened first gave way to a new one as the address opened, and a
      // closed dashboard tells nothing of its lists' failures: the save's is the one toast.
      const failure = own
        .locator('[data-testid="toast-host"]')
        .getByText('No Internet Connection', { exact: true });
      const waited = await shownAfter(failure, await signedIn(sent));
      // The sheet stays open with its button back, so the guard can save again.
      await own.getByTestId('edit-profile-save').waitFor();
      return ['profile save', waited];
    } finally {
      await own.close();
    }
  };

  const results = await Promise.all([
    dashboard(),
    details(),
    signIn(),
    code(),
    vehicleSearch(),
    vehicleDetails(),
    walkIn(),
    profile(),
  ]);
  for (const [screen, waited] of results) {
    assert.ok(waited <= GRACE_MS, `${screen}: the failure came ${waited} ms after the time-out`);
  }
  assert.equal(await page.getByTestId('centered-progress').count(), 0);
  noFaults();
});

test('a walk-in whose answer is lost closes as saved, shows pending, and is checked in once', async () => {
  noFaults();
  await page.goto(`${app.web.origin}/`);
  await waitForPath(page, '/');
  await page.getByTestId('fab-open').click();
  await page.getByTestId('fab-add-visitor').click();
  await waitForPath(page, '/add-visitor');
  const field = (id) => page.locator(`[data-testid="${id}"]`).filter({ visible: true }).last();
  await field('add-visitor-phone').pressSequentially('9000054321', { delay: 30 });
  await page.getByText('No users found', { exact: true }).waitFor();
  await page.getByText('Add New', { exact: true }).click();
  await field('add-visitor-name').fill('Lost Answer');
  await field('add-visitor-flat').click();
  await field('add-visitor-flat').pressSequentially('101', { delay: 40 });
  await page.getByText('A-101', { exact: true }).click();
  await field('add-visitor-reason').fill('Courier');

  const appPosts = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().includes('/v1/visitors-log')) {
      appPosts.push({ key: req.headers()['idempotency-key'], body: req.postData() });
    }
  });
  faultOn('/v1/visitors-log', 'lose-answer', 'POST');
  // The page's clock has jumped over time-outs before: set it back to the service's, which
  // records the walk-in at the page's time and refuses one more than 2 minutes ahead.
  await page.clock.setSystemTime(Date.now());
  await page.getByText('Add & Allow Check-In', { exact: true }).click();
  await toast('Saved. It will be sent when the network is back.');
  await waitForPath(page, '/');
  await page.getByText('Check-in pending', { exact: true }).waitFor();
  const created = (await entriesInsideNow(token)).filter((e) => nameOf(e) === 'Lost Answer');
  assert.equal(created.length, 1, 'the service made the walk-in on the first request');

  // Back on the network the outbox sends the same request with the same key: the service
  // answers with the entry it made, the pending card goes and the visitor shows once.
  noFaults();
  await page.context().clock.fastForward(LONGEST_RETRY_MS);
  await toast('Lost Answer checked in to A-101');
  await page.getByText('Check-in pending', { exact: true }).waitFor({ state: 'detached' });
  await cardOf('Lost Answer').first().waitFor();
  assert.equal(await cardOf('Lost Answer').count(), 1);
  assert.ok(appPosts.length >= 2, `${appPosts.length} POSTs`);
  assert.equal(new Set(appPosts.map((p) => `${p.key} ${p.body}`)).size, 1, 'the same POST');
  const landedAfter = appPosts.length;
  await nothingMoreSent(page, { runTimersMs: LONGEST_RETRY_MS });
  assert.equal(appPosts.length, landedAfter, 'no POST after the one that landed');
  const after = (await entriesInsideNow(token)).filter((e) => nameOf(e) === 'Lost Answer');
  assert.equal(after.length, 1, 'sending again made no second entry');
});
