/**
 * The dependency registry: controllers registered by their class, found by their class.
 * Route-scoped controllers are removed when their screen leaves the navigation stack
 * (`useRouteController`); permanent ones stay until the process ends.
 */

export interface Lifecycle {
  /** Runs once, when the controller is registered. */
  onInit?(): void;
  /** Runs once, when the controller is removed. */
  onClose?(): void;
}

export type ControllerType<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: Lifecycle;
  permanent: boolean;
}

const entries = new Map<ControllerType<unknown>, Entry>();

export const Registry = {
  /**
   * Registers the instance under its type and runs its init hook. An instance already registered
   * under that type is replaced (and closed) unless it is permanent, in which case it is kept and
   * returned, as a permanent registration is never replaced.
   */
  put<T extends Lifecycle>(
    type: ControllerType<T>,
    instance: T,
    options?: { permanent?: boolean },
  ): T {
    const existing = entries.get(type);
    if (existing?.permanent) return existing.instance as T;
    if (existing) {
      entries.delete(type);
      existing.instance.onClose?.();
    }
    entries.set(type, { instance, permanent: options?.permanent ?? false });
    instance.onInit?.();
    return instance;
  },

  /** The registered instance; throws when none is registered. */
  find<T>(type: ControllerType<T>): T {
    const entry = entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return entry.instance as T;
  },

  /** The registered instance, or undefined. */
  maybeFind<T>(type: ControllerType<T>): T | undefined {
    return entries.get(type)?.instance as T | undefined;
  },

  isRegistered(type: ControllerType<unknown>): boolean {
    return entries.has(type);
  },

  /**
   * Removes the registration and runs the close hook. With an instance given, removes only when
   * that very instance is the registered one, so a screen leaving late cannot remove its
   * successor's controller. Permanent registrations are removed only with `force`.
   */
  remove(type: ControllerType<unknown>, instance?: unknown, force = false): boolean {
    const entry = entries.get(type);
    if (!entry) return false;
    if (instance !== undefined && entry.instance !== instance) return false;
    if (entry.permanent && !force) return false;
    entries.delete(type);
    entry.instance.onClose?.();
    return true;
  },

  /** Empties the registry; for tests. */
  reset(): void {
    const all = [...entries.values()];
    entries.clear();
    for (const entry of all) entry.instance.onClose?.();
  },
};
