import type { Lifecycle } from './registry';
import { useAttachedInstance } from './use_attached_instance';

/** A controller the screen owns, or the failure of creating it. */
export type ScreenController<T> = { ok: true; controller: T } | { ok: false; failure: unknown };

function attempt<T>(create: () => T): ScreenController<T> {
  try {
    return { ok: true, controller: create() };
  } catch (failure) {
    return { ok: false, failure };
  }
}

/**
 * The screen's own controller, registered nowhere: made once (the first render has it), its init
 * hook run in an effect when the screen mounts and its close hook when the screen goes away. A
 * controller that cannot be created (its route arguments are unusable) is handed back as the
 * failure, for the screen to show instead of a half-working form.
 */
export function useScreenController<T extends object>(create: () => T): ScreenController<T> {
  return useAttachedInstance(
    () => attempt(create),
    (made) => {
      if (!made.ok) return () => undefined;
      // A controller with nothing to start or close (the profile's) has neither hook.
      const controller: Lifecycle = made.controller;
      controller.onInit?.();
      return () => controller.onClose?.();
    },
  );
}
