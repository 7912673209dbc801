import { keepOfflineCopyWith, workerUrl } from './offline_copy.web';

/** A service worker container: `controller` set when a worker served the page. */
function fakeWorkers({ controlled, waiting }: { controlled: boolean; waiting: boolean }) {
  const listeners: (() => void)[] = [];
  const waitingWorker = waiting ? { postMessage: jest.fn() } : undefined;
  let registered = 0;
  const workers = {
    controller: controlled ? {} : null,
    getRegistration: jest.fn(async () => ({ waiting: waitingWorker })),
    register: jest.fn(async (url: string) => {
      registered += 1;
      return { url };
    }),
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'controllerchange') listeners.push(listener);
    },
    takeOver() {
      for (const listener of listeners) listener();
    },
    registered: () => registered,
  };
  return { workers, waitingWorker };
}

function start(options: { controlled: boolean; waiting: boolean }) {
  const { workers, waitingWorker } = fakeWorkers(options);
  const loaded: (() => void)[] = [];
  const reload = jest.fn();
  keepOfflineCopyWith({
    workers: workers as never,
    afterLoad: (task) => loaded.push(task),
    reload,
  });
  return { workers, waitingWorker, reload, load: () => loaded.forEach((task) => task()) };
}

const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('the offline copy in a browser', () => {
  test('the worker is registered only once the page has loaded', async () => {
    const page = start({ controlled: false, waiting: false });
    await settled();
    expect(page.workers.register).not.toHaveBeenCalled();
    page.load();
    expect(page.workers.register).toHaveBeenCalledWith(workerUrl);
  });

  test.each([
    // A served page with a newer build waiting asks it to take over, then reloads into it.
    { controlled: true, waiting: true, asked: true, reloads: 1 },
    // A served page, no newer build: a take-over (another tab's) still reloads this one.
    { controlled: true, waiting: false, asked: false, reloads: 1 },
    // The first visit was not served by the worker: being taken over needs no reload.
    { controlled: false, waiting: true, asked: false, reloads: 0 },
    { controlled: false, waiting: false, asked: false, reloads: 0 },
  ])(
    'served by a worker $controlled, a build waiting $waiting: asked $asked, reloads $reloads',
    async ({ controlled, waiting, asked, reloads }) => {
      const page = start({ controlled, waiting });
      await settled();
      if (waiting) {
        expect(page.waitingWorker!.postMessage).toHaveBeenCalledTimes(asked ? 1 : 0);
        if (asked) {
          expect(page.waitingWorker!.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
        }
      }
      page.workers.takeOver();
      page.workers.takeOver();
      expect(page.reload).toHaveBeenCalledTimes(reloads);
    },
  );

  test('a failed look-up or registration leaves the page running', async () => {
    const { workers } = fakeWorkers({ controlled: true, waiting: false });
    workers.getRegistration.mockRejectedValueOnce(new Error('no storage'));
    workers.register.mockRejectedValueOnce(new Error('refused'));
    const reload = jest.fn();
    keepOfflineCopyWith({ workers: workers as never, afterLoad: (task) => task(), reload });
    await settled();
    expect(workers.register).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });
});
