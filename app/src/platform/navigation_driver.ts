import type { RouteArgs, RouteName } from '../app_configs/route_names';
import { Navigation, type NavigationDriver } from './navigation';

/** One route of the navigator's state, as far as the driver cares. */
export interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

/** The stack navigator's state (the root state of the app's one navigator). */
export interface StackState {
  key: string;
  index: number;
  routes: StackRoute[];
  routeNames: string[];
  type?: string;
  stale?: false;
  [extra: string]: unknown;
}

/** The part of a navigation container ref the driver uses; a fake one is enough in tests. */
export interface NavigatorRef {
  isReady(): boolean;
  getRootState(): StackState | undefined;
  dispatch(action: { type: 'RESET'; payload: StackState }): void;
  goBack(): void;
  canGoBack(): boolean;
}

/**
 * Binds `Navigation` to the app's navigation container. Every change of the stack is a full
 * reset to a state built here, so each route carries the key `Navigation` chose for it, by which
 * a repeated push is told from a new one. Replacing the whole stack keeps the navigator's
 * identity, which tells the web history to drop back to the first entry instead of keeping the
 * signed-in pages reachable with the browser's back button.
 *
 * Calls made before the container is ready (a screen leaving right after its first frame) wait
 * and run once it is.
 */
export class ContainerNavigationDriver implements NavigationDriver {
  private readonly pending: (() => void)[] = [];
  private knownKeys = new Set<string>();

  constructor(private readonly ref: NavigatorRef) {}

  push(name: RouteName, args: RouteArgs | undefined, key: string): void {
    this.whenReady(() => {
      const state = this.state();
      const routes = [...state.routes.slice(0, state.index + 1), route(name, args, key)];
      this.resetTo(state, routes);
    });
  }

  replace(name: RouteName, args: RouteArgs | undefined, key: string): void {
    this.whenReady(() => {
      const state = this.state();
      const routes = [...state.routes.slice(0, state.index), route(name, args, key)];
      this.resetTo(state, routes);
    });
  }

  reset(name: RouteName, args: RouteArgs | undefined, key: string): void {
    this.whenReady(() => {
      this.resetTo(this.state(), [route(name, args, key)]);
    });
  }

  goBack(): void {
    this.whenReady(() => {
      if (this.ref.canGoBack()) this.ref.goBack();
    });
  }

  currentKey(): string | undefined {
    const state = this.ref.isReady() ? this.ref.getRootState() : undefined;
    return state?.routes[state.index]?.key;
  }

  currentName(): string | undefined {
    const state = this.ref.isReady() ? this.ref.getRootState() : undefined;
    return state?.routes[state.index]?.name;
  }

  currentArguments(): unknown {
    const state = this.ref.isReady() ? this.ref.getRootState() : undefined;
    return state?.routes[state.index]?.params;
  }

  canGoBack(): boolean {
    return this.ref.isReady() && this.ref.canGoBack();
  }

  /** The container is ready: remember its routes and run what waited. */
  onReady = (): void => {
    this.knownKeys = new Set(this.ref.getRootState()?.routes.map((r) => r.key) ?? []);
    const waiting = this.pending.splice(0);
    for (const run of waiting) run();
  };

  /**
   * Every state change of the container; routes that left by other means than `Navigation`
   * (system back, swipe, browser back) are told to `Navigation`, so a push of them is new again.
   */
  onStateChange = (
    state: { index?: number; routes: { key: string; name?: string }[] } | undefined,
  ): void => {
    const keys = new Set(state?.routes.map((r) => r.key) ?? []);
    for (const key of this.knownKeys) {
      if (!keys.has(key)) Navigation.routeRemoved(key);
    }
    this.knownKeys = keys;
    const top =
      state === undefined ? undefined : state.routes[state.index ?? state.routes.length - 1];
    Navigation.topChanged(top?.name);
  };

  private whenReady(run: () => void): void {
    if (this.ref.isReady() && this.pending.length === 0) run();
    else this.pending.push(run);
  }

  private state(): StackState {
    const state = this.ref.getRootState();
    if (!state) throw new Error('Navigation is not ready');
    return state;
  }

  private resetTo(state: StackState, routes: StackRoute[]): void {
    this.ref.dispatch({
      type: 'RESET',
      payload: {
        ...state,
        stale: false,
        index: routes.length - 1,
        routes,
        preloadedRoutes: [],
      },
    });
  }
}

function route(name: RouteName, args: RouteArgs | undefined, key: string): StackRoute {
  return args === undefined ? { key, name } : { key, name, params: args };
}
