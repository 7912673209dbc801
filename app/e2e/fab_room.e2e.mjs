// The dashboard's floating button on a small phone (360 x 640): scrolled to the end, the list
// leaves room for it, so the last visitor's "Check Out" can be seen and tapped, both below the
// rows of the visitors inside and below the status view when nobody is inside now; and a
// "Check Out" the keyboard reaches is never scrolled in under it.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import {
  GUARD_PHONE,
  api,
  entriesInsideNow,
  launchBrowser,
  restSignIn,
  scrollAtRest,
  setUpScenarioFile,
  signInThroughUi,
  waitForPath,
} from './harness.mjs';

let page;
let browser;

const app = setUpScenarioFile({
  prepare: async () => {
    browser = await launchBrowser({ viewport: { width: 360, height: 640 } });
    page = await browser.context.newPage();
  },
});

after(() => browser?.close());

function shown(testIdStart) {
  return page.locator(`[data-testid^="${testIdStart}"]`).filter({ visible: true });
}

function overlaps(a, b) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Scrolls the visitors list to its end and answers the boxes of its last "Check Out" and the fab. */
async function lastCheckOutAtEnd() {
  const list = shown('visitors-list');
  await list.evaluate((root) => {
    for (const el of [root, ...root.querySelectorAll('*')]) el.scrollTop = el.scrollHeight;
  });
  await scrollAtRest(list, 'end');
  const buttons = shown('visitor-checkout-');
  const count = await buttons.count();
  assert.ok(count > 0, 'a visitor with "Check Out" is listed');
  return {
    checkOut: await buttons.nth(count - 1).boundingBox(),
    fab: await page.getByTestId('fab-open').boundingBox(),
  };
}

test('scrolled to the end, the fab covers no "Check Out" of the visitors inside', async () => {
  await signInThroughUi(page, app.web.origin, GUARD_PHONE);
  await waitForPath(page, '/');
  await page.getByText('Check Out', { exact: true }).first().waitFor();
  const { checkOut, fab } = await lastCheckOutAtEnd();
  assert.ok(
    !overlaps(checkOut, fab),
    `the fab ${JSON.stringify(fab)} covers ${JSON.stringify(checkOut)}`,
  );
});

/**
 * Presses Tab and answers the element it reached once its box has stopped moving (the list
 * scrolls it into view): its test id and box.
 */
async function tabToNext() {
  await page.keyboard.press('Tab');
  return page.evaluate(async () => {
    const el = document.activeElement;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let last;
    let still = 0;
    for (let i = 0; i < 300 && still < 4; i += 1) {
      await frame();
      const top = el.getBoundingClientRect().top;
      still = top === last ? still + 1 : 0;
      last = top;
    }
    const r = el.getBoundingClientRect();
    return {
      testid: el.getAttribute('data-testid') ?? '',
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
    };
  });
}

test('a "Check Out" reached with Tab is never under the fab', async () => {
  await page.reload();
  await page.getByText('Check Out', { exact: true }).first().waitFor();
  const inside = await shown('visitor-checkout-').count();
  assert.ok(inside >= 3, 'enough visitors inside to reach the bottom edge');
  const fab = await page.getByTestId('fab-open').boundingBox();
  const reached = [];
  for (let i = 0; i < 80 && reached.length < inside; i += 1) {
    const { testid, box } = await tabToNext();
    if (!testid.startsWith('visitor-checkout-')) continue;
    reached.push(testid);
    assert.ok(!overlaps(box, fab), `the fab ${JSON.stringify(fab)} covers ${JSON.stringify(box)}`);
  }
  assert.equal(reached.length, inside, 'Tab reached every "Check Out"');
});

test('with nobody inside now, the fab covers no "Check Out" of those inside for over 24 hours', async () => {
  // The other gate checks everybody inside out, so the list shows its status view.
  const other = await restSignIn('9876543211');
  for (const entry of await entriesInsideNow(other)) {
    const answer = await api('PATCH', `v1/visitors-log/${entry._id}`, {
      token: other,
      body: { status: 3 },
    });
    assert.equal(answer.status, 200);
  }
  // The other gate's news reloads the list.
  await page.getByText('No visitors found.', { exact: true }).waitFor();
  await shown('long-stay-open').click();
  await shown('visitor-checkout-').first().waitFor();
  const { checkOut, fab } = await lastCheckOutAtEnd();
  assert.ok(
    !overlaps(checkOut, fab),
    `the fab ${JSON.stringify(fab)} covers ${JSON.stringify(checkOut)}`,
  );
});
