#!/usr/bin/env node
// Renders the PNG artwork from its SVG sources in scripts/artwork/ with headless Chromium, on a
// transparent background. Run after changing a source: node scripts/render-artwork.mjs
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(appDir, 'scripts/artwork');
const output = join(appDir, 'assets/icons');

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox'],
});
try {
  for (const name of ['logo', 'logo_white', 'splash_bg']) {
    const svg = readFileSync(join(sources, `${name}.svg`), 'utf8');
    const width = Number(/width="(\d+)"/.exec(svg)[1]);
    const height = Number(/height="(\d+)"/.exec(svg)[1]);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page
      .locator('svg')
      .screenshot({ path: join(output, `${name}.png`), omitBackground: true });
    await page.close();
    console.log(`assets/icons/${name}.png ${width}x${height}`);
  }
} finally {
  await browser.close();
}
