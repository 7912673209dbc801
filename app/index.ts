import { runAppEntry } from './src/platform/app_entry';
import { keepOfflineCopy } from './src/platform/offline_copy';

// The start-up, evaluated from the bundle's top level on the phone and just after it in a
// browser (see runAppEntry).
runAppEntry(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when run, not at import
  require('./src/app_configs/start');
});

// In a browser, every file of this build is kept on the device once the page has loaded.
keepOfflineCopy();
