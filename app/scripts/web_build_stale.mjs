// Whether a kept web export still matches the code: `npm run serve-web` builds it again when it
// is missing, older than any file it is made from, or baked with another API address.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = path.join(appDir, '..');

/** What the export is made from: the app's code, artwork, settings, build scripts and lock. */
export const buildInputs = [
  path.join(appDir, 'src'),
  path.join(appDir, 'assets'),
  path.join(appDir, 'public'),
  path.join(appDir, 'index.ts'),
  path.join(appDir, 'app.json'),
  path.join(appDir, 'package.json'),
  path.join(appDir, 'babel.config.js'),
  path.join(appDir, 'metro.config.js'),
  path.join(appDir, 'scripts'),
  path.join(repoDir, 'package-lock.json'),
];

/** Made from the inputs whenever the app is bundled, so never newer than the build itself. */
const madeByBundling = new Set(
  ['decoder', 'fonts', 'icons'].map((d) => path.join(appDir, 'public', d)),
);

const stampOf = (dir) => `${dir}.built.json`;

/** The newest modification time among `paths` (folders walked), tests left out. */
export function newestInput(paths = buildInputs) {
  let newest = 0;
  const visit = (p) => {
    if (madeByBundling.has(p) || !existsSync(p)) return;
    const stat = statSync(p);
    if (stat.isDirectory()) {
      for (const name of readdirSync(p)) visit(path.join(p, name));
    } else if (!/\.test\.[cm]?[jt]sx?$/.test(p)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  paths.forEach(visit);
  return newest;
}

/** Why the export in `dir` must be built again for `apiBaseUrl`, or undefined when it is fresh. */
export function staleBuildReason(dir, apiBaseUrl, inputs = buildInputs) {
  if (!existsSync(path.join(dir, 'index.html')) || !existsSync(stampOf(dir))) return 'no build';
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampOf(dir), 'utf8'));
  } catch {
    return 'no build';
  }
  if (stamp.apiBaseUrl !== apiBaseUrl) return `built for ${stamp.apiBaseUrl}`;
  if (newestInput(inputs) > stamp.builtAt) return 'the code changed';
  return undefined;
}

/** Records that the export in `dir` was built for `apiBaseUrl`, from the inputs as they were at `startedAt`. */
export function markBuilt(dir, apiBaseUrl, startedAt) {
  writeFileSync(stampOf(dir), JSON.stringify({ apiBaseUrl, builtAt: startedAt }));
}
