import { VisitorLogStatus } from '../data_models/onetime_visitor_log';
import type { LiveNews } from './live_news';
import {
  BURST_MS,
  type BurstTimers,
  type ListsToReload,
  ReloadBurst,
  listsFor,
} from './reload_burst';

const change = (event: 'created' | 'patched', status: VisitorLogStatus): LiveNews => ({
  kind: 'change',
  event,
  entryId: 'e1',
  status,
});

describe('which lists a piece of news concerns', () => {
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
      (handle as { cleared: boolean }).cleared = true;
    },
  };
  const fire = () => {
    const timer = due.shift();
    if (timer && !timer.cleared) timer.run();
  };
  return { timers, due, fire };
}

describe('one reload per burst', () => {
  it('news within the window joins the one reload, with every list it touched', () => {
    const { timers, due, fire } = manualTimers();
    const reloads: ListsToReload[] = [];
    const burst = new ReloadBurst((lists) => reloads.push(lists), timers);
    burst.add({ inside: false, waiting: true });
    burst.add({ inside: true, waiting: false });
    burst.add({ inside: false, waiting: true });
    expect(due.map((t) => t.ms)).toEqual([BURST_MS]);
    expect(reloads).toEqual([]);
    fire();
    expect(reloads).toEqual([{ inside: true, waiting: true }]);
    // The next news starts a window of its own, with only what it touched.
    burst.add({ inside: false, waiting: true });
    expect(due).toHaveLength(1);
    fire();
    expect(reloads).toEqual([
      { inside: true, waiting: true },
      { inside: false, waiting: true },
    ]);
  });

  it('news that touches no list starts nothing; a closed burst reloads nothing', () => {
    const { timers, due, fire } = manualTimers();
    const reload = jest.fn();
    const burst = new ReloadBurst(reload, timers);
    burst.add({ inside: false, waiting: false });
    expect(due).toEqual([]);
    burst.add({ inside: true, waiting: false });
    burst.close();
    fire();
    burst.add({ inside: true, waiting: true });
    expect(due).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });
});
