// The bench's production figures: the web export served by the production web server
// (app/scripts/web_server.mjs, what `npm run serve-web` runs), side by side with the blank page
// served by the same server.
//   repeat start   the stored sign-in start with production caching and the app's worker
//                  installed, over the blank page's repeat start with the same caching;
//   transfer       what a first visit (a browser that never saw the app: the sign-in screen)
//                  transfers from the server, scripts, fonts and style sheets as sent (Brotli);
//   Lighthouse     12.2.3, mobile preset, the performance score of the sign-in screen and of
//                  the dashboard (the stored sign-in start), driven against Chromium.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { precachedUrls } from '../scripts/web_export.mjs';
import { startWebServer } from '../scripts/web_server.mjs';

/**
 * A copy of the e2e export calling `serviceUrl` in place of the placeholder, for the production
 * server, which hands files out as they are. Only the scripts carry the address; the worker
 * keeps the hashed scripts by their names, so its list stays true.
 */
export function fillProductionCopy(dir, exportDir, placeholder, serviceUrl) {
  cpSync(exportDir, dir, { recursive: true });
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  for (const name of readdirSync(jsDir)) {
    const file = path.join(jsDir, name);
    writeFileSync(file, readFileSync(file, 'utf8').replaceAll(placeholder, serviceUrl));
  }
}

/**
 * The production server over a folder of its own, empty until `fillProductionCopy` fills it
 * (the server reads files as they are asked for): it must listen before the service starts,
 * which allows its origin, and the copy needs the service's address.
 */
export async function productionServer() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-prod-'));
  const server = await startWebServer(dir);
  return {
    ...server,
    dir,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const counted = new Set(['script', 'font', 'stylesheet']);

/**
 * A first visit's transfer: a new tab of a browser that never saw the app opens `origin` and
 * waits for the sign-in screen and for the page's network to go quiet. Every script, font and
 * style sheet the page fetched, by its bytes on the wire (body as sent, compressed).
 */
export async function firstVisitTransfer(context, origin) {
  const page = await context.newPage();
  const finished = [];
  page.on('requestfinished', (req) => {
    if (!counted.has(req.resourceType())) return;
    finished.push(
      req.sizes().then(async (sizes) => {
        const res = await req.response();
        return {
          url: req.url(),
          type: req.resourceType(),
          bytes: sizes.responseBodySize,
          encoding: res?.headers()['content-encoding'] ?? 'none',
        };
      }),
    );
  });
  await page.goto(`${origin}/`);
  await page.getByText('Sign in', { exact: true }).waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  const files = await Promise.all(finished);
  await page.close();
  return { files, total: files.reduce((sum, f) => sum + f.bytes, 0) };
}

/** The body's bytes as the server sends them to a client that takes Brotli (not decoded). */
function bytesAsSent(url) {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { 'accept-encoding': 'br' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => {
        bytes += chunk.length;
      });
      res.on('end', () => resolve(bytes));
    });
    req.on('error', reject);
  });
}

/**
 * What the worker downloads in the background after a first visit: every file it keeps, as the
 * server sends it to a browser that takes Brotli.
 */
export async function precacheTransfer(dir, origin) {
  let total = 0;
  const urls = precachedUrls(dir);
  for (const url of urls) total += await bytesAsSent(new URL(url, `${origin}/`));
  return { files: urls.length, total };
}

/**
 * Lighthouse's mobile performance score of `url`, in the Chromium listening for DevTools on
 * `port`. Lighthouse clears the HTTP cache, the worker and its caches before it loads, and keeps
 * IndexedDB, so a browser with the stored sign-in opens the dashboard.
 */
export async function lighthouseScore(url, port) {
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const { lhr } = result;
  const metric = (id) => lhr.audits[id]?.displayValue ?? '-';
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    finalUrl: lhr.finalDisplayedUrl ?? lhr.finalUrl,
    metrics: [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
      'speed-index',
    ]
      .map((id) => `${id.replace(/-/g, ' ')} ${metric(id)}`)
      .join(', '),
    warnings: lhr.runWarnings ?? [],
  };
}
