// Its own module, so that the browser's store can throw it without bundling the phone's cipher
// (the browser encrypts with Web Crypto).

/** The stored file is there but cannot be read; it was set aside. */
export class UnreadableFileError extends Error {
  constructor() {
    super('The stored file cannot be read');
  }
}
