// `npm run serve-web`: the web app as a production host serves it, on http://127.0.0.1:$PORT
// (default 8080; HOST changes the address it listens on). The export in app/dist/web is built
// first when it is missing, older than the code, or made for another API address; it calls
// EXPO_PUBLIC_API_BASE_URL (default the development service, http://127.0.0.1:3030).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { markBuilt, staleBuildReason } from '../app/scripts/web_build_stale.mjs';
import { exportWeb } from '../app/scripts/web_export.mjs';
import { startWebServer } from '../app/scripts/web_server.mjs';

const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(repoDir, 'app', 'dist', 'web');
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:3030';
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';

function say(line) {
  process.stdout.write(`${line}\n`);
}

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  say(`PORT must be a port number; it is ${process.env.PORT}.`);
  process.exit(1);
}

const stale = staleBuildReason(dir, apiBaseUrl);
if (stale) {
  say(`Building the web export for ${apiBaseUrl} (${stale}); this takes a minute or two.`);
  const startedAt = Date.now();
  try {
    const env = { ...process.env, EXPO_PUBLIC_API_BASE_URL: apiBaseUrl };
    const { count } = await exportWeb(dir, env, { clearCache: stale !== 'the code changed' });
    markBuilt(dir, apiBaseUrl, startedAt);
    say(`Built ${path.relative(repoDir, dir)}: ${count} files kept by its service worker.`);
  } catch (error) {
    say(String(error.message ?? error));
    process.exit(1);
  }
}

const server = await startWebServer(dir, { port, host }).catch((error) => {
  say(`Cannot listen on ${host}:${port}: ${error.message}`);
  process.exit(1);
});
say(`Web app (production build, calling ${apiBaseUrl}): ${server.origin}/`);
say('Ctrl-C stops it.');
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
