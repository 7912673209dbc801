import { Navigation } from './navigation';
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
  onChange: (state: StackState) => void = () => undefined;

  isReady = () => this.ready;
  getRootState = () => (this.ready ? this.state : undefined);
  dispatch = (action: { type: 'RESET'; payload: StackState }) => {
    this.state = action.payload;
    this.onChange(this.state);
  };
  canGoBack = () => this.state.routes.length > 1;
  goBack = () => {
    const routes = this.state.routes.slice(0, -1);
    this.state = { ...this.state, routes, index: routes.length - 1 };
    this.onChange(this.state);
  };
  /** The system back button: the navigator pops without the app asking. */
  systemBack() {
    this.goBack();
  }
  stack() {
    return this.state.routes.map((r) => [r.name, r.params]);
  }
}

function setUp() {
  const nav = new FakeNavigator();
  const driver = new ContainerNavigationDriver(nav);
  nav.onChange = driver.onStateChange;
  driver.onReady();
  Navigation.setDriver(driver);
  return { nav, driver };
}

afterEach(() => Navigation.setDriver(undefined));

describe('ContainerNavigationDriver', () => {
  it('opens on top with arguments, keeping the navigator and its keys', () => {
    const { nav, driver } = setUp();
    void Navigation.toNamed('/visitor-details', { visitor: 'v1' });
    expect(nav.stack()).toEqual([
      ['/splash', undefined],
      ['/visitor-details', { visitor: 'v1' }],
    ]);
    expect(nav.state.key).toBe('stack-1');
    expect(nav.state.index).toBe(1);
    expect(driver.currentKey()).toMatch(/^\/visitor-details#/);
    expect(Navigation.currentArguments()).toEqual({ visitor: 'v1' });
  });

  it('hands the result of back to the caller that opened the route', async () => {
    setUp();
    const result = Navigation.toNamed('/profile');
    Navigation.back('saved');
    await expect(result).resolves.toBe('saved');
  });

  it('settles a caller with no result when its route leaves by system back', async () => {
    const { nav } = setUp();
    const result = Navigation.toNamed('/profile');
    nav.systemBack();
    await expect(result).resolves.toBeUndefined();
    expect(nav.stack()).toEqual([['/splash', undefined]]);
  });

  it('replaces only the current route', () => {
    const { nav } = setUp();
    void Navigation.toNamed('/');
    void Navigation.toNamed('/profile');
    Navigation.off('/visitor-details', { visitor: 'v2' });
    expect(nav.stack()).toEqual([
      ['/splash', undefined],
      ['/', undefined],
      ['/visitor-details', { visitor: 'v2' }],
    ]);
  });

  it('replaces the whole stack and leaves nothing to go back to', () => {
    const { nav } = setUp();
    void Navigation.toNamed('/');
    void Navigation.toNamed('/profile');
    Navigation.offAll('/login');
    expect(nav.stack()).toEqual([['/login', undefined]]);
    expect(nav.state).toMatchObject({ key: 'stack-1', index: 0, stale: false });
    expect(nav.canGoBack()).toBe(false);
    Navigation.back();
    expect(nav.stack()).toEqual([['/login', undefined]]);
  });

  it('holds calls made before the container is ready and runs them in order', () => {
    const nav = new FakeNavigator();
    nav.ready = false;
    const driver = new ContainerNavigationDriver(nav);
    Navigation.setDriver(driver);
    Navigation.offAll('/');
    void Navigation.toNamed('/profile');
    expect(driver.currentKey()).toBeUndefined();
    nav.ready = true;
    driver.onReady();
    expect(nav.stack()).toEqual([
      ['/', undefined],
      ['/profile', undefined],
    ]);
  });
});
