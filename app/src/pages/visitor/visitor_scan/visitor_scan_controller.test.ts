/*
 * Feeds QR texts to the scan controller and checks three results: the requests recorded by the
 * stubbed API, the navigation calls and the toasts. One-time passes open their entry directly,
 * standing passes go through a read and a create, and other texts only give a toast. Several tests
 * report the same text repeatedly, as a camera does, to fix when a repeat is ignored and when it
 * is handled anew. Those that depend on the wait after a failure use fake timers, and those that
 * need a request still running hold its answer back with a deferred promise.
 */
import { MessageError, NoInternetError } from '../../../api_services/api_errors';
import { RestError } from '../../../data_models/rest_error';
import { grantedScanner } from '../../../../test/granted_scanner';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { deferred, stubApi } from '../../../../test/api_stub';
import { installFakeNavigation } from '../../../../test/fake_navigation';
import { SHOWN_AGAIN_AFTER_MS, VisitorScanController } from './visitor_scan_controller';
import { signInGuard } from '../../../../test/signed_in_guard';

/**
 * Fixed so that the "date" sent can be compared exactly; month 2 is March, as months count from 0.
 */
const NOW = new Date(2024, 2, 5, 14, 7, 9, 123);
const populate = { $populate: ['visitor', 'user'] };

/**
 * The argument replaces the default as a whole, so an empty object gives a resident without a
 * flat.
 */
function standingPass(user: Record<string, unknown> = { flat: 'f1' }) {
  return {
    _id: 's1',
    visitor: { _id: 'v1', name: 'Asha', phone: '9876500001' },
    user: { _id: 'r1', name: 'Resident', ...user },
  };
}

const code = (pass: Record<string, unknown>) => JSON.stringify(pass);

let toast: jest.SpyInstance;

/**
 * The scanner lies over the dashboard, so a replace must leave the dashboard below the opened
 * entry.
 */
function openScanner() {
  const nav = installFakeNavigation([{ name: '/' }, { name: '/visitor-scan' }]);
  const scanner = grantedScanner();
  const controller = new VisitorScanController(scanner, () => NOW);
  controller.onInit();
  return { nav, controller };
}

beforeEach(() => {
  signInGuard();
  // Undoes the spies of the previous test before the toast is spied on again, so call counts start
  // from zero.
  jest.restoreAllMocks();
  toast = jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
});

describe('a one-time pass', () => {
  it('replaces the scanner with its entry and sends nothing', async () => {
    const api = stubApi();
    const { nav, controller } = openScanner();
    await controller.codeRead(code({ type: 1, id: 'e1' }));
    // The entry already exists, so its identifier goes straight to the details screen.
    expect(api.calls).toEqual([]);
    expect(nav.calls).toEqual([
      { kind: 'replace', name: '/visitor-details', args: { visitor: 'e1' } },
    ]);
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/visitor-details']);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('a standing pass', () => {
  // Only the number 1 means a one-time pass; the text "1" fails the strict comparison and is
  // handled like the number 2.
  it.each([
    ['the number 2', 2],
    ['the text "1"', '1'],
  ])('with "type" %s reads the pass, makes an awaiting entry and opens it', async (_n, type) => {
    const api = stubApi()
      .on('get', 'v1/special-visitor-access', standingPass())
      .on('post', 'v1/visitors-log', { _id: 'new1', status: 1 });
    const { nav, controller } = openScanner();
    await controller.codeRead(code({ type, id: 's1' }));

    expect(api.calls.map((c) => [c.method, c.path, c.id])).toEqual([
      ['get', 'v1/special-visitor-access', 's1'],
      ['post', 'v1/visitors-log', ''],
    ]);
    // Both relations must come embedded, since the entry takes the name and phone from the visitor
    // and the flat from the user.
    expect(api.calls[0].query).toEqual(populate);
    const body = api.calls[1].body ?? {};
    // Checked apart from the values because toEqual ignores the order of keys.
    expect(Object.keys(body)).toEqual(['status', 'phone', 'visitorName', 'date', 'flat']);
    expect(body).toEqual({
      status: 1,
      phone: '9876500001',
      visitorName: 'Asha',
      date: '2024-03-05T14:07:09.123',
      flat: 'f1',
    });
    expect(nav.calls).toEqual([
      { kind: 'replace', name: '/visitor-details', args: { visitor: 'new1' } },
    ]);
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/visitor-details']);
  });

  // The flat is not reduced to its identifier or name on the way, and a missing one is sent as
  // null instead of being left out.
  it.each([
    ['an embedded flat', { flat: { _id: 'f1', name: 'A-101' } }, { _id: 'f1', name: 'A-101' }],
    ['no flat', {}, null],
  ])("passes the resident's flat on unchanged: %s", async (_n, user, sent) => {
    const api = stubApi()
      .on('get', 'v1/special-visitor-access', standingPass(user))
      .on('post', 'v1/visitors-log', { _id: 'new1' });
    const { controller } = openScanner();
    await controller.codeRead(code({ type: 2, id: 's1' }));
    expect(api.calls[1].body?.flat).toEqual(sent);
  });

  it('hands an "id" climbing the path to the client as it is, one identifier', async () => {
    // The failing read ends the handling after one call, which is all this test needs to see.
    const api = stubApi().fail('get', 'v1/special-visitor-access', new NoInternetError());
    const { controller } = openScanner();
    await controller.codeRead(code({ type: 2, id: '../user/x' }));
    // The path and the identifier stay separate arguments; nothing is joined or encoded before the
    // client gets them.
    expect(api.calls.map((c) => [c.path, c.id])).toEqual([
      ['v1/special-visitor-access', '../user/x'],
    ]);
  });

  // Each row breaks a different step: the read, the create, the reading of the pass, or the
  // reading of the created entry. All of them end in the same catch, which shows the error's text.
  it.each([
    [
      'a failed read',
      (api: ReturnType<typeof stubApi>) =>
        api.fail('get', 'v1/special-visitor-access', new NoInternetError()),
      'No Internet Connection',
    ],
    [
      'a refused creation',
      (api: ReturnType<typeof stubApi>) =>
        api.on('get', 'v1/special-visitor-access', standingPass()).fail(
          'post',
          'v1/visitors-log',
          new RestError({
            name: 'BadRequest',
            message: 'Flat not found',
            code: 400,
            className: 'bad-request',
          }),
        ),
      'Flat not found',
    ],
    [
      'a pass without its visitor',
      (api: ReturnType<typeof stubApi>) =>
        api.on('get', 'v1/special-visitor-access', {
          _id: 's1',
          visitor: null,
          user: { flat: 'f1' },
        }),
      '"visitor" is missing',
    ],
    [
      'a pass whose visitor is only an identifier',
      (api: ReturnType<typeof stubApi>) =>
        api.on('get', 'v1/special-visitor-access', {
          _id: 's1',
          visitor: 'v1',
          user: { flat: 'f1' },
        }),
      /"visitor"/,
    ],
    [
      'a pass without its resident',
      (api: ReturnType<typeof stubApi>) =>
        api.on('get', 'v1/special-visitor-access', { ...standingPass(), user: undefined }),
      '"user" is missing',
    ],
    [
      'a created entry without "_id"',
      (api: ReturnType<typeof stubApi>) =>
        api
          .on('get', 'v1/special-visitor-access', standingPass())
          .on('post', 'v1/visitors-log', {}),
      '"_id" is missing',
    ],
  ])('%s shows its text and the scanner stays', async (_n, script, text) => {
    const api = stubApi();
    script(api);
    const { nav, controller } = openScanner();
    await controller.codeRead(code({ type: 2, id: 's1' }));
    expect(toast).toHaveBeenCalledTimes(1);
    // A text row is matched literally and may be part of a longer message; a RegExp row is used as
    // it stands.
    expect(toast.mock.calls[0][0]).toEqual(
      expect.stringMatching(text instanceof RegExp ? text : escape(text)),
    );
    expect(nav.calls).toEqual([]);
  });

  it('with an "id" that is not text shows a toast and sends nothing', async () => {
    const api = stubApi();
    const { nav, controller } = openScanner();
    // The number passes the first reading of the code, which leaves a standing pass's "id"
    // unchecked; it is turned away just before the first request.
    await controller.codeRead(code({ type: 2, id: 42 }));
    expect(api.calls).toEqual([]);
    expect(toast).toHaveBeenCalledWith('Invalid visitor QR code');
    expect(nav.calls).toEqual([]);
  });

  it.each([
    ['no network', new NoInternetError(), 'No Internet Connection'],
    ['a server error', new MessageError('Server unreachable'), 'Server unreachable'],
  ])('after %s the same pass, held up again, is handled again', async (_n, error, text) => {
    // The wait for a failed pass to leave the view is a setTimeout, so the test must control time.
    jest.useFakeTimers();
    try {
      const api = stubApi().fail('get', 'v1/special-visitor-access', error);
      const { nav, controller } = openScanner();
      const pass = code({ type: 2, id: 's1' });
      // The failed read leaves this text as the last code and starts the 1000 ms wait.
      await controller.codeRead(pass);
      // Held in the window without a break: reported every 300 ms, sent once.
      for (let i = 0; i < 10; i += 1) {
        jest.advanceTimersByTime(300);
        // Each report restarts the wait. The loop covers 3000 ms in all, but never 1000 ms without
        // a report, so the pass does not count as new.
        await controller.codeRead(pass);
      }
      expect(api.calls).toHaveLength(1);
      expect(toast.mock.calls).toEqual([[text]]);

      // Taken out of the window, then held up again.
      jest.advanceTimersByTime(SHOWN_AGAIN_AFTER_MS);
      // The wait has run out and emptied lastCode. The service is now set to answer, so the next
      // report can go through to an entry.
      api
        .on('get', 'v1/special-visitor-access', standingPass())
        .on('post', 'v1/visitors-log', { _id: 'new1' });
      await controller.codeRead(pass);
      // One read from the failed attempt and one from the new one.
      expect(api.calls.filter((c) => c.method === 'get')).toHaveLength(2);
      expect(nav.top?.args).toEqual({ visitor: 'new1' });
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers to the tests after
      // it.
      jest.useRealTimers();
    }
  });

  it('after a failure another code in between makes the pass count as new at once', async () => {
    const api = stubApi().fail('get', 'v1/special-visitor-access', new NoInternetError());
    const { controller } = openScanner();
    const pass = code({ type: 2, id: 's1' });
    await controller.codeRead(pass);
    // Ignored: the text is still the last code and the wait has not passed.
    await controller.codeRead(pass);
    expect(api.calls).toHaveLength(1);
    // Becomes the last code and clears the remembered failure. It is no pass, so it sends nothing
    // itself.
    await controller.codeRead('some other code');
    await controller.codeRead(pass);
    // No time had to pass: the text no longer equals the last code, so it is handled like any new
    // one.
    expect(api.calls.filter((c) => c.method === 'get')).toHaveLength(2);
  });

  it.each([
    ['a pass found invalid', code({ type: 2, id: 42 })],
    ['a code that is no pass', 'https://example.com'],
  ])('%s stays ignored while it is shown again', async (_n, text) => {
    jest.useFakeTimers();
    try {
      stubApi();
      const { controller } = openScanner();
      await controller.codeRead(text);
      // Three times the wait, yet nothing changes: an invalid code is not recorded as failed, so
      // no timer runs and it stays the last code.
      jest.advanceTimersByTime(SHOWN_AGAIN_AFTER_MS * 3);
      await controller.codeRead(text);
      expect(toast.mock.calls).toEqual([['Invalid visitor QR code']]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('is not handled again while its requests run, even after another code came between', async () => {
    // Holds the read of s1 open while the other codes are reported; s2 fails at once.
    const answer = deferred<unknown>();
    const api = stubApi()
      .on('get', 'v1/special-visitor-access', (call: { id: string }) =>
        call.id === 's1' ? answer.promise : Promise.reject(new NoInternetError()),
      )
      .on('post', 'v1/visitors-log', { _id: 'new1' });
    const { nav, controller } = openScanner();
    const first = controller.codeRead(code({ type: 2, id: 's1' }));
    await controller.codeRead(code({ type: 2, id: 's2' }));
    // The last code is s2 by now, so the check for a repeat lets s1 through; only the set of
    // running passes stops a second read.
    await controller.codeRead(code({ type: 2, id: 's1' }));
    expect(api.calls.map((c) => c.id)).toEqual(['s1', 's2']);
    expect(toast).toHaveBeenCalledWith('No Internet Connection');

    answer.resolve(standingPass());
    await first;
    // A second handling of s1 would have made a second create here.
    expect(api.calls.filter((c) => c.method === 'post')).toHaveLength(1);
    expect(nav.calls).toEqual([
      { kind: 'replace', name: '/visitor-details', args: { visitor: 'new1' } },
    ]);
  });

  it('answered after the guard left, opens nothing', async () => {
    const answer = deferred<unknown>();
    stubApi()
      .on('get', 'v1/special-visitor-access', () => answer.promise)
      .on('post', 'v1/visitors-log', { _id: 'new1' });
    const { nav, controller } = openScanner();
    const running = controller.codeRead(code({ type: 2, id: 's1' }));
    // Closed while the read is still unanswered, so the result arrives at a closed scanner.
    controller.onClose();
    answer.resolve(standingPass());
    await running;
    // Replacing now would take away the dashboard, which is the top screen once the scanner is
    // gone.
    expect(nav.calls).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('failing after the guard left still says so', async () => {
    const answer = deferred<unknown>();
    stubApi().on('get', 'v1/special-visitor-access', () => answer.promise);
    const { nav, controller } = openScanner();
    const running = controller.codeRead(code({ type: 2, id: 's1' }));
    controller.onClose();
    answer.reject(new NoInternetError());
    await running;
    expect(nav.calls).toEqual([]);
    // The error toast does not depend on the scanner being open, unlike the navigation: the guard
    // must learn that the pass made no entry.
    expect(toast.mock.calls).toEqual([['No Internet Connection']]);
  });
});

describe('other codes', () => {
  it('a pass without "type" or "id" toasts once, however often it is read', async () => {
    const api = stubApi();
    const { nav, controller } = openScanner();
    // Five reports of one text give one toast, since the first makes it the last code.
    for (let i = 0; i < 5; i += 1) await controller.codeRead(code({ id: 'e1' }));
    // A different text, so it is judged by itself and gives the second toast.
    await controller.codeRead(code({ type: 1 }));
    expect(toast.mock.calls).toEqual([['Invalid visitor QR code'], ['Invalid visitor QR code']]);
    expect(api.calls).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  // The list, the number and null are valid JSON but not objects, so they count as no pass, just
  // like text that does not parse.
  it.each([
    ['plain text', 'hello'],
    ['a web address', 'https://example.com'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '12'],
    ['JSON null', 'null'],
    ['4 KB of noise', '{x'.repeat(2048)],
  ])('%s gets the invalid-code toast, once however often it is read', async (_n, text) => {
    const api = stubApi();
    const { nav, controller } = openScanner();
    for (let i = 0; i < 3; i += 1) await controller.codeRead(text);
    // Even a text that is no pass is kept as the last code, which is what silences the next two
    // reports.
    expect(controller.lastCode).toBe(text);
    expect(toast.mock.calls).toEqual([['Invalid visitor QR code']]);
    expect(api.calls).toEqual([]);
    expect(nav.calls).toEqual([]);
  });
});

/**
 * Puts a backslash before each character with a meaning in a pattern, so a dot in a message
 * matches only a dot. Within this file it hides the global function of the same name.
 */
function escape(text: string): RegExp {
  return new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
}
