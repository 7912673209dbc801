/*
 * Covers the two halves of sending a picture from the phone: the form part that React Native
 * streams from a file address, and the file name derived for an upload.
 */
import { uploadFileName } from '../api_services/base_api';
import { appendFilePart } from './upload_file';

// The FormData that React Native's networking sends; the jest environment's global is node's.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const NativeFormData = require('react-native/Libraries/Network/FormData').default;

describe('appendFilePart (Android)', () => {
  test('hands the file to FormData by address, name and type', async () => {
    // A standard FormData would turn the plain object into a string; React Native's keeps it as a
    // part that getParts can list.
    const form = new NativeFormData();
    await appendFilePart(form, 'photo', {
      uri: 'file:///cache/dp.jpg',
      name: 'dp.jpg',
      type: 'image/jpeg',
    });
    const parts: Record<string, unknown>[] = form.getParts();
    expect(parts).toHaveLength(1);
    expect(parts[0]).toMatchObject({
      uri: 'file:///cache/dp.jpg',
      name: 'dp.jpg',
      type: 'image/jpeg',
      fieldName: 'photo',
    });
  });
});

// The last segment of a file address wins over a given name; blob and data addresses have no
// usable one, so the given name or photo.jpg serves.
describe('uploadFileName', () => {
  test.each([
    [{ uri: 'file:///data/user/0/cache/ImagePicker/ab12.jpeg' }, 'ab12.jpeg'],
    [{ uri: 'file:///cache/dp.jpg', name: 'ignored.png' }, 'dp.jpg'],
    [{ uri: 'blob:http://127.0.0.1:8081/6f1c', name: 'me.jpg' }, 'me.jpg'],
    [{ uri: 'data:image/jpeg;base64,/9j/4AAQ' }, 'photo.jpg'],
  ])('%p gives %p', (file, name) => {
    expect(uploadFileName(file)).toBe(name);
  });
});
