// A walk-in at the gate: the guard types part of the visitor's phone, picks the person (or adds
// a new one), picks the flat, gives the reason and checks the visitor in from the dashboard.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  GUARD_PHONE,
  nothingMoreSent,
  recordRequests,
  setUpScenarioFile,
  signInKept,
  signInThroughUi,
  waitForPath,
} from './harness.mjs';

let page;
let visitorLookups;

const app = setUpScenarioFile({
  browser: true,
  prepare: async ({ browser }) => {
    // Playwright's clock, at the normal pace unless a scenario makes it jump.
    await browser.context.clock.install();
    page = await browser.context.newPage();
    visitorLookups = recordRequests(page, '/v1/visitor');
  },
});

/** The phone look-ups only ("/v1/visitor" is also the start of "/v1/visitors-log"). */
function phoneLookups() {
  return visitorLookups.filter((r) => new URL(r.url).pathname.replace(/\/$/, '') === '/v1/visitor');
}

function visible(selector) {
  return page.locator(selector).filter({ visible: true }).last();
}

/** From the dashboard, the add action opens the walk-in form with the phone field focused. */
async function openAddVisitor() {
  await page.goto(`${app.web.origin}/`);
  await waitForPath(page, '/');
  await page.getByText('Dashboard', { exact: true }).waitFor();
  await page.getByTestId('fab-open').click();
  await page.getByTestId('fab-add-visitor').click();
  await waitForPath(page, '/add-visitor');
  await page.getByText('Phone no.', { exact: true }).waitFor();
  await page.getByText('Type something', { exact: true }).waitFor();
}

async function chooseFlatAndReason(flatDigits, flatName, reason) {
  const flat = visible('[data-testid="add-visitor-flat"]');
  await flat.click();
  await flat.pressSequentially(flatDigits, { delay: 40 });
  await page.getByText('Flats found', { exact: false }).waitFor();
  await page.getByText(flatName, { exact: true }).click();
  await visible('[data-testid="add-visitor-reason"]').fill(reason);
}

test('three digits of a known visitor, a flat and a reason check the visitor in', async () => {
  await signInThroughUi(page, app.web.origin, GUARD_PHONE);
  await waitForPath(page, '/');
  // The form opens from a fresh load of the app, which must find the sign-in.
  await signInKept(page);
  await openAddVisitor();

  const phone = visible('[data-testid="add-visitor-phone"]');
  await phone.pressSequentially('66', { delay: 40 });
  // A look-up waiting on the pause in typing would be sent now.
  await nothingMoreSent(page, { runTimersMs: 5000 });
  assert.equal(phoneLookups().length, 0, 'two digits ask the service nothing');
  await phone.pressSequentially('1', { delay: 40 });
  await page.getByText('1 Users found', { exact: true }).waitFor();
  const query = new URL(phoneLookups()[0].url).searchParams;
  assert.equal(query.get('phone[$search]'), '661');

  await page.getByText('Farah Ali', { exact: true }).click();
  assert.equal(await phone.inputValue(), '9988776610');
  assert.equal(await visible('[data-testid="add-visitor-name"]').inputValue(), 'Farah Ali');
  await chooseFlatAndReason('101', 'A-101', '  Meeting  ');
  await page.getByText('Add & Allow Check-In', { exact: true }).click();

  await waitForPath(page, '/');
  await page.getByText('Farah Ali', { exact: true }).first().waitFor();
  await page.getByText('+91 9988776610', { exact: true }).first().waitFor();
});

test('a ten-digit number typed in one burst sends one look-up; "Add New" checks the new person in', async () => {
  await openAddVisitor();
  const before = phoneLookups().length;
  const phone = visible('[data-testid="add-visitor-phone"]');
  await phone.pressSequentially('9000012345', { delay: 30 });
  await page.getByText('No users found', { exact: true }).waitFor();
  await nothingMoreSent(page, { runTimersMs: 5000 });
  const sent = phoneLookups().slice(before);
  assert.equal(sent.length, 1, sent.map((r) => r.url).join('\n'));
  assert.equal(new URL(sent[0].url).searchParams.get('phone[$search]'), '9000012345');

  await page.getByText('Add New', { exact: true }).click();
  await visible('[data-testid="add-visitor-name"]').fill('Walk-in Tester');
  await chooseFlatAndReason('204', 'A-204', 'Delivery');
  await page.getByText('Add & Allow Check-In', { exact: true }).click();

  await waitForPath(page, '/');
  await page.getByText('Walk-in Tester', { exact: true }).first().waitFor();
  await page.getByText('+91 9000012345', { exact: true }).first().waitFor();
});

test('"Add New" with seven digits shows "Invalid phone number" and stays', async () => {
  await openAddVisitor();
  const phone = visible('[data-testid="add-visitor-phone"]');
  await phone.pressSequentially('8000012', { delay: 30 });
  await page.getByText('No users found', { exact: true }).waitFor();
  await page.getByText('Add New', { exact: true }).click();
  await chooseFlatAndReason('101', 'A-101', 'Guest');
  await page.getByText('Add & Allow Check-In', { exact: true }).click();
  await page.getByText('Invalid phone number', { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/add-visitor');
});
