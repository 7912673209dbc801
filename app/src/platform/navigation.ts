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
  /** The name of the route on top. */
  currentName(): string | undefined;
  currentArguments(): unknown;
  /** Whether a route lies below the one on top. */
  canGoBack(): boolean;
}

let driver: NavigationDriver | undefined;
const topListeners = new Set<(name: string | undefined) => void>();
let nextKey = 0;

/** The last route pushed, until it leaves or another navigation supersedes it. */
let lastPush: { name: RouteName; args: RouteArgs | undefined; key: string } | undefined;

/** Route arguments compare by value: the same keys holding equal plain values. */
export function sameArgs(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    // No arguments and an empty map open the same screen.
    return isEmptyArgs(a) && isEmptyArgs(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      sameArgs((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

function isEmptyArgs(value: unknown): boolean {
  return (
    value === undefined ||
    (typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      Object.keys(value).length === 0)
  );
}

/**
 * The key of the route a push of (name, args) would repeat: the push still under way, or the
 * route on top. A double tap would otherwise open the screen twice, and the second opening's
 * controller would replace the first's and leave a dead screen beneath.
 */
function repeatedKey(d: NavigationDriver, name: RouteName, args: RouteArgs | undefined) {
  if (lastPush !== undefined) {
    return lastPush.name === name && sameArgs(lastPush.args, args) ? lastPush.key : undefined;
  }
  const key = d.currentKey();
  if (key === undefined || d.currentName() !== name) return undefined;
  return sameArgs(d.currentArguments(), args) ? key : undefined;
}

function requireDriver(): NavigationDriver {
  if (!driver) throw new Error('Navigation is not ready');
  return driver;
}

function newKey(name: RouteName): string {
  nextKey += 1;
  return `${name}#${nextKey}`;
}

/** A route that left is no longer a push a double tap could repeat. */
function forget(key: string | undefined): void {
  if (key !== undefined && lastPush?.key === key) lastPush = undefined;
}

export const Navigation = {
  setDriver(next: NavigationDriver | undefined): void {
    driver = next;
    lastPush = undefined;
  },

  /**
   * Opens the route on top. A push of the route already being pushed, or already on top, with
   * the same arguments opens nothing.
   */
  toNamed(name: RouteName, args?: RouteArgs): void {
    const d = requireDriver();
    if (repeatedKey(d, name, args) !== undefined) return;
    const key = newKey(name);
    lastPush = { name, args, key };
    d.push(name, args, key);
  },

  /** Replaces the current route. */
  off(name: RouteName, args?: RouteArgs): void {
    const d = requireDriver();
    lastPush = undefined;
    d.replace(name, args, newKey(name));
  },

  /** Replaces the whole stack by one route. */
  offAll(name: RouteName, args?: RouteArgs): void {
    lastPush = undefined;
    requireDriver().reset(name, args, newKey(name));
  },

  back(): void {
    lastPush = undefined;
    requireDriver().goBack();
  },

  /** Called by the driver when a route leaves the stack by other means (system back, gesture). */
  routeRemoved(key: string): void {
    forget(key);
  },

  currentArguments(): unknown {
    return driver?.currentArguments();
  },

  /** Called by the driver after every change of the stack, with the name of the route on top. */
  topChanged(name: string | undefined): void {
    for (const listener of [...topListeners]) listener(name);
  },

  /**
   * Hears the name of the route on top after every change of the stack (a screen opened over
   * another, or one gone back from); the returned step stops it.
   */
  onTopChanged(listener: (name: string | undefined) => void): () => void {
    const entry = (name: string | undefined) => listener(name);
    topListeners.add(entry);
    return () => {
      topListeners.delete(entry);
    };
  },

  /** Whether going back leaves a screen to show. */
  canGoBack(): boolean {
    return driver?.canGoBack() ?? false;
  },
};
