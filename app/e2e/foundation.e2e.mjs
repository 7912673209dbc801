// Start-up: where a fresh browser and a browser with a stored sign-in land.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  GUARD_PHONE,
  setUpScenarioFile,
  signInKept,
  signInThroughUi,
  waitForPath,
  withFreshBrowser,
} from './harness.mjs';

/** The paths the page shows, in order, including the app's own history changes. */
function pathsVisited(page) {
  const visited = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname);
  });
  return visited;
}

const app = setUpScenarioFile();

test('a fresh browser passes the splash screen and lands on /login', async () => {
  await withFreshBrowser(async (context) => {
    const page = await context.newPage();
    const visited = pathsVisited(page);
    await page.goto(`${app.web.origin}/`);
    await waitForPath(page, '/login');
    await page.getByText('Your Mobile Number', { exact: true }).waitFor();
    await page.getByPlaceholder('xxxxxxxxxx').waitFor();
    await page.getByText('Sign in', { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    // Start-up went through the splash screen, which sent the guard on.
    assert.deepEqual(visited.slice(-2), ['/splash', '/login'], visited.join(' -> '));
  });
});

test('with a stored sign-in a new page lands on /', async () => {
  await withFreshBrowser(async (context) => {
    const first = await context.newPage();
    await signInThroughUi(first, app.web.origin, GUARD_PHONE);
    await waitForPath(first, '/');
    await signInKept(first);
    await first.close();

    const page = await context.newPage();
    const visited = pathsVisited(page);
    await page.goto(`${app.web.origin}/`);
    await page.getByText('Dashboard', { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    // The stored sign-in decided the route: the phone screen never opened on the way.
    assert.ok(visited.includes('/splash'), visited.join(' -> '));
    assert.ok(!visited.includes('/login'), visited.join(' -> '));
  });
});
