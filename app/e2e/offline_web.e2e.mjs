// The web app with the device offline (not just the service): the worker keeps every file of
// the build, so a check-out, the details and the walk-in screen work offline, a reload offline
// opens the app with the kept list, and the action lands once the network is back. A screen's
// code the web server refused loads by itself once served again; the browser finds the manifest
// and the worker; the fonts are WOFF2.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { writeServiceWorker } from '../scripts/web_export.mjs';
import { startWebServer } from '../scripts/web_server.mjs';
import {
  GUARD_PHONE,
  api,
  dashboardCardOf,
  nothingMoreSent,
  onTokenSent,
  serviceUrl,
  setUpScenarioFile,
  webExportDir,
  signInKept,
  signInThroughUi,
  startFromStoredSignIn,
  waitForPath,
  withFreshBrowser,
  workerServes,
} from './harness.mjs';

const app = setUpScenarioFile();

/** Neither an empty page nor a failure standing in for the app or for a screen. */
async function noBlankPage(page) {
  const drawn = await page.evaluate(() => document.getElementById('root')?.innerText.trim() ?? '');
  assert.ok(drawn.length > 0, 'the page draws something');
  assert.equal(await page.getByTestId('app-failed').count(), 0);
  assert.equal(await page.getByText('This screen could not be loaded.').count(), 0);
}

const visitorName = (entry) => entry.visitor?.name ?? entry.name;

/** Polls `check` from here until it holds; fails with `what` after `ms`. */
async function until(check, what, ms = 60_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`${what}: not within ${ms / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

test('with the device offline: check-out, details, walk-in, a reload, then the action lands once', async () => {
  await withFreshBrowser(async (context) => {
    const page = await context.newPage();
    let token;
    onTokenSent(page, (value) => {
      token = value;
    });
    // Every answer of the service to a check-out, by entry.
    const checkOuts = [];
    page.on('response', (res) => {
      const req = res.request();
      if (req.method() === 'PATCH' && res.url().startsWith(`${serviceUrl}/v1/visitors-log/`)) {
        checkOuts.push({ url: res.url(), status: res.status() });
      }
    });

    await signInThroughUi(page, app.web.origin, GUARD_PHONE);
    await waitForPath(page, '/');
    const cards = page.locator('[data-testid^="visitor-card-"]');
    await cards.first().waitFor();
    await signInKept(page);
    await workerServes(page);

    const query = 'v1/visitors-log/?status=2&%24limit=50&%24populate=visitor';
    const inside = (await api('GET', query, { token })).body.data;
    const names = inside.map(visitorName);
    const target = inside.find((e) => names.filter((n) => n === visitorName(e)).length === 1);
    assert.ok(target, 'a visitor inside with a name of their own');
    const other = inside.find((e) => e._id !== target._id);
    assert.ok(other, 'a second visitor inside');
    const targetCard = page.getByTestId(`visitor-card-${target._id}`);

    await context.setOffline(true);
    try {
      // The pending bar's code was never loaded: the worker has it.
      await dashboardCardOf(page, visitorName(target))
        .getByText('Check Out', { exact: true })
        .click();
      await targetCard.getByText('Check-out pending', { exact: true }).waitFor();
      await page
        .getByTestId('pending-bar')
        .getByText(/^1 action waiting for the network/)
        .waitFor();
      await noBlankPage(page);

      await page.getByTestId(`visitor-card-${other._id}`).click();
      await waitForPath(page, '/visitor-details');
      await page.getByText('Visitor Details', { exact: true }).waitFor();
      await noBlankPage(page);
      await page.goBack();
      await waitForPath(page, '/');

      await page.getByTestId('fab-open').click();
      await page.getByTestId('fab-add-visitor').click();
      await waitForPath(page, '/add-visitor');
      await page.getByText('Add Visitor', { exact: true }).first().waitFor();
      await noBlankPage(page);
      await page.goBack();
      await waitForPath(page, '/');

      // A reload offline: the page, its scripts and fonts come from the worker, the list from
      // what the app kept.
      await page.reload();
      await waitForPath(page, '/');
      await page.getByText(/^Showing the list from \d\d:\d\d (AM|PM)$/).waitFor();
      await page.getByTestId(`visitor-card-${other._id}`).waitFor();
      await targetCard.getByText('Check-out pending', { exact: true }).waitFor();
      await page.getByTestId('pending-bar').waitFor();
      await noBlankPage(page);
      assert.equal(checkOuts.length, 0, 'nothing reached the service while offline');
    } finally {
      await context.setOffline(false);
    }

    // Back online: the kept check-out lands, once.
    await targetCard.waitFor({ state: 'detached' });
    await page.getByTestId('pending-bar').waitFor({ state: 'detached' });
    const entry = await api('GET', `v1/visitors-log/${target._id}`, { token });
    assert.equal(entry.body.status, 3);
    await nothingMoreSent(page);
    const landed = checkOuts.filter((c) => c.url.includes(target._id) && c.status < 300);
    assert.equal(landed.length, 1, JSON.stringify(checkOuts));
  });
});

test('a screen whose code the web server refused loads by itself once it is served again', async () => {
  // No worker: this browser has only the code it fetched, as on a first visit.
  await withFreshBrowser(
    async (context) => {
      const page = await context.newPage();
      // A start from the stored sign-in has not fetched the typing screens' code.
      await startFromStoredSignIn(page, app.web.origin, GUARD_PHONE);
      const refused = [];
      app.web.refuse((pathname) => {
        const refuse = pathname.includes('/form_pages-');
        if (refuse) refused.push(pathname);
        return refuse;
      });
      try {
        await page.getByTestId('dashboard-search').click();
        await waitForPath(page, '/SearchVehiclePage');
        await page.getByText('This screen could not be loaded.', { exact: true }).waitFor();
        assert.ok(refused.length >= 1);
      } finally {
        app.web.refuse();
      }
      // No tap: the screen fetches its code again by itself.
      await page.getByText('Scan Vehicle QR code', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('screen-load-failed').count(), 0);
      await noBlankPage(page);
    },
    { serviceWorkers: 'block' },
  );
});

test('the browser finds the manifest and the worker; the fonts served are WOFF2', async () => {
  await withFreshBrowser(async (context) => {
    const page = await context.newPage();
    const fonts = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'font') {
        fonts.push({ url: res.url(), type: res.headers()['content-type'] });
      }
    });
    await page.goto(`${app.web.origin}/`);
    await waitForPath(page, '/login');
    await page.getByText('Sign in', { exact: true }).waitFor();
    await workerServes(page);

    const cdp = await context.newCDPSession(page);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    assert.equal(new URL(url).pathname, '/manifest.webmanifest');
    assert.deepEqual(errors, []);
    const manifest = JSON.parse(data);
    assert.equal(manifest.name, 'Velmora Security Guard');
    assert.equal(manifest.display, 'standalone');
    const sizes = manifest.icons.map((i) => i.sizes);
    assert.ok(sizes.includes('192x192') && sizes.includes('512x512'));
    // Chromium's own verdict on whether it would offer to install the app.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    assert.deepEqual(installabilityErrors, []);
    for (const icon of manifest.icons) {
      const res = await page.request.get(new URL(icon.src, app.web.origin).href);
      assert.equal(res.headers()['content-type'], 'image/png', icon.src);
    }
    const scriptURL = await page.evaluate(() => navigator.serviceWorker.controller.scriptURL);
    assert.equal(new URL(scriptURL).pathname, '/sw.js');

    await page.evaluate(() => document.fonts.ready);
    assert.ok(fonts.length >= 1, 'the page fetched its fonts');
    for (const font of fonts) {
      assert.match(new URL(font.url).pathname, /\.woff2$/, font.url);
      assert.equal(font.type, 'font/woff2', font.url);
    }
    const faces = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family),
    );
    assert.ok(
      faces.some((f) => f.includes('Rubik_400Regular')),
      `loaded faces: ${faces.join(', ')}`,
    );
    await cdp.detach();
  });
});

test('a new build found while the guard uses the app waits, then takes over at the next start', async () => {
  // A copy of the export that the test turns into the next build in place.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-next-build-'));
  cpSync(await webExportDir(), dir, { recursive: true });
  // The production server, which reads a file again once it changes on disk.
  const web = await startWebServer(dir);
  const build = (page) =>
    page.evaluate(() => document.querySelector('meta[name="velmora-build"]')?.content ?? '1');
  // The next build, as far as the page and the worker can tell: another index.html.
  const index = path.join(dir, 'index.html');
  const original = readFileSync(index, 'utf8');
  /** Publishes build `number`, has `page` look for it, and waits until it is installed. */
  const publishAndFind = async (page, number) => {
    writeFileSync(
      index,
      original.replace('<head>', `<head><meta name="velmora-build" content="${number}" />`),
    );
    await writeServiceWorker(dir);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration.update();
    });
    // Polled from here: a page function that returns a promise counts as true at once.
    await until(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting?.state === 'installed';
        }),
      `build ${number} is installed and waits`,
    );
  };
  try {
    await withFreshBrowser(async (context) => {
      const page = await context.newPage();
      await page.goto(`${web.origin}/`);
      await waitForPath(page, '/login');
      await workerServes(page);
      // The guard is typing when the next build is published and the app finds it.
      const phone = page.getByPlaceholder('xxxxxxxxxx');
      await phone.click();
      await phone.pressSequentially('98765');
      await publishAndFind(page, '2');
      // Nothing reloaded under the guard's fingers: once the page has nothing more to send, the
      // same page, the same build, the same digits.
      await nothingMoreSent(page);
      assert.equal(await build(page), '1');
      assert.equal(await phone.inputValue(), '98765');

      // The next start is the new build's, whole: a reload of this tab...
      // The page reloads itself once more as the new build takes over: wait for neither load.
      await page.reload({ waitUntil: 'commit' });
      await until(async () => (await build(page).catch(() => '')) === '2', 'build 2 by a reload');
      await page.getByText('Sign in', { exact: true }).waitFor();
      await noBlankPage(page);

      // ...and a tab opened after the guard closed the app, for the build after it (found while
      // they type again, so it waits too).
      await phone.click();
      await phone.pressSequentially('9');
      await publishAndFind(page, '3');
      await page.close();
      const next = await context.newPage();
      await next.goto(`${web.origin}/`, { waitUntil: 'commit' });
      await until(async () => (await build(next).catch(() => '')) === '3', 'build 3 in a new tab');
      await next.getByText('Sign in', { exact: true }).waitFor();
      // The page names its manifest once it runs the build it keeps.
      const cdp = await context.newCDPSession(next);
      const { url } = await cdp.send('Page.getAppManifest');
      assert.equal(new URL(url).pathname, '/manifest.webmanifest');
      await cdp.detach();
    });
  } finally {
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
