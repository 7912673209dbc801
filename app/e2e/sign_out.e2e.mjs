// Sign-out in the browser against the reference service: it ends the token on the service
// (DELETE v1/authentication), and without the network the guard is signed out at once while the
// revoke waits for the network.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  GUARD_PHONE,
  api,
  onTokenSent,
  recordRequests,
  setUpScenarioFile,
  signInThroughUi,
  waitForPath,
  withFreshBrowser,
} from './harness.mjs';

const app = setUpScenarioFile();

/** Signs the guard in and opens the profile; answers the token the app sends. */
async function signedInOnProfile(page) {
  let token;
  onTokenSent(page, (value) => (token ??= value));
  await signInThroughUi(page, app.web.origin, GUARD_PHONE);
  await waitForPath(page, '/');
  await page.getByTestId('dashboard-avatar').click();
  await waitForPath(page, '/profile');
  await page.getByText('Edit Profile', { exact: true }).waitFor();
  assert.ok(token, 'the app sent no token');
  assert.equal((await api('GET', 'v1/flat', { token })).status, 200);
  return token;
}

async function signOut(page) {
  await page.getByTestId('profile-sign-out').click();
  await page.getByText('Yes', { exact: true }).click();
  await waitForPath(page, '/login');
  await page.getByText('Your Mobile Number', { exact: true }).waitFor();
}

test('sign-out ends the token on the service: DELETE v1/authentication, then 401', async () => {
  await withFreshBrowser(async (context) => {
    const page = await context.newPage();
    const revokes = recordRequests(page, '/v1/authentication');
    const token = await signedInOnProfile(page);
    const landed = page.waitForResponse(
      (r) => r.request().method() === 'DELETE' && r.url().includes('/v1/authentication'),
    );
    await signOut(page);
    assert.equal((await landed).status(), 200);
    assert.deepEqual(
      revokes.map((r) => [r.method, r.token]),
      [['DELETE', token]],
    );
    assert.equal((await api('GET', 'v1/flat', { token })).status, 401);
  });
});

test('without the network the guard is signed out at once; the revoke goes when it is back', async () => {
  await withFreshBrowser(async (context) => {
    const page = await context.newPage();
    const token = await signedInOnProfile(page);
    await context.setOffline(true);
    await signOut(page);
    // Signed out on the device; the service has not heard of it yet.
    assert.equal((await api('GET', 'v1/flat', { token })).status, 200);
    const landed = page.waitForResponse(
      (r) => r.request().method() === 'DELETE' && r.url().includes('/v1/authentication'),
    );
    await context.setOffline(false);
    assert.equal((await landed).status(), 200);
    assert.equal((await api('GET', 'v1/flat', { token })).status, 401);
  });
});
