// `npm start`: the whole system on this machine. Installs what is missing, prepares the service's
// database (migrated, and seeded with the demo complex when empty), then runs the reference
// service in development mode on 127.0.0.1:3030 next to the web app on port 8081.
// Ctrl-C stops both.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { staleReason } from './lib/deps.mjs';
import { killGroup } from './lib/run.mjs';

/**
 * Resolved from the script's own location, so the command works from any current directory.
 */
const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(repoDir, 'app');

const servicePort = 3030;
const webPort = 8081;
const demoPhone = '9876543210';
const demoSecondPhone = '9876543211';

/**
 * Shared by the migration, the seed and the service, so all three run with the same settings. The
 * keys after the spread override whatever the caller exported.
 */
const serviceEnv = {
  ...process.env,
  DEV_MODE: '1',
  HOST: '127.0.0.1',
  PORT: String(servicePort),
};

function say(line) {
  process.stdout.write(`${line}\n`);
}

/**
 * Blocks until the command ends, so later steps can rely on its result. A command killed by a
 * signal has a null status, which counts as failure and exits with 1.
 */
function runOrExit(label, command, args, options = {}) {
  say(`> ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: repoDir, ...options });
  if (result.status !== 0) {
    say(`${label} failed (status ${result.status ?? result.signal}).`);
    process.exit(result.status || 1);
  }
}

const major = Number(process.versions.node.split('.')[0]);
if (major < 20) {
  say(`Node 20 or newer is needed; this is ${process.version}.`);
  process.exit(1);
}

const stale = staleReason(repoDir);
if (stale) {
  say(
    `Installing dependencies (${stale}): the app's Expo and React Native toolchain and the ` +
      `service's packages, a few hundred MB; this takes several minutes the first time.`,
  );
  runOrExit('npm ci', 'npm', ['ci', '--no-audit', '--no-fund']);
}

// Migrating is idempotent, and the seed only fills an empty database.
runOrExit('migrate the service database', 'npm', ['run', '-s', 'migrate', '-w', 'service'], {
  env: serviceEnv,
});
say('> seed the demo complex (only when empty)');
/**
 * Output is piped rather than inherited because the demo complex's time zone is read from it
 * below.
 */
const seeded = spawnSync('npm', ['run', '-s', 'seed', '-w', 'service'], {
  cwd: repoDir,
  env: serviceEnv,
  encoding: 'utf8',
  stdio: ['inherit', 'pipe', 'inherit'],
});
process.stdout.write(seeded.stdout ?? '');
if (seeded.status !== 0) {
  say(`seed the demo complex failed (status ${seeded.status ?? seeded.signal}).`);
  process.exit(seeded.status || 1);
}
// The app sends wall-clock times: the phone or browser must be in the demo complex's zone.
const demoZone =
  new RegExp(`^Complex of ${demoPhone}: .*, time zone (\\S+)$`, 'm').exec(seeded.stdout)?.[1] ??
  'unknown';

const children = [];
let stopping = false;

/**
 * Detaching makes each child the leader of its own process group, so killGroup also reaches what
 * npm or npx spawns. Ctrl-C in the terminal therefore doesn't reach them directly; stop has to
 * pass it on.
 */
function start(name, command, args, options) {
  const child = spawn(command, args, {
    ...options,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const prefix = `[${name}] `;
  const relay = (stream, out) => {
    // Chunks can end mid-line, so the tail waits for the next one: "ab\ncd" prints "ab" with its
    // prefix and holds "cd".
    let rest = '';
    stream.on('data', (chunk) => {
      rest += chunk.toString();
      const lines = rest.split('\n');
      rest = lines.pop();
      for (const line of lines) out.write(`${prefix}${line}\n`);
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  // Either process ending by itself takes the other down. Even a clean exit, status 0, becomes 1
  // here, as does a signal's null code.
  child.on('exit', (code, signal) => {
    if (!stopping) {
      say(`${name} stopped (${signal ?? `status ${code}`}); stopping the rest.`);
      stop(code || 1);
    }
  });
  children.push(child);
  return child;
}

/**
 * The first call decides the exit code; later ones return at once, including those the children's
 * own exits would trigger. Groups get SIGTERM, then SIGKILL if the children haven't all exited
 * within five seconds.
 */
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) killGroup(child, 'SIGTERM');
  const deadline = setTimeout(() => {
    for (const child of children) killGroup(child, 'SIGKILL');
    process.exit(code);
  }, 5000);
  // A child that has already exited won't emit the event again, so waiting on it would hold
  // shutdown until the deadline.
  Promise.all(
    children.map((child) =>
      child.exitCode !== null || child.signalCode !== null
        ? undefined
        : new Promise((resolve) => child.on('exit', resolve)),
    ),
  ).then(() => {
    clearTimeout(deadline);
    process.exit(code);
  });
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start('service', 'npm', ['run', '-s', 'start', '-w', 'service'], {
  cwd: repoDir,
  env: serviceEnv,
});
start('web', 'npx', ['expo', 'start', '--web', '--port', String(webPort)], {
  cwd: appDir,
  // CI is left as the caller set it: with CI set Metro stops watching files, which a developer
  // editing the app needs.
  env: { ...process.env, BROWSER: 'none' },
});

/**
 * Any HTTP answer counts as up, even an error status, since fetch rejects only when the request
 * itself fails. 1200 tries with 250 ms pauses give about five minutes, plus the time the requests
 * take; stopping ends the loop early.
 */
async function waitFor(url) {
  for (let i = 0; i < 1200 && !stopping; i += 1) {
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
  return false;
}

const serviceUp = await waitFor(`http://127.0.0.1:${servicePort}/dev/outbox?phone=${demoPhone}`);
const webUp = await waitFor(`http://localhost:${webPort}/`);
// Checks stopping again because a child may have exited after its address first answered.
if (serviceUp && webUp && !stopping) {
  say('');
  say('Velmora Security Guard is running.');
  say(`  Web app:        http://localhost:${webPort}/`);
  say(`  Service:        http://127.0.0.1:${servicePort}/ (development mode)`);
  say(`  Demo guard:     sign in with the phone ${demoPhone}`);
  say(`  Second guard:   ${demoSecondPhone} (Sunil Rao), the same complex's`);
  say(`  Time zone:      ${demoZone}, the demo complex's; set the phone or browser to it`);
  say('  The OTP:        printed in the [service] log lines above, and listed at');
  say(`                  http://127.0.0.1:${servicePort}/dev/outbox?phone=${demoPhone}`);
  say(`                  (or ?phone=${demoSecondPhone})`);
  say('  A resident (refused by the guard app): 9123456780');
  say('Press Ctrl-C to stop both.');
}
