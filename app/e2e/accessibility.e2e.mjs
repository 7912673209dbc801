// Every guard can use the app: each screen checked with axe-core (WCAG 2.1 A and AA, nothing of
// impact serious or critical may remain), a walk-in made from the dashboard to its toast with the
// keyboard alone, and the screens at 200 % text on a 360 x 640 screen, photographed into
// .e2e/screenshots/ and measured so that no name is cut.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import AxeBuilder from '@axe-core/playwright';

import {
  GUARD_PHONE,
  launchBrowser,
  openRoute,
  otpFor,
  repoDir,
  setUpScenarioFile,
  signInKept,
  signInThroughUi,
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

const screenshots = path.join(repoDir, '.e2e', 'screenshots');

/** The violations of impact serious or critical on the page as it stands, one line each. */
async function violations(on, screen) {
  const results = await new AxeBuilder({ page: on })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${screen}: ${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.html}`),
    );
}

const visible = (selector) => page.locator(selector).filter({ visible: true }).last();

/** The open sheet named `title`, once it has finished opening (its title then has the focus). */
async function sheetOpen(title, on = page) {
  const dialog = on.getByRole('dialog', { name: title });
  await dialog.waitFor();
  await on.waitForFunction((name) => document.activeElement?.textContent === name, title);
  return dialog;
}

/** The text and role of the element that has the keyboard focus. */
function focused(on = page) {
  return on.evaluate(() => {
    const el = document.activeElement;
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase(),
      text: el?.textContent ?? '',
      testid: el?.getAttribute('data-testid') ?? '',
      label: el?.getAttribute('aria-label') ?? '',
    };
  });
}

async function focusedTitleIs(title, on = page) {
  await on.waitForFunction(
    (name) =>
      document.activeElement?.getAttribute('role') === 'heading' &&
      document.activeElement.textContent === name,
    title,
  );
}

test('no screen has an axe violation of impact serious or critical', async () => {
  const found = [];
  const audit = async (screen) => {
    found.push(...(await violations(page, screen)));
    // After every navigation the focus is somewhere in the screen, never left on the body.
    if (await page.evaluate(() => document.activeElement === document.body)) {
      found.push(`${screen}: the focus is on the page's body`);
    }
  };

  await page.goto(`${app.web.origin}/`);
  await waitForPath(page, '/login');
  const field = page.getByRole('textbox', { name: 'Mobile number' });
  await field.waitFor();
  await audit('sign-in');
  // A refused number: the message is tied to the field, inside a polite region that was there.
  await page.getByText('Sign in', { exact: true }).click();
  const message = page.getByText('*required', { exact: true });
  await message.waitFor();
  assert.equal(await field.getAttribute('aria-invalid'), 'true');
  assert.equal(await field.getAttribute('aria-describedby'), await message.getAttribute('id'));
  assert.equal(
    await message.evaluate((el) => el.parentElement.getAttribute('aria-live')),
    'polite',
  );
  await audit('sign-in with a field error');
  await field.fill(GUARD_PHONE);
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
  await page.getByText('Waiting for decision', { exact: true }).waitFor();
  await audit('dashboard, visitors inside and waiting');
  await page.getByTestId('fab-open').click();
  await page.getByTestId('fab-add-visitor').waitFor();
  await audit('dashboard, floating button open');
  await page.getByTestId('fab-close').click();
  await page.getByTestId('fab-open').waitFor();

  await page.getByRole('button', { name: 'Lakshmi Devi', exact: true }).click();
  await waitForPath(page, '/visitor-details');
  await page.getByText('Allow Entry', { exact: true }).waitFor();
  await audit('details of a waiting visitor');
  await page.keyboard.press('Escape');
  await waitForPath(page, '/');
  await page.getByRole('button', { name: 'Rohit Das', exact: true }).click();
  await waitForPath(page, '/visitor-details');
  await visible('[data-testid="checkout-visitor"]').waitFor();
  await audit('details of a visitor inside');
  await page.keyboard.press('Escape');
  await waitForPath(page, '/');

  await page.getByTestId('fab-open').click();
  await page.getByTestId('fab-add-visitor').click();
  await waitForPath(page, '/add-visitor');
  const phone = visible('[data-testid="add-visitor-phone"]');
  await phone.pressSequentially('998', { delay: 40 });
  await page.getByText(/^\d+ Users found$/).waitFor();
  await audit('walk-in, phone suggestions open');
  await page.getByText('Farah Ali', { exact: true }).click();
  const flat = visible('[data-testid="add-visitor-flat"]');
  await flat.click();
  await flat.pressSequentially('1', { delay: 40 });
  await page.getByText(/^\d+ Flats found$/).waitFor();
  await audit('walk-in, flat suggestions open');
  await page.goBack();
  await waitForPath(page, '/');

  await openRoute(page, '/visitor-scan');
  await page.getByRole('heading', { name: 'Scan visitor pass' }).waitFor();
  await audit('visitor scan');
  await page.goBack();
  await waitForPath(page, '/');

  await page.getByTestId('dashboard-search').click();
  await waitForPath(page, '/SearchVehiclePage');
  await visibleInput(page).fill('KA01');
  const results = page.getByTestId('vehicles-list');
  await results.getByText('KA01AB1234', { exact: true }).waitFor();
  await audit('vehicle search with results');
  await results.getByText('KA01AB1234', { exact: true }).click();
  await waitForPath(page, '/VehicleDetailsPage');
  await page.getByText('Call owner', { exact: true }).waitFor();
  await audit('vehicle details');
  await page.goBack();
  await waitForPath(page, '/SearchVehiclePage');
  await openRoute(page, '/vehicle-scan');
  await page.getByRole('heading', { name: 'Scan vehicle code' }).waitFor();
  await audit('vehicle scan');
  await page.goBack();
  await page.goBack();
  await waitForPath(page, '/');

  await page.getByTestId('dashboard-avatar').click();
  await waitForPath(page, '/profile');
  await page.getByText('Edit Profile', { exact: true }).waitFor();
  await audit('profile');
  await page.getByText('Edit Profile', { exact: true }).click();
  await sheetOpen('Edit Personal details');
  await audit('edit personal details sheet');
  // The gender tiles are one radio group: one tab stop, the arrows move the choice.
  const radios = page.getByRole('radio');
  assert.equal(await radios.count(), 3);
  const tabStops = await radios.evaluateAll((all) =>
    all.filter((r) => r.getAttribute('tabindex') === '0').map((r) => r.textContent),
  );
  assert.equal(tabStops.length, 1);
  const before = await page
    .getByRole('radio', { checked: true })
    .textContent()
    .catch(() => '');
  await page.getByRole('radio', { name: tabStops[0], exact: true }).focus();
  await page.keyboard.press('ArrowRight');
  const after = page.getByRole('radio', { checked: true });
  await page.waitForFunction((was) => {
    const checked = document.querySelector('[role="radio"][aria-checked="true"]');
    return checked !== null && checked.textContent !== was && checked === document.activeElement;
  }, before);
  assert.equal(await after.count(), 1);
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // Closing a sheet gives the focus back to what opened it.
  await page.waitForFunction(() => document.activeElement?.textContent === 'Edit Profile');

  await page.getByTestId('profile-phone').click();
  await sheetOpen('Edit Phone');
  await audit('edit phone sheet');
  await page.getByTestId('edit-phone-number').fill('9811122233');
  await page.getByTestId('edit-phone-get-otp').click();
  await page.getByRole('dialog', { name: 'Verify' }).waitFor();
  await page.getByTestId('verify-otp-code').waitFor();
  await audit('verify code sheet over the phone sheet');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Verify' }).waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await page.getByTestId('profile-camera').click();
  await sheetOpen('Choose from a source');
  await audit('photo sheet');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  await page.getByTestId('profile-sign-out').click();
  await sheetOpen('Logout?');
  await audit('sign-out sheet');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // Once the sheet has slid away, the focus is back on what opened it.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'profile-sign-out',
  );

  await page.goBack();
  await waitForPath(page, '/');
  // A check-out the service cannot be reached for: its greyed card, the bar and the list of
  // pending actions keep their contrast.
  const unreachable = (route) =>
    route.request().method() === 'PATCH' ? route.abort('internetdisconnected') : route.continue();
  await page.route('**/v1/visitors-log/**', unreachable);
  // By keyboard: the button goes away under the focus, which moves to the title, not the body.
  await page.getByRole('button', { name: 'Check out Meena Kumari', exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.getByText('Check-out pending', { exact: true }).first().waitFor();
  await focusedTitleIs('Dashboard');
  await audit('dashboard with a pending check-out');
  await openRoute(page, '/pending-actions');
  await page.getByRole('heading', { name: 'Pending actions' }).waitFor();
  await page
    .getByText(/Meena Kumari/)
    .first()
    .waitFor();
  await audit('pending actions');
  await page.unroute('**/v1/visitors-log/**', unreachable);

  assert.deepEqual(found, []);
  await page.goto(`${app.web.origin}/`);
  await waitForPath(page, '/');
});

/**
 * With the + button focused: unfolds it by Enter and opens the walk-in by Enter, which starts in
 * its phone field (it takes the focus itself).
 */
async function openWalkInByKeyboard() {
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'fab-add-visitor',
  );
  await page.keyboard.press('Enter');
  await waitForPath(page, '/add-visitor');
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'combobox');
}

test('a walk-in by keyboard alone, from the dashboard to its toast', async () => {
  await focusedTitleIs('Dashboard');
  const toasts = page.getByTestId('toast-host');
  assert.equal(await toasts.getAttribute('aria-live'), 'polite', 'the toast region exists already');

  // The folded actions are no tab stops: Tab reaches the open button without passing them.
  for (let i = 0; i < 100 && (await focused()).testid !== 'fab-open'; i += 1) {
    assert.notEqual((await focused()).testid, 'fab-add-visitor');
    await page.keyboard.press('Tab');
  }
  assert.equal((await focused()).testid, 'fab-open');
  assert.equal(await page.getByTestId('fab-open').getAttribute('aria-expanded'), 'false');
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'fab-add-visitor',
  );
  assert.equal(await page.getByTestId('fab-close').getAttribute('aria-expanded'), 'true');
  // Escape folds it again and gives the focus back to the open button.
  await page.keyboard.press('Escape');
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'fab-open',
  );
  await openWalkInByKeyboard();
  const phone = visible('[data-testid="add-visitor-phone"]');
  assert.deepEqual(
    { role: (await focused()).role, label: (await focused()).label },
    { role: 'combobox', label: 'Phone no.' },
  );
  await page.keyboard.type('661', { delay: 40 });
  const usersFound = page.getByText('1 Users found', { exact: true });
  await usersFound.waitFor();
  assert.equal(await phone.getAttribute('aria-expanded'), 'true');
  // The count is read out: it sits in a polite live region.
  assert.equal(
    await usersFound.evaluate((el) => el.closest('[aria-live]')?.getAttribute('aria-live')),
    'polite',
  );
  await page.keyboard.press('ArrowDown');
  const option = page.getByRole('option', { name: /Farah Ali/ });
  await page.waitForFunction(
    (el) => el.getAttribute('aria-selected') === 'true',
    await option.elementHandle(),
  );
  assert.equal(await phone.getAttribute('aria-activedescendant'), await option.getAttribute('id'));
  await page.keyboard.press('Enter');
  await visible('[data-testid="add-visitor-name"]').waitFor();
  assert.equal(await phone.inputValue(), '9988776610');
  // The chosen visitor reveals the rest of the form, which moves on to the flat by itself.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Flat');
  assert.equal(await visible('[data-testid="add-visitor-name"]').inputValue(), 'Farah Ali');
  await page.keyboard.type('10', { delay: 40 });
  await page.getByText(/^\d+ Flats found$/).waitFor();
  // Escape closes the list and keeps the text; ArrowDown opens it again.
  await page.keyboard.press('Escape');
  await page.getByText(/^\d+ Flats found$/).waitFor({ state: 'detached' });
  assert.equal(await visible('[data-testid="add-visitor-flat"]').inputValue(), '10');
  await page.keyboard.press('ArrowDown');
  await page.getByText(/^\d+ Flats found$/).waitFor();
  await page.keyboard.type('1', { delay: 40 });
  await page.getByText(/^\d+ Flats found$/).waitFor();
  await page.keyboard.press('ArrowDown');
  const firstFlat = page.getByRole('option').first();
  await page.waitForFunction(
    (el) => el.getAttribute('aria-selected') === 'true',
    await firstFlat.elementHandle(),
  );
  const flatName = (await firstFlat.textContent()).trim();
  assert.match(flatName, /101$/);
  await page.keyboard.press('Enter');
  await page.getByText(/^\d+ Flats found$/).waitFor({ state: 'detached' });
  assert.equal(await visible('[data-testid="add-visitor-flat"]').inputValue(), flatName);

  await page.keyboard.press('Tab');
  assert.equal((await focused()).label, 'Reason of visit');
  // Tab left the flat with its text as it was.
  assert.equal(await visible('[data-testid="add-visitor-flat"]').inputValue(), flatName);
  await page.keyboard.type('Meeting');
  await page.keyboard.press('Tab');
  assert.equal((await focused()).testid, 'add-visitor-submit');
  await page.keyboard.press('Enter');

  await waitForPath(page, '/');
  await toasts.getByText(/Farah Ali/).waitFor();
  await focusedTitleIs('Dashboard');
});

test('a new visitor’s walk-in by keyboard alone: Enter on "No users found" adds them', async () => {
  await focusedTitleIs('Dashboard');
  for (let i = 0; i < 100 && (await focused()).testid !== 'fab-open'; i += 1) {
    await page.keyboard.press('Tab');
  }
  await openWalkInByKeyboard();
  await page.keyboard.type('9008700001', { delay: 30 });
  await page.getByText('No users found', { exact: true }).waitFor();
  // "Add New" sits in the list, which Tab closes; Enter in the field is the keyboard's way to it.
  await page.keyboard.press('Enter');
  await visible('[data-testid="add-visitor-name"]').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Flat');
  assert.equal(await visible('[data-testid="add-visitor-phone"]').inputValue(), '9008700001');
  await page.keyboard.press('Shift+Tab');
  assert.equal((await focused()).testid, 'add-visitor-name');
  await page.keyboard.type('Keyboard Walker');
  await page.keyboard.press('Tab');
  await page.keyboard.type('10', { delay: 40 });
  await page.getByText(/^\d+ Flats found$/).waitFor();
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction(() => document.querySelector('[role="option"][aria-selected="true"]'));
  await page.keyboard.press('Enter');
  await page.getByText(/^\d+ Flats found$/).waitFor({ state: 'detached' });
  await page.keyboard.press('Tab');
  assert.equal((await focused()).label, 'Reason of visit');
  await page.keyboard.type('Delivery');
  await page.keyboard.press('Tab');
  assert.equal((await focused()).testid, 'add-visitor-submit');
  await page.keyboard.press('Enter');
  await waitForPath(page, '/');
  await page
    .getByTestId('toast-host')
    .getByText(/Keyboard Walker/)
    .waitFor();
});

/** How many lines an element's text takes, and whether any of it is hidden (cut off). */
function textLines(el) {
  const range = document.createRange();
  range.selectNodeContents(el);
  const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
  return { lines: tops.size, cut: el.scrollHeight > el.clientHeight + 1 };
}

test('at 200 % text on a 360 x 640 screen nothing is cut, and the screens are photographed', async () => {
  mkdirSync(screenshots, { recursive: true });
  const browser = await launchBrowser({
    viewport: { width: 360, height: 640 },
    // The browser's text size at 200 %: its default font size doubled.
    preferences: { webkit: { webprefs: { default_font_size: 32 } } },
  });
  try {
    const big = await browser.context.newPage();
    await signInThroughUi(big, app.web.origin, GUARD_PHONE);
    await waitForPath(big, '/');
    assert.equal(
      await big.evaluate(() => getComputedStyle(document.documentElement).fontSize),
      '32px',
    );
    await big.getByText('Waiting for decision', { exact: true }).waitFor();
    await big.getByText('Check Out', { exact: true }).first().waitFor();

    // The title wraps to two lines at most, rather than "Dashboa…".
    const title = await big.getByRole('heading', { name: 'Dashboard' }).evaluate(textLines);
    assert.ok(title.lines <= 2 && !title.cut, JSON.stringify(title));
    // Every visitor's name on the dashboard (inside, and waiting) fits in two lines, uncut.
    // (Meena Kumari was checked out in the first scenario.)
    const names = ['Suresh Patel', 'Amazon Delivery', 'Rohit Das', 'Kavya Nair'];
    const waiting = ['Lakshmi Devi', 'Swiggy Delivery'];
    const seen = [];
    for (const name of [...waiting, ...names]) {
      const shown = big.getByText(name, { exact: true }).first();
      await shown.scrollIntoViewIfNeeded();
      const measured = await shown.evaluate(textLines);
      seen.push(`${name}: ${measured.lines} lines${measured.cut ? ', cut' : ''}`);
      assert.ok(measured.lines <= 2 && !measured.cut, seen.join('\n'));
    }
    // Every "Check Out" lies inside its card, whole: a reason with a long word ("Maintenance
    // work") once pushed it past the card's edge.
    const outside = await big.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="visitor-checkout-"]')].flatMap((button) => {
        const card = button.closest('[data-testid^="visitor-card-"]');
        const b = button.getBoundingClientRect();
        const c = card.getBoundingClientRect();
        const inside =
          b.left >= c.left && b.right <= c.right + 0.5 && b.width >= button.scrollWidth;
        return inside
          ? []
          : [`${button.getAttribute('aria-label')}: ${b.left}-${b.right} in ${c.left}-${c.right}`];
      }),
    );
    assert.ok((await big.locator('[data-testid^="visitor-checkout-"]').count()) >= names.length);
    assert.deepEqual(outside, []);
    await big.getByText('Waiting for decision', { exact: true }).scrollIntoViewIfNeeded();
    // The sign-in's toast has gone: the pictures show the screens themselves.
    await big
      .getByTestId('toast-host')
      .locator('.app-toast')
      .first()
      .waitFor({ state: 'detached' });
    await big.screenshot({ path: path.join(screenshots, 'large-text-dashboard.png') });
    await big
      .locator('[data-testid^="waiting-card-"]')
      .first()
      .screenshot({ path: path.join(screenshots, 'large-text-waiting-card.png') });

    await big.getByRole('button', { name: 'Lakshmi Devi', exact: true }).click();
    await waitForPath(big, '/visitor-details');
    await big.getByText('Allow Entry', { exact: true }).waitFor();
    const detailsTitle = big.getByRole('heading', { name: 'Visitor Details' });
    assert.equal((await detailsTitle.evaluate(textLines)).cut, false);
    await big.screenshot({ path: path.join(screenshots, 'large-text-details.png') });
    await big.keyboard.press('Escape');
    await waitForPath(big, '/');

    await big.getByTestId('fab-open').click();
    await big.getByTestId('fab-add-visitor').click();
    await waitForPath(big, '/add-visitor');
    const phone = big.locator('[data-testid="add-visitor-phone"]').filter({ visible: true });
    await phone.click();
    await phone.pressSequentially('998877661', { delay: 30 });
    await big.getByText('1 Users found', { exact: true }).waitFor();
    await big.getByRole('option', { name: /Farah Ali/ }).click();
    const flat = big.locator('[data-testid="add-visitor-flat"]').filter({ visible: true });
    await flat.click();
    await flat.pressSequentially('1', { delay: 30 });
    await big.getByText(/^\d+ Flats found$/).waitFor();
    // The open list is drawn over the submit button, never under it.
    const submit = big.getByTestId('add-visitor-submit');
    const onTop = await submit.evaluate((button) => {
      const r = button.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const box = document.querySelector('[data-testid="suggestions-box"]');
      return { overlaps: hit !== null && !button.contains(hit), inList: !!box?.contains(hit) };
    });
    if (onTop.overlaps)
      assert.ok(onTop.inList, 'the suggestions are drawn above the submit button');
    // The list has grown to its full height (it is revealed by a short animation).
    await big.waitForFunction(() => {
      const reveal = document.querySelector('[data-testid="suggestions-box"]')?.firstElementChild;
      const panel = reveal?.firstElementChild;
      return !!panel && panel.offsetHeight > 0 && reveal.offsetHeight === panel.offsetHeight;
    });
    // The count stays in sight: not under the app bar, whichever way the list opened.
    const bar = await big.getByTestId('gradient-app-bar').filter({ visible: true }).boundingBox();
    const count = await big.getByText(/^\d+ Flats found$/).boundingBox();
    assert.ok(
      count.y >= bar.y + bar.height - 1,
      `count at ${count.y}, bar ends ${bar.y + bar.height}`,
    );
    await big.screenshot({ path: path.join(screenshots, 'large-text-walk-in-suggestions.png') });
  } finally {
    await browser.close();
  }
});

/** Whether the page can be scrolled sideways: something reaches past the screen's right edge. */
function scrollsSideways(on) {
  return on.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
}

test('at 200 % text by keyboard: Enter on a refused number keeps the field, and no screen slides sideways or covers its buttons', async () => {
  const browser = await launchBrowser({
    viewport: { width: 360, height: 640 },
    preferences: { webkit: { webprefs: { default_font_size: 32 } } },
  });
  try {
    // The clock at its normal pace, until the code screen's countdown is made to jump.
    await browser.context.clock.install();
    const big = await browser.context.newPage();
    await big.goto(`${app.web.origin}/`);
    await waitForPath(big, '/login');
    const field = big.getByRole('textbox', { name: 'Mobile number' });
    await field.waitFor();
    await big.keyboard.press('Tab');
    assert.equal((await focused(big)).testid, 'login-phone');
    // A refused number keeps the focus: the next digit lands in the field and replaces the
    // message (the field once lost the focus to the page at every Enter).
    await big.keyboard.press('Enter');
    await big.getByText('*required', { exact: true }).waitFor();
    assert.equal((await focused(big)).testid, 'login-phone');
    await big.keyboard.type('98765');
    await big.getByText('Not a valid phone number.', { exact: true }).waitFor();
    await big.keyboard.press('Enter');
    assert.equal((await focused(big)).testid, 'login-phone');
    await big.keyboard.type('43210');
    assert.equal(await field.inputValue(), GUARD_PHONE);
    assert.equal(await scrollsSideways(big), false, 'sign-in');
    const sentAfter = Date.now() - 1000;
    await big.keyboard.press('Enter');
    await waitForPath(big, '/loginOtp');
    await big.getByText('Verify OTP', { exact: true }).waitFor();
    await big.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'OTP');
    // "Resend" is told as inactive while the count runs, and is then the next stop after the code.
    const resend = big.getByTestId('otp-resend');
    assert.equal(await resend.getAttribute('aria-disabled'), 'true');
    // Every tick of the countdown runs (a jump would fire its interval once).
    await browser.context.clock.runFor(46_000);
    await big.waitForFunction(
      () =>
        document.querySelector('[data-testid="otp-resend"]')?.getAttribute('aria-disabled') !==
        'true',
    );
    await big.keyboard.press('Tab');
    assert.equal((await focused(big)).testid, 'otp-resend');
    await big.keyboard.press('Shift+Tab');
    assert.equal((await focused(big)).label, 'OTP');
    await big.keyboard.type(await otpFor(GUARD_PHONE, { after: sentAfter }), { delay: 50 });
    await waitForPath(big, '/');
    await big.getByText('Check Out', { exact: true }).first().waitFor();

    // The vehicle search's field once stood wider than the screen at large text: the page slid
    // sideways and took the back arrow out of sight.
    await big.getByTestId('dashboard-search').click();
    await waitForPath(big, '/SearchVehiclePage');
    await visibleInput(big).fill('KA01');
    await big.getByTestId('vehicles-list').getByText('KA01AB1234', { exact: true }).waitFor();
    assert.equal(await scrollsSideways(big), false, 'vehicle search');
    const back = await big
      .getByTestId('app-bar-back')
      .filter({ visible: true })
      .last()
      .boundingBox();
    assert.ok(back.x >= 0 && back.x + back.width <= 360, `back arrow at ${back.x}`);
    await big.goBack();
    await waitForPath(big, '/');

    // The profile's header grows with its text: "Edit Profile" is never drawn under the list.
    await big.getByTestId('dashboard-avatar').click();
    await waitForPath(big, '/profile');
    const edit = big.getByTestId('profile-edit');
    await edit.waitFor();
    const hit = await edit.evaluate((button) => {
      const r = button.getBoundingClientRect();
      return button.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    });
    assert.ok(hit, '"Edit Profile" is covered');
    assert.equal(await scrollsSideways(big), false, 'profile');
    await big.screenshot({ path: path.join(screenshots, 'large-text-profile.png') });

    // Each gender tile's one word stays whole ("Fema" over "le" once).
    await edit.click();
    await sheetOpen('Edit Personal details', big);
    const tiles = big.getByRole('radio');
    assert.equal(await tiles.count(), 3);
    for (const tile of await tiles.all()) {
      const label = tile.locator('[dir="auto"]').last();
      const measured = await label.evaluate(textLines);
      assert.ok(
        measured.lines === 1 && !measured.cut,
        `${await label.textContent()}: ${measured.lines} lines`,
      );
    }
    await big.screenshot({ path: path.join(screenshots, 'large-text-edit-details.png') });
    await big.keyboard.press('Escape');
    await big.getByRole('dialog').waitFor({ state: 'detached' });

    // The phone sheet's field keeps the focus on Enter too, inside the sheet.
    await big.getByTestId('profile-phone').click();
    await sheetOpen('Edit Phone', big);
    const phone = big.getByTestId('edit-phone-number');
    await phone.focus();
    await big.keyboard.press('Control+A');
    await big.keyboard.type('98111');
    await big.keyboard.press('Enter');
    await big.getByText('Not a valid phone number.', { exact: true }).waitFor();
    assert.equal((await focused(big)).testid, 'edit-phone-number');
  } finally {
    await browser.close();
  }
});
