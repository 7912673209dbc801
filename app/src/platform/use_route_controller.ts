import { useEffect, useState } from 'react';

import { Registry, type ControllerType, type Lifecycle } from './registry';

/**
 * Registers a route-scoped controller for as long as its screen is mounted, that is for as long
 * as its route is on the navigation stack (screens below the top stay mounted). Registration
 * happens during the first render, so the first paint can already find the controller; on
 * unmount exactly this instance is removed, never a successor registered under the same type.
 */
export function useRouteController<T extends Lifecycle>(
  type: ControllerType<T>,
  factory: () => T,
): T {
  const [instance] = useState(() => Registry.put(type, factory()));
  useEffect(
    () => () => {
      Registry.remove(type, instance);
    },
    [type, instance],
  );
  return instance;
}
