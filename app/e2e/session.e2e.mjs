// Who may sign in, and how long a sign-in lasts: residents are refused, a reload keeps the
// guard signed in, and a token revoked on the service sends the guard back to "/login".
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  GUARD_PHONE,
  RESIDENT_PHONE,
  restSignIn,
  setUpScenarioFile,
  signInKept,
  signInThroughUi,
  waitForPath,
  withFreshBrowser,
} from './harness.mjs';

const app = setUpScenarioFile();

test('a resident is refused with "You are not a security guard."', async () => {
  await withFreshBrowser(async (context) => {
    const page = await context.newPage();
    await signInThroughUi(page, app.web.origin, RESIDENT_PHONE);
    await page.getByText('You are not a security guard.', { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/loginOtp');

    // Nothing was stored: a new page starts signed out.
    const next = await context.newPage();
    await next.goto(`${app.web.origin}/`);
    await waitForPath(next, '/login');
  });
});

test('a reload keeps the guard signed in; a revoked token leads back to /login', async () => {
  await withFreshBrowser(async (context) => {
    const page = await context.newPage();
    await signInThroughUi(page, app.web.origin, GUARD_PHONE);
    await waitForPath(page, '/');
    await page.getByText('Dashboard', { exact: true }).waitFor();
    await signInKept(page);

    await page.reload();
    await page.getByText('Dashboard', { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    await page.getByText('Check Out', { exact: true }).first().waitFor();

    // Signing in again elsewhere revokes the page's token; its next request gets a 401.
    await restSignIn(GUARD_PHONE);
    const answered = page.waitForResponse(
      (res) => res.url().includes('/v1/visitors-log') && res.request().method() !== 'OPTIONS',
    );
    await page.reload();
    assert.equal((await answered).status(), 401);
    await waitForPath(page, '/login');
    await page.getByText('Your Mobile Number', { exact: true }).waitFor();
  });
});
