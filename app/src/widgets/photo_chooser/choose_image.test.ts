/*
 * Checks what chooseImage answers and which toast it shows for each way a pick or crop can end.
 * The picker and the cropper are passed in as fakes, so no camera, gallery or image code runs, and
 * the snackbar is replaced by a spy before each test.
 */
import { SnackBarHelper } from '../../utils/snackbar_helper';
import { NotAPictureError } from '../../platform/not_a_picture';
import { chooseImage, permissionMessage } from './choose_image';

let toast: jest.SpyInstance;

beforeEach(() => {
  // Restoring first puts the real show back, so the spy made next starts with no calls from an
  // earlier test.
  jest.restoreAllMocks();
  toast = jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
});

it('crops the picked picture and answers the cropped file', async () => {
  const pick = jest.fn(async () => 'file:///photo.png');
  const crop = jest.fn(async () => ({ uri: 'file:///cropped.jpg' }));
  // The name is fixed and does not follow the picked file: photo.png goes in, photo.jpg comes out.
  await expect(chooseImage('gallery', { pick, crop })).resolves.toEqual({
    uri: 'file:///cropped.jpg',
    name: 'photo.jpg',
  });
  expect(pick).toHaveBeenCalledWith('gallery');
  expect(crop).toHaveBeenCalledWith('file:///photo.png');
  expect(toast).not.toHaveBeenCalled();
});

it('a refused permission toasts and stays open', async () => {
  const crop = jest.fn();
  // A plain Error, not a NotAPictureError, is what leads to the permission message.
  const pick = async () => Promise.reject(new Error('Permission refused'));
  await expect(chooseImage('camera', { pick, crop })).resolves.toBeUndefined();
  expect(toast).toHaveBeenCalledWith(permissionMessage);
  expect(crop).not.toHaveBeenCalled();
});

it.each([
  ['the picker is cancelled', async () => undefined, async () => ({ uri: 'x' })],
  ['the picker answers an empty path', async () => '', async () => ({ uri: 'x' })],
  ['the crop is cancelled', async () => 'file:///p.png', async () => undefined],
  ['the crop answers an empty path', async () => 'file:///p.png', async () => ({ uri: '' })],
  [
    'the crop fails',
    async () => 'file:///p.png',
    async () => Promise.reject(new Error('unreadable')),
  ],
])('when %s, nothing is answered and nothing shown', async (_name, pick, crop) => {
  // Resolving matters in the last row too: the crop's rejection must be swallowed, not passed on
  // to the caller.
  await expect(chooseImage('gallery', { pick, crop })).resolves.toBeUndefined();
  expect(toast).not.toHaveBeenCalled();
});

it.each([
  [
    'the chooser gives a file that is not a picture',
    async () => Promise.reject(new NotAPictureError()),
    jest.fn(),
  ],
  [
    'the file only claimed to be a picture',
    async () => 'blob:picked',
    async () => Promise.reject(new NotAPictureError()),
  ],
])('when %s, "Please choose a picture." and the chooser stays open', async (_name, pick, crop) => {
  await expect(chooseImage('gallery', { pick, crop })).resolves.toBeUndefined();
  // Comparing the whole call list also fails on a second toast, and the literal text fails if the
  // wording of the constant changes.
  expect(toast.mock.calls).toEqual([['Please choose a picture.']]);
});
