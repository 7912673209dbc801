/*
 * Covers the way to a dialler in a browser in three parts: following the link, deciding whether
 * the browser is on a phone, and building the link from a stored number. The first part gets its
 * phone check and its navigation as fakes, so no test needs a real page.
 */
import { isPhoneBrowser, makeBrowserDialer } from './dialer.web';
import { telLink } from './tel_link';

describe('browser dialler', () => {
  it('follows the link on a phone', async () => {
    const follow = jest.fn();
    const dial = makeBrowserDialer({ isPhone: () => true, follow });
    await expect(dial('tel:9123456780')).resolves.toBe(true);
    expect(follow).toHaveBeenCalledWith('tel:9123456780');
  });

  // A false answer must come without any navigation, since the caller takes it to mean that
  // nothing was tried.
  it('answers false and follows nothing where no dialler is known', async () => {
    const follow = jest.fn();
    const dial = makeBrowserDialer({ isPhone: () => false, follow });
    await expect(dial('tel:9123456780')).resolves.toBe(false);
    expect(follow).not.toHaveBeenCalled();
  });

  it('answers false when the browser refuses the link', async () => {
    const dial = makeBrowserDialer({
      isPhone: () => true,
      // Throws synchronously; the dialler's own try block turns that into false instead of a
      // rejected promise.
      follow: () => {
        throw new Error('blocked');
      },
    });
    await expect(dial('tel:')).resolves.toBe(false);
  });
});

describe('isPhoneBrowser', () => {
  const desktop = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36';
  const android =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36';
  // The `mobile` hint decides whenever it is a boolean, even against the agent text, as the two
  // rows that carry it show. The other rows have no hint and fall back to the text.
  it.each([
    ['a desktop browser', { userAgent: desktop }, false],
    ['an Android browser', { userAgent: android }, true],
    ['an iPhone', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' }, true],
    [
      'the mobile hint over the agent text',
      { userAgent: android, userAgentData: { mobile: false } },
      false,
    ],
    ['the hint of a phone', { userAgent: desktop, userAgentData: { mobile: true } }, true],
  ])('%s', (_name, nav, expected) => {
    expect(isPhoneBrowser(nav)).toBe(expected);
  });
});

describe('telLink', () => {
  it('is "tel:" and the number, or "tel:" alone without one', () => {
    expect(telLink('9123456780')).toBe('tel:9123456780');
    expect(telLink(undefined)).toBe('tel:');
  });

  // A plus counts only ahead of the first digit: the one inside '9123+456780' is dropped, while
  // the one after leading spaces is kept. Text without digits gives the same bare link as no
  // number at all.
  it.each([
    ['+91 91234 56780', 'tel:+919123456780'],
    ['91234-56780', 'tel:9123456780'],
    ['9123456780;ext=1', 'tel:91234567801'],
    ['9123+456780', 'tel:9123456780'],
    ['  +9123456780 ', 'tel:+9123456780'],
    ['abc', 'tel:'],
  ])('carries only the digits and a leading "+" of %p', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});
