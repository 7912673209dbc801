/*
 * Checks what `PagedLoader` does when a further page fails or answers after closing. The helper
 * records each request and each failure message, and the tests settle the requests in the order
 * they choose, so states between request and answer can be seen.
 */
import { deferred } from '../../test/api_stub';
import { PagedLoader } from './paged_loader';

/** A loader over pages the test answers one by one, of size 2. */
function loaderOverHeldPages() {
  const asked: { skip: number; answer: ReturnType<typeof deferred<string[]>> }[] = [];
  const told: string[] = [];
  const loader = new PagedLoader<string>(
    (skip) => {
      const answer = deferred<string[]>();
      asked.push({ skip, answer });
      return answer.promise;
    },
    2,
    (message) => told.push(message),
  );
  return { loader, asked, told };
}

describe('PagedLoader', () => {
  it('a failed further page keeps the rows, tells why once, and holds the fill until a page arrives', async () => {
    const { loader, asked, told } = loaderOverHeldPages();
    const first = loader.reload();
    asked[0].answer.resolve(['a', 'b']);
    await first;
    const more = loader.loadMore();
    expect(loader.state.status).toBe('loadingMore');
    asked[1].answer.reject(new Error('Server unreachable'));
    await more;
    expect(loader.state.status).toBe('success');
    expect(loader.state.value).toEqual(['a', 'b']);
    expect(told).toEqual(['Server unreachable']);

    // The failed page holds the automatic fill, so the request count stays at 2.
    await loader.fillViewport();
    expect(asked).toHaveLength(2);
    const again = loader.loadMore();
    // The failure added no rows, so the same page is asked for again from 2.
    expect(asked[2].skip).toBe(2);
    asked[2].answer.resolve(['c', 'd']);
    await again;
    expect(loader.state.value).toEqual(['a', 'b', 'c', 'd']);
    // Not awaited, because the fourth request is never answered; it is recorded before the first
    // `await`.
    void loader.fillViewport();
    expect(asked).toHaveLength(4);
  });

  it('an answer arriving after close changes nothing and tells nothing', async () => {
    const { loader, asked, told } = loaderOverHeldPages();
    const first = loader.reload();
    asked[0].answer.resolve(['a', 'b']);
    await first;
    const more = loader.loadMore();
    // Closing raises the generation, so the rejection below belongs to an outdated ticket and is
    // dropped.
    loader.close();
    asked[1].answer.reject(new Error('Server unreachable'));
    await more;
    expect(told).toEqual([]);
    expect(loader.state.value).toEqual(['a', 'b']);
  });
});
