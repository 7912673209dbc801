// What the walk-in form shows is what the service records: a phone or flat edited after a pick
// drops the pick, each person picked brings their own name, and the entry the service holds
// names the phone, the person and the flat on screen. Also the phone change refusing a number
// that belongs to another account before any code is sent.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  GUARD_PHONE,
  RESIDENT_PHONE,
  api,
  openRoute,
  recordRequests,
  setUpScenarioFile,
  signInKept,
  signInThroughUi,
  waitForPath,
} from './harness.mjs';

let page;
/**
 * Filled as the page sends requests, and it holds the dashboard's list reads as well as the
 * check-ins, so the scenarios filter it by method before they count.
 */
let walkIns;

const app = setUpScenarioFile({
  browser: true,
  // One page serves all the scenarios in turn: the first signs in and the later ones rely on that
  // stored sign-in, so none of them can run alone or ahead of it.
  prepare: async ({ browser }) => {
    page = await browser.context.newPage();
    walkIns = recordRequests(page, '/v1/visitors-log');
  },
});

/**
 * Takes the last visible match, because a screen lower in the stack may stay in the document and a
 * locator matching two elements makes Playwright's actions throw.
 */
function visible(testId) {
  return page.locator(`[data-testid="${testId}"]`).filter({ visible: true }).last();
}

/** Taps a suggestion row (the dashboard under the form may show the same name). */
async function pick(text) {
  await page.getByText(text, { exact: true }).filter({ visible: true }).last().click();
}

/**
 * Loading the app anew drops whatever form or dialog the scenario before left open; only the
 * stored sign-in carries over.
 */
async function openAddVisitor() {
  await page.goto(`${app.web.origin}/`);
  await waitForPath(page, '/');
  await page.getByText('Dashboard', { exact: true }).waitFor();
  await page.getByTestId('fab-open').click();
  await page.getByTestId('fab-add-visitor').click();
  await waitForPath(page, '/add-visitor');
  await page.getByText('Type something', { exact: true }).waitFor();
}

/** Submits the form and answers the entry the service now holds, read back with its token. */
async function submitAndReadBack() {
  // Listening starts before the tap, since an answer that came before the wait began would be
  // missed and the wait would time out.
  const posted = page.waitForResponse(
    (res) => res.url().includes('/v1/visitors-log') && res.request().method() === 'POST',
  );
  await page.getByText('Add & Allow Check-In', { exact: true }).click();
  const answer = await posted;
  assert.equal(answer.status(), 201);
  const { _id: id } = await answer.json();
  await waitForPath(page, '/');
  // Searched from the end, so an earlier scenario's check-in is passed over and the token is the
  // one this submission carried.
  const token = walkIns.findLast((r) => r.method === 'POST').token;
  // %24 is an encoded "$". The two populate parameters have the visitor and flat come back as
  // records, which lets callers read entry.visitor.phone and entry.flat.name.
  const read = await api('GET', `v1/visitors-log/${id}?%24populate=visitor&%24populate=flat`, {
    token,
  });
  assert.equal(read.status, 200);
  // Gives both sides of the check-in: body is what the app sent, entry is what the service kept.
  return { entry: read.body, body: JSON.parse(answer.request().postData()) };
}

test('an edited phone and a retyped flat drop their picks; the entry names what is on screen', async () => {
  await signInThroughUi(page, app.web.origin, GUARD_PHONE);
  await waitForPath(page, '/');
  // Every scenario opens the app afresh, which must find the sign-in on disk.
  await signInKept(page);
  await openAddVisitor();

  const phone = visible('add-visitor-phone');
  // Six digits from the end of the number are enough to find the person; the pick then replaces
  // them with the full 9988776606.
  await phone.pressSequentially('776606', { delay: 30 });
  await pick('Imran Khan');
  assert.equal(await phone.inputValue(), '9988776606');
  const name = visible('add-visitor-name');
  assert.equal(await name.inputValue(), 'Imran Khan');
  assert.equal(await name.getAttribute('maxlength'), '200');
  assert.equal(await visible('add-visitor-reason').getAttribute('maxlength'), '1000');
  // A name edited by hand must not outlive the pick: the next person chosen has to overwrite
  // "Imran K." with their own name.
  await name.fill('Imran K.');

  // The last digit changed: the pick is gone with its form, and the suggestions come again.
  await phone.click();
  // The click may put the caret anywhere in the number. End moves it behind the last digit, so
  // Backspace and 9 turn 9988776606 into 9988776609.
  await phone.press('End');
  await phone.press('Backspace');
  await phone.pressSequentially('9', { delay: 30 });
  await page.getByTestId('add-visitor-name').waitFor({ state: 'hidden' });
  assert.equal(await phone.inputValue(), '9988776609');
  await pick('Deepak Joshi');
  assert.equal(await visible('add-visitor-name').inputValue(), 'Deepak Joshi');

  const flat = visible('add-visitor-flat');
  await flat.click();
  await flat.pressSequentially('204', { delay: 30 });
  await pick('A-204');
  await visible('add-visitor-reason').fill('Personal visit');
  // Replaces the text of the picked A-204 without choosing a row, so the field reads 103 while no
  // flat is picked.
  await flat.fill('103');
  const before = walkIns.filter((r) => r.method === 'POST').length;
  await page.getByText('Add & Allow Check-In', { exact: true }).click();
  // Waiting for the message first means the app has already handled the tap when the requests are
  // counted again.
  await page.getByText('Please choose flat', { exact: true }).waitFor();
  assert.equal(walkIns.filter((r) => r.method === 'POST').length, before, 'the old flat was sent');

  await flat.click();
  await pick('B-103');
  const { entry, body } = await submitAndReadBack();
  assert.deepEqual(
    [body.phone, body.visitorName, body.reason],
    ['9988776609', 'Deepak Joshi', 'Personal visit'],
  );
  // The phone and name come from the linked visitor record, while visitorName is stored on the
  // entry itself; both must name the second person picked.
  assert.equal(entry.visitor.phone, '9988776609');
  assert.equal(entry.visitor.name, 'Deepak Joshi');
  assert.equal(entry.visitorName, 'Deepak Joshi');
  assert.equal(entry.flat.name, 'B-103');
  await page.getByText('+91 9988776609', { exact: true }).first().waitFor();
});

test('"Add New" with seven digits, then the number completed, checks in the ten-digit number', async () => {
  await openAddVisitor();
  const phone = visible('add-visitor-phone');
  await phone.pressSequentially('9000077', { delay: 30 });
  await page.getByText('No users found', { exact: true }).waitFor();
  await page.getByText('Add New', { exact: true }).click();
  await visible('add-visitor-name').waitFor();

  // Completing the number, 9000077 and then 123, closes the form opened for seven digits, so "Add
  // New" has to be tapped again for 9000077123.
  await phone.click();
  await phone.press('End');
  await phone.pressSequentially('123', { delay: 30 });
  await page.getByTestId('add-visitor-name').waitFor({ state: 'hidden' });
  await page.getByText('No users found', { exact: true }).waitFor();
  await page.getByText('Add New', { exact: true }).click();
  assert.equal(await visible('add-visitor-name').inputValue(), '');
  await visible('add-visitor-name').fill('Nitin Rao');
  const flat = visible('add-visitor-flat');
  await flat.click();
  await flat.pressSequentially('302', { delay: 30 });
  await pick('A-302');
  await visible('add-visitor-reason').fill('Delivery');
  const { entry } = await submitAndReadBack();
  assert.equal(entry.visitor.phone, '9000077123');
  assert.equal(entry.visitor.name, 'Nitin Rao');
  assert.equal(entry.flat.name, 'A-302');
});

test("a phone change to a resident's number is refused before any code is sent", async () => {
  // Recording starts here, so the count below covers this scenario alone.
  const sends = recordRequests(page, '/v1/phone-verification');
  await page.goto(`${app.web.origin}/`);
  await waitForPath(page, '/');
  await page.getByTestId('dashboard-avatar').click();
  await waitForPath(page, '/profile');
  await page.getByTestId('profile-phone').click();
  await page.getByText('Edit Phone', { exact: true }).waitFor();
  await page.getByTestId('edit-phone-number').fill(RESIDENT_PHONE);
  await page.getByTestId('edit-phone-get-otp').click();
  await page.getByText('This number belongs to another account.', { exact: true }).waitFor();
  // The app does ask once, and the refusal is the answer to that request. The empty outbox below
  // is what shows that no code went out.
  assert.equal(sends.length, 1);
  assert.ok(sends[0].token, 'the send carried the guard token');
  const outbox = await api('GET', `dev/outbox?phone=${RESIDENT_PHONE}`);
  assert.deepEqual(
    outbox.body.data.filter((item) => item.action === 'onboarding'),
    [],
    'a code went to the resident',
  );
  assert.equal(await page.getByText('Verify', { exact: true }).count(), 0);
});

test('every text field takes at most what the service accepts', async () => {
  // Attributes are read as strings, hence the quoted limits in the comparisons.
  const limitOf = async (testId) => page.getByTestId(testId).getAttribute('maxlength');
  await page.goto(`${app.web.origin}/`);
  await waitForPath(page, '/');
  await page.getByText('Dashboard', { exact: true }).waitFor();
  await openRoute(page, '/SearchVehiclePage');
  await waitForPath(page, '/SearchVehiclePage');
  assert.equal(await limitOf('vehicle-search-field'), '100');

  await page.goto(`${app.web.origin}/`);
  await waitForPath(page, '/');
  await page.getByTestId('dashboard-avatar').click();
  await waitForPath(page, '/profile');
  await page.getByText('Edit Profile', { exact: true }).click();
  await page.getByText('Edit Personal details', { exact: true }).waitFor();
  assert.equal(await limitOf('edit-profile-name'), '200');
  assert.equal(await limitOf('edit-profile-email'), '320');

  await openAddVisitor();
  assert.equal(await visible('add-visitor-phone').getAttribute('maxlength'), '10');
  // The flat field belongs to the part of the form that opens after a pick, so a person is chosen
  // before its limit is read.
  await visible('add-visitor-phone').pressSequentially('776601', { delay: 30 });
  await pick('Suresh Patel');
  assert.equal(await visible('add-visitor-flat').getAttribute('maxlength'), '100');
});
