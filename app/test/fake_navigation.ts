/*
 * Keeps an in-memory route stack behind `Navigation`, so tests can drive navigation and then look
 * at the outcome. Each navigating method of the driver first logs its call, then changes the
 * stack, and last reports to `Navigation`: removed keys before the new top. The caller gets the
 * same two arrays the driver mutates, so they stay current after every navigation.
 */
import type { RouteArgs, RouteName } from '../src/app_configs/route_names';
import { Navigation, type NavigationDriver } from '../src/platform/navigation';

export interface FakeRoute {
  name: RouteName;
  args: RouteArgs | undefined;
  key: string;
}

export interface NavigationCall {
  kind: 'push' | 'replace' | 'reset' | 'back';
  name?: RouteName;
  args?: RouteArgs;
}

export interface FakeNavigation {
  /** The routes on the stack, bottom first. */
  stack: FakeRoute[];
  /** Every navigation made, in order. */
  calls: NavigationCall[];
  /** The route on top, if any. */
  readonly top: FakeRoute | undefined;
}

/**
 * Installs a recording navigator as the app's navigation driver, so controllers are tested
 * without React. Pass the routes that are already open, bottom first.
 */
export function installFakeNavigation(
  initial: { name: RouteName; args?: RouteArgs }[] = [],
): FakeNavigation {
  // Starting routes get keys by position (`initial#0` is the bottom one) and are neither logged in
  // `calls` nor reported to `Navigation`.
  const stack: FakeRoute[] = initial.map((route, index) => ({
    name: route.name,
    args: route.args,
    key: `initial#${index}`,
  }));
  const calls: NavigationCall[] = [];
  const driver: NavigationDriver = {
    push(name, args, key) {
      calls.push({ kind: 'push', name, args });
      stack.push({ name, args, key });
      Navigation.topChanged(stack[stack.length - 1]?.name);
    },
    replace(name, args, key) {
      calls.push({ kind: 'replace', name, args });
      // On an empty stack this is undefined, so the replace only adds its route and reports no
      // removal.
      const removed = stack.pop();
      stack.push({ name, args, key });
      if (removed) Navigation.routeRemoved(removed.key);
      Navigation.topChanged(stack[stack.length - 1]?.name);
    },
    reset(name, args, key) {
      calls.push({ kind: 'reset', name, args });
      // Empties the array in place, since the test holds the same one; the removed routes are then
      // reported bottom first.
      const removed = stack.splice(0, stack.length);
      stack.push({ name, args, key });
      for (const route of removed) Navigation.routeRemoved(route.key);
      Navigation.topChanged(stack[stack.length - 1]?.name);
    },
    goBack() {
      calls.push({ kind: 'back' });
      // Popping the last route leaves the stack empty, and the top is then reported as undefined.
      const removed = stack.pop();
      if (removed) Navigation.routeRemoved(removed.key);
      Navigation.topChanged(stack[stack.length - 1]?.name);
    },
    currentKey: () => stack[stack.length - 1]?.key,
    currentName: () => stack[stack.length - 1]?.name,
    currentArguments: () => stack[stack.length - 1]?.args,
    canGoBack: () => stack.length > 1,
  };
  Navigation.setDriver(driver);
  return {
    stack,
    calls,
    // A getter, so that each read sees the present top; a plain property would keep the one from
    // installation.
    get top() {
      return stack[stack.length - 1];
    },
  };
}
