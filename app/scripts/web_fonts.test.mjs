// The web build's font subsets: real WOFF2 files under the size limit, made from the four
// weights the app draws with, covering every character the app's own texts hold.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { coversCodePoint, makeWebFonts, maxFaceBytes, webFaces } from './web_fonts.mjs';

const srcDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src');

/**
 * Walks the tree depth first; flatMap joins each subfolder's list into one flat array, and the
 * empty array drops tests and files that are not TypeScript.
 */
function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [p] : [];
  });
}

test('four WOFF2 subsets, each at most 40 KB, made again only when their inputs change', async () => {
  // The stamp's name is derived from this path, so a new random folder has no stamp and the first
  // call must build.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-fonts-'));
  try {
    assert.equal((await makeWebFonts(dir)).made, true);
    for (const face of webFaces) {
      const bytes = readFileSync(path.join(dir, face.file));
      assert.equal(bytes.subarray(0, 4).toString('latin1'), 'wOF2', face.file);
      assert.ok(bytes.length <= maxFaceBytes, `${face.file} is ${bytes.length} bytes`);
      assert.ok(bytes.length > 4096, `${face.file} holds glyphs`);
    }
    assert.deepEqual(
      webFaces.map((f) => f.family),
      ['Rubik_400Regular', 'Rubik_500Medium', 'Rubik_600SemiBold', 'Rubik_700Bold'],
    );
    // The stamp and all four files now match the inputs, so the second call returns before
    // subsetting.
    assert.equal((await makeWebFonts(dir)).made, false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('every character in the texts of the app is in the subsets, with the rupee sign', () => {
  const missing = new Map();
  for (const file of sourceFiles(srcDir)) {
    // String literals and JSX text only: comments may hold anything.
    const code = readFileSync(file, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
    for (const ch of code) {
      const cp = ch.codePointAt(0);
      // "é" (0xe9) falls in 0xa0–0xff and passes; "→" (0x2192) is in no range and would be
      // recorded.
      if (cp > 0x7e && !coversCodePoint(cp) && !/\s/.test(ch)) {
        // Keyed by character, so a repeated one is listed once, with the last file holding it.
        missing.set(ch, path.relative(srcDir, file));
      }
    }
  }
  assert.deepEqual([...missing], []);
  // Checked by name, so these stay covered even if no source text uses them.
  for (const ch of ['₹', '…', '’', '›', 'é', 'ü', '–', '—', '•']) {
    assert.ok(coversCodePoint(ch.codePointAt(0)), ch);
  }
});
