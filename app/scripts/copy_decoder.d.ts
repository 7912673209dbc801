/** Copies the decoder's WebAssembly from its package (to public/ unless told); answers where. */
export function copyDecoder(to?: string): string;
/** Where the web build serves the decoder from. */
export const decoderTarget: string;
