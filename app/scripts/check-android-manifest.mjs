#!/usr/bin/env node
// Generates the Android project from app.json in a throw-away copy of the app and checks the
// release manifest: backups off, no cleartext traffic, and no permission beyond the camera, the
// network (and its state, which the outbox of gate actions watches) and what the photo picker
// needs. Libraries' own manifests are merged into the APK at
// build time, so their permissions count too unless the app manifest removes them.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(appDir, 'package.json'));

/**
 * Permissions the app may hold; READ_EXTERNAL_STORAGE only up to API 32 (the gallery), and
 * ACCESS_NETWORK_STATE and ACCESS_WIFI_STATE (both granted without asking) for NetInfo, whose
 * "the network is back" sends the gate actions that waited.
 */
const ALLOWED = new Set([
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
]);
const MAX_SDK_LIMITED = { 'android.permission.READ_EXTERNAL_STORAGE': 32 };

function attr(tag, name) {
  const match = new RegExp(`${name.replace(':', '\\:')}\\s*=\\s*"([^"]*)"`).exec(tag);
  return match ? match[1] : undefined;
}

/** The uses-permission entries of a manifest text. */
export function readPermissions(xml) {
  const tags = xml.match(/<uses-permission(?:-sdk-23)?\b[^>]*>/g) ?? [];
  return tags.map((tag) => ({
    name: attr(tag, 'android:name'),
    removed: attr(tag, 'tools:node') === 'remove',
    maxSdk: attr(tag, 'android:maxSdkVersion'),
  }));
}

/** Every problem found in the app manifest and the library manifests merged under it. */
export function checkManifest(appManifest, libraryManifests) {
  const problems = [];
  const application = /<application\b[^>]*>/.exec(appManifest)?.[0];
  if (!application) return ['the manifest has no <application> element'];
  if (attr(application, 'android:allowBackup') !== 'false') {
    problems.push('android:allowBackup is not "false"');
  }
  if (attr(application, 'android:usesCleartextTraffic') === 'true') {
    problems.push('android:usesCleartextTraffic is "true"');
  }
  if (attr(application, 'android:networkSecurityConfig') !== undefined) {
    problems.push('a networkSecurityConfig is set; it could allow cleartext traffic');
  }

  const own = readPermissions(appManifest);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const granted = new Map();
  const add = (p, from) => {
    if (p.removed || removed.has(p.name)) return;
    const maxSdk = own.find((o) => o.name === p.name && !o.removed && o.maxSdk)?.maxSdk ?? p.maxSdk;
    if (!granted.has(p.name)) granted.set(p.name, { maxSdk, from: [from] });
    else granted.get(p.name).from.push(from);
  };
  for (const p of own) add(p, 'app');
  for (const [lib, xml] of libraryManifests) for (const p of readPermissions(xml)) add(p, lib);

  for (const [name, { maxSdk, from }] of granted) {
    if (!ALLOWED.has(name)) {
      problems.push(`permission ${name} is not allowed (from ${from.join(', ')})`);
    } else if (MAX_SDK_LIMITED[name] !== undefined) {
      if (maxSdk === undefined || Number(maxSdk) > MAX_SDK_LIMITED[name]) {
        problems.push(
          `permission ${name} must be limited to maxSdkVersion ${MAX_SDK_LIMITED[name]}`,
        );
      }
    }
  }
  return problems;
}

function libraryManifests() {
  const pkg = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  const found = [];
  for (const name of Object.keys(pkg.dependencies ?? {})) {
    let dir;
    try {
      dir = dirname(require.resolve(`${name}/package.json`));
    } catch {
      continue;
    }
    for (const rel of [
      'android/src/main/AndroidManifest.xml',
      'ReactAndroid/src/main/AndroidManifest.xml',
    ]) {
      const file = join(dir, rel);
      if (existsSync(file)) found.push([name, readFileSync(file, 'utf8')]);
    }
  }
  return found;
}

function prebuild() {
  const work = mkdtempSync(join(tmpdir(), 'velmora-prebuild-'));
  for (const entry of [
    'app.json',
    'package.json',
    'index.ts',
    'tsconfig.json',
    'babel.config.js',
    'assets',
  ]) {
    if (existsSync(join(appDir, entry)))
      cpSync(join(appDir, entry), join(work, entry), { recursive: true });
  }
  const nodeModules = join(dirname(require.resolve('expo/package.json')), '..');
  symlinkSync(nodeModules, join(work, 'node_modules'), 'dir');
  const run = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    {
      cwd: work,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_GIT_STATUS: '1',
      },
      encoding: 'utf8',
      timeout: 240_000,
    },
  );
  return { work, run };
}

function main() {
  const { work, run } = prebuild();
  try {
    const manifestPath = join(work, 'android/app/src/main/AndroidManifest.xml');
    if (run.status !== 0 || !existsSync(manifestPath)) {
      console.error(run.stdout, run.stderr);
      console.error('Android manifest check FAILED: expo prebuild did not produce a manifest');
      return 1;
    }
    const problems = checkManifest(readFileSync(manifestPath, 'utf8'), libraryManifests());
    if (problems.length > 0) {
      console.error('Android manifest check FAILED:');
      for (const problem of problems) console.error(`  - ${problem}`);
      return 1;
    }
    console.log(
      'Android manifest check passed: backups off, no cleartext traffic, permissions limited to ' +
        [...ALLOWED].map((p) => p.replace('android.permission.', '')).join(', '),
    );
    return 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(main());
}
