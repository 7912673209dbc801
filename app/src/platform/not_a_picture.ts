/** The file chosen is not a picture (a browser's file chooser lets any file through). */
export class NotAPictureError extends Error {
  constructor() {
    super('Please choose a picture.');
    this.name = 'NotAPictureError';
  }
}
