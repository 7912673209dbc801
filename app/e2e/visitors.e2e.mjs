// A guard at the gate: signing in with the OTP from the outbox, the visitors inside now,
// letting a waiting visitor in, and checking a visitor out.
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
  recordRequests,
  scrollAtRest,
  setUpScenarioFile,
  signInKept,
  signInThroughUi,
  touchPullDown,
  waitForPath,
} from './harness.mjs';

let page;
let visitorsLog;
// The token the app itself sends: reading the service with it revokes nothing.
let token;

const app = setUpScenarioFile({
  browser: true,
  prepare: async ({ browser }) => {
    // Playwright's clock, at the normal pace unless a scenario makes it jump.
    await browser.context.clock.install();
    page = await browser.context.newPage();
    visitorsLog = recordRequests(page, '/v1/visitors-log');
  },
});

const cardOf = (name) => dashboardCardOf(page, name);

function nameOf(entry) {
  return entry.visitor?.name ?? entry.visitorName;
}

async function entry(id) {
  const res = await api('GET', `v1/visitors-log/${encodeURIComponent(id)}`, { token });
  assert.equal(res.status, 200);
  return res.body;
}

test('a guard signs in with the OTP from the outbox and sees who is inside now', async () => {
  await signInThroughUi(page, app.web.origin, GUARD_PHONE);
  await waitForPath(page, '/');
  await page.getByText('Dashboard', { exact: true }).waitFor();
  await page.getByText('Visitors', { exact: true }).waitFor();
  await page.getByText('Check Out', { exact: true }).first().waitFor();

  token = visitorsLog[0]?.token;
  assert.ok(token, 'the list request carries the guard token');
  // A later scenario loads the app afresh, which must find the sign-in.
  await signInKept(page);
  const inside = await entriesInsideNow(token);
  assert.ok(inside.length > 0, 'the seed has visitors checked in within the last 24 hours');
  assert.equal(
    await page.getByText('Check Out', { exact: true }).count(),
    Math.min(inside.length, 20),
  );
  for (const e of inside.slice(0, 20)) await cardOf(nameOf(e)).first().waitFor();

  const insideNames = new Set(inside.map(nameOf));
  for (const e of await entriesWithStatus(token, 3)) {
    if (!insideNames.has(nameOf(e))) assert.equal(await cardOf(nameOf(e)).count(), 0);
  }
});

test('opening the dashboard sends exactly two visitors-log requests: inside, and waiting', async () => {
  await nothingMoreSent(page, { runTimersMs: 5000 });
  assert.deepEqual(
    visitorsLog.map((r) => r.method),
    ['GET', 'GET'],
    visitorsLog.map((r) => r.url).join('\n'),
  );
  const [inside, waiting] = ['2', '1'].map((status) =>
    visitorsLog
      .map((r) => new URL(r.url).searchParams)
      .find((query) => query.get('status') === status),
  );
  assert.ok(inside && waiting, visitorsLog.map((r) => r.url).join('\n'));
  assert.equal(inside.get('$skip'), '0');
  assert.equal(inside.get('$limit'), '20');
  assert.deepEqual(inside.getAll('$populate'), ['visitor', 'flat']);
  // The same query but for the status; each request reads the clock for its own window.
  for (const bound of ['entryTime[$gte]', 'entryTime[$lte]']) {
    const apart = Date.parse(waiting.get(bound)) - Date.parse(inside.get(bound));
    assert.ok(Math.abs(apart) < 1000, `${bound} ${waiting.get(bound)} ${inside.get(bound)}`);
    waiting.delete(bound);
    inside.delete(bound);
  }
  waiting.set('status', '2');
  assert.equal(waiting.toString(), inside.toString());

  // The seeded list is shorter than a page: scrolling to its end asks for nothing more.
  const lastCard = page.getByText('Check Out', { exact: true }).last();
  await lastCard.scrollIntoViewIfNeeded();
  const box = await lastCard.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 5000);
  await scrollAtRest(page.getByTestId('visitors-list'), 'end');
  await nothingMoreSent(page, { runTimersMs: 5000 });
  assert.equal(visitorsLog.length, 2, visitorsLog.map((r) => r.url).join('\n'));
});

test('pulling the list down with a finger reloads it from the first page', async () => {
  const firstCard = page.getByText('Check Out', { exact: true }).first();
  await firstCard.scrollIntoViewIfNeeded();
  let box = await firstCard.boundingBox();
  // The list back at its top: a pull starts only there.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -5000);
  await scrollAtRest(page.getByTestId('visitors-list'), 'start');
  box = await firstCard.boundingBox();
  const x = box.x - 40;
  const y = box.y;
  // A finger on the list at its top, dragged 200 px down and lifted.
  const answered = page.waitForResponse(
    (res) => res.url().includes('/v1/visitors-log') && res.request().method() === 'GET',
  );
  // Counted from the pull on: the dashboard's 30 s reload may come while the list scrolls back,
  // and the pull itself puts the next one 30 s away.
  await nothingMoreSent(page);
  const before = visitorsLog.length;
  await touchPullDown(page, { x, y });
  await answered;
  // The indicator is held up for 2 s whatever the reload takes: the clock jumps over the hold.
  await page.getByTestId('visitors-refreshing').waitFor();
  await nothingMoreSent(page, { runTimersMs: 2500 });
  await page.getByTestId('visitors-refreshing').waitFor({ state: 'detached' });
  // Both sections reload: the visitors inside and those waiting, each from the first page.
  const reloads = visitorsLog.slice(before).map((r) => new URL(r.url).searchParams);
  assert.deepEqual(reloads.map((q) => q.get('status')).sort(), ['1', '2']);
  for (const query of reloads) assert.equal(query.get('$skip'), '0');
  await page.getByText('Check Out', { exact: true }).first().waitFor();
});

test('"Allow Entry" on a waiting visitor closes the details and lists the visitor', async () => {
  assert.ok(token, 'signed in');
  const inside = new Set((await entriesInsideNow(token)).map(nameOf));
  const waiting = (await entriesWithStatus(token, 1)).find(
    (e) => e.visitor?.name && !inside.has(e.visitor.name),
  );
  assert.ok(waiting, 'the seed has a waiting entry whose visitor is not inside');
  const name = waiting.visitor.name;
  assert.equal(await cardOf(name).count(), 0);

  // A waiting entry reaches the details through a scanned pass; here its address opens them.
  await openRoute(page, `/visitor-details?visitor=${encodeURIComponent(waiting._id)}`);
  await page.getByText('Visitor Details', { exact: true }).first().waitFor();
  await page.getByText(name, { exact: true }).first().waitFor();
  await page.getByText('Deny Entry', { exact: true }).waitFor();
  await page.getByText('Allow Entry', { exact: true }).click();

  await waitForPath(page, '/');
  await page.getByText('Allow Entry', { exact: true }).waitFor({ state: 'hidden' });
  await cardOf(name).first().waitFor();
  assert.equal((await entry(waiting._id)).status, 2);
});

test('"Check Out" removes a visitor from the dashboard', async () => {
  assert.ok(token, 'signed in');
  // Start from the dashboard whatever the scenario before left on screen: a load of the app
  // with the stored sign-in opens it.
  await page.goto(`${app.web.origin}/`);
  await waitForPath(page, '/');
  await page.getByText('Check Out', { exact: true }).first().waitFor();
  const inside = await entriesInsideNow(token);
  const counts = new Map();
  for (const e of inside) counts.set(nameOf(e), (counts.get(nameOf(e)) ?? 0) + 1);
  const target = inside.find((e) => counts.get(nameOf(e)) === 1);
  assert.ok(target, 'a visitor inside now with a name of their own');
  const name = nameOf(target);

  await cardOf(name).getByText('Check Out', { exact: true }).click();
  await cardOf(name).waitFor({ state: 'detached' });
  assert.equal((await entry(target._id)).status, 3);
  // The rest of the list stays.
  const others = inside.filter((e) => e !== target);
  if (others.length > 0) await cardOf(nameOf(others[0])).first().waitFor();
});
