/*
 * Signs a guard in, waits for the dashboard's add button and prints the markup of the elements
 * around it; it asserts nothing and fails only when a step does.
 */
import { test } from 'node:test';
import { GUARD_PHONE, setUpScenarioFile, signInThroughUi, waitForPath } from './harness.mjs';
let page;
const app = setUpScenarioFile({
  browser: true,
  prepare: async ({ browser }) => {
    page = await browser.context.newPage();
  },
});
test('dbg', async () => {
  await signInThroughUi(page, app.web.origin, GUARD_PHONE);
  await waitForPath(page, '/');
  await page.getByTestId('fab-open').waitFor();
  // Each element's markup is cut to 300 characters.
  console.log(
    await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="fab"], [data-testid="expandable-fab"]')]
        .map((e) => e.outerHTML.slice(0, 300))
        .join('\n\n'),
    ),
  );
});
