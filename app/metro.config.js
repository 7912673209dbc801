const { spawnSync } = require('node:child_process');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { copyDecoder } = require('./scripts/copy_decoder');

// Every bundling (expo start, expo export) loads this first: the web build's decoder is put in
// public/ from its package here, so no copy of it is kept in the repository.
copyDecoder();

// The web build's WOFF2 font subsets and the installed app's icons, made into public/ from the
// TTFs and the app's icon (a few milliseconds when they are up to date). The subsetter and the
// resizer are asynchronous, so they run as a process of their own.
const made = spawnSync(process.execPath, [path.join(__dirname, 'scripts', 'web_assets.mjs')], {
  encoding: 'utf8',
});
if (made.status !== 0) {
  throw new Error(`The web fonts and icons could not be made:\n${made.stderr}`);
}

module.exports = getDefaultConfig(__dirname);
