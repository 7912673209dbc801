// Two guards of one complex at two gates, each in a browser of their own: what one does, or
// what reaches the service from a standing pass, shows on the other's screen by itself.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import {
  GUARD_PHONE,
  api,
  entriesInsideNow,
  launchBrowser,
  recordRequests,
  repoDir,
  setUpScenarioFile,
  signInThroughUi,
  waitForPath,
} from './harness.mjs';

/** The other gate's guard: the demo complex's second guard. */
const SECOND_GUARD_PHONE = '9876543211';

/** On screen, the change follows the write's answer within this long. */
const ON_SCREEN_MS = 2_000;

const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-live-'));
const databaseFile = path.join(dir, 'live.sqlite');

/** The service's own seed, run on the scenario's database before the service starts. */
function seed() {
  const env = { ...process.env, DEV_MODE: '1', SQLITE_FILE: databaseFile };
  delete env.DATABASE_URL;
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const seeded = spawnSync(npm, ['run', '-s', 'seed', '-w', 'service'], {
    cwd: repoDir,
    env,
    encoding: 'utf8',
  });
  if (seeded.status !== 0) throw new Error(`The seed failed:\n${seeded.stdout}${seeded.stderr}`);
}

seed();

/** Both gates: a page each, the token each one's app sends, and its visitors-log requests. */
const gates = {};

setUpScenarioFile({
  serviceEnv: { SQLITE_FILE: databaseFile, SEED_DEMO: '0', OTP_SENDS_PER_15_MIN: '20' },
  async prepare(setup) {
    for (const [name, phone] of [
      ['first', GUARD_PHONE],
      ['second', SECOND_GUARD_PHONE],
    ]) {
      const browser = await launchBrowser();
      const page = await browser.context.newPage();
      const log = recordRequests(page, '/v1/visitors-log');
      gates[name] = { browser, page, log };
      await signInThroughUi(page, setup.web.origin, phone);
      await waitForPath(page, '/');
      await page.getByText('Visitors', { exact: true }).waitFor();
      gates[name].token = log[0]?.token;
      assert.ok(gates[name].token, `the ${name} gate's list request carries its token`);
    }
  },
});

test.after(async () => {
  for (const gate of Object.values(gates)) await gate.browser.close();
});

const insideCard = (page, id) => page.locator(`[data-testid="visitor-card-${id}"]`);
const waitingCard = (page, id) => page.locator(`[data-testid="waiting-card-${id}"]`);

test("a check-out at one gate takes the visitor off the other's list", async () => {
  const { first, second } = gates;
  const [visitor] = await entriesInsideNow(first.token);
  assert.ok(visitor, 'the seed has a visitor inside');
  await insideCard(second.page, visitor._id).waitFor();
  await insideCard(first.page, visitor._id).waitFor();
  const answered = first.page.waitForResponse(
    (r) => r.request().method() === 'PATCH' && r.url().includes(`/v1/visitors-log/${visitor._id}`),
  );
  await first.page.locator(`[data-testid="visitor-checkout-${visitor._id}"]`).click();
  assert.equal((await answered).status(), 200);
  await insideCard(second.page, visitor._id).waitFor({ state: 'detached', timeout: ON_SCREEN_MS });
});

/** An entry waiting for a decision, as a scanned standing pass makes it at the first gate. */
async function standingPassEntry(name) {
  const flats = await api('GET', 'v1/flat?name%5B%24search%5D=A-1', { token: gates.first.token });
  assert.equal(flats.status, 200);
  const created = await api('POST', 'v1/visitors-log', {
    token: gates.first.token,
    body: { phone: '9811100011', flat: flats.body.data[0]._id, visitorName: name, status: 1 },
  });
  assert.equal(created.status, 201);
  return created.body._id;
}

test('a standing-pass entry shows under "Waiting for decision" without a pull', async () => {
  const id = await standingPassEntry('Live Pass Visitor');
  const section = gates.second.page.getByTestId('waiting-section');
  await waitingCard(gates.second.page, id).waitFor({ timeout: ON_SCREEN_MS });
  await section.getByText('Waiting for decision', { exact: true }).waitFor();
  await section.getByText('Live Pass Visitor', { exact: true }).waitFor();
});

test('a decision at one gate turns the other\'s open details into "Allowed at another gate"', async () => {
  const { first, second } = gates;
  const id = await standingPassEntry('Second Pass Visitor');
  for (const gate of [first, second]) {
    await waitingCard(gate.page, id).waitFor();
    await waitingCard(gate.page, id).click();
    await waitForPath(gate.page, '/visitor-details');
    await gate.page.getByTestId('allow-entry').last().waitFor();
  }
  const answered = first.page.waitForResponse(
    (r) => r.request().method() === 'PATCH' && r.url().includes(`/v1/visitors-log/${id}`),
  );
  await first.page.getByTestId('allow-entry').last().click();
  assert.equal((await answered).status(), 200);
  await second.page
    .getByText('Allowed at another gate', { exact: true })
    .waitFor({ timeout: ON_SCREEN_MS });
  assert.equal(await second.page.getByTestId('allow-entry').filter({ visible: true }).count(), 0);
});
