import { keepOfflineCopyWith, workerUrl } from './offline_copy.web';

/** A worker of a build this start finds: it installs when the test says so. */
function foundWorker() {
  const changes: (() => void)[] = [];
  return {
    state: 'installing',
    postMessage: jest.fn(),
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'statechange') changes.push(listener);
    },
    installed() {
      this.state = 'installed';
      changes.forEach((listener) => listener());
    },
  };
}

/** A service worker container: `controller` set when a worker served the page. */
function fakeWorkers({ controlled, waiting }: { controlled: boolean; waiting: boolean }) {
  const listeners: (() => void)[] = [];
  const waitingWorker = waiting ? { postMessage: jest.fn() } : undefined;
  const found: (() => void)[] = [];
  const registration = {
    waiting: waitingWorker,
    installing: undefined as ReturnType<typeof foundWorker> | undefined,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'updatefound') found.push(listener);
    },
    /** A newer build is found by this start's update check. */
    find() {
      this.installing = foundWorker();
      found.forEach((listener) => listener());
      return this.installing;
    },
  };
  const workers = {
    controller: controlled ? {} : null,
    registration,
    getRegistration: jest.fn(async () => ({ waiting: waitingWorker })),
    register: jest.fn(async () => registration),
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'controllerchange') listeners.push(listener);
    },
    takeOver() {
      for (const listener of listeners) listener();
    },
  };
  return { workers, waitingWorker };
}

function start(options: { controlled: boolean; waiting: boolean }) {
  const { workers, waitingWorker } = fakeWorkers(options);
  const loaded: (() => void)[] = [];
  const touches: (() => void)[] = [];
  const reload = jest.fn();
  keepOfflineCopyWith({
    workers: workers as never,
    afterLoad: (task) => loaded.push(task),
    onFirstTouch: (task) => touches.push(task),
    reload,
  });
  return {
    workers,
    waitingWorker,
    reload,
    load: () => loaded.forEach((task) => task()),
    touch: () => touches.forEach((task) => task()),
  };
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
    // A served page with a newer build waiting asks it to take over (as it starts, and again
    // once registered), then reloads into it.
    { controlled: true, waiting: true, asks: 2, reloads: 1 },
    // A served page, no newer build: a take-over (another tab's) still reloads this one.
    { controlled: true, waiting: false, asks: 0, reloads: 1 },
    // The first visit was not served by a worker: it asks nothing; the take-over by the worker
    // it installed needs no reload, a later one (a newer build) reloads it.
    { controlled: false, waiting: true, asks: 0, reloads: 1 },
    { controlled: false, waiting: false, asks: 0, reloads: 1 },
  ])(
    'served by a worker $controlled, a build waiting $waiting: asks $asks, reloads $reloads',
    async ({ controlled, waiting, asks, reloads }) => {
      const page = start({ controlled, waiting });
      page.load();
      await settled();
      if (page.waitingWorker) {
        expect(page.waitingWorker.postMessage).toHaveBeenCalledTimes(asks);
        if (asks) {
          expect(page.waitingWorker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
        }
      }
      page.workers.takeOver();
      if (!controlled) expect(page.reload).not.toHaveBeenCalled();
      page.workers.takeOver();
      page.workers.takeOver();
      expect(page.reload).toHaveBeenCalledTimes(reloads);
    },
  );

  test.each([
    // Found and installed before the guard touched the page: it takes over at once.
    { controlled: true, touchedFirst: false, asks: 1 },
    // The guard is using the page: the found build waits for the next start.
    { controlled: true, touchedFirst: true, asks: 0 },
    // A first visit's worker installs and takes over by itself.
    { controlled: false, touchedFirst: false, asks: 0 },
  ])(
    'a build this start finds, served $controlled, touched first $touchedFirst: asks $asks',
    async ({ controlled, touchedFirst, asks }) => {
      const page = start({ controlled, waiting: false });
      page.load();
      await settled();
      const found = page.workers.registration.find();
      if (touchedFirst) page.touch();
      found.installed();
      expect(found.postMessage).toHaveBeenCalledTimes(asks);
    },
  );

  test('a failed look-up or registration leaves the page running', async () => {
    const { workers } = fakeWorkers({ controlled: true, waiting: false });
    workers.getRegistration.mockRejectedValueOnce(new Error('no storage'));
    workers.register.mockRejectedValueOnce(new Error('refused'));
    const reload = jest.fn();
    keepOfflineCopyWith({
      workers: workers as never,
      afterLoad: (task) => task(),
      onFirstTouch: () => undefined,
      reload,
    });
    await settled();
    expect(workers.register).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });
});
