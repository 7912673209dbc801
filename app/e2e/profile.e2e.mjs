// The guard's profile in the browser against the reference service: the name edit, the photo
// (cropped to a JPEG square of at most 500 x 500), the sign-out confirmation, and the phone
// change by OTP after which the guard stays signed in with the token the change issued.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';

import {
  GUARD_PHONE,
  api,
  otpFor,
  recordRequests,
  setUpScenarioFile,
  signInKept,
  storedToken,
  tokenRewriteKept,
  signInThroughUi,
  visibleInput,
  waitForPath,
  withFreshBrowser,
} from './harness.mjs';

/**
 * One set-up serves all three tests, which node:test runs in the order they stand. The phone
 * change comes last because the tests before it sign in with GUARD_PHONE.
 */
const app = setUpScenarioFile();
const NEW_PHONE = '9811122233';

/**
 * Needs the dashboard on screen, since its avatar is the way in. The text is awaited after the
 * path because the address can change before the screen is drawn.
 */
async function openProfile(page) {
  await page.getByTestId('dashboard-avatar').click();
  await waitForPath(page, '/profile');
  await page.getByText('Edit Profile', { exact: true }).waitFor();
}

async function signInToProfile(page, phone = GUARD_PHONE) {
  await signInThroughUi(page, app.web.origin, phone);
  await waitForPath(page, '/');
  await page.getByText('Dashboard', { exact: true }).waitFor();
  // The scenarios reload the app later on, which must find the sign-in.
  await signInKept(page);
  await openProfile(page);
}

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes) {
  assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'not a JPEG');
  // Starts past the two-byte start-of-image marker, which carries no length. From here on, `at`
  // must stand on the 0xff of a marker at each pass.
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error('broken JPEG');
    const marker = bytes[at + 1];
    // The length is big-endian and counts its own two bytes but not the two of the marker, hence
    // the step of 2 + length below: a segment at 2 with length 16 puts the next marker at 20.
    const length = bytes.readUInt16BE(at + 2);
    // Markers 0xc0 to 0xcf open a frame, except 0xc4 (Huffman tables), 0xc8 (reserved) and 0xcc
    // (arithmetic coding conditioning), whose bytes would be misread as a size.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // Two marker bytes, two length bytes and one byte of sample precision come first, so the
      // height is at +5 and the width, after it, at +7.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  throw new Error('no frame in the JPEG');
}

test('the name edit shows on the profile and after a reload; a PNG comes back as a small JPEG', async () => {
  await withFreshBrowser(async (context) => {
    const page = await context.newPage();
    await signInToProfile(page);

    await page.getByText('Edit Profile', { exact: true }).click();
    await page.getByText('Edit Personal details', { exact: true }).waitFor();
    const name = page.getByTestId('edit-profile-name');
    await name.fill('  Arjun Menon  ');
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // quick answer.
    const saved = page.waitForResponse(
      (res) => res.url().includes('/v1/user/') && res.request().method() === 'PATCH',
    );
    await page.getByTestId('edit-profile-save').click();
    assert.equal((await saved).status(), 200);
    await page.getByText('Edit Personal details', { exact: true }).waitFor({ state: 'detached' });
    await page.getByTestId('profile-name').getByText('Arjun Menon', { exact: true }).waitFor();
    await page.getByText('Not Arjun Menon?', { exact: true }).waitFor();

    // The reload drops what the page held in memory and lands on the dashboard, so the profile has
    // to be opened again to read the name.
    await page.reload();
    await waitForPath(page, '/');
    await page.getByText('Dashboard', { exact: true }).waitFor();
    await openProfile(page);
    await page.getByTestId('profile-name').getByText('Arjun Menon', { exact: true }).waitFor();

    // A 900 x 600 PNG drawn in the page, handed to the file chooser behind "Gallery".
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      // Neither square nor small enough: even the largest square cut from 900 x 600 has a side of
      // 600, so the checks at the end pass only if the picture was both cropped and shrunk.
      canvas.width = 900;
      canvas.height = 600;
      const context2d = canvas.getContext('2d');
      context2d.fillStyle = '#3366cc';
      context2d.fillRect(0, 0, 900, 600);
      context2d.fillStyle = '#ffcc00';
      context2d.fillRect(300, 150, 300, 300);
      // Only serialisable values come back from the page, so the PNG travels as the base64 text
      // after the data URL's comma.
      return canvas.toDataURL('image/png').split(',')[1];
    });
    await page.getByTestId('profile-camera').click();
    await page.getByText('Choose from a source', { exact: true }).waitFor();
    // Listening starts before the file is chosen, because the upload may follow at once.
    const uploaded = page.waitForResponse(
      (res) => res.url().endsWith('/v1/upload') && res.request().method() === 'POST',
    );
    // The click is what opens the chooser, so the wait for the event has to be in place first;
    // Promise.all starts the two in that order.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('Gallery', { exact: true }).click(),
    ]);
    await chooser.setFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: Buffer.from(png, 'base64'),
    });
    const upload = await uploaded;
    assert.equal(upload.status(), 201);
    const { file } = await upload.json();
    assert.match(file, /\/uploads\//);

    // The profile shows the new photo once the account is saved with it.
    await page.locator(`img[src="${file}"]`).first().waitFor({ state: 'attached' });
    // Node fetches the stored file itself, so the size measured is that of the uploaded result and
    // not of a preview in the page.
    const bytes = Buffer.from(await (await fetch(file)).arrayBuffer());
    const size = jpegSize(bytes);
    assert.equal(size.width, size.height);
    assert.ok(size.width <= 500 && size.width > 0, `side ${size.width}`);
  });
});

test('sign-out waits for "Yes": "Cancel" stays, "Yes" leads to /login and back does not return', async () => {
  await withFreshBrowser(async (context) => {
    const page = await context.newPage();
    await signInToProfile(page);

    await page.getByTestId('profile-sign-out').click();
    await page.getByText('Are you sure want to logout?', { exact: true }).waitFor();
    await page.getByText('Cancel', { exact: true }).click();
    await page
      .getByText('Are you sure want to logout?', { exact: true })
      .waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/profile');

    await page.getByTestId('profile-sign-out').click();
    await page.getByText('Yes', { exact: true }).click();
    await waitForPath(page, '/login');
    await page.getByText('Your Mobile Number', { exact: true }).waitFor();

    // Back leaves the app or stays on /login; it never brings a signed-in screen back.
    await page.goBack().catch(() => undefined);
    // Wherever back leads, the app settles there: on /login, or out of the app.
    await page.waitForURL((url) => url.origin !== app.web.origin || url.pathname === '/login', {
      timeout: 10_000,
    });
    const back = new URL(page.url());
    if (back.origin === app.web.origin) {
      assert.equal(back.pathname, '/login');
      await page.getByText('Your Mobile Number', { exact: true }).waitFor();
    } else {
      // A new page's history begins at about:blank, the one place outside the app that back can
      // lead to.
      assert.equal(page.url(), 'about:blank');
    }
    // count() does not wait, so it is meaningful only after the page has settled above.
    assert.equal(await page.getByText('Edit Profile', { exact: true }).count(), 0);

    // Nothing signed in is left: a new page starts at /login.
    const next = await context.newPage();
    // Pages of one context share their storage, so a sign-in still kept there would open the
    // dashboard here.
    await next.goto(`${app.web.origin}/`);
    await waitForPath(next, '/login');
  });
});

test('the phone changes by OTP; the guard stays signed in with the new token and signs in with the new number', async () => {
  await withFreshBrowser(async (context) => {
    const page = await context.newPage();
    // Recording starts before the sign-in so that the dashboard's first requests are in the list,
    // which keeps growing as the test goes on.
    const dashboardCalls = recordRequests(page, '/v1/visitors-log');
    await signInToProfile(page);
    const oldToken = dashboardCalls.at(-1)?.token;
    assert.ok(oldToken, 'the dashboard was loaded with a token');

    await page.getByTestId('profile-phone').click();
    await page.getByText('Edit Phone', { exact: true }).waitFor();
    await page.getByTestId('edit-phone-number').fill(NEW_PHONE);
    // Taken before the code is asked for, with a second of slack, so that the new code falls after
    // this limit.
    const sentAfter = Date.now() - 1000;
    await page.getByTestId('edit-phone-get-otp').click();
    await page.getByText(`+91 ${NEW_PHONE}`, { exact: true }).waitFor();
    const otp = await otpFor(NEW_PHONE, { after: sentAfter });

    // Read before the code is typed, since the verification replaces the token; tokenRewriteKept
    // below needs the earlier value to tell that the stored one has changed.
    const keptBefore = await storedToken(page);
    const verified = page.waitForResponse(
      (res) => res.url().includes('/v1/authenticate-phone') && res.request().method() === 'POST',
    );
    const input = visibleInput(page);
    await input.click();
    // Typing the last digit is enough to send the code: no button is pressed before the answer is
    // awaited.
    await input.pressSequentially(otp, { delay: 50 });
    assert.equal((await verified).status(), 201);
    await page.getByText('Phone number is updated', { exact: true }).waitFor();
    await page.getByText('Verify', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Edit Phone', { exact: true }).waitFor({ state: 'detached' });
    await page.getByTestId('profile-phone').getByText(NEW_PHONE, { exact: true }).waitFor();

    // The old token is revoked; the app's next dashboard request carries the new one, once the
    // new one is on disk (it is written in the background, as at sign-in).
    assert.equal((await api('GET', 'v1/visitors-log/?status=2', { token: oldToken })).status, 401);
    await tokenRewriteKept(page, keptBefore);
    // Marks where the recorded calls stand before the reload: with 3 recorded, slice(3) begins at
    // the fourth, so requests sent with the old token are not looked at.
    const before = dashboardCalls.length;
    const answered = page.waitForResponse(
      (res) => res.url().includes('/v1/visitors-log') && res.request().method() === 'GET',
    );
    await page.reload();
    assert.equal((await answered).status(), 200);
    await waitForPath(page, '/');
    await page.getByText('Dashboard', { exact: true }).waitFor();
    const next = dashboardCalls.slice(before).find((call) => call.method === 'GET');
    assert.ok(next?.token && next.token !== oldToken, 'the new token was sent');
    await openProfile(page);
    await page.getByTestId('profile-phone').getByText(NEW_PHONE, { exact: true }).waitFor();
  });

  // A second fresh browser has no kept sign-in, so reaching the dashboard shows that the service
  // takes the new number itself.
  await withFreshBrowser(async (context) => {
    const page = await context.newPage();
    await signInThroughUi(page, app.web.origin, NEW_PHONE);
    await waitForPath(page, '/');
    await page.getByText('Dashboard', { exact: true }).waitFor();
  });
});
