/*
 * Runs the real `Navigation` object and the real driver together against a fake navigator held in
 * memory, and checks the resulting stack. A call on `Navigation` goes through the driver to the
 * fake's `dispatch` or `goBack`, which changes the state and reports it through `onChange` to the
 * driver, and so back to `Navigation`. All of that happens synchronously, so the expectations
 * follow the calls without waiting. `Navigation` is shared by the tests, so each driver test
 * installs a driver of its own.
 */
import { Navigation, sameArgs } from './navigation';
import { ContainerNavigationDriver, type NavigatorRef, type StackState } from './navigation_driver';

/** A navigator that applies resets the way the stack router does and records what it got. */
class FakeNavigator implements NavigatorRef {
  ready = true;
  state: StackState = {
    key: 'stack-1',
    index: 0,
    type: 'stack',
    stale: false,
    routeNames: ['/splash', '/login', '/', '/profile', '/visitor-details'],
    routes: [{ key: '/splash#0', name: '/splash' }],
    preloadedRoutes: [],
  };
  /**
   * Does nothing until a test wires it to the driver; the stack still changes, but `Navigation`
   * does not hear of it.
   */
  onChange: (state: StackState) => void = () => undefined;

  isReady = () => this.ready;
  /**
   * Without a state the driver's stack changes would throw, so calls made early have to wait in
   * its queue.
   */
  getRootState = () => (this.ready ? this.state : undefined);
  /**
   * The payload becomes the state as it stands, so the navigator's key survives only because the
   * driver copies it over.
   */
  dispatch = (action: { type: 'RESET'; payload: StackState }) => {
    this.state = action.payload;
    this.onChange(this.state);
  };
  canGoBack = () => this.state.routes.length > 1;
  /**
   * There is no guard for the last route: popping it would leave no routes and index -1. Callers
   * make sure that one lies below.
   */
  goBack = () => {
    const routes = this.state.routes.slice(0, -1);
    this.state = { ...this.state, routes, index: routes.length - 1 };
    this.onChange(this.state);
  };
  /** The system back button: the navigator pops without the app asking. */
  systemBack() {
    // `Navigation.back` is bypassed, so the remembered push is forgotten only through the driver's
    // `onStateChange`.
    this.goBack();
  }
  stack() {
    return this.state.routes.map((r) => [r.name, r.params]);
  }
}

function setUp() {
  const nav = new FakeNavigator();
  const driver = new ContainerNavigationDriver(nav);
  // The handler is an arrow property, so it keeps its `this` when handed over bare.
  nav.onChange = driver.onStateChange;
  driver.onReady();
  Navigation.setDriver(driver);
  return { nav, driver };
}

// This also drops the remembered push. The key counter runs on from test to test, so expectations
// match a key's prefix and not its number.
afterEach(() => Navigation.setDriver(undefined));

describe('ContainerNavigationDriver', () => {
  it('opens on top with arguments, keeping the navigator and its keys', () => {
    const { nav, driver } = setUp();
    Navigation.toNamed('/visitor-details', { visitor: 'v1' });
    expect(nav.stack()).toEqual([
      ['/splash', undefined],
      ['/visitor-details', { visitor: 'v1' }],
    ]);
    expect(nav.state.key).toBe('stack-1');
    expect(nav.state.index).toBe(1);
    expect(driver.currentKey()).toMatch(/^\/visitor-details#/);
    expect(Navigation.currentArguments()).toEqual({ visitor: 'v1' });
  });

  it('tells who listens the route on top after every change, a system back too', () => {
    const { nav } = setUp();
    const tops: (string | undefined)[] = [];
    const stop = Navigation.onTopChanged((name) => tops.push(name));
    Navigation.offAll('/');
    Navigation.toNamed('/visitor-details', { visitor: 'v1' });
    nav.systemBack();
    Navigation.toNamed('/profile');
    stop();
    Navigation.back();
    // The last `back` returns to '/', but comes after `stop`, so no fifth name is recorded.
    expect(tops).toEqual(['/', '/visitor-details', '/', '/profile']);
  });

  it('after a system back the same route opens again', () => {
    const { nav } = setUp();
    Navigation.toNamed('/profile');
    nav.systemBack();
    expect(nav.stack()).toEqual([['/splash', undefined]]);
    Navigation.toNamed('/profile');
    expect(nav.stack()).toEqual([
      ['/splash', undefined],
      ['/profile', undefined],
    ]);
  });

  it('tells whether a screen lies below the top one, and nothing before the container is ready', () => {
    const { nav } = setUp();
    expect(Navigation.canGoBack()).toBe(false);
    Navigation.toNamed('/profile');
    expect(Navigation.canGoBack()).toBe(true);
    nav.ready = false;
    // Two routes are still on the fake's stack; the answer is false because the driver asks
    // `isReady` first.
    expect(Navigation.canGoBack()).toBe(false);
  });

  it('replaces only the current route', () => {
    const { nav } = setUp();
    Navigation.toNamed('/');
    Navigation.toNamed('/profile');
    Navigation.off('/visitor-details', { visitor: 'v2' });
    expect(nav.stack()).toEqual([
      ['/splash', undefined],
      ['/', undefined],
      ['/visitor-details', { visitor: 'v2' }],
    ]);
  });

  it('replaces the whole stack and leaves nothing to go back to', () => {
    const { nav } = setUp();
    Navigation.toNamed('/');
    Navigation.toNamed('/profile');
    Navigation.offAll('/login');
    expect(nav.stack()).toEqual([['/login', undefined]]);
    expect(nav.state).toMatchObject({ key: 'stack-1', index: 0, stale: false });
    expect(nav.canGoBack()).toBe(false);
    // The driver asks `canGoBack` before popping, so the only route stays.
    Navigation.back();
    expect(nav.stack()).toEqual([['/login', undefined]]);
  });

  it('holds calls made before the container is ready and runs them in order', () => {
    const nav = new FakeNavigator();
    nav.ready = false;
    const driver = new ContainerNavigationDriver(nav);
    Navigation.setDriver(driver);
    Navigation.offAll('/');
    Navigation.toNamed('/profile');
    expect(driver.currentKey()).toBeUndefined();
    nav.ready = true;
    // Each held step reads the state when it runs, so the push builds on the stack that the reset
    // left: '/' first, then '/profile' above it.
    driver.onReady();
    expect(nav.stack()).toEqual([
      ['/', undefined],
      ['/profile', undefined],
    ]);
  });
});

describe('a repeated push', () => {
  it('a double tap opens one route; back returns to the one beneath', () => {
    const { nav } = setUp();
    Navigation.toNamed('/visitor-details', { visitor: 'v1' });
    Navigation.toNamed('/visitor-details', { visitor: 'v1' });
    expect(nav.stack()).toEqual([
      ['/splash', undefined],
      ['/visitor-details', { visitor: 'v1' }],
    ]);
    Navigation.back();
    expect(nav.stack()).toEqual([['/splash', undefined]]);
  });

  it('a push still waiting for the container is not queued twice', () => {
    const nav = new FakeNavigator();
    nav.ready = false;
    const driver = new ContainerNavigationDriver(nav);
    nav.onChange = driver.onStateChange;
    Navigation.setDriver(driver);
    Navigation.toNamed('/profile');
    // No top route can be read yet, so the repeat is recognised by the remembered push alone.
    Navigation.toNamed('/profile');
    nav.ready = true;
    driver.onReady();
    expect(nav.stack()).toEqual([
      ['/splash', undefined],
      ['/profile', undefined],
    ]);
  });

  it('a route on top that the app did not push (its web address) is not opened again', () => {
    const { nav } = setUp();
    // Set directly, with no push remembered, so the comparison falls to the name and params of the
    // route on top.
    nav.state = {
      ...nav.state,
      routes: [{ key: 'linked', name: '/visitor-details', params: { visitor: 'v1' } }],
    };
    Navigation.toNamed('/visitor-details', { visitor: 'v1' });
    expect(nav.stack()).toEqual([['/visitor-details', { visitor: 'v1' }]]);
  });

  it.each([
    ['other arguments', '/visitor-details', { visitor: 'v2' }],
    ['another route', '/profile', undefined],
  ] as const)('a push with %s opens on top', (_name, route, args) => {
    const { nav } = setUp();
    Navigation.toNamed('/visitor-details', { visitor: 'v1' });
    Navigation.toNamed(route, args);
    expect(nav.stack().map(([name]) => name)).toEqual(['/splash', '/visitor-details', route]);
  });

  // The two ways out clear the remembered push differently: `back` does it itself, the system back
  // by the removed route's key.
  it.each([
    ['back', () => Navigation.back()],
    ['the system back', (nav: FakeNavigator) => nav.systemBack()],
  ])('after %s the same push opens the route again', (_name, leave) => {
    const { nav } = setUp();
    Navigation.toNamed('/visitor-details', { visitor: 'v1' });
    leave(nav);
    Navigation.toNamed('/visitor-details', { visitor: 'v1' });
    expect(nav.stack().map(([name]) => name)).toEqual(['/splash', '/visitor-details']);
  });
});

// Key order does not matter, but a key holding undefined still counts, so one key against two
// differs. An array never equals an object with the same indexes, and null is not taken for an
// empty map.
describe('sameArgs', () => {
  it.each([
    [undefined, undefined, true],
    [undefined, {}, true],
    [{ visitor: 'v1' }, { visitor: 'v1' }, true],
    [{ a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
    [{ visitor: 'v1' }, { visitor: 'v2' }, false],
    [{ visitor: 'v1' }, undefined, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: [1] }, { a: { 0: 1 } }, false],
    [{ a: null }, { a: {} }, false],
  ])('%p and %p: %s', (a, b, expected) => {
    expect(sameArgs(a, b)).toBe(expected);
  });
});
