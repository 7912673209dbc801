// A dashboard that stays current by itself: an entry made elsewhere appears within 35 s without a
// pull, and that reload sends the two list requests and nothing else; a decision another guard
// made first is refused with its own text and both lists reload; a reload that fails leaves the
// rows with the time of the last answer, and the network's return takes the line away; the
// visitors inside for more than 24 hours load on request and can be checked out.
// The page runs on Playwright's clock, which goes at the normal pace until a scenario makes it
// jump over the 30 s between two reloads.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  GUARD_PHONE,
  api,
  dashboardCardOf,
  flatsKept,
  nothingMoreSent,
  onTokenSent,
  serviceUrl,
  setUpScenarioFile,
  signInThroughUi,
  waitForPath,
} from './harness.mjs';

const RELOAD_EVERY_MS = 30_000;

let page;
let token;
/** Every request the page sent to the service (pre-flights left out), in order. */
const sent = [];

const app = setUpScenarioFile({
  browser: true,
  prepare: async ({ browser }) => {
    await browser.context.clock.install();
    // The live socket reaches nothing here (it opens, and the service never answers on it):
    // these are the reloads that stand in without a live connection.
    await browser.context.routeWebSocket(/\/socket\.io\//, () => undefined);
    page = await browser.context.newPage();
    onTokenSent(page, (value) => {
      token = value;
    });
    page.on('request', (request) => {
      if (request.method() !== 'OPTIONS' && request.url().startsWith(serviceUrl)) {
        sent.push(new URL(request.url()));
      }
    });
  },
});

const toast = (text) => page.locator('[data-testid="toast-host"]').getByText(text, { exact: true });

/** An entry made on the service by someone else (another gate's guard, a standing pass). */
async function entryMadeElsewhere(body) {
  const flats = await api('GET', 'v1/flat/?name%5B%24search%5D=A-101', { token });
  const flat = flats.body.data.find((f) => f.name === 'A-101')?._id;
  assert.ok(flat, 'the seed has flat A-101');
  const made = await api('POST', 'v1/visitors-log', { token, body: { flat, ...body } });
  assert.equal(made.status, 201, JSON.stringify(made.body));
  return made.body._id;
}

test('an entry made elsewhere appears within 35 s, by the two list requests alone', async () => {
  await signInThroughUi(page, app.web.origin, GUARD_PHONE);
  await waitForPath(page, '/');
  await page.getByText('Check Out', { exact: true }).first().waitFor();
  assert.ok(token, 'the app sent its token');
  const id = await entryMadeElsewhere({
    phone: '9005000001',
    visitorName: 'Beat Visitor',
    reason: 'Guest',
    status: 2,
  });
  // The dashboard reads the complex's flats to keep once its first lists are in, whenever the
  // machine gets to it: that read belongs to the sign-in, so the count starts after it.
  await flatsKept(page);
  await nothingMoreSent(page);
  const before = sent.length;
  assert.equal(await page.getByTestId(`visitor-card-${id}`).count(), 0);

  await page.clock.fastForward(35_000);
  await dashboardCardOf(page, 'Beat Visitor').waitFor();
  await nothingMoreSent(page);
  const again = sent.slice(before);
  assert.deepEqual(
    again.map((url) => [url.pathname, url.searchParams.get('status')]).sort(),
    [
      ['/v1/visitors-log/', '1'],
      ['/v1/visitors-log/', '2'],
    ].sort(),
    again.map(String).join('\n'),
  );
  assert.ok(again.every((url) => url.searchParams.get('$skip') === '0'));
});

test('a decision another guard made first is refused with its text, and both lists reload', async () => {
  const id = await entryMadeElsewhere({
    phone: '9005000002',
    visitorName: 'Contested Visitor',
    status: 1,
  });
  await page.clock.fastForward(RELOAD_EVERY_MS);
  const waiting = page.getByTestId(`waiting-card-${id}`);
  await waiting.waitFor();
  // Another guard lets the visitor in before this one turns them away.
  const allowed = await api('PATCH', `v1/visitors-log/${id}`, { token, body: { status: 2 } });
  assert.equal(allowed.status, 200, JSON.stringify(allowed.body));

  // Back to the service's time: it refuses an action stamped minutes ahead of its own clock.
  await page.clock.setSystemTime(new Date());
  await waiting.getByText('Deny', { exact: true }).click();
  await toast('Another guard already changed this visitor.').waitFor();
  await waiting.waitFor({ state: 'detached' });
  await dashboardCardOf(page, 'Contested Visitor').waitFor();
  const row = await api('GET', `v1/visitors-log/${id}`, { token });
  assert.equal(row.body.status, 2, 'the other guard’s decision stands');
});

test('a reload that fails keeps the rows with the last answer’s time, until one succeeds', async () => {
  await nothingMoreSent(page);
  const answeredAt = await page.evaluate(() => Date.now());
  const line = page.getByText(/^Showing the list from \d\d:\d\d (AM|PM)$/);
  assert.equal(await line.count(), 0, 'fresh rows carry no line');

  await page.context().setOffline(true);
  try {
    await page.clock.fastForward(RELOAD_EVERY_MS);
    await line.waitFor();
    const shown = await page.evaluate(
      (at) =>
        new Date(at).toLocaleTimeString('en-US', {
          hour: '2-digit',
          minute: '2-digit',
          hour12: true,
        }),
      answeredAt,
    );
    // The answer's minute (a minute later, when the last answer came just before one turned).
    const text = await line.innerText();
    assert.ok(text.startsWith('Showing the list from '), text);
    assert.ok(
      text.endsWith(shown) || Math.abs(minutesOf(text) - minutesOf(shown)) <= 1,
      `${text} / ${shown}`,
    );
    await dashboardCardOf(page, 'Beat Visitor').waitFor();
    assert.equal(await page.getByText('Retry', { exact: true }).count(), 0);
    // A reload by itself says nothing over the rows: the line is enough.
    assert.equal(await toast('No Internet Connection').count(), 0);
  } finally {
    await page.context().setOffline(false);
  }
  // The network's return reloads at once, without waiting for the next beat.
  await line.waitFor({ state: 'detached' });
  await dashboardCardOf(page, 'Beat Visitor').waitFor();
});

/** Minutes since midnight of a "hh:mm AM" text at the end of `text`. */
function minutesOf(text) {
  const [, h, m, half] = /(\d\d):(\d\d) (AM|PM)$/.exec(text);
  return ((Number(h) % 12) + (half === 'PM' ? 12 : 0)) * 60 + Number(m);
}

test('visitors inside for more than 24 hours load on request, each with its check-out', async () => {
  // Let in 30 hours ago (the complex's wall-clock time, Asia/Kolkata, UTC+05:30).
  const kolkata = new Date(Date.now() - 30 * 3_600_000 + 5.5 * 3_600_000);
  const id = await entryMadeElsewhere({
    phone: '9005000003',
    visitorName: 'Long Stayer',
    reason: 'Guest',
    status: 2,
    entryTime: kolkata.toISOString().slice(0, 23),
  });
  await page.clock.fastForward(RELOAD_EVERY_MS);
  await nothingMoreSent(page);
  // Not among the visitors inside, and not asked for until the guard asks.
  assert.equal(await page.getByTestId(`visitor-card-${id}`).count(), 0);
  assert.equal(sent.filter((url) => url.searchParams.has('entryTime[$lt]')).length, 0);

  await page.getByText('Show visitors inside for more than 24 hours', { exact: true }).click();
  const card = page.getByTestId(`visitor-card-${id}`);
  await card.waitFor();
  const [asked] = sent.filter((url) => url.searchParams.has('entryTime[$lt]'));
  assert.equal(asked.searchParams.get('status'), '2');
  assert.equal(asked.searchParams.get('$skip'), '0');
  // The jumps above ran the page's clock minutes ahead; the service refuses an action stamped
  // more than 2 minutes after its own time.
  await page.clock.setSystemTime(new Date());
  await card.getByText('Check Out', { exact: true }).click();
  await toast('Long Stayer checked out').waitFor();
  await card.waitFor({ state: 'detached' });
  const row = await api('GET', `v1/visitors-log/${id}`, { token });
  assert.equal(row.body.status, 3);
});
