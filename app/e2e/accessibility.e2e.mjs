// Every screen of the app checked with axe-core (WCAG 2.1 A and AA): no violation of impact
// serious or critical may remain.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import AxeBuilder from '@axe-core/playwright';

import {
  GUARD_PHONE,
  otpFor,
  openRoute,
  setUpScenarioFile,
  signInKept,
  visibleInput,
  waitForPath,
} from './harness.mjs';

let page;
const app = setUpScenarioFile({
  browser: true,
  prepare: async ({ browser }) => {
    page = await browser.context.newPage();
  },
});

const found = [];

async function audit(screen) {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  for (const v of results.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    found.push(
      `${screen}: ${v.id} (${v.impact}) ${v.help}\n` +
        v.nodes
          .slice(0, 6)
          .map(
            (n) =>
              `    ${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join(' ')}\n      ${n.html.slice(0, 160)}`,
          )
          .join('\n'),
    );
  }
}

const visible = (selector) => page.locator(selector).filter({ visible: true }).last();

test('every screen', async () => {
  try {
    await page.goto(`${app.web.origin}/`);
    await waitForPath(page, '/login');
    await page.getByPlaceholder('xxxxxxxxxx').waitFor();
    await audit('sign-in');
    await page.getByPlaceholder('xxxxxxxxxx').fill(GUARD_PHONE);
    const sentAfter = Date.now() - 1000;
    await page.getByText('Sign in', { exact: true }).click();
    await waitForPath(page, '/loginOtp');
    await page.getByText('Verify OTP', { exact: true }).waitFor();
    await audit('code');
    const otp = await otpFor(GUARD_PHONE, { after: sentAfter });
    const input = visibleInput(page);
    await input.click();
    await input.pressSequentially(otp, { delay: 50 });
    await waitForPath(page, '/');
    await signInKept(page);
    await page.getByText('Check Out', { exact: true }).first().waitFor();
    await page.getByText('Waiting for decision', { exact: true }).first().waitFor();
    await audit('dashboard');
    await page.getByTestId('fab-open').click();
    await audit('dashboard fab open');
    await page.getByTestId('fab-close').click();

    await page.getByText('Lakshmi Devi', { exact: true }).first().click();
    await waitForPath(page, '/visitor-details');
    await page.getByText('Allow Entry', { exact: true }).waitFor();
    await audit('details waiting');
    await page.goBack();
    await waitForPath(page, '/');
    await page.getByText('Rohit Das', { exact: true }).first().click();
    await waitForPath(page, '/visitor-details');
    await page
      .getByText('Checkout Visitor', { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor();
    await audit('details inside');
    await page.goBack();
    await waitForPath(page, '/');

    await page.getByTestId('fab-open').click();
    await page.getByTestId('fab-add-visitor').click();
    await waitForPath(page, '/add-visitor');
    const phone = visible('[data-testid="add-visitor-phone"]');
    await phone.pressSequentially('998', { delay: 40 });
    await page.getByText('Users found', { exact: false }).waitFor();
    await audit('walk-in phone list');
    await page.getByText('Farah Ali', { exact: true }).click();
    const flat = visible('[data-testid="add-visitor-flat"]');
    await flat.click();
    await flat.pressSequentially('1', { delay: 40 });
    await page.getByText('Flats found', { exact: false }).waitFor();
    await audit('walk-in flat list');
    await page.goBack();
    await waitForPath(page, '/');

    await openRoute(page, '/visitor-scan');
    await waitForPath(page, '/visitor-scan');
    await page.waitForTimeout(1500);
    await audit('visitor scan');
    await page.goBack();
    await waitForPath(page, '/');

    await page.getByTestId('dashboard-search').click();
    await waitForPath(page, '/SearchVehiclePage');
    await audit('vehicle search empty');
    await visibleInput(page).fill('KA01');
    await page.getByTestId('vehicles-list').getByText('KA01AB1234', { exact: true }).waitFor();
    await audit('vehicle search results');
    await page.getByTestId('vehicles-list').getByText('KA01AB1234', { exact: true }).click();
    await waitForPath(page, '/VehicleDetailsPage');
    await page.getByTestId('vehicle-details-list').waitFor();
    await audit('vehicle details');
    await page.goBack();
    await openRoute(page, '/vehicle-scan');
    await waitForPath(page, '/vehicle-scan');
    await page.waitForTimeout(1500);
    await audit('vehicle scan');
    await page.goBack();
    await page.goBack();
    await waitForPath(page, '/');

    await page.getByTestId('dashboard-avatar').click();
    await waitForPath(page, '/profile');
    await page.getByText('Edit Profile', { exact: true }).waitFor();
    await audit('profile');
    await page.getByText('Edit Profile', { exact: true }).click();
    await page.getByTestId('edit-profile-name').waitFor();
    await page.waitForTimeout(800);
    await audit('edit profile sheet');
    await page.keyboard.press('Escape');
    await page.goBack();
    await waitForPath(page, '/');
    await page.getByTestId('dashboard-avatar').click();
    await waitForPath(page, '/profile');
    await page.getByTestId('profile-phone').click();
    await page.getByTestId('edit-phone-number').waitFor();
    await page.waitForTimeout(800);
    await audit('edit phone sheet');
    await page.getByTestId('edit-phone-number').fill('9811122233');
    await page.getByTestId('edit-phone-get-otp').click();
    await page.waitForTimeout(1500);
    await audit('verify otp sheet');
    await page.goBack();
    await waitForPath(page, '/');
    await page.getByTestId('dashboard-avatar').click();
    await waitForPath(page, '/profile');
    await page.getByTestId('profile-sign-out').click();
    await page.waitForTimeout(800);
    await audit('sign-out sheet');
    await page.goBack();
    await openRoute(page, '/pending-actions');
    await page.waitForTimeout(800);
    await audit('pending actions');
  } finally {
    console.log(found.join('\n'));
  }
  assert.deepEqual(found, []);
});
