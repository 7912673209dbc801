// A guard looks up a resident's vehicle: the search by plate, the owner and the call button,
// the details of the vehicle, and a search that finds nothing.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  GUARD_PHONE,
  RESIDENT_PHONE,
  nothingMoreSent,
  recordRequests,
  setUpScenarioFile,
  signInThroughUi,
  touchPullDown,
  visibleInput,
  waitForPath,
} from './harness.mjs';

// Seeded: Priya Sharma of A-101 owns the Maruti Suzuki Swift KA01AB1234.
const PLATE = 'KA01AB1234';
const OWNER = 'Priya Sharma';

/**
 * Shared by all the tests below, which run in order on this one page: each starts on the screen,
 * and with the search text and results, that the one before it left. Running one alone, or
 * reordering them, breaks the later ones.
 */
let page;
/**
 * Grows for the whole file and is not emptied between tests, so a test that counts its own
 * requests notes the length first and slices from there.
 */
let vehicleRequests;

const app = setUpScenarioFile({
  browser: true,
  prepare: async ({ browser }) => {
    // Playwright's clock, at the normal pace unless a scenario makes it jump.
    await browser.context.clock.install();
    // Opened after the clock is installed, so the page's timers run on it from the start, and
    // recorded before any navigation, so no vehicle request is missed.
    page = await browser.context.newPage();
    vehicleRequests = recordRequests(page, '/v1/vehicle');
  },
});

/**
 * A function rather than a constant, because `page` has no value until `prepare` has run.
 */
const visibleBack = () => page.getByTestId('app-bar-back').filter({ visible: true }).last();

test('the dashboard search icon opens the search, with its placeholder and the scan tile', async () => {
  await signInThroughUi(page, app.web.origin, GUARD_PHONE);
  await waitForPath(page, '/');
  await page.getByTestId('dashboard-search').click();
  await waitForPath(page, '/SearchVehiclePage');
  await page.getByText('Search vehicles by their name, brand and model...').waitFor();
  await page.getByText('Scan Vehicle QR code', { exact: true }).waitFor();
  // Counts from the creation of the page, so sign-in and the dashboard are covered as well as the
  // search screen.
  assert.equal(vehicleRequests.length, 0, 'nothing is searched before typing');
});

test('typing a seeded plate sends one search and shows the owner with "Call Owner"', async () => {
  const field = visibleInput(page);
  await field.click();
  // The ten characters are typed 60 ms apart, about 600 ms in all, so a search sent on each key
  // would show up as extra requests in the count below.
  await field.pressSequentially(PLATE, { delay: 60 });
  const results = page.getByTestId('vehicles-list');
  await results.getByText(OWNER, { exact: true }).waitFor();
  await results.getByText(PLATE, { exact: true }).waitFor();
  await results.getByText('Flat: A-101', { exact: true }).waitFor();
  await results.getByText('Brand: Maruti Suzuki', { exact: true }).waitFor();
  await results.getByText('Model: Swift', { exact: true }).waitFor();
  await results.getByText('Call Owner', { exact: true }).waitFor();
  // Any search still waiting on a pause in typing runs now, and is counted.
  await nothingMoreSent(page, { runTimersMs: 5000 });

  // The total for the file, not a slice: it holds because the test before this one ended with
  // none. On failure the message lists the addresses that were sent.
  assert.equal(vehicleRequests.length, 1, vehicleRequests.map((r) => r.url).join('\n'));
  const query = new URL(vehicleRequests[0].url).searchParams;
  assert.equal(query.get('$skip'), '0');
  assert.equal(query.get('$limit'), '20');
  // `getAll` returns every value under the key, so a repeated or additional `$populate` fails
  // here, where `get` would show only the first.
  assert.deepEqual(query.getAll('$populate'), ['owner']);
  for (const key of [
    '$or[0][brand][$search]',
    '$or[1][model][$search]',
    '$or[2][licensePlate][$search]',
  ]) {
    assert.equal(query.get(key), PLATE, key);
  }
  assert.ok(vehicleRequests[0].token, 'the search carries the guard token');
});

test('"Call Owner" in a browser without a dialler says so with the number and stays on the search', async () => {
  await page.getByText('Call Owner', { exact: true }).click();
  await page
    .getByText(`This device cannot make phone calls. Call ${RESIDENT_PHONE}.`, { exact: true })
    .waitFor();
  assert.equal(new URL(page.url()).pathname, '/SearchVehiclePage');
});

test('pulling the results down with a finger searches again from the first page', async () => {
  const before = vehicleRequests.length;
  const box = await page
    .getByTestId('vehicles-list')
    .getByText(OWNER, { exact: true })
    .boundingBox();
  // The drag starts at the middle of the owner's name, on its top edge, so the finger lands on the
  // list itself.
  const x = box.x + box.width / 2;
  const y = box.y;
  // The wait is set up before the gesture, since an answer that came before anyone listened would
  // be missed and the test would time out.
  const answered = page.waitForResponse(
    (res) => res.url().includes('/v1/vehicle') && res.request().method() === 'GET',
  );
  await touchPullDown(page, { x, y });
  await answered;
  // The indicator is held up for 2 s whatever the search takes: the clock jumps over the hold.
  await page.getByTestId('vehicles-refreshing').waitFor();
  // Running 2500 ms of timers passes the 2000 ms hold, and also lets a delayed second search go
  // out before the slice below is counted.
  await nothingMoreSent(page, { runTimersMs: 2500 });
  await page.getByTestId('vehicles-refreshing').waitFor({ state: 'detached' });
  const again = vehicleRequests.slice(before);
  assert.equal(again.length, 1, again.map((r) => r.url).join('\n'));
  const query = new URL(again[0].url).searchParams;
  assert.equal(query.get('$skip'), '0');
  assert.equal(query.get('$or[2][licensePlate][$search]'), PLATE);
  await page.getByTestId('vehicles-list').getByText(OWNER, { exact: true }).waitFor();
});

test('a tap on the result opens its details, fetched fresh with the owner, plate and phone; back returns', async () => {
  const before = vehicleRequests.length;
  await page.getByTestId('vehicles-list').getByText(PLATE, { exact: true }).click();
  await waitForPath(page, '/VehicleDetailsPage');
  await page.getByText('Vehicle details', { exact: true }).waitFor();
  await page.getByText('Call owner', { exact: true }).waitFor();
  const details = page.getByTestId('vehicle-details-list');
  await details.getByText(OWNER, { exact: true }).waitFor();
  await details.getByText('Flat: A-101', { exact: true }).waitFor();
  await details.getByText('Maruti Suzuki', { exact: true }).waitFor();
  await details.getByText('Swift', { exact: true }).waitFor();
  // After the model: the plate, and the owner's phone.
  await details.getByText('Plate:', { exact: true }).waitFor();
  await details.getByText(PLATE, { exact: true }).waitFor();
  await details.getByText('Phone:', { exact: true }).waitFor();
  await details.getByText(`+91 ${RESIDENT_PHONE}`, { exact: true }).waitFor();

  const fetched = vehicleRequests.slice(before);
  assert.equal(fetched.length, 1, fetched.map((r) => r.url).join('\n'));
  const url = new URL(fetched[0].url);
  // Needs a non-empty last segment: `/v1/vehicle/abc` matches, while the search's own
  // `/v1/vehicle` does not, so a repeated search cannot pass for the details read.
  assert.match(url.pathname, /\/v1\/vehicle\/[^/]+$/);
  assert.deepEqual(url.searchParams.getAll('$populate'), ['owner']);

  await visibleBack().click();
  await waitForPath(page, '/SearchVehiclePage');
  await page.getByTestId('vehicles-list').getByText(OWNER, { exact: true }).waitFor();
  // The search has no title but its field: the focus comes back there, never to the page's body.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'vehicle-search-field',
  );
  // By keyboard, each result is two stops, its plate and its call, both named; the card itself
  // is none.
  const stops = [];
  // Counts from the search field, which is why the focus is awaited first: three presses reach the
  // scan tile, the plate and the call button, in that order.
  for (let i = 0; i < 3; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        // The label wins over the text, which is used only when the attribute is absent. An extra
        // stop on the card would take one of the three places and fail the comparison.
        return `${el?.getAttribute('role')}: ${el?.getAttribute('aria-label') ?? el?.textContent}`;
      }),
    );
  }
  assert.deepEqual(stops, [
    'button: Scan Vehicle QR code',
    `button: ${PLATE}`,
    `button: Call owner of ${PLATE}`,
  ]);
});

test('a search with no match shows "No vehicles found."', async () => {
  const field = visibleInput(page);
  // The field still holds the plate from the earlier search; without clearing it the new text
  // would be typed in beside the old.
  await field.fill('');
  await field.pressSequentially('ZZ99NOMATCH', { delay: 40 });
  await page.getByText('No vehicles found.', { exact: true }).waitFor();
  assert.equal(await page.getByText('Reload', { exact: true }).count(), 0);
  // `count` does not wait, so this is read only after the empty message has appeared; earlier, the
  // previous result could still be on the screen.
  assert.equal(
    await page.getByTestId('vehicles-list').getByText(OWNER, { exact: true }).count(),
    0,
  );
});
