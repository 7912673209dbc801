// The web build: `expo export --platform web`, then the service worker that keeps every file of
// that export on the device (Workbox), so the app opens and every screen loads with the device
// offline.
//
//   node scripts/web_export.mjs [--output-dir DIR]     (default dist/web; from app/)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

const here = path.dirname(fileURLToPath(import.meta.url));
export const appDir = path.resolve(here, '..');

/** The worker's file at the root of the export; its scope is the whole site. */
export const workerFile = 'sw.js';

/**
 * Files whose name carries a hash of their content (Metro's scripts and assets): a new build
 * gives them new names, so the worker needs no revision of its own for them.
 */
export const hashedName = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * Writes `sw.js` into the export in `dir`: it precaches every file the export holds (the worker
 * aside) and answers the app's own addresses ("/login", "/visitor-details") with index.html. It
 * handles nothing else: the service's API lives on another origin and is never cached. A new
 * build's worker waits until the app asks it to take over at its next start (app/src/platform/
 * offline_copy.web.ts), so one page never mixes two builds' files.
 */
export async function writeServiceWorker(dir) {
  rmSync(path.join(dir, workerFile), { force: true });
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: [workerFile, '**/*.map'],
    swDest: path.join(dir, workerFile),
    dontCacheBustURLsMatching: hashedName,
    // The QR decoder's WebAssembly is about 1 MB; it must be on the device for the scan screens.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    // An API hosted on the app's own host is never answered with the page.
    navigateFallbackDenylist: [/^\/v1\//],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length)
    throw new Error(`The service worker was not written: ${warnings.join('; ')}`);
  return { count, size };
}

/**
 * Exports the web build into `dir` with `env` (EXPO_PUBLIC_API_BASE_URL is read when the app is
 * bundled; `clearCache` when it differs from the last build's) and writes its service worker;
 * throws with the export's last lines when it fails.
 */
export async function exportWeb(dir, env = process.env, { clearCache = false } = {}) {
  rmSync(dir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', dir];
  // Metro's transform cache does not notice a changed EXPO_PUBLIC_ value.
  if (clearCache) args.push('--clear');
  const result = spawnSync('npx', args, {
    cwd: appDir,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0 || !existsSync(path.join(dir, 'index.html'))) {
    const tail = `${result.stdout}\n${result.stderr}`.split('\n').slice(-40).join('\n');
    throw new Error(`expo export --platform web failed:\n${tail}`);
  }
  return writeServiceWorker(dir);
}

/** The precache list a written worker holds: the addresses it keeps on the device. */
export function precachedUrls(dir) {
  const text = readFileSync(path.join(dir, workerFile), 'utf8');
  return [...text.matchAll(/url:\s*"([^"]+)"/g)].map((m) => m[1]);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const i = args.indexOf('--output-dir');
  const dir = path.resolve(appDir, i < 0 ? 'dist/web' : args[i + 1]);
  const { count, size } = await exportWeb(dir);
  process.stdout.write(`${dir}: ${count} files (${(size / 1024).toFixed(0)} KB) precached\n`);
}
