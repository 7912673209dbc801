/*
 * Runs the browser's picture chooser on a fake file input: a test starts a pick, puts files on the
 * input, fires the event a browser would send and looks at how the promise settles. Three outcomes
 * are told apart: an address, undefined when nothing was chosen, and an error for a file that is
 * not a picture. The input must be gone from the page after each of them.
 */
import { makePickImage } from './image_picker.web';
import { NotAPictureError } from './not_a_picture';

function fakeInput() {
  const listeners: Record<string, () => void> = {};
  return {
    type: '',
    accept: '',
    files: null as Blob[] | null,
    style: { display: '' },
    attributes: {} as Record<string, string>,
    clicked: 0,
    removed: false,
    setAttribute(name: string, value: string) {
      this.attributes[name] = value;
    },
    addEventListener(type: string, listener: () => void) {
      listeners[type] = listener;
    },
    click() {
      this.clicked += 1;
    },
    remove() {
      this.removed = true;
    },
    fire(type: string) {
      listeners[type]?.();
    },
  };
}

function setUp() {
  const input = fakeInput();
  const pick = makePickImage({
    createInput: () => input,
    attach: () => undefined,
    createObjectURL: () => 'blob:picked',
  });
  return { input, pick };
}

it('opens a chooser for one picture and answers its address', async () => {
  const { input, pick } = setUp();
  const picked = pick('gallery');
  // Checked before any event is fired: the chooser has to open during the call to `pick` itself.
  expect([input.type, input.accept, input.clicked]).toEqual(['file', 'image/*', 1]);
  // A gallery pick must not carry the attribute that asks for a camera.
  expect(input.attributes.capture).toBeUndefined();
  input.files = [new Blob(['png'], { type: 'image/png' })];
  input.fire('change');
  await expect(picked).resolves.toBe('blob:picked');
  expect(input.removed).toBe(true);
});

it('asks for the rear camera for "camera"', () => {
  const { input, pick } = setUp();
  // No event follows, so this promise never settles and is deliberately not awaited.
  void pick('camera');
  expect(input.attributes.capture).toBe('environment');
});

// In the second row `files` is still null when 'change' fires, which must count as no choice and
// not as an error.
it.each([
  ['cancelled', 'cancel'],
  ['closed with no file', 'change'],
])('a chooser %s answers nothing', async (_name, event) => {
  const { input, pick } = setUp();
  const picked = pick('gallery');
  input.fire(event);
  await expect(picked).resolves.toBeUndefined();
  expect(input.removed).toBe(true);
});

// The rows differ only in the declared type, and an empty type is refused like a wrong one.
it.each([
  ['a text file', 'text/plain'],
  ['a PDF', 'application/pdf'],
  ['a file of no known kind', ''],
])('%s fails as not a picture', async (_name, type) => {
  const { input, pick } = setUp();
  const picked = pick('gallery');
  input.files = [new Blob(['x'], { type })];
  input.fire('change');
  await expect(picked).rejects.toBeInstanceOf(NotAPictureError);
  expect(input.removed).toBe(true);
});
