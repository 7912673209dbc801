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

/**
 * The polyfill is loaded on demand, as the camera itself loads it: a plain import would put it
 * in the code shared by every screen and loaded at start-up.
 */
async function loadPrepare(): Promise<QrDecoderDeps['prepare']> {
  const { prepareZXingModule } = await import('barcode-detector');
  return prepareZXingModule;
}

/** Must complete before the camera makes its first detector, which loads the decoder. */
export async function prepareQrDecoder(deps?: QrDecoderDeps): Promise<void> {
  const prepare = deps?.prepare ?? (await loadPrepare());
  const origin = deps?.origin ?? globalThis.location.origin;
  prepare({ overrides: { locateFile: decoderLocator(origin) } });
}
