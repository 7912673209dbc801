/** The phone decodes codes natively; there is nothing to prepare. */
export function prepareQrDecoder(): void {
  // Native scanning needs no decoder of ours.
}
