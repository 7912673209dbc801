/*
 * Drives the browser's comeback and cue watchers with a fake window and document, so they run in
 * node without a page. A test changes the fake's state first and fires the event after, as the
 * watchers read visibility when the event arrives. Counting the listeners left after stopping
 * shows that the watchers clean up after themselves.
 */
import { onComeback, pageSources } from './comebacks.web';
import { type AppCue, watchAppCues, watchComebacks } from './comeback_watch';

/** A window and a document that fire the events the test names. */
function fakePage() {
  const target = () => {
    // Sets keep a listener from being registered twice for one type, as a real event target does.
    const listeners = new Map<string, Set<() => void>>();
    return {
      addEventListener: (type: string, listener: () => void) => {
        if (!listeners.has(type)) listeners.set(type, new Set());
        listeners.get(type)!.add(listener);
      },
      removeEventListener: (type: string, listener: () => void) => {
        listeners.get(type)?.delete(listener);
      },
      fire(type: string) {
        // Goes through a copy, so a listener that adds or removes others while running does not
        // change this round.
        for (const listener of [...(listeners.get(type) ?? [])]) listener();
      },
      count: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
    };
  };
  // Each target() call has a listener map of its own, so window and document events stay apart.
  const window = { ...target(), navigator: { onLine: true } };
  const document = { ...target(), visibilityState: 'visible' as DocumentVisibilityState };
  return { window, document };
}

describe('comebacks in a browser', () => {
  test('the network coming back and the tab becoming visible are cues; the rest is not', () => {
    const page = fakePage();
    const listener = jest.fn();
    // The cast is needed because the fake has just the few members the sources use.
    const stop = watchComebacks(pageSources(page as never), listener);
    // Already online and visible: nothing has come back yet.
    expect(listener).not.toHaveBeenCalled();
    // The starting reading was already online, so this repeats it and counts as no comeback.
    page.window.fire('online');
    expect(listener).toHaveBeenCalledTimes(0);
    page.window.fire('offline');
    page.window.fire('online');
    expect(listener).toHaveBeenCalledTimes(1);
    page.document.visibilityState = 'hidden';
    page.document.fire('visibilitychange');
    expect(listener).toHaveBeenCalledTimes(1);
    page.document.visibilityState = 'visible';
    page.document.fire('visibilitychange');
    expect(listener).toHaveBeenCalledTimes(2);
    // Still visible: the event fires, but the reading has not changed.
    page.document.fire('visibilitychange');
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    expect(page.window.count() + page.document.count()).toBe(0);
  });

  test('a page that starts offline comes back on its first "online"', () => {
    const page = fakePage();
    // Has to be set before watching starts, because the first reading is taken at once. It is
    // false, so the first "online" is already a change from away to there.
    page.window.navigator.onLine = false;
    const listener = jest.fn();
    watchComebacks(pageSources(page as never), listener);
    page.window.fire('online');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('the app cues: where the tab is from the start and on each change, and the network back', () => {
    const page = fakePage();
    page.document.visibilityState = 'hidden';
    const cues: AppCue[] = [];
    const stop = watchAppCues(pageSources(page as never), (cue) => cues.push(cue));
    expect(cues).toEqual([{ kind: 'foreground', foreground: false }]);
    // Still hidden, so this repeated reading adds no cue.
    page.document.fire('visibilitychange');
    page.document.visibilityState = 'visible';
    page.document.fire('visibilitychange');
    page.window.fire('online');
    page.window.fire('offline');
    // A second "offline" changes nothing: the "online" after it gives one networkBack, and the
    // "online" before the first gave none.
    page.window.fire('offline');
    page.window.fire('online');
    expect(cues).toEqual([
      { kind: 'foreground', foreground: false },
      { kind: 'foreground', foreground: true },
      { kind: 'networkBack' },
    ]);
    stop();
    expect(page.window.count() + page.document.count()).toBe(0);
  });

  test('without a page (a server render) there is nothing to watch', () => {
    // Makes sure the test really runs without a window, the condition under which onComeback hands
    // back an empty stop function; the next line calls that too.
    expect(typeof window).toBe('undefined');
    expect(() => onComeback(jest.fn())()).not.toThrow();
  });
});
