// The installed web app's icons, 192 and 512 px, resized from the app's own icon
// (assets/icon.png) into public/icons/ whenever the app is bundled; the web app manifest
// (public/manifest.webmanifest) names them.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.join(here, '..');

export const iconsDir = path.join(appDir, 'public', 'icons');
export const iconSource = path.join(appDir, 'assets', 'icon.png');
export const iconSizes = [192, 512];
export const iconFile = (size) => `icon-${size}.png`;

// What the files there were made from, kept out of public/ so that no export carries it.
const stampFile = (dir) =>
  path.join(
    here,
    '..',
    '.expo',
    `web-icons-${createHash('sha256').update(dir).digest('hex').slice(0, 12)}.sha256`,
  );

function inputsHash() {
  return createHash('sha256')
    .update(readFileSync(iconSource))
    .update(JSON.stringify(iconSizes))
    .update(require('@expo/image-utils/package.json').version)
    .digest('hex');
}

/** Writes the icons into `dir` unless those there were made from the same artwork. */
export async function makeWebIcons(dir = iconsDir) {
  const inputs = inputsHash();
  const fresh =
    existsSync(stampFile(dir)) &&
    readFileSync(stampFile(dir), 'utf8') === inputs &&
    iconSizes.every((size) => existsSync(path.join(dir, iconFile(size))));
  if (fresh) return { dir, made: false };
  const { generateImageAsync } = require('@expo/image-utils');
  mkdirSync(dir, { recursive: true });
  mkdirSync(path.dirname(stampFile(dir)), { recursive: true });
  for (const size of iconSizes) {
    const { source } = await generateImageAsync(
      { projectRoot: appDir },
      { src: iconSource, width: size, height: size, resizeMode: 'cover' },
    );
    writeFileSync(path.join(dir, iconFile(size)), source);
  }
  writeFileSync(stampFile(dir), inputs);
  return { dir, made: true };
}
