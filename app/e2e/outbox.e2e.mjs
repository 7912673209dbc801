// The outbox of gate actions against the reference service, through the fault proxy: thirty
// random gate actions (check-outs, walk-ins, allows, denies) over a network that drops, resets
// mid-answer, cuts bodies short, loses answers and goes away altogether, with a page reload in
// the middle and another while the network is away. At the end the service holds each action
// exactly once and the outbox is empty. The plan comes from a seed (OUTBOX_SEED, 22 unless
// given), so a failing run can be replayed: the faults a write meets depend only on the seed, the
// write and how many times it has been tried, never on the timing.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import {
  GUARD_PHONE,
  api,
  isGateWrite,
  openRoute,
  sendWhatWaits,
  repoDir,
  setUpScenarioFile,
  signInKept,
  signInThroughUi,
  waitForPath,
  onTokenSent,
} from './harness.mjs';

const SEED = Number(process.env.OUTBOX_SEED ?? 22);
const ACTIONS = 30;
/** The actions made while the network is away altogether (only check-outs can be made then). */
const AWAY = new Set([7, 8, 9, 20, 21, 22]);
/** A reload after these actions: one with the network there, one while it is away. */
const RELOAD_AFTER = new Map([
  [14, 'there'],
  [22, 'away'],
]);
const WRITE_FAULTS = ['drop', 'reset-mid-body', 'cut-body', 'lose-answer', 'bad-gateway'];

/** A small seeded generator (mulberry32): the same seed gives the same numbers. */
function generator(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const planRandom = generator(SEED);
const networkRandom = generator(SEED + 1);

/** A number for a text (FNV-1a), to seed a write's own generator. */
function hashOf(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** The most faults one write meets before it passes, so the back-off never grows long. */
const FAULTS_PER_WRITE = 2;
const triesOf = new Map();

/**
 * The fault the `n`th try of a write meets on a flaky network, or undefined: half the tries meet
 * one (or a 3 s pause), at most FAULTS_PER_WRITE of them. A write is its method, address and the
 * phone or status its body names (its key and times differ from run to run).
 */
function flakyFault(r) {
  let named = '';
  try {
    const body = JSON.parse(r.body || '{}');
    named = `${body.phone ?? ''} ${body.status ?? ''}`;
  } catch {
    // a body that is not JSON names nothing more
  }
  const write = `${r.method} ${r.path} ${named}`;
  const n = triesOf.get(write) ?? 0;
  triesOf.set(write, n + 1);
  const random = generator(hashOf(`${SEED} ${write} ${n}`));
  if (n >= FAULTS_PER_WRITE || random() >= 0.5) return undefined;
  const pick = Math.floor(random() * (WRITE_FAULTS.length + 1));
  return pick === WRITE_FAULTS.length ? { delayMs: 3000 } : WRITE_FAULTS[pick];
}

let page;
let token;
/** What the guard did, for checking the service at the end. */
const done = { walkIns: [], statusOf: new Map(), count: 0 };
let entriesBefore = 0;
let flatId;
let awaiting = [];

const app = setUpScenarioFile({
  browser: true,
  faults: true,
  prepare: async ({ browser }) => {
    // Playwright's clock, at the normal pace unless a step jumps over a pause (see `typed`).
    await browser.context.clock.install();
    page = await browser.context.newPage();
    onTokenSent(page, (value) => {
      token = value;
    });
  },
});

/**
 * The network for the browser's requests: "there" passes everything, "flaky" meets half the
 * writes with a fault (or a 3 s pause), "away" drops every request. The tests' own calls pass.
 */
function network(mode) {
  app.proxy.rule = (r) => {
    if (!r.fromBrowser) return undefined;
    if (mode === 'away') return 'drop';
    return mode === 'flaky' && isGateWrite(r) ? flakyFault(r) : undefined;
  };
}

async function total() {
  const res = await api('GET', 'v1/visitors-log/?%24limit=0', { token });
  assert.equal(res.status, 200);
  return res.body.total;
}

async function entry(id) {
  const res = await api('GET', `v1/visitors-log/${encodeURIComponent(id)}`, { token });
  assert.equal(res.status, 200, `entry ${id}`);
  return res.body;
}

async function onDashboard() {
  if (new URL(page.url()).pathname !== '/') {
    await page.goto(`${app.web.origin}/`);
    await waitForPath(page, '/');
  }
  await page.getByText('Dashboard', { exact: true }).waitFor();
}

const visible = (id) => page.locator(`[data-testid="${id}"]`).filter({ visible: true }).last();

/** "Check Out" on a card chosen by the plan; false when the list shows none to check out. */
async function checkOut(choice) {
  await onDashboard();
  const buttons = page.locator('[data-testid^="visitor-checkout-"]');
  await buttons
    .first()
    .waitFor({ timeout: 5_000 })
    .catch(() => undefined);
  const ids = [];
  for (const id of await buttons.evaluateAll((all) => all.map((b) => b.dataset.testid))) {
    const entryId = id.replace('visitor-checkout-', '');
    if (!done.statusOf.has(entryId)) ids.push(entryId);
  }
  if (ids.length === 0) return false;
  const id = ids[Math.floor(choice * ids.length)];
  done.statusOf.set(id, 3);
  await page.getByTestId(`visitor-checkout-${id}`).click();
  // Answered, or kept: the button goes either way (the card leaves, or turns "Check-out pending").
  await page.getByTestId(`visitor-checkout-${id}`).waitFor({ state: 'detached', timeout: 40_000 });
  return true;
}

/** The suggestions' pause after the last key, which the walk-ins jump over on the page's clock. */
const SUGGESTIONS_PAUSE_MS = 300;

/** Types into a suggesting field and jumps over its pause, so the suggestions are asked at once. */
async function typed(id, text) {
  await visible(id).pressSequentially(text, { delay: 20 });
  await page.clock.fastForward(SUGGESTIONS_PAUSE_MS);
}

async function walkIn(n) {
  await onDashboard();
  await page.getByTestId('fab-open').click();
  await page.getByTestId('fab-add-visitor').click();
  await waitForPath(page, '/add-visitor');
  const phone = `9002${String(n).padStart(6, '0')}`;
  const name = `Outbox ${n}`;
  await typed('add-visitor-phone', phone);
  await page.getByText('No users found', { exact: true }).waitFor();
  await page.getByText('Add New', { exact: true }).click();
  await visible('add-visitor-name').fill(name);
  await visible('add-visitor-flat').click();
  await typed('add-visitor-flat', '101');
  await page.getByText('A-101', { exact: true }).click();
  await visible('add-visitor-reason').fill('Delivery');
  done.walkIns.push({ phone, name });
  await page.getByText('Add & Allow Check-In', { exact: true }).click();
  // Closed as a success, or as saved for later: never left on the form.
  await waitForPath(page, '/', 40_000);
}

async function decide(label) {
  const id = awaiting.shift();
  assert.ok(id, 'an entry waiting for a decision is left');
  done.statusOf.set(id, label === 'Allow Entry' ? 2 : 4);
  await onDashboard();
  await openRoute(page, `/visitor-details?visitor=${encodeURIComponent(id)}`);
  await page.getByText(label, { exact: true }).last().click();
  await waitForPath(page, '/', 40_000);
}

/** The plan for action i: its kind, and a number for the choices it makes. */
function planned(i) {
  const roll = planRandom();
  const choice = planRandom();
  if (AWAY.has(i)) return { kind: 'checkOut', choice };
  if (roll < 0.35) return { kind: 'walkIn', choice };
  if (roll < 0.65) return { kind: 'checkOut', choice };
  if (roll < 0.83) return { kind: 'allow', choice };
  return { kind: 'deny', choice };
}

/** Sends whatever the outbox holds ("Retry now"), waits until it is empty, and goes back. */
async function drain() {
  await onDashboard();
  await sendWhatWaits(page);
  await page.getByLabel('Back').filter({ visible: true }).last().click();
  await waitForPath(page, '/');
}

async function run(from, to) {
  for (let i = from; i < to; i += 1) {
    const step = planned(i);
    if (AWAY.has(i) && !AWAY.has(i - 1)) {
      // Before the network goes, what waits is sent and the list has reloaded: a kept action
      // landing later would reload the list while away and leave no card to check out.
      network('there');
      await drain();
      await page.getByText('Check Out', { exact: true }).first().waitFor();
      await page.waitForLoadState('networkidle');
    }
    network(AWAY.has(i) ? 'away' : networkRandom() < 0.3 ? 'there' : 'flaky');
    let made = false;
    if (step.kind === 'checkOut') made = await checkOut(step.choice);
    if (!made && !AWAY.has(i)) {
      if (step.kind === 'allow' || (step.kind === 'checkOut' && step.choice < 0.5)) {
        await decide('Allow Entry');
      } else if (step.kind === 'deny') {
        await decide('Deny Entry');
      } else {
        await walkIn(i);
      }
      made = true;
    }
    assert.ok(made || AWAY.has(i), `action ${i} (${step.kind}) was made`);
    if (made) done.count += 1;
    console.log(`action ${i + 1}: ${made ? step.kind : 'none'}`);
    const reload = RELOAD_AFTER.get(i);
    if (reload) {
      network(reload === 'away' ? 'away' : 'there');
      await page.reload();
      await waitForPath(page, '/');
      await page.getByText('Dashboard', { exact: true }).waitFor();
      if (reload === 'away') {
        // The kept actions come back from the encrypted store: the bar counts them, and the
        // pending cards stand above what the failed list shows: the rows of its last answer
        // with their line, or its error view when that answer had none.
        await page.getByTestId('kept-line').or(page.getByTestId('app-error')).first().waitFor();
        await page.getByTestId('pending-bar').waitFor({ timeout: 10_000 });
        assert.match(
          await page.getByTestId('pending-bar').innerText(),
          /^\d+ actions? (waiting for the network|refused)/,
        );
      }
    }
  }
}

test('the guard signs in; the service has visitors to check out and entries to decide', async () => {
  network('there');
  await signInThroughUi(page, app.web.origin, GUARD_PHONE);
  await waitForPath(page, '/');
  await page.getByText('Check Out', { exact: true }).first().waitFor();
  assert.ok(token, 'the app sent its token');
  // The reloads below must find the sign-in.
  await signInKept(page);
  const flats = await api('GET', 'v1/flat/?name%5B%24search%5D=A-101', { token });
  flatId = flats.body.data.find((f) => f.name === 'A-101')?._id;
  assert.ok(flatId, 'the seed has flat A-101');
  // Enough of both kinds for thirty actions, made by the service's own API.
  for (let i = 0; i < 12; i += 1) {
    const phone = `9003${String(i).padStart(6, '0')}`;
    const made = await api('POST', 'v1/visitors-log', {
      token,
      body: { phone, flat: flatId, visitorName: `Inside ${i}`, reason: 'Guest', status: 2 },
    });
    assert.equal(made.status, 201, JSON.stringify(made.body));
    const waiting = await api('POST', 'v1/visitors-log', {
      token,
      body: {
        phone: `9004${String(i).padStart(6, '0')}`,
        flat: flatId,
        visitorName: `Gate ${i}`,
        status: 1,
      },
    });
    assert.equal(waiting.status, 201, JSON.stringify(waiting.body));
    awaiting.push(waiting.body._id);
  }
  entriesBefore = await total();
  await page.reload();
  await page.getByText('Check Out', { exact: true }).first().waitFor();
});

test('actions 1 to 15 over a flaky network, away for three, then a reload', async () => {
  await run(0, 15);
});

test('actions 16 to 23, away for the last three, and a reload while away', async () => {
  await run(15, 23);
});

test('actions 24 to 30 once the network is back; the outbox empties and the service holds each action once', async () => {
  await run(23, ACTIONS);
  network('there');
  // Everything kept goes once the network is back; "Retry now" spares the back-off's wait.
  await drain();
  await page.getByText('Visitors', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('pending-bar').count(), 0, 'the bar is gone');
  assert.equal(await page.getByTestId('pending-cards').count(), 0, 'no pending card is left');

  const all = await api('GET', 'v1/visitors-log/?%24limit=500&%24populate=visitor', { token });
  assert.equal(all.status, 200);
  // Every planned action was made (the list is loaded before each time the network goes away).
  assert.equal(done.count, ACTIONS, `${done.count} actions made`);
  assert.equal(await total(), entriesBefore + done.walkIns.length, 'one entry per walk-in');
  for (const { phone, name } of done.walkIns) {
    const made = all.body.data.filter((e) => e.visitor?.phone === phone);
    assert.equal(made.length, 1, `${name} was checked in once`);
    const expected = done.statusOf.get(made[0]._id) ?? 2;
    assert.equal(made[0].status, expected, `${name}'s status`);
    done.statusOf.delete(made[0]._id);
  }
  for (const [id, status] of done.statusOf) {
    assert.equal((await entry(id)).status, status, `entry ${id}`);
  }
});

test('a walk-in refused after the guard went back is in "Pending actions", never missing', async () => {
  network('there');
  await onDashboard();
  await page.getByTestId('fab-open').click();
  await page.getByTestId('fab-add-visitor').click();
  await waitForPath(page, '/add-visitor');
  await typed('add-visitor-phone', '9005000001');
  await page.getByText('No users found', { exact: true }).waitFor();
  await page.getByText('Add New', { exact: true }).click();
  await visible('add-visitor-flat').click();
  await typed('add-visitor-flat', '101');
  await page.getByText('A-101', { exact: true }).click();
  await visible('add-visitor-reason').fill('Parcel');
  // The service answers late, and refuses; by then the guard has gone back to the dashboard.
  let release;
  const answered = new Promise((resolve) => (release = resolve));
  await page.route('**/v1/visitors-log/', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    await answered;
    await route.fulfill({
      status: 409,
      headers: { 'access-control-allow-origin': app.web.origin },
      contentType: 'application/json',
      body: JSON.stringify({
        name: 'Conflict',
        message: 'The flat takes no visitors now',
        code: 409,
        className: 'conflict',
      }),
    });
  });
  await page.getByText('Add & Allow Check-In', { exact: true }).click();
  await page.getByLabel('Back').filter({ visible: true }).last().click();
  await waitForPath(page, '/');
  release();
  await page.getByText('1 action refused', { exact: true }).waitFor();
  await page.getByTestId('pending-bar').click();
  await waitForPath(page, '/pending-actions');
  await page.getByText('Walk-in 9005000001 to A-101', { exact: true }).waitFor();
  await page.getByText('Refused: The flat takes no visitors now', { exact: true }).waitFor();
  await page.unroute('**/v1/visitors-log/');
  await page.getByText('Dismiss', { exact: true }).click();
  await page.getByText('Nothing is waiting.', { exact: true }).waitFor();
  await page.getByLabel('Back').filter({ visible: true }).last().click();
  await waitForPath(page, '/');
});

test('screenshots of the bar, a pending card and "Pending actions", at two phone sizes', async () => {
  const dir = path.join(repoDir, '.e2e', 'screenshots');
  mkdirSync(dir, { recursive: true });
  await onDashboard();
  await page.getByText('Check Out', { exact: true }).first().waitFor();
  // Writes cannot reach the service; the list itself still loads.
  app.proxy.rule = (r) => (r.fromBrowser && isGateWrite(r) ? 'drop' : undefined);
  await walkIn(90);
  await page.locator('[data-testid^="visitor-checkout-"]').first().click();
  await page.getByText('Check-out pending', { exact: true }).waitFor();
  await page.getByTestId('pending-bar').waitFor({ timeout: 10_000 });
  for (const [width, height] of [
    [360, 640],
    [412, 915],
  ]) {
    await page.setViewportSize({ width, height });
    // The page has laid itself out at the new size: two frames drawn after the change.
    await page.getByTestId('pending-bar').waitFor();
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await page.screenshot({ path: path.join(dir, `dashboard-pending-${width}x${height}.png`) });
    await page.getByTestId('pending-bar').click();
    await waitForPath(page, '/pending-actions');
    await page.getByText('Waiting for the network', { exact: true }).first().waitFor();
    await page.screenshot({ path: path.join(dir, `pending-actions-${width}x${height}.png`) });
    await page.getByLabel('Back').filter({ visible: true }).last().click();
    await waitForPath(page, '/');
  }
  // Back on the network, both land and the dashboard is as before.
  network('there');
  await drain();
  assert.equal(await page.getByTestId('pending-bar').count(), 0);
});
