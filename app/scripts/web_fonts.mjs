// The web build's fonts: WOFF2 subsets of the four Rubik weights the app uses, written into
// public/fonts/ (copied into every web export) whenever the app is bundled. The Android build
// keeps the full TTF files of @expo-google-fonts/rubik; the web build never fetches a TTF.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));

export const fontsDir = path.join(here, '..', 'public', 'fonts');

/** Each face: the family name the styles use (AppFonts), its weight, and its file in public/. */
export const webFaces = [
  { family: 'Rubik_400Regular', weight: 400, file: 'rubik-400.woff2', source: '400Regular' },
  { family: 'Rubik_500Medium', weight: 500, file: 'rubik-500.woff2', source: '500Medium' },
  { family: 'Rubik_600SemiBold', weight: 600, file: 'rubik-600.woff2', source: '600SemiBold' },
  { family: 'Rubik_700Bold', weight: 700, file: 'rubik-700.woff2', source: '700Bold' },
];

/** The largest a subset may be: the fonts must not weigh on the first load. */
export const maxFaceBytes = 40 * 1024;

/**
 * The code points the app's texts and the guard's typing need: printable ASCII, Latin-1 (names
 * such as "José" or "Zoë"), the dashes, quotes, bullet and ellipsis of General Punctuation with
 * the primes and single guillemets ("›"), and the rupee sign.
 */
export const glyphRanges = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20b9, 0x20b9],
];

export function coversCodePoint(cp) {
  return glyphRanges.some(([from, to]) => cp >= from && cp <= to);
}

function glyphText() {
  let text = '';
  for (const [from, to] of glyphRanges) {
    for (let cp = from; cp <= to; cp += 1) text += String.fromCodePoint(cp);
  }
  return text;
}

function sourceFile(face) {
  return require.resolve(`@expo-google-fonts/rubik/${face.source}/Rubik_${face.source}.ttf`);
}

/** What the subsets are made from: the TTFs, the glyph list and the subsetter's version. */
function inputsHash() {
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ glyphRanges, webFaces }));
  hash.update(require('subset-font/package.json').version);
  for (const face of webFaces) hash.update(readFileSync(sourceFile(face)));
  return hash.digest('hex');
}

// What the files there were made from, kept out of public/ so that no export carries it.
const stampFile = (dir) =>
  path.join(
    here,
    '..',
    '.expo',
    `web-fonts-${createHash('sha256').update(dir).digest('hex').slice(0, 12)}.sha256`,
  );

/** Writes the subsets into `dir` unless those there were made from the same inputs. */
export async function makeWebFonts(dir = fontsDir) {
  const inputs = inputsHash();
  const fresh =
    existsSync(stampFile(dir)) &&
    readFileSync(stampFile(dir), 'utf8') === inputs &&
    webFaces.every((face) => existsSync(path.join(dir, face.file)));
  if (fresh) return { dir, made: false };
  const { default: subsetFont } = await import('subset-font');
  mkdirSync(dir, { recursive: true });
  mkdirSync(path.dirname(stampFile(dir)), { recursive: true });
  const text = glyphText();
  for (const face of webFaces) {
    const woff2 = await subsetFont(readFileSync(sourceFile(face)), text, {
      targetFormat: 'woff2',
    });
    if (woff2.length > maxFaceBytes) {
      throw new Error(`${face.file} is ${woff2.length} bytes, over ${maxFaceBytes}`);
    }
    writeFileSync(path.join(dir, face.file), woff2);
  }
  writeFileSync(stampFile(dir), inputs);
  return { dir, made: true };
}
