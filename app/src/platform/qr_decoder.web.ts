import { prepareZXingModule } from 'barcode-detector';

/**
 * Where the web build serves the barcode decoder (a WebAssembly file shipped with the app, under
 * public/). The polyfill would otherwise download it from a third-party server: scanning would
 * need the internet and would run code nobody checked.
 */
export const DECODER_PATH = '/decoder/zxing_reader.wasm';

type LocateFile = (path: string, prefix: string) => string;

/** Points the decoder's WebAssembly at our own origin; other files keep their usual place. */
export function decoderLocator(origin: string): LocateFile {
  return (path, prefix) =>
    path.endsWith('.wasm') ? new URL(DECODER_PATH, origin).href : prefix + path;
}

export interface QrDecoderDeps {
  prepare: (options: { overrides: { locateFile: LocateFile } }) => unknown;
  origin: string;
}

/** Must run before the camera makes its first detector, which loads the decoder. */
export function prepareQrDecoder(
  deps: QrDecoderDeps = { prepare: prepareZXingModule, origin: globalThis.location.origin },
): void {
  deps.prepare({ overrides: { locateFile: decoderLocator(deps.origin) } });
}
