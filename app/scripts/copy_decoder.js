/* global __dirname -- a CommonJS module, loaded by metro.config.js in node */
const fs = require('node:fs');
const path = require('node:path');
const { createRequire } = require('node:module');

/** Where the web build serves the decoder from: public/ is copied into every web export. */
const target = path.join(__dirname, '..', 'public', 'decoder', 'zxing_reader.wasm');

/**
 * The decoder's WebAssembly as the barcode polyfill's own copy of its decoder package ships it,
 * resolved from the polyfill, so the file is always the build the polyfill expects.
 */
function decoderSource() {
  const fromPolyfill = createRequire(require.resolve('barcode-detector'));
  return fromPolyfill.resolve('zxing-wasm/reader/zxing_reader.wasm');
}

/** Copies the decoder into place unless the same bytes are there already; answers the target. */
function copyDecoder(to = target) {
  const source = decoderSource();
  const bytes = fs.readFileSync(source);
  if (fs.existsSync(to) && fs.readFileSync(to).equals(bytes)) return to;
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.writeFileSync(to, bytes);
  return to;
}

module.exports = { copyDecoder, decoderTarget: target };
