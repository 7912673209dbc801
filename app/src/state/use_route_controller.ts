import { Registry, type ControllerType, type Lifecycle } from './registry';
import { useAttachedInstance } from './use_attached_instance';

/**
 * A route-scoped controller: one per opening of the route, registered under its type for as long
 * as the screen is mounted, that is for as long as its route is on the navigation stack (screens
 * below the top stay mounted), so that other controllers can reach it (`Registry.maybeFind`).
 *
 * The first render already has the instance; registering it (which runs its init hook and so
 * starts its work) happens in an effect. Widgets get the instance as a prop, never from the
 * registry while rendering. On unmount exactly this instance is removed and closed, never a
 * successor registered under the same type.
 */
export function useRouteController<T extends Lifecycle>(
  type: ControllerType<T>,
  factory: () => T,
): T {
  return useAttachedInstance(factory, (instance) => {
    Registry.put(type, instance);
    return () => {
      Registry.remove(type, instance);
    };
  });
}
