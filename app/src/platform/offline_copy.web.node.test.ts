/*
 * Tests the browser's offline copy in node, with plain objects in place of the browser. The first
 * tests drive keepOfflineCopyWith through a fake worker container: they load or touch the page,
 * find a build or fire a take-over, then count the SKIP_WAITING messages and reloads. The next
 * ones cut the start script out of public/index.html, run it under fake timers and watch the
 * promise it leaves in velmoraStart. The last check how startWhenCurrent uses that promise.
 * Registration and look-up answer through promises, so most tests let those settle before going
 * on.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { keepOfflineCopyWith, startWhenCurrent, workerUrl } from './offline_copy.web';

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
      // The state changes before the listeners run, because the listener in keepOfflineCopyWith
      // reads it and asks only at 'installed'.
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
      // Set before the listeners run: the updatefound listener reads registration.installing at
      // that moment, and would watch nothing if it were still undefined.
      this.installing = foundWorker();
      found.forEach((listener) => listener());
      return this.installing;
    },
  };
  // On a first visit the controller is null, not undefined: keepOfflineCopyWith compares it with
  // null, so undefined would count as a served page.
  const workers = {
    controller: controlled ? {} : null,
    registration,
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
  // Tasks are held, not run, so each test chooses when the page loads and when it is first
  // touched.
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

/**
 * setImmediate fires after the pending promise callbacks, so register() has answered and its then
 * or catch has run. This needs real timers.
 */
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
    // A served page with a newer build waiting (the page asked it before the app started) asks
    // it again once registered, then reloads into it.
    { controlled: true, waiting: true, asks: 1, reloads: 1 },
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
      // The waiting worker is asked after register() answers; without this wait the row expecting
      // one ask would still count 0.
      await settled();
      if (page.waitingWorker) {
        expect(page.waitingWorker.postMessage).toHaveBeenCalledTimes(asks);
        if (asks) {
          expect(page.waitingWorker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
        }
      }
      // Three take-overs are fired in each row. On a served page the first reloads and the
      // reloading flag drops the other two. On a first visit the first only sets claimed, the
      // second reloads and the third is dropped. Both end at 1.
      page.workers.takeOver();
      // Checked between the first and second take-over: the final count would be 1 even if a first
      // visit had wrongly reloaded at once.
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
      // The updatefound listener is added once register() answers; a build found earlier would
      // reach no listener.
      await settled();
      const found = page.workers.registration.find();
      // The touch falls between finding and installing, so the row shows that touched is read when
      // the worker's state changes, not when the build is found.
      if (touchedFirst) page.touch();
      found.installed();
      expect(found.postMessage).toHaveBeenCalledTimes(asks);
    },
  );

  test('a failed registration leaves the page running', async () => {
    const { workers } = fakeWorkers({ controlled: true, waiting: false });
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

/** The page's own script that settles which build this start runs (public/index.html). */
const pageStartScript = (() => {
  const html = readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');
  // Only script tags without attributes match, and the lazy group ends each match at its own
  // closing tag, so two scripts are not joined into one.
  const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1])
    .find((code) => code.includes('velmoraStart'));
  // This runs while the module loads, so a missing script fails every test here, not just those of
  // the page's start.
  if (!script) throw new Error('public/index.html does not settle the build before the start');
  return script;
})();

/** Runs the page's script in a page with `controlled` / `waiting` workers, as `readyState` says. */
function pageStart({
  controlled,
  waiting,
  readyState = 'interactive',
  lookUp,
}: {
  controlled: boolean;
  waiting: boolean;
  readyState?: string;
  lookUp?: () => Promise<unknown>;
}) {
  // Window events are kept under a "window:" prefix and the worker container's under their bare
  // names, so load() and takeOver() each fire one source.
  const on: Record<string, (() => void)[]> = {};
  const listen = (type: string, listener: () => void) => {
    on[type] = [...(on[type] ?? []), listener];
  };
  const fire = (type: string) => (on[type] ?? []).forEach((listener) => listener());
  const waitingWorker = waiting ? { postMessage: jest.fn() } : null;
  const head: { rel: string; href: string }[] = [];
  const window: { velmoraStart?: Promise<void>; [key: string]: unknown } = {
    addEventListener: (type: string, listener: () => void) => listen(`window:${type}`, listener),
    location: { reload: jest.fn() },
  };
  const document = {
    readyState,
    head: { appendChild: (link: { rel: string; href: string }) => head.push(link) },
    createElement: () => ({ rel: '', href: '' }),
  };
  const getRegistration = jest.fn(lookUp ?? (async () => ({ waiting: waitingWorker })));
  const navigator = {
    serviceWorker: {
      controller: controlled ? {} : null,
      getRegistration,
      addEventListener: (type: string, listener: () => void) => listen(type, listener),
    },
  };
  // The parameters hide any globals called window, document or navigator. Other names, such as
  // bare timer functions, resolve to the global scope, where jest installs its fake timers.
  new Function('window', 'document', 'navigator', pageStartScript)(window, document, navigator);
  let started = false;
  // The flag turns true in a promise callback, so a test must let promises settle before reading
  // started().
  void window.velmoraStart?.then(() => {
    started = true;
  });
  return {
    window,
    getRegistration,
    waitingWorker,
    manifests: () => head.filter((link) => link.rel === 'manifest').map((link) => link.href),
    started: () => started,
    load: () => fire('window:load'),
    takeOver: () => fire('controllerchange'),
  };
}

describe("the page's start when a newer build waits", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // settled() would hang here, since the fake timers replace setImmediate too. Five microtask
  // turns let a short promise chain finish while the fake clock stands still.
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };

  test.each([
    { case: 'a first visit', controlled: false },
    { case: 'a served page with nothing waiting', controlled: true },
  ])('$case starts at once and names the manifest', async ({ controlled }) => {
    const page = pageStart({ controlled, waiting: false });
    await settle();
    expect(page.started()).toBe(true);
    expect(page.manifests()).toEqual(['/manifest.webmanifest']);
    expect(page.getRegistration).toHaveBeenCalledTimes(controlled ? 1 : 0);
  });

  test('a waiting build is asked once the page has loaded, and the page reloads into it', async () => {
    const page = pageStart({ controlled: true, waiting: true });
    await settle();
    // Nothing is asked while the page's own files still load through the old worker.
    expect(page.waitingWorker!.postMessage).not.toHaveBeenCalled();
    page.load();
    // ...nor while the browser fetches the site's icon just after the load.
    jest.advanceTimersByTime(200);
    expect(page.waitingWorker!.postMessage).not.toHaveBeenCalled();
    // 200 + 50 ms: the message must go out after the check above and no later than 250 ms after
    // the load.
    jest.advanceTimersByTime(50);
    expect(page.waitingWorker!.postMessage).toHaveBeenCalledTimes(1);
    expect(page.waitingWorker!.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // The take-over comes 250 ms in, before the 3 s limit; the 10 s advanced below pass that limit
    // and show that it no longer starts the old build.
    page.takeOver();
    expect((page.window.location as { reload: jest.Mock }).reload).toHaveBeenCalledTimes(1);
    // The old build never starts, and names no manifest, in a page that is going away.
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(page.started()).toBe(false);
    expect(page.manifests()).toEqual([]);
  });

  test('a page that loaded before the look-up answered does not wait for a load event', async () => {
    const page = pageStart({ controlled: true, waiting: true, readyState: 'complete' });
    await settle();
    // load() is not called in this test, so the ask has to come without a load event.
    jest.advanceTimersByTime(250);
    expect(page.waitingWorker!.postMessage).toHaveBeenCalledTimes(1);
  });

  test('a take-over that does not come within 3 s starts the build the page has', async () => {
    const page = pageStart({ controlled: true, waiting: true });
    await settle();
    page.load();
    // The clock has not moved before this, so the page's start and its load are the same moment,
    // and a limit counted from either ends at 2,900 + 100 = 3,000 ms.
    jest.advanceTimersByTime(2_900);
    await settle();
    expect(page.started()).toBe(false);
    jest.advanceTimersByTime(100);
    await settle();
    expect(page.started()).toBe(true);
    expect(page.manifests()).toEqual(['/manifest.webmanifest']);
    expect((page.window.location as { reload: jest.Mock }).reload).not.toHaveBeenCalled();
  });

  test('a look-up that never answers starts the app after 3 s', async () => {
    const page = pageStart({
      controlled: true,
      waiting: false,
      // This promise neither resolves nor rejects, so the time limit alone can release the start.
      lookUp: () => new Promise(() => {}),
    });
    await settle();
    expect(page.started()).toBe(false);
    jest.advanceTimersByTime(3_000);
    await settle();
    expect(page.started()).toBe(true);
    expect(page.manifests()).toEqual(['/manifest.webmanifest']);
  });

  test('a failed look-up starts the app', async () => {
    const page = pageStart({
      controlled: true,
      waiting: false,
      lookUp: () => Promise.reject(new Error('no storage')),
    });
    // The clock is not advanced: the failure itself starts the app, not the 3 s limit.
    await settle();
    expect(page.started()).toBe(true);
    expect(page.manifests()).toEqual(['/manifest.webmanifest']);
  });
});

describe('the start once the build is settled', () => {
  const page = globalThis as { velmoraStart?: Promise<void> };
  // The property sits on the real global object; one left behind by a failed test would make the
  // next test wait on it.
  afterEach(() => {
    delete page.velmoraStart;
  });

  test('waits for the page, then starts once', async () => {
    let settle!: () => void;
    // The executor runs synchronously, so settle is assigned before the test calls it.
    page.velmoraStart = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const start = jest.fn();
    startWhenCurrent(start);
    await Promise.resolve();
    expect(start).not.toHaveBeenCalled();
    settle();
    await settled();
    expect(start).toHaveBeenCalledTimes(1);
    // startWhenCurrent removes the promise as it reads it, so a later call would start at once.
    expect(page.velmoraStart).toBeUndefined();
  });

  test('starts at once where the page settled nothing (the development server)', () => {
    const start = jest.fn();
    startWhenCurrent(start);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
