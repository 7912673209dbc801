import { runAppEntry } from './src/platform/app_entry';

// The start-up, evaluated from the bundle's top level on the phone and just after it in a
// browser (see runAppEntry).
runAppEntry(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated when run, not at import
  require('./src/app_configs/start');
});
