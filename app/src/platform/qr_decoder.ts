/** The phone decodes codes natively; there is nothing to prepare. */
export async function prepareQrDecoder(): Promise<void> {
  // Native scanning needs no decoder of ours.
}
