#!/usr/bin/env node
// Renders the PNG artwork (logos, splash background, app icons) from its SVG sources in scripts/artwork/ with headless Chromium, on a
// transparent background. Run after changing a source: node scripts/render-artwork.mjs
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(appDir, 'scripts/artwork');

/** Source, output (from the app folder) and, for app icons, the square size to render at. */
const outputs = [
  ['logo', 'assets/icons/logo.png'],
  ['logo_white', 'assets/icons/logo_white.png'],
  ['splash_bg', 'assets/icons/splash_bg.png'],
  ['icon', 'assets/icon.png', 1024],
  ['icon', 'assets/favicon.png', 48],
  ['icon', 'assets/splash-icon.png', 1024],
  ['icon_foreground', 'assets/android-icon-foreground.png', 1024],
  ['icon_background', 'assets/android-icon-background.png', 1024],
  ['icon_monochrome', 'assets/android-icon-monochrome.png', 1024],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox'],
});
try {
  for (const [source, target, size] of outputs) {
    const svg = readFileSync(join(sources, `${source}.svg`), 'utf8');
    const width = size ?? Number(/width="(\d+)"/.exec(svg)[1]);
    const height = size ?? Number(/height="(\d+)"/.exec(svg)[1]);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    const sized = svg.replace(/width="\d+" height="\d+"/, `width="${width}" height="${height}"`);
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${sized}</body></html>`,
    );
    await page.locator('svg').screenshot({ path: join(appDir, target), omitBackground: true });
    await page.close();
    console.log(`${target} ${width}x${height}`);
  }
} finally {
  await browser.close();
}
