import { runAppEntry } from './src/platform/app_entry';
import { keepOfflineCopy, startWhenCurrent } from './src/platform/offline_copy';

// The start-up, evaluated from the bundle's top level on the phone and just after it in a
// browser (see runAppEntry), there once the page knows this build is the one to run: first the
// opening of the protected store, then the app, each a step of its own, so the store's
// decryption answers while the app's code is evaluated.
/* eslint-disable @typescript-eslint/no-require-imports -- evaluated when run, not at import */
startWhenCurrent(() =>
  runAppEntry([
    () => require('./src/app_configs/early_start'),
    () => require('./src/app_configs/start'),
  ]),
);
/* eslint-enable @typescript-eslint/no-require-imports */

// In a browser, every file of this build is kept on the device once the page has loaded.
keepOfflineCopy();
