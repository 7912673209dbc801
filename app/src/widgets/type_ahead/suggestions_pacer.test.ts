/*
 * Tests when the pacer asks its source and what it then holds, along with the pure functions that
 * choose what the suggestions box shows, how tall it may be and on which side it opens. Time moves
 * in two separate ways: advancing the fake timers ends a typing pause, while settle lets a
 * released answer reach the pacer's state. The pacer tests count the texts the source was asked,
 * so both a superfluous request and a missing one fail.
 */
import { deferred } from '../../../test/api_stub';
import { maxBoxHeight, placeBox, suggestionsDisplay } from './suggestions_display';
import { DEBOUNCE_MS, SuggestionsPacer, TYPE_SOMETHING } from './suggestions_pacer';

// With fake timers a pause ends only when a test advances the clock. Promises are not faked, so
// answers still need settle.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** A source whose answers the test releases one by one, recording the texts it was asked. */
function heldSource() {
  const asked: string[] = [];
  // Filled in the same call as asked, so answers[i] is the answer to asked[i].
  const answers: ReturnType<typeof deferred<string[]>>[] = [];
  const fetchSuggestions = (text: string) => {
    asked.push(text);
    const answer = deferred<string[]>();
    answers.push(answer);
    return answer.promise;
  };
  // The whole object is spread into the pacer's options; the pacer reads only fetchSuggestions
  // from it.
  return { asked, answers, fetchSuggestions };
}

/** Lets resolved answers run their continuations. */
async function settle() {
  // Several turns are needed because an answer passes through more than one await, and a follow-up
  // fetch may start after it. Waiting on a timer would hang here, as the clock is faked.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * The clock also advances after the last text. A gap of DEBOUNCE_MS therefore ends the pause of
 * every text inside this call, while a shorter gap leaves the last pause running with gapMs
 * already spent.
 */
function typeBurst(pacer: SuggestionsPacer<string>, texts: string[], gapMs: number) {
  for (const text of texts) {
    pacer.textChanged(text);
    jest.advanceTimersByTime(gapMs);
  }
}

describe('SuggestionsPacer', () => {
  it('a burst of keystrokes costs one request, 300 ms after the last, with the whole text', async () => {
    const source = heldSource();
    const pacer = new SuggestionsPacer({ ...source, minLength: 3, initialText: '' });
    // The empty text is shorter than 3, so this first step ends with the message and without a
    // request.
    await pacer.fetchStep();
    expect(pacer.getSnapshot().error).toBe(TYPE_SOMETHING);

    typeBurst(
      pacer,
      [
        '9',
        '98',
        '988',
        '9887',
        '98877',
        '988776',
        '9887766',
        '98877666',
        '988776661',
        '9887766610',
      ],
      120,
    );
    expect(source.asked).toEqual([]);
    // The burst has already spent 120 ms of the last pause. Another 300 - 121 = 179 ms makes 299,
    // one short of the end, and the next single millisecond completes the 300.
    jest.advanceTimersByTime(DEBOUNCE_MS - 121);
    expect(source.asked).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(source.asked).toEqual(['9887766610']);

    source.answers[0].resolve(['Farah']);
    await settle();
    expect(pacer.getSnapshot()).toMatchObject({ items: ['Farah'], loading: false });
    jest.advanceTimersByTime(5000);
    expect(source.asked).toHaveLength(1);
  });

  it('typing during a slow answer costs exactly one more request, for the newest text', async () => {
    const source = heldSource();
    const pacer = new SuggestionsPacer({ ...source, minLength: 3, initialText: '' });
    await pacer.fetchStep();
    typeBurst(pacer, ['123'], DEBOUNCE_MS);
    expect(source.asked).toEqual(['123']);

    // Two pauses end while "123" is still awaited.
    typeBurst(pacer, ['1234'], DEBOUNCE_MS);
    // A pause that ends during loading only sets the refetchPending flag. However many end, they
    // collapse into one follow-up, which reads the text held when it starts: "123456".
    typeBurst(pacer, ['12345', '123456'], DEBOUNCE_MS);
    expect(source.asked).toEqual(['123']);

    source.answers[0].resolve(['a', 'b']);
    await settle();
    expect(source.asked).toEqual(['123', '123456']);
    // The awaited answer shows while the newest text is fetched.
    expect(pacer.getSnapshot()).toMatchObject({ items: ['a', 'b'], loading: true });

    source.answers[1].resolve(['c']);
    await settle();
    expect(pacer.getSnapshot()).toMatchObject({ items: ['c'], loading: false, text: '123456' });
    jest.advanceTimersByTime(5000);
    expect(source.asked).toHaveLength(2);
  });

  it('text typed while the answer for the opening is awaited is fetched once it arrives', async () => {
    const source = heldSource();
    const pacer = new SuggestionsPacer({ ...source, minLength: 3, initialText: '123' });
    // Not awaited, since the promise stays open until the answer is released. The step runs
    // synchronously up to the source call, so the request can be checked on the next line.
    void pacer.fetchStep();
    expect(source.asked).toEqual(['123']);
    // The fetch under way was started by the opening, not by a pause, and must still pick up the
    // refetch this pause leaves behind.
    typeBurst(pacer, ['1234'], DEBOUNCE_MS);
    source.answers[0].resolve(['old']);
    await settle();
    expect(source.asked).toEqual(['123', '1234']);
    source.answers[1].resolve(['new']);
    await settle();
    expect(pacer.getSnapshot()).toMatchObject({ items: ['new'], text: '1234', loading: false });
  });

  it('a cursor move (the same text again) costs nothing, and a valid result is not fetched again', async () => {
    const source = heldSource();
    const pacer = new SuggestionsPacer({ ...source, minLength: 3, initialText: '123' });
    void pacer.fetchStep();
    source.answers[0].resolve(['x']);
    await settle();
    // Two guards are tried in turn: the same text returns before any timer starts, and the later
    // fetchStep returns because the held result is still valid.
    pacer.textChanged('123');
    jest.advanceTimersByTime(1000);
    await pacer.fetchStep();
    expect(source.asked).toEqual(['123']);
  });

  it('a new list for the same text (focus lost and regained) asks again at once', async () => {
    const source = heldSource();
    const first = new SuggestionsPacer({ ...source, minLength: 3, initialText: '123' });
    void first.fetchStep();
    source.answers[0].resolve(['x']);
    await settle();
    first.dispose();
    // Validity belongs to the instance, so the new pacer starts with nothing held and asks without
    // waiting for a pause.
    const second = new SuggestionsPacer({ ...source, minLength: 3, initialText: '123' });
    void second.fetchStep();
    expect(source.asked).toEqual(['123', '123']);
  });

  it('after the list is dropped, a pending pause and a late answer change nothing', async () => {
    const source = heldSource();
    const pacer = new SuggestionsPacer({ ...source, minLength: 3, initialText: '123' });
    void pacer.fetchStep();
    const listener = jest.fn();
    // Subscribed after the fetch began, so the publish that set loading is not counted. The single
    // call expected below comes from textChanged, which publishes the new text at once.
    pacer.subscribe(listener);
    pacer.textChanged('1234');
    // Cancels the timer that textChanged started and clears the listeners. The answer released
    // next finds the pacer disposed and returns before publishing.
    pacer.dispose();
    source.answers[0].resolve(['late']);
    await settle();
    jest.advanceTimersByTime(1000);
    expect(source.asked).toEqual(['123']);
    expect(pacer.getSnapshot().items).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a failing source is held as the error and the next text change tries again', async () => {
    const source = heldSource();
    const pacer = new SuggestionsPacer({ ...source, minLength: 1, initialText: '1' });
    void pacer.fetchStep();
    const failure = new Error('No Internet Connection');
    source.answers[0].reject(failure);
    await settle();
    // A failure also drops the items. The error then stays through the next typing pause and is
    // cleared when the new fetch starts.
    expect(pacer.getSnapshot()).toMatchObject({ error: failure, items: undefined, loading: false });
    typeBurst(pacer, ['12'], DEBOUNCE_MS);
    expect(source.asked).toEqual(['1', '12']);
    source.answers[1].resolve(['A-12']);
    await settle();
    expect(pacer.getSnapshot()).toMatchObject({ error: undefined, items: ['A-12'] });
  });

  it('text shorter than minLength gives "Type something" without asking the source', async () => {
    const source = heldSource();
    const pacer = new SuggestionsPacer({ ...source, minLength: 3, initialText: '' });
    await pacer.fetchStep();
    // Each pause here ends in a step that finds the text too short. That path awaits nothing, so
    // the state can be read without settle.
    typeBurst(pacer, ['1', '12'], DEBOUNCE_MS);
    expect(source.asked).toEqual([]);
    expect(pacer.getSnapshot()).toMatchObject({ error: TYPE_SOMETHING, loading: false });
    // Exactly minLength characters are enough, because only shorter texts are turned away.
    typeBurst(pacer, ['123'], DEBOUNCE_MS);
    expect(source.asked).toEqual(['123']);
  });
});

describe('suggestionsDisplay', () => {
  // The state before any answer; the rows below override only what they are about. The two reveal
  // fields do not affect the result.
  const base = {
    items: undefined,
    loading: false,
    error: undefined,
    text: '',
    revealFrom: 1,
    revealRun: 0,
  };
  // Only undefined items count as nothing held: an empty list during loading gives noResults, not
  // progress.
  it.each([
    ['nothing held', {}, { kind: 'nothing' }],
    ['an empty answer to an empty text', { items: [] }, { kind: 'nothing' }],
    ['an empty answer', { items: [], text: '12' }, { kind: 'noResults' }],
    ['loading with nothing held', { loading: true }, { kind: 'progress' }],
    [
      'loading with an empty list held',
      { loading: true, items: [], text: '1' },
      { kind: 'noResults' },
    ],
    [
      'loading keeps the held items',
      { loading: true, items: ['a'], text: '1' },
      { kind: 'items', items: ['a'], header: '1 Users found' },
    ],
    [
      'an error',
      { error: 'Type something', text: '1' },
      { kind: 'error', error: 'Type something' },
    ],
    [
      'three items',
      { items: ['a', 'b', 'c'], text: '123' },
      { kind: 'items', items: ['a', 'b', 'c'], header: '3 Users found' },
    ],
  ])('%s', (_name, state, shown) => {
    // Called without isResult, so every item counts towards the header.
    expect(suggestionsDisplay({ ...base, ...state }, 'Users found')).toEqual(shown);
  });
});

describe('maxBoxHeight', () => {
  // The bottom inset counts only without a keyboard: 800 - 24 - 56 - 100 = 620, but 800 - 300 - 56
  // - 100 = 344. With the field at 500 the sum is -56 and is raised to 0.
  it.each([
    // window, keyboard, inset, field height, field top -> height
    [800, 0, 24, 56, 100, 620],
    [800, 300, 24, 56, 100, 344],
    [800, 300, 24, 56, 500, 0],
    [800, 300, 24, 56, 700, 0],
  ])(
    'window %p keyboard %p inset %p field %p at %p gives %p',
    (windowHeight, keyboardHeight, bottomInset, fieldHeight, fieldTop, height) => {
      expect(
        maxBoxHeight({ windowHeight, keyboardHeight, bottomInset, fieldHeight, fieldTop }),
      ).toBe(height);
    },
  );
});

describe('placeBox', () => {
  const base = { windowHeight: 800, bottomInset: 24, topInset: 24, fieldHeight: 56 };
  // Two rows need 112. With the keyboard up and the field at 300, 144 is left below, so the box
  // stays there although 276 is free above. At 400 only 44 is left, so it opens upwards with 400 -
  // 24 = 376, or 400 - 80 = 320 under an app bar.
  it.each([
    ['no keyboard, the field high up: below', 0, 100, { above: false, maxHeight: 620 }],
    ['keyboard up, room for two rows below: below', 300, 300, { above: false, maxHeight: 144 }],
    [
      'keyboard up, the field low: above, up to the status bar',
      300,
      400,
      { above: true, maxHeight: 376 },
    ],
    [
      'keyboard up, no room either way worth more: below',
      300,
      40,
      { above: false, maxHeight: 404 },
    ],
    [
      'under an app bar: above, up to the top of the scrolling area',
      300,
      400,
      { above: true, maxHeight: 320 },
      80,
    ],
  ])('%s', (_name, keyboardHeight, fieldTop, placement, visibleTop = base.topInset) => {
    // Rows without a fifth value fall back to the top inset of 24.
    expect(placeBox({ ...base, topInset: visibleTop, keyboardHeight, fieldTop })).toEqual(
      placement,
    );
  });
});
