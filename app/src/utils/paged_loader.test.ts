/*
 * Drives a `PagedLoader` through reloads, further pages and fills whose answers the tests release
 * by hand, so that late, failed and overtaken answers come in a chosen order. A helper builds the
 * loader over a page source that records each request and leaves its promise pending. The first
 * tests settle those promises directly; the tables below write the same moves as step strings,
 * which `run` plays in order. The checks then compare the skips asked for, the rows, status and
 * `hasMore` left on the loader, and the messages told. Requests are addressed by their position in
 * `asked`, counted from 0.
 */
import { deferred } from '../../test/api_stub';
import { PagedLoader, type PagedLoaderOptions } from './paged_loader';

/** A loader over pages the test answers one by one, of size 2. */
function loaderOverHeldPages(options: PagedLoaderOptions<string> = {}) {
  // In the order of asking, so `asked[1]` is the second request whatever its skip; a page asked
  // again after a failure gets an index of its own.
  const asked: { skip: number; answer: ReturnType<typeof deferred<string[]>> }[] = [];
  const told: string[] = [];
  const loader = new PagedLoader<string>(
    (skip) => {
      // Stays pending until the test resolves or rejects it, which lets a test look at the loader
      // while a page is under way.
      const answer = deferred<string[]>();
      asked.push({ skip, answer });
      return answer.promise;
    },
    { limit: 2, tell: (message) => told.push(message), ...options },
  );
  // `options` is spread last above, so a test that passes its own `tell` would leave `told` empty.
  return { loader, asked, told };
}

describe('PagedLoader', () => {
  it('a failed further page keeps the rows, tells why once, and holds the fill until a page arrives', async () => {
    const { loader, asked, told } = loaderOverHeldPages();
    const first = loader.reload();
    asked[0].answer.resolve(['a', 'b']);
    await first;
    // Not awaited yet: `loadMore` sets `loadingMore` and calls the page source before its first
    // await, so both the status and `asked[1]` can be read at once.
    const more = loader.loadMore();
    expect(loader.state.status).toBe('loadingMore');
    asked[1].answer.reject(new Error('Server unreachable'));
    await more;
    expect(loader.state.status).toBe('success');
    expect(loader.state.value).toEqual(['a', 'b']);
    expect(told).toEqual(['Server unreachable']);

    // The failure has set `fillHeld`, so this resolves without asking and the count stays at 2.
    // Awaiting is possible here because no request is left pending.
    await loader.fillViewport();
    expect(asked).toHaveLength(2);
    // `loadMore` does not look at `fillHeld`, so it asks again, from the number of rows shown: 2.
    const again = loader.loadMore();
    expect(asked[2].skip).toBe(2);
    asked[2].answer.resolve(['c', 'd']);
    await again;
    expect(loader.state.value).toEqual(['a', 'b', 'c', 'd']);
    // The page that arrived lifted the hold, so this sends the fourth request. Nothing answers it,
    // and awaiting it would hang the test.
    void loader.fillViewport();
    expect(asked).toHaveLength(4);
  });

  it('an answer arriving after close changes nothing and tells nothing', async () => {
    const { loader, asked, told } = loaderOverHeldPages();
    const first = loader.reload();
    asked[0].answer.resolve(['a', 'b']);
    await first;
    // The request has to be sent before `close`: it then carries the older generation, and its
    // failure returns ahead of the code that would restore the state and tell the message.
    const more = loader.loadMore();
    loader.close();
    asked[1].answer.reject(new Error('Server unreachable'));
    await more;
    expect(told).toEqual([]);
    expect(loader.state.value).toEqual(['a', 'b']);
  });
});

/**
 * The paging rules, once for every list that pages (the dashboard's visitors, the vehicle
 * results): a script of what the list does and how each request is answered, then what was
 * asked and what the list shows. Pages hold 2 rows; a row names its request and place ("1:2").
 */
describe('paging through a PagedLoader', () => {
  // `answer 1 2` resolves request 1 with 2 rows and `fail 1` rejects it. The first number is an
  // index into `asked`, so the request must have been sent by an earlier step.
  type Step = 'reload' | 'more' | 'fill' | `answer ${number} ${number}` | `fail ${number}`;
  interface Expected {
    skips: number[];
    rows: string[] | undefined;
    status: string;
    hasMore: boolean;
    /**
     * Left out where a case makes no claim about messages; an empty list claims that nothing was
     * told.
     */
    told?: string[];
  }

  // Plays the steps one after another. Requests that no step answers stay pending, and that is how
  // a case ends in `loading` or `loadingMore`.
  async function run(steps: Step[], options: PagedLoaderOptions<string> = {}) {
    const { loader, asked, told } = loaderOverHeldPages(options);
    const settled: Promise<unknown>[] = [];
    // Files an operation's promise under the index of the request it sent. The page source is
    // called before the operation first yields, so comparing the length right after the call tells
    // whether it asked; a call that was turned down adds no entry.
    const start = (operation: () => Promise<unknown>) => {
      const before = asked.length;
      const done = operation();
      if (asked.length > before) settled[before] = done;
    };
    for (const step of steps) {
      // For `reload`, `more` and `fill` there are no numbers: `request` is then NaN and is not
      // used.
      const [verb, at, size] = step.split(' ');
      const request = Number(at);
      if (verb === 'reload') start(() => loader.reload());
      else if (verb === 'more') start(() => loader.loadMore());
      else if (verb === 'fill') start(() => loader.fillViewport());
      else {
        // The row names carry the skip: request 1, asked from 2 and answered with 2 rows, gives
        // `1:2` and `1:3`.
        const { skip, answer } = asked[request];
        if (verb === 'fail') answer.reject(new Error('No Internet Connection'));
        else answer.resolve(Array.from({ length: Number(size) }, (_, i) => `${at}:${skip + i}`));
        // The operation that asked settles with its answer: wait for exactly that.
        await settled[request];
      }
    }
    return { loader, asked, told, settled };
  }

  // The rows a request is expected to have brought, named as `run` names them: `rows(1, 2, 2)` is
  // `['1:2', '1:3']`.
  const rows = (request: number, from: number, count: number) =>
    Array.from({ length: count }, (_, i) => `${request}:${from + i}`);

  // In the case of the failed further page, requests 1 and 2 both start at 2, since the failure
  // added no rows. Request 2 brings `2:2` and `2:3`, and the last fill asks from 4 and stays
  // unanswered, hence `loadingMore`.
  it.each<[string, Step[], Expected]>([
    [
      'a full page, then a short one: appended, and no third page is asked',
      ['reload', 'answer 0 2', 'more', 'answer 1 1', 'more', 'fill'],
      { skips: [0, 2], rows: [...rows(0, 0, 2), '1:2'], status: 'success', hasMore: false },
    ],
    [
      'two full pages, then an empty one: the list stays and paging ends',
      ['reload', 'answer 0 2', 'more', 'answer 1 2', 'more', 'answer 2 0', 'more'],
      {
        skips: [0, 2, 4],
        rows: [...rows(0, 0, 2), ...rows(1, 2, 2)],
        status: 'success',
        hasMore: false,
      },
    ],
    [
      'an empty first page is the empty state, and asks for nothing more',
      ['reload', 'answer 0 0', 'more', 'fill'],
      { skips: [0], rows: [], status: 'empty', hasMore: false },
    ],
    [
      'a short first page ends paging: neither a scroll nor a fill asks again',
      ['reload', 'answer 0 1', 'more', 'fill'],
      { skips: [0], rows: ['0:0'], status: 'success', hasMore: false },
    ],
    [
      'more scrolls to the end and a fill while a page loads send nothing more',
      ['reload', 'answer 0 2', 'more', 'more', 'fill'],
      { skips: [0, 2], rows: rows(0, 0, 2), status: 'loadingMore', hasMore: true },
    ],
    [
      'a failed further page keeps the rows and tells why; a fill waits, a scroll asks again',
      ['reload', 'answer 0 2', 'more', 'fail 1', 'fill', 'more', 'answer 2 2', 'fill'],
      {
        skips: [0, 2, 2, 4],
        rows: [...rows(0, 0, 2), ...rows(2, 2, 2)],
        status: 'loadingMore',
        hasMore: true,
        told: ['No Internet Connection'],
      },
    ],
    [
      'a reload from a later page asks for the first page again',
      ['reload', 'answer 0 2', 'more', 'answer 1 1', 'reload', 'answer 2 2'],
      { skips: [0, 2, 0], rows: rows(2, 0, 2), status: 'success', hasMore: true },
    ],
    [
      'an older reload answering after a newer one is dropped',
      ['reload', 'reload', 'answer 1 1', 'answer 0 2'],
      { skips: [0, 0], rows: ['1:0'], status: 'success', hasMore: false },
    ],
    [
      'an older reload failing after a newer one answered leaves the newer list',
      ['reload', 'reload', 'answer 1 1', 'fail 0'],
      { skips: [0, 0], rows: ['1:0'], status: 'success', hasMore: false, told: [] },
    ],
    [
      'a reload drops a further page still under way',
      ['reload', 'answer 0 2', 'more', 'reload', 'answer 2 2', 'answer 1 1'],
      { skips: [0, 2, 0], rows: rows(2, 0, 2), status: 'success', hasMore: true },
    ],
    [
      'a further page asked while a reload is under way sends nothing',
      ['reload', 'answer 0 2', 'reload', 'more'],
      { skips: [0, 0], rows: undefined, status: 'loading', hasMore: true },
    ],
    [
      'a further page failing after a reload started leaves the reload alone',
      ['reload', 'answer 0 2', 'more', 'reload', 'fail 1'],
      { skips: [0, 2, 0], rows: undefined, status: 'loading', hasMore: true, told: [] },
    ],
  ])('%s', async (_name, steps, expected) => {
    const { loader, asked, told } = await run(steps);
    expect(asked.map((request) => request.skip)).toEqual(expected.skips);
    expect(loader.state.value).toEqual(expected.rows);
    expect(loader.state.status).toBe(expected.status);
    expect(loader.hasMore).toBe(expected.hasMore);
    if (expected.told) expect(told).toEqual(expected.told);
  });

  // A section at the head of another list: its rows stay while it reloads, and its reload's
  // failure is the caller's to tell.
  it.each<[string, Step[], Expected]>([
    [
      'its rows stay on screen while it reloads, and no further page goes meanwhile',
      ['reload', 'answer 0 2', 'reload', 'more'],
      { skips: [0, 0], rows: rows(0, 0, 2), status: 'success', hasMore: false },
    ],
    [
      'a failed reload keeps the rows and tells nothing over them',
      ['reload', 'answer 0 2', 'reload', 'fail 1'],
      { skips: [0, 0], rows: rows(0, 0, 2), status: 'success', hasMore: false, told: [] },
    ],
    [
      'a failed first page with nothing shown is the error state, told by nobody',
      ['reload', 'fail 0'],
      { skips: [0], rows: undefined, status: 'error', hasMore: true, told: [] },
    ],
    [
      'a failed further page is still told',
      ['reload', 'answer 0 2', 'more', 'fail 1'],
      {
        skips: [0, 2],
        rows: rows(0, 0, 2),
        status: 'success',
        hasMore: true,
        told: ['No Internet Connection'],
      },
    ],
  ])('a section: %s', async (_name, steps, expected) => {
    // As a section, a reload over rows skips the loading state and sets `hasMore` to false until
    // its answer comes, so `more` is refused and a failed reload leaves it false. A first reload
    // has no rows to keep and takes the ordinary path to the error state.
    const { loader, asked, told } = await run(steps, { section: true });
    expect(asked.map((request) => request.skip)).toEqual(expected.skips);
    expect(loader.state.value).toEqual(expected.rows);
    expect(loader.state.status).toBe(expected.status);
    expect(loader.hasMore).toBe(expected.hasMore);
    if (expected.told) expect(told).toEqual(expected.told);
  });

  // `reload` resolves with its error instead of rejecting, so the caller can tell it. In the
  // overtaken run the first request fails under generation 1 while the loader is at 2, and the
  // answer is undefined.
  it('answers the failure of a reload, and nothing for one that loaded or was overtaken', async () => {
    const failed = await run(['reload', 'fail 0']);
    await expect(failed.settled[0]).resolves.toEqual(new Error('No Internet Connection'));
    const loaded = await run(['reload', 'answer 0 2']);
    await expect(loaded.settled[0]).resolves.toBeUndefined();
    const overtaken = await run(['reload', 'reload', 'answer 1 2', 'fail 0']);
    await expect(overtaken.settled[0]).resolves.toBeUndefined();
  });

  // Kept rows are drawn in the constructor, which also sets `hasMore` to false, so `more` and
  // `fill` send nothing. In the second run the full first page sets it to true again, and the next
  // page starts at 2.
  it('kept rows ask for no further page before the fresh first page has come', async () => {
    const kept = { read: () => ({ at: new Date(0), rows: ['k:0', 'k:1'] }), keep: () => undefined };
    const { loader, asked } = await run(['more', 'fill'], { kept });
    expect(loader.state.value).toEqual(['k:0', 'k:1']);
    expect(asked).toEqual([]);
    const { asked: later } = await run(['more', 'reload', 'answer 0 2', 'more'], { kept });
    expect(later.map((request) => request.skip)).toEqual([0, 2]);
  });
});
