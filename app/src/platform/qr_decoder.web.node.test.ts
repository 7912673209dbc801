import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ZXING_WASM_SHA256 } from 'barcode-detector';

import { DECODER_PATH, decoderLocator, prepareQrDecoder } from './qr_decoder.web';

const shipped = path.join(__dirname, '..', '..', 'public', DECODER_PATH);

describe('the web barcode decoder', () => {
  it('is shipped with the app as exactly the build the polyfill expects', () => {
    const digest = createHash('sha256').update(readFileSync(shipped)).digest('hex');
    expect(digest).toBe(ZXING_WASM_SHA256);
  });

  it("is looked for on the app's own origin", async () => {
    const prepare = jest.fn();
    await prepareQrDecoder({ prepare, origin: 'https://gate.example:8443' });
    expect(prepare).toHaveBeenCalledTimes(1);
    const { locateFile } = prepare.mock.calls[0][0].overrides;
    expect(locateFile('zxing_reader.wasm', 'https://cdn.example/zxing/')).toBe(
      'https://gate.example:8443/decoder/zxing_reader.wasm',
    );
  });

  it('leaves files other than the WebAssembly where the loader looks for them', () => {
    expect(decoderLocator('http://127.0.0.1:8081')('worker.js', '/base/')).toBe('/base/worker.js');
  });
});
