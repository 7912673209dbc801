// The dashboard and the details under real use: answers arriving out of order, double taps,
// a further page that fails, and what lies on top of what on screen.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import {
  GUARD_PHONE,
  entriesInsideNow,
  entriesWithStatus,
  nothingMoreSent,
  openRoute,
  recordRequests,
  repoDir,
  scrollAtRest,
  setUpScenarioFile,
  signInKept,
  signInThroughUi,
  visibleInput,
  waitForPath,
} from './harness.mjs';

let page;
let visitorsLog;
let token;

const app = setUpScenarioFile({
  browser: true,
  prepare: async ({ browser }) => {
    page = await browser.context.newPage();
    visitorsLog = recordRequests(page, '/v1/visitors-log');
  },
});

/** With E2E_SHOTS set, keeps a picture of the screen in .e2e/shots for a look by eye. */
async function shot(name) {
  if (!process.env.E2E_SHOTS) return;
  const dir = path.join(repoDir, '.e2e', 'shots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

function byTestId(id) {
  return page.locator(`[data-testid="${id}"]`).filter({ visible: true });
}

/** The list of the visitors inside (the waiting section asks for status 1 beside it). */
const isList = (url) => {
  const u = new URL(url);
  const path = u.pathname.endsWith('/v1/visitors-log/') || u.pathname.endsWith('/v1/visitors-log');
  return path && u.searchParams.get('status') !== '1';
};

function overlaps(a, b) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

function held() {
  let release;
  const gate = new Promise((resolve) => {
    release = resolve;
  });
  return { gate, release };
}

async function backToDashboard() {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  if (new URL(page.url()).pathname !== '/') await openRoute(page, '/');
  await waitForPath(page, '/');
  await page.getByText('Dashboard', { exact: true }).first().waitFor();
}

test('the code field shows only its boxes while typing', async () => {
  await signInThroughUi(page, app.web.origin, GUARD_PHONE);
  await waitForPath(page, '/');
  await page.getByText('Check Out', { exact: true }).first().waitFor();
  token = visitorsLog[0]?.token;
  assert.ok(token, 'signed in');
  // A later scenario reloads the app, which must find the sign-in.
  await signInKept(page);

  // The code screen opens again from its address for a look at the field; two digits send nothing.
  await openRoute(page, '/loginOtp?phone=9876543210');
  await page.getByText('Verify OTP', { exact: true }).waitFor();
  const input = visibleInput(page);
  await input.click();
  await input.pressSequentially('12', { delay: 50 });
  await shot('otp-typing');
  const style = await input.evaluate((el) => {
    const s = getComputedStyle(el);
    return { opacity: s.opacity, color: s.color };
  });
  assert.equal(style.opacity, '0');
  assert.equal(style.color, 'rgba(0, 0, 0, 0)');
  await backToDashboard();
});

test('the avatar lies inside the app bar', async () => {
  await byTestId('dashboard-avatar').waitFor();
  await shot('dashboard');
  const bar = await byTestId('gradient-app-bar').boundingBox();
  const avatar = await byTestId('dashboard-avatar').boundingBox();
  assert.equal(Math.round(avatar.width), 60);
  assert.equal(Math.round(avatar.height), 60);
  assert.ok(avatar.y >= bar.y, `avatar top ${avatar.y} above bar top ${bar.y}`);
  assert.ok(
    avatar.y + avatar.height <= bar.y + bar.height,
    `avatar bottom ${avatar.y + avatar.height} below bar bottom ${bar.y + bar.height}`,
  );
});

test('a double tap on a card opens one details screen, and back returns to the dashboard', async () => {
  const [first] = await entriesInsideNow(token);
  assert.ok(first, 'the seed has a visitor inside');
  const card = byTestId(`visitor-card-${first._id}`);
  await card.waitFor();
  // Both taps land before the first one has redrawn anything.
  await card.evaluate((el) => {
    el.click();
    el.click();
  });
  await waitForPath(page, '/visitor-details');
  await page.getByText('Checkout Visitor', { exact: true }).first().waitFor();
  await nothingMoreSent(page);
  assert.equal(await page.getByText('Visitor Details', { exact: true }).count(), 1);

  await byTestId('app-bar-back').click();
  await waitForPath(page, '/');
  await page.getByText('Visitor Details', { exact: true }).waitFor({ state: 'detached' });
  await byTestId(`visitor-card-${first._id}`).waitFor();
});

test('a reload asked before a check-out never brings the checked-out visitor back', async () => {
  const inside = await entriesInsideNow(token);
  assert.ok(inside.length >= 3, 'the seed has three visitors inside');
  const [a, b] = inside;
  await byTestId(`visitor-checkout-${a._id}`).waitFor();
  await byTestId(`visitor-checkout-${b._id}`).waitFor();

  // Both are checked out, A first; the outbox sends B's check-out after A's is answered. A's
  // answer starts reload 1, whose answer (taken while B is still inside) is held back until
  // reload 2, started after B's check-out, has answered.
  const patchA = held();
  const reload1 = held();
  let reload1Taken;
  const reload1Answer = new Promise((resolve) => {
    reload1Taken = resolve;
  });
  let reload1Request;
  let patchesSeen = 0;
  let afterA = false;
  let listsAfterA = 0;
  await page.route('**/v1/visitors-log/**', async (route) => {
    const request = route.request();
    if (request.method() === 'PATCH') {
      patchesSeen += 1;
      if (request.url().includes(a._id)) await patchA.gate;
      if (request.url().includes(b._id)) await reload1Answer;
      const response = await route.fetch();
      if (request.url().includes(a._id)) afterA = true;
      return route.fulfill({ response });
    }
    if (request.method() === 'GET' && isList(request.url()) && afterA) {
      listsAfterA += 1;
      if (listsAfterA === 1) {
        reload1Request = request;
        const response = await route.fetch();
        reload1Taken();
        await reload1.gate;
        return route.fulfill({ response });
      }
    }
    return route.continue();
  });

  await byTestId(`visitor-checkout-${a._id}`).click();
  await byTestId(`visitor-checkout-${b._id}`).click();
  patchA.release();
  await reload1Answer;
  // Reload 2 shows the list without A and B.
  await byTestId(`visitor-card-${b._id}`).waitFor({ state: 'detached' });
  await page.getByText('Check Out', { exact: true }).first().waitFor();
  assert.equal(await byTestId(`visitor-card-${a._id}`).count(), 0);
  assert.equal(listsAfterA, 2);

  // The held answer reaches the page, and the page has had the frames to draw whatever it does
  // with it.
  const reload1Finished = page.waitForEvent('requestfinished', (r) => r === reload1Request);
  reload1.release();
  await reload1Finished;
  await nothingMoreSent(page);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  assert.equal(await byTestId(`visitor-card-${a._id}`).count(), 0);
  assert.equal(await byTestId(`visitor-card-${b._id}`).count(), 0);
  assert.equal(patchesSeen, 2);
  await backToDashboard();
});

test('a failed further page keeps the rows, and the next scroll to the end asks again', async () => {
  const inside = await entriesInsideNow(token);
  assert.ok(inside.length > 0 && inside.length < 20, 'the seed lists less than a page');
  // The seed is shorter than a page: the first page is made full from its own entries, so the
  // list asks for a second one, which finds no connection.
  const further = [];
  let furtherAsked;
  // The first failure waits until the wheel's scrolling has come to rest at the end.
  const firstFailure = held();
  await page.route('**/v1/visitors-log/**', async (route) => {
    const request = route.request();
    if (request.method() !== 'GET' || !isList(request.url())) return route.continue();
    const skip = new URL(request.url()).searchParams.get('$skip');
    if (skip !== '0') {
      further.push(skip);
      furtherAsked?.();
      if (further.length === 1) await firstFailure.gate;
      return route.abort('internetdisconnected');
    }
    const response = await route.fetch();
    const body = await response.json();
    const data = Array.from({ length: 20 }, (_, i) => ({
      ...body.data[i % body.data.length],
      _id: `${body.data[i % body.data.length]._id}-${i}`,
    }));
    return route.fulfill({ response, json: { ...body, data } });
  });
  await page.reload();
  await waitForPath(page, '/');
  await page.getByText('Check Out', { exact: true }).first().waitFor();
  assert.equal(await page.getByText('Check Out', { exact: true }).count(), 20);

  const list = byTestId('visitors-list');
  const box = await list.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 10_000);
  await scrollAtRest(list, 'moved');
  firstFailure.release();
  await page.locator('[data-testid="toast-host"]').getByText('No Internet Connection').waitFor();
  assert.deepEqual(further, ['20']);
  await nothingMoreSent(page);
  assert.equal(await page.getByText('Check Out', { exact: true }).count(), 20);
  assert.equal(await page.getByText('Retry', { exact: true }).count(), 0);
  // Failing once does not make the list ask again and again by itself.
  assert.deepEqual(further, ['20']);

  await page.mouse.wheel(0, -400);
  await scrollAtRest(list, 'not-end');
  const askedAgain = new Promise((resolve) => {
    furtherAsked = resolve;
  });
  await page.mouse.wheel(0, 10_000);
  await askedAgain;
  await scrollAtRest(list, 'moved');
  await nothingMoreSent(page);
  assert.deepEqual(further, ['20', '20']);
  await backToDashboard();
  await page.reload();
  await page.getByText('Dashboard', { exact: true }).first().waitFor();
});

test('a toast after a refused Allow lies clear of the buttons and lets taps through', async () => {
  const inside = new Set((await entriesInsideNow(token)).map((e) => e.visitor?.name));
  const waiting = (await entriesWithStatus(token, 1)).find(
    (e) => e.visitor?.name && !inside.has(e.visitor.name),
  );
  assert.ok(waiting, 'the seed has a waiting entry');
  await openRoute(page, `/visitor-details?visitor=${encodeURIComponent(waiting._id)}`);
  await page.getByText('Allow Entry', { exact: true }).waitFor();
  let patches = 0;
  await page.route('**/v1/visitors-log/**', (route) => {
    if (route.request().method() !== 'PATCH') return route.continue();
    patches += 1;
    return route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({
        name: 'BadRequest',
        message: 'This entry has already been decided by another guard at the gate',
        code: 400,
        className: 'bad-request',
      }),
    });
  });
  await page.getByText('Allow Entry', { exact: true }).click();
  const toast = page.locator('.app-toast').filter({ hasText: 'already been decided' });
  await toast.waitFor();
  await byTestId('allow-entry').waitFor();
  await shot('details-toast');

  const toastBox = await toast.boundingBox();
  for (const id of ['allow-entry', 'deny-entry']) {
    const button = await byTestId(id).boundingBox();
    assert.ok(!overlaps(toastBox, button), `the toast covers ${id}`);
  }
  assert.equal(await toast.evaluate((el) => getComputedStyle(el).pointerEvents), 'none');
  // A tap where the toast lies reaches what is beneath it.
  const hit = await page.evaluate(
    ({ x, y }) => {
      const found = document.elementFromPoint(x, y);
      if (found === null) return 'nothing';
      return found.closest('.app-toast') === null ? 'beneath' : 'toast';
    },
    { x: toastBox.x + toastBox.width / 2, y: toastBox.y + toastBox.height / 2 },
  );
  assert.equal(hit, 'beneath');
  const second = page.waitForEvent(
    'requestfinished',
    (r) => r.method() === 'PATCH' && r.url().includes('/v1/visitors-log/'),
  );
  await page.getByText('Allow Entry', { exact: true }).click();
  await second;
  await nothingMoreSent(page);
  assert.equal(patches, 2);
  await backToDashboard();
});
