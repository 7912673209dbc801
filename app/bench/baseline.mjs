// The yardstick of the bench: Expo's own blank TypeScript template (SDK 56), fetched with
// `npm pack`, given the expo, react-dom and react-native-web versions the app has, and exported
// for the web. It is built inside the repository's .e2e/ folder, so module resolution walks up to
// the workspace's node_modules and nothing else is downloaded. The finished export is kept in a
// cache folder outside the clone, keyed by the template's version and the versions it was given,
// so later runs on this machine (any clone) reuse it and need no network.
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');
const repoDir = path.resolve(appDir, '..');
const TEMPLATE = 'expo-template-blank-typescript';
const TEMPLATE_RANGE = '56';
// Where the template is unpacked and exported: inside the clone, for module resolution.
const workDir = path.join(repoDir, '.e2e', `bench-baseline-${process.pid}`);

function run(command, args, cwd, env = process.env) {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 << 20 });
  if (result.status !== 0) {
    const tail = `${result.stdout}\n${result.stderr}`.split('\n').slice(-30).join('\n');
    throw new Error(`${command} ${args.join(' ')} failed:\n${tail}`);
  }
  return result.stdout;
}

function writable(dir) {
  try {
    mkdirSync(dir, { recursive: true });
    accessSync(dir, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The cache folder: BENCH_BASELINE_CACHE when set, else the user's cache folder
 * (XDG_CACHE_HOME or ~/.cache), else .e2e/cache in the clone when no home is writable.
 */
export function baselineCacheDir() {
  if (process.env.BENCH_BASELINE_CACHE) return path.resolve(process.env.BENCH_BASELINE_CACHE);
  const home = os.homedir();
  const base = process.env.XDG_CACHE_HOME || (home ? path.join(home, '.cache') : undefined);
  const dir = base && path.join(base, 'velmora-security-guard', 'bench-baseline');
  if (dir && writable(dir)) return dir;
  return path.join(repoDir, '.e2e', 'cache', 'bench-baseline');
}

/** Unpacks the newest 56.x template into `workDir`; answers the template's version. */
function unpackTemplate() {
  const packDir = `${workDir}-pack`;
  rmSync(packDir, { recursive: true, force: true });
  mkdirSync(packDir, { recursive: true });
  try {
    const out = run('npm', ['pack', `${TEMPLATE}@${TEMPLATE_RANGE}`, '--json'], packDir);
    const [{ filename, version }] = JSON.parse(out);
    rmSync(workDir, { recursive: true, force: true });
    mkdirSync(workDir, { recursive: true });
    run('tar', ['xzf', path.join(packDir, filename), '-C', workDir, '--strip-components=1']);
    return version;
  } finally {
    rmSync(packDir, { recursive: true, force: true });
  }
}

/** The app's own versions of the packages the blank page shares with it. */
function appVersions() {
  const app = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8'));
  const installed = (name) =>
    JSON.parse(readFileSync(path.join(repoDir, 'node_modules', name, 'package.json'), 'utf8'))
      .version;
  return {
    expo: app.dependencies.expo,
    'react-dom': app.dependencies['react-dom'],
    'react-native-web': app.dependencies['react-native-web'],
    '@expo/metro-runtime': app.dependencies['@expo/metro-runtime'],
    installed: {
      expo: installed('expo'),
      'react-dom': installed('react-dom'),
      'react-native-web': installed('react-native-web'),
      '@expo/metro-runtime': installed('@expo/metro-runtime'),
    },
  };
}

/** The part of a cache entry's name that the installed packages decide. */
function packagesKey(versions) {
  return Object.entries(versions.installed)
    .map(([name, version]) => `${name.replace(/\W+/g, '')}${version}`)
    .join('-');
}

/** A finished cache entry for these packages, the newest template version first. */
function cachedEntry(cacheDir, versions) {
  if (!existsSync(cacheDir)) return undefined;
  const suffix = `_${packagesKey(versions)}`;
  const entries = readdirSync(cacheDir)
    .filter((name) => name.startsWith(`${TEMPLATE_RANGE}.`) && name.endsWith(suffix))
    .filter((name) => existsSync(path.join(cacheDir, name, 'baseline.json')))
    .sort((a, b) => b.localeCompare(a, undefined, { numeric: true }));
  if (entries.length === 0) return undefined;
  const dir = path.join(cacheDir, entries[0]);
  const { template } = JSON.parse(readFileSync(path.join(dir, 'baseline.json'), 'utf8'));
  return { dir: path.join(dir, 'web'), template };
}

/** Unpacks the template, gives it the app's versions and exports it for the web into `outDir`. */
function exportTemplate(outDir, versions) {
  const template = unpackTemplate();
  try {
    const pkgFile = path.join(workDir, 'package.json');
    const pkg = JSON.parse(readFileSync(pkgFile, 'utf8'));
    pkg.name = 'bench-baseline';
    pkg.dependencies = {
      ...pkg.dependencies,
      expo: versions.expo,
      'react-dom': versions['react-dom'],
      'react-native-web': versions['react-native-web'],
      '@expo/metro-runtime': versions['@expo/metro-runtime'],
    };
    writeFileSync(pkgFile, `${JSON.stringify(pkg, null, 2)}\n`);
    const tmp = path.join(repoDir, '.e2e', 'metro-tmp-bench-baseline');
    mkdirSync(tmp, { recursive: true });
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], workDir, {
      ...process.env,
      CI: '1',
      TMPDIR: tmp,
    });
    if (!existsSync(path.join(outDir, 'index.html'))) {
      throw new Error(`No index.html in ${outDir}`);
    }
    return template;
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

/**
 * The blank page's web export: from the cache when it holds one for the installed packages,
 * otherwise built (this needs the registry once) and put in the cache. Answers where it is and
 * what went into it; throws, saying why, when it can neither be found nor built.
 */
export function buildBaseline() {
  const versions = appVersions();
  const cacheDir = baselineCacheDir();
  let found = cachedEntry(cacheDir, versions);
  if (!found) {
    // Built beside the cache and moved in whole, so a run beside this one never sees half of it.
    const staging = path.join(cacheDir, `.building-${process.pid}-${Date.now()}`);
    rmSync(staging, { recursive: true, force: true });
    mkdirSync(staging, { recursive: true });
    try {
      const outDir = path.join(repoDir, '.e2e', `bench-baseline-web-${process.pid}`);
      rmSync(outDir, { recursive: true, force: true });
      let template;
      try {
        template = exportTemplate(outDir, versions);
        cpSync(outDir, path.join(staging, 'web'), { recursive: true });
      } finally {
        rmSync(outDir, { recursive: true, force: true });
      }
      writeFileSync(
        path.join(staging, 'baseline.json'),
        `${JSON.stringify({ template, installed: versions.installed }, null, 2)}\n`,
      );
      const entry = path.join(cacheDir, `${template}_${packagesKey(versions)}`);
      try {
        renameSync(staging, entry);
      } catch {
        // Another run finished the same entry first; theirs is as good as ours.
      }
    } catch (error) {
      throw new Error(
        `The blank Expo page the bench compares against could not be built, and the cache ` +
          `${cacheDir} holds none for expo ${versions.installed.expo}. It is built once with ` +
          `\`npm pack ${TEMPLATE}@${TEMPLATE_RANGE}\` (which needs the npm registry) and kept ` +
          `there afterwards.\n${error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
    } finally {
      rmSync(staging, { recursive: true, force: true });
    }
    found = cachedEntry(cacheDir, versions);
    if (!found) throw new Error(`The blank Expo page was built but is missing from ${cacheDir}`);
  }
  const js = readdirSync(path.join(found.dir, '_expo', 'static', 'js', 'web'));
  return { dir: found.dir, template: found.template, versions, files: js };
}
