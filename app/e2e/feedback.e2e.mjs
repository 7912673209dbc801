// What the guard is told when things go wrong in the browser: a screen whose code cannot be
// fetched, and a refused one-time code, after which the boxes are typed into again at once.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  GUARD_PHONE,
  otpFor,
  phoneChangeOtp,
  setUpScenarioFile,
  signInThroughUi,
  startFromStoredSignIn,
  waitForPath,
  withFreshBrowser,
} from './harness.mjs';

const app = setUpScenarioFile();
const NEW_PHONE = '9811122244';

/** A four-digit code other than `otp`. */
function wrongCode(otp) {
  return otp === '1111' ? '2222' : '1111';
}

/** Waits until the typing goes to the one-time code's boxes, emptied. */
async function codeBoxesFocusedAndEmpty(page) {
  await page.waitForFunction(() => {
    const active = document.activeElement;
    return (
      active instanceof HTMLInputElement &&
      active.getAttribute('autocomplete') === 'one-time-code' &&
      active.value === ''
    );
  });
}

function verification(page) {
  return page.waitForResponse(
    (res) => res.url().includes('/v1/authenticate-phone') && res.request().method() === 'POST',
  );
}

/**
 * Types a wrong code into the focused, empty boxes, which empty again and keep the focus once
 * it is refused, then types the right one, which is accepted.
 */
async function typeRefusedThenRightCode(page, otp) {
  await codeBoxesFocusedAndEmpty(page);
  const refused = verification(page);
  await page.keyboard.type(wrongCode(otp), { delay: 50 });
  assert.ok((await refused).status() >= 400, 'the wrong code is refused');
  await codeBoxesFocusedAndEmpty(page);
  const accepted = verification(page);
  await page.keyboard.type(otp, { delay: 50 });
  assert.equal((await accepted).status(), 201);
}

test('a screen whose code cannot be fetched says so, goes back, and loads on "Retry"', async () => {
  // Without the worker, which would have every screen's code on the device by now.
  await withFreshBrowser(
    async (context) => {
      const page = await context.newPage();
      // The vehicle search loads with the other typing screens: this start has not fetched them.
      await startFromStoredSignIn(page, app.web.origin, GUARD_PHONE);
      app.web.refuse((pathname) => pathname.includes('/form_pages-'));
      try {
        await page.getByTestId('dashboard-search').click();
        await waitForPath(page, '/SearchVehiclePage');
        const failed = page.getByTestId('screen-load-failed');
        await failed.getByText('This screen could not be loaded.', { exact: true }).waitFor();
        await failed.getByText('Retry', { exact: true }).waitFor();

        await failed.getByLabel('Back', { exact: true }).click();
        await waitForPath(page, '/');
        await page.getByText('Visitors', { exact: true }).waitFor();

        // Still away: the screen says so again; back again, "Retry" fetches the code anew.
        await page.getByTestId('dashboard-search').click();
        await failed.getByText('This screen could not be loaded.', { exact: true }).waitFor();
        app.web.refuse();
        await failed.getByText('Retry', { exact: true }).click();
        await page.getByText('Scan Vehicle QR code', { exact: true }).waitFor();
        assert.equal(await failed.count(), 0);
      } finally {
        app.web.refuse();
      }
    },
    { serviceWorkers: 'block' },
  );
});

test('a refused code on the sign-in screen empties the boxes and the typing goes on there', async () => {
  await withFreshBrowser(async (context) => {
    const page = await context.newPage();
    await page.goto(`${app.web.origin}/`);
    await waitForPath(page, '/login');
    await page.getByPlaceholder('xxxxxxxxxx').fill(GUARD_PHONE);
    const sentAfter = Date.now() - 1000;
    await page.getByText('Sign in', { exact: true }).click();
    await waitForPath(page, '/loginOtp');
    const otp = await otpFor(GUARD_PHONE, { after: sentAfter });
    // No tap anywhere: the typing lands in the first box, before and after the refusal.
    await typeRefusedThenRightCode(page, otp);
    await waitForPath(page, '/');
  });
});

test('the phone change\'s "Verify" sheet takes the typing at once, and again after a refused code', async () => {
  await withFreshBrowser(async (context) => {
    const page = await context.newPage();
    await signInThroughUi(page, app.web.origin, GUARD_PHONE);
    await waitForPath(page, '/');
    const otp = await phoneChangeOtp(page, NEW_PHONE);
    await typeRefusedThenRightCode(page, otp);
    await page.getByText('Phone number is updated', { exact: true }).waitFor();
  });
});
