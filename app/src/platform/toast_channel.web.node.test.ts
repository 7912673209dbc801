/**
 * @jest-environment jsdom
 */
import { invokeMethod } from './toast_channel.web';

const CHANNEL = 'com.velmora.securityguard/toast';

// Emptying the body also removes the live region, while the imported module stays loaded, so the
// next toast has to bring a region back.
afterEach(() => {
  jest.useRealTimers();
  document.body.innerHTML = '';
});

describe('web toast receiver', () => {
  test('shows the message in a polite live region, in order, and removes it after a short while', async () => {
    // The fake clock must be in place before the toasts are shown, or their removal would wait on
    // real time.
    jest.useFakeTimers();
    await invokeMethod(CHANNEL, 'toast', { message: 'First', isLong: false });
    await invokeMethod(CHANNEL, 'toast', { message: 'Second', isLong: false });
    const host = document.querySelector('[role="status"]');
    expect(host?.getAttribute('aria-live')).toBe('polite');
    expect([...host!.children].map((c) => c.textContent)).toEqual(['First', 'Second']);
    // A short toast lasts 2000 ms: both are still there at 1999 and gone one tick later. The clock
    // stands still between the two calls, so they leave together.
    jest.advanceTimersByTime(1999);
    expect(host!.children).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(host!.children).toHaveLength(0);
  });

  test('neither the region nor a toast takes clicks or touches', async () => {
    await invokeMethod(CHANNEL, 'toast', { message: 'Entry already decided', isLong: false });
    const host = document.querySelector<HTMLElement>('[role="status"]');
    const toast = document.querySelector<HTMLElement>('.app-toast');
    expect(getComputedStyle(host!).pointerEvents).toBe('none');
    // Checked on the toast as well, since a child can take clicks again under a parent that does
    // not.
    expect(getComputedStyle(toast!).pointerEvents).toBe('none');
  });

  test('text is shown as text, never as markup', async () => {
    await invokeMethod(CHANNEL, 'toast', {
      message: '<img src=x onerror=alert(1)>',
      isLong: false,
    });
    const toast = document.querySelector('.app-toast');
    // Parsed as markup, the message would leave an image element and no text.
    expect(toast?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
  });

  test('other channels and methods are refused', async () => {
    // One call has only the channel wrong, the other only the method, so each is refused on its
    // own.
    await expect(invokeMethod('x/toast', 'toast', { message: 'm' })).rejects.toThrow();
    await expect(invokeMethod(CHANNEL, 'other', { message: 'm' })).rejects.toThrow();
    expect(document.querySelector('.app-toast')).toBeNull();
  });
});

test('the live region is in the page from the moment the channel loads, before any toast', () => {
  document.body.innerHTML = '';
  // The import above has already run the module's load-time code, and a plain require would return
  // that cached copy without running it again.
  jest.isolateModules(() => {
    // A fresh copy of the module, loaded into a page that has no region yet.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./toast_channel.web');
  });
  const host = document.querySelector('[role="status"]');
  expect(host?.getAttribute('aria-live')).toBe('polite');
  expect(host?.children).toHaveLength(0);
});
