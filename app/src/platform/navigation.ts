import type { RouteArgs, RouteName } from '../app_configs/route_names';

/**
 * What the app needs from a navigator. The app's driver sits on the navigation container
 * (`navigation_driver.ts`); tests install a recording one, so controllers are tested without React.
 */
export interface NavigationDriver {
  push(name: RouteName, args: RouteArgs | undefined, key: string): void;
  replace(name: RouteName, args: RouteArgs | undefined, key: string): void;
  reset(name: RouteName, args: RouteArgs | undefined, key: string): void;
  goBack(): void;
  /** The key of the route on top, as given to push, replace or reset. */
  currentKey(): string | undefined;
  currentArguments(): unknown;
}

let driver: NavigationDriver | undefined;
let nextKey = 0;
const pendingResults = new Map<string, (result: unknown) => void>();

function requireDriver(): NavigationDriver {
  if (!driver) throw new Error('Navigation is not ready');
  return driver;
}

function newKey(name: RouteName): string {
  nextKey += 1;
  return `${name}#${nextKey}`;
}

/** Settles a waiting `toNamed` when its route goes away without a result. */
function settle(key: string | undefined, result: unknown): void {
  if (key === undefined) return;
  const resolve = pendingResults.get(key);
  if (resolve) {
    pendingResults.delete(key);
    resolve(result);
  }
}

export const Navigation = {
  setDriver(next: NavigationDriver | undefined): void {
    driver = next;
  },

  /** Opens the route on top; completes with the result it is closed with (or undefined). */
  toNamed(name: RouteName, args?: RouteArgs): Promise<unknown> {
    const key = newKey(name);
    const result = new Promise<unknown>((resolve) => pendingResults.set(key, resolve));
    requireDriver().push(name, args, key);
    return result;
  },

  /** Replaces the current route. */
  off(name: RouteName, args?: RouteArgs): void {
    const d = requireDriver();
    settle(d.currentKey(), undefined);
    d.replace(name, args, newKey(name));
  },

  /** Replaces the whole stack by one route. */
  offAll(name: RouteName, args?: RouteArgs): void {
    for (const resolve of pendingResults.values()) resolve(undefined);
    pendingResults.clear();
    requireDriver().reset(name, args, newKey(name));
  },

  /** Closes the current route, handing the result to whoever opened it. */
  back(result?: unknown): void {
    const d = requireDriver();
    settle(d.currentKey(), result);
    d.goBack();
  },

  /** Called by the driver when a route leaves the stack by other means (system back, gesture). */
  routeRemoved(key: string): void {
    settle(key, undefined);
  },

  currentArguments(): unknown {
    return driver?.currentArguments();
  },
};
