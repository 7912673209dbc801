// The yardstick of the bench: Expo's own blank TypeScript template (SDK 56), fetched with
// `npm pack`, given the expo, react-dom and react-native-web versions the app has, and exported
// for the web. It is built inside the repository's .e2e/ folder, so module resolution walks up to
// the workspace's node_modules and nothing else is downloaded.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');
const repoDir = path.resolve(appDir, '..');
export const baselineDir = path.join(repoDir, '.e2e', 'bench-baseline');
export const baselineWebDir = path.join(repoDir, '.e2e', 'bench-baseline-web');

function run(command, args, cwd, env = process.env) {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 << 20 });
  if (result.status !== 0) {
    const tail = `${result.stdout}\n${result.stderr}`.split('\n').slice(-30).join('\n');
    throw new Error(`${command} ${args.join(' ')} failed:\n${tail}`);
  }
  return result.stdout;
}

/** Unpacks the newest 56.x template into `baselineDir`; answers the template's version. */
function unpackTemplate() {
  const packDir = path.join(repoDir, '.e2e', 'bench-template-pack');
  rmSync(packDir, { recursive: true, force: true });
  mkdirSync(packDir, { recursive: true });
  const out = run('npm', ['pack', 'expo-template-blank-typescript@56', '--json'], packDir);
  const [{ filename, version }] = JSON.parse(out);
  rmSync(baselineDir, { recursive: true, force: true });
  mkdirSync(baselineDir, { recursive: true });
  run('tar', ['xzf', path.join(packDir, filename), '-C', baselineDir, '--strip-components=1']);
  rmSync(packDir, { recursive: true, force: true });
  return version;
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
    },
  };
}

/**
 * Builds the blank page's web export (once per bench run) and answers where it is and what went
 * into it.
 */
export function buildBaseline() {
  const version = unpackTemplate();
  const versions = appVersions();
  const pkgFile = path.join(baselineDir, 'package.json');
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
  rmSync(baselineWebDir, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', baselineWebDir], baselineDir, {
    ...process.env,
    CI: '1',
    TMPDIR: tmp,
  });
  if (!existsSync(path.join(baselineWebDir, 'index.html'))) {
    throw new Error(`No index.html in ${baselineWebDir}`);
  }
  const js = readdirSync(path.join(baselineWebDir, '_expo', 'static', 'js', 'web'));
  return { dir: baselineWebDir, template: version, versions, files: js };
}
