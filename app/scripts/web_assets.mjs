// What the web build serves beside the bundle, made from the app's own files whenever the app is
// bundled (metro.config.js runs this): the WOFF2 font subsets and the installed app's icons.
import { makeWebFonts } from './web_fonts.mjs';
import { makeWebIcons } from './web_icons.mjs';

await Promise.all([makeWebFonts(), makeWebIcons()]);
