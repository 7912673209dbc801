/*
 * Checks how live news becomes reloads of the two dashboard lists: first which lists one piece
 * concerns, then how pieces join in one window, then how the app's own writes are kept from
 * causing a second reload. No real time passes, since each burst is given timers that the test
 * fires by hand. A test adds news, fires the timer to end the window, and compares the recorded
 * reloads. The echo callbacks read local flags, so a flag flipped between adding and firing is
 * seen when the window ends.
 */
import { VisitorLogStatus } from '../data_models/onetime_visitor_log';
import type { LiveNews } from './live_news';
import {
  BURST_MS,
  type BurstTimers,
  type ListsToReload,
  ReloadBurst,
  listsFor,
} from './reload_burst';

/**
 * The entry id can be the same throughout, because `listsFor` reads only the kind, the event and
 * the status.
 */
const change = (event: 'created' | 'patched', status: VisitorLogStatus): LiveNews => ({
  kind: 'change',
  event,
  entryId: 'e1',
  status,
});

describe('which lists a piece of news concerns', () => {
  // Status 2 appears twice because the event decides it: a created entry was never in the waiting
  // list, while a patched one leaves that list for the other, so both must reload.
  it.each<[string, LiveNews, ListsToReload]>([
    ['a pass waiting', change('created', 1), { inside: false, waiting: true }],
    ['a walk-in let in', change('created', 2), { inside: true, waiting: false }],
    ['an allowed entry', change('patched', 2), { inside: true, waiting: true }],
    ['a check-out', change('patched', 3), { inside: true, waiting: false }],
    ['a denial', change('patched', 4), { inside: false, waiting: true }],
    ['a reconnect', { kind: 'resync' }, { inside: true, waiting: true }],
  ])('%s', (_name, news, lists) => {
    expect(listsFor(news)).toEqual(lists);
  });
});

/** Timers the test fires by hand, remembering each delay asked for. */
function manualTimers() {
  const due: { run: () => void; ms: number; cleared: boolean }[] = [];
  const timers: BurstTimers = {
    set: (run, ms) => {
      const timer = { run, ms, cleared: false };
      due.push(timer);
      return timer;
    },
    clear: (handle) => {
      // The handle is the very object that was queued, so marking it here is seen by `fire`. A
      // cleared timer stays in `due` until `fire` takes it out.
      (handle as { cleared: boolean }).cleared = true;
    },
  };
  const fire = () => {
    // The timer leaves the queue before it runs, so a window armed again from inside `run` is left
    // in `due` for the next call. With an empty queue nothing happens.
    const timer = due.shift();
    if (timer && !timer.cleared) timer.run();
  };
  return { timers, due, fire };
}

const news = (
  entryId: string,
  event: 'created' | 'patched',
  status: VisitorLogStatus,
): LiveNews => ({
  kind: 'change',
  event,
  entryId,
  status,
});

describe('one reload per burst', () => {
  it('news within the window joins the one reload, with every list it touched', () => {
    const { timers, due, fire } = manualTimers();
    const reloads: ListsToReload[] = [];
    const burst = new ReloadBurst((lists) => reloads.push(lists), { timers });
    burst.add(news('e1', 'created', 1));
    burst.add(news('e2', 'patched', 3));
    burst.add(news('e3', 'created', 1));
    // Three pieces set one timer, because `add` arms only when no window is open.
    expect(due.map((t) => t.ms)).toEqual([BURST_MS]);
    expect(reloads).toEqual([]);
    fire();
    expect(reloads).toEqual([{ inside: true, waiting: true }]);
    // The next news starts a window of its own, with only what it touched.
    burst.add(news('e4', 'patched', 4));
    expect(due).toHaveLength(1);
    fire();
    expect(reloads).toEqual([
      { inside: true, waiting: true },
      { inside: false, waiting: true },
    ]);
  });

  it('a closed burst reloads nothing, not even what it had gathered', () => {
    const { timers, due, fire } = manualTimers();
    const reload = jest.fn();
    const burst = new ReloadBurst(reload, { timers });
    burst.add(news('e1', 'patched', 3));
    burst.close();
    fire();
    burst.add({ kind: 'resync' });
    // The first timer was cleared and then taken out by `fire`, so an empty queue here means the
    // news added after closing armed no new window.
    expect(due).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe("the echo of the app's own write in a burst", () => {
  /** A burst whose echoes are the news of entry `own` with status 3, landed when `landed()`. */
  function burstWithOwnCheckOut() {
    const { timers, due, fire } = manualTimers();
    const reloads: ListsToReload[] = [];
    let landed = false;
    const asked: number[] = [];
    let clock = 1000;
    const burst = new ReloadBurst((lists) => reloads.push(lists), {
      timers,
      now: () => clock,
      isEcho: (n, heardAt) => {
        asked.push(heardAt);
        return landed && n.kind === 'change' && n.entryId === 'own' && n.status === 3;
      },
    });
    return {
      burst,
      due,
      fire,
      reloads,
      asked,
      land: () => {
        landed = true;
      },
      tick: (ms: number) => {
        clock += ms;
      },
    };
  }

  it('heard after the landing, it starts no window at all', () => {
    const b = burstWithOwnCheckOut();
    b.land();
    b.burst.add(news('own', 'patched', 3));
    expect(b.due).toEqual([]);
    expect(b.reloads).toEqual([]);
  });

  it('heard before the landing, it is dropped when its window ends, judged at its own time', () => {
    const b = burstWithOwnCheckOut();
    b.burst.add(news('own', 'patched', 3));
    // The clock now reads 1200, yet the second question must still carry 1000, the time stored
    // with the news when it was added.
    b.tick(200);
    b.land();
    b.fire();
    expect(b.reloads).toEqual([]);
    // Asked when heard (not yet landed) and again at the window's end, both times for 1000.
    expect(b.asked).toEqual([1000, 1000]);
  });

  it('other news in the same window still reloads exactly the lists it concerns', () => {
    const b = burstWithOwnCheckOut();
    b.burst.add(news('own', 'patched', 3));
    b.burst.add(news('other', 'created', 1));
    // At the window's end the own check-out is filtered out, leaving only status 1. Had it stayed,
    // the merged lists would have included `inside` too.
    b.land();
    b.fire();
    expect(b.reloads).toEqual([{ inside: false, waiting: true }]);
  });

  it('news of the same entry with another status, or a break, is news', () => {
    const b = burstWithOwnCheckOut();
    b.land();
    // Status 2 fails the echo's check for status 3, and a resync fails its check for a change, so
    // both cause a full reload even though the write has landed.
    b.burst.add(news('own', 'patched', 2));
    b.fire();
    b.burst.add({ kind: 'resync' });
    b.fire();
    expect(b.reloads).toEqual([
      { inside: true, waiting: true },
      { inside: true, waiting: true },
    ]);
  });
});

describe("the news of the app's own write whose answer has not come yet", () => {
  it('waits one more window at a time, then goes with the landing or reloads after a failure', () => {
    const { timers, due, fire } = manualTimers();
    const reloads: ListsToReload[] = [];
    let underWay = true;
    let landed = false;
    const own = (n: LiveNews) => n.kind === 'change' && n.entryId === 'own';
    const burst = new ReloadBurst((lists) => reloads.push(lists), {
      timers,
      isEcho: (n) => landed && own(n),
      mayBeEcho: (n) => underWay && own(n),
    });
    burst.add(news('own', 'patched', 3));
    burst.add(news('other', 'created', 1));
    fire();
    // The other news goes now; the own one waits for its answer.
    expect(reloads).toEqual([{ inside: false, waiting: true }]);
    expect(due.map((t) => t.ms)).toEqual([BURST_MS]);
    // The second window holds nothing but the own news, so the merged lists are both false, no
    // reload is called, and a third window is armed.
    fire();
    expect(reloads).toHaveLength(1);
    // Landed: its own reload covers it.
    underWay = false;
    landed = true;
    fire();
    expect(reloads).toHaveLength(1);
    expect(due).toEqual([]);

    // A write that fails: its news is news after all, once it is no longer on its way.
    landed = false;
    // `landed` has to be false again before the next piece is added, or `isEcho` would drop it on
    // hearing. With `underWay` true, the window's end holds it back instead.
    underWay = true;
    burst.add(news('own', 'patched', 2));
    fire();
    underWay = false;
    // Now neither callback claims the news, so the patched status 2 reloads both lists.
    fire();
    expect(reloads).toEqual([
      { inside: false, waiting: true },
      { inside: true, waiting: true },
    ]);
  });
});
