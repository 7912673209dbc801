import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ZXING_WASM_SHA256 } from 'barcode-detector';

import { copyDecoder, decoderTarget } from '../../scripts/copy_decoder';
import { DECODER_PATH, decoderLocator, prepareQrDecoder } from './qr_decoder.web';

const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

describe('the web barcode decoder', () => {
  it('is copied into the web build as exactly the build the polyfill expects', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'decoder-'));
    try {
      // Only the temporary folder exists at this point; its decoder subfolder has to come from the
      // copy step.
      const copy = copyDecoder(path.join(dir, 'decoder', 'zxing_reader.wasm'));
      expect(sha256(copy)).toBe(ZXING_WASM_SHA256);
      // A stale or damaged copy is replaced, not kept.
      writeFileSync(copy, 'stale');
      expect(sha256(copyDecoder(copy))).toBe(ZXING_WASM_SHA256);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lands where the app looks for it: public/ is served at the root', () => {
    expect(decoderTarget).toBe(path.join(__dirname, '..', '..', 'public', DECODER_PATH));
  });

  it("is looked for on the app's own origin", async () => {
    const prepare = jest.fn();
    await prepareQrDecoder({ prepare, origin: 'https://gate.example:8443' });
    expect(prepare).toHaveBeenCalledTimes(1);
    const { locateFile } = prepare.mock.calls[0][0].overrides;
    // The prefix names another host, and the result must ignore it for a .wasm file.
    expect(locateFile('zxing_reader.wasm', 'https://cdn.example/zxing/')).toBe(
      'https://gate.example:8443/decoder/zxing_reader.wasm',
    );
  });

  it('leaves files other than the WebAssembly where the loader looks for them', () => {
    // Any other file name is simply appended to the prefix, so the origin plays no part.
    expect(decoderLocator('http://127.0.0.1:8081')('worker.js', '/base/')).toBe('/base/worker.js');
  });
});
