import { useEffect, useState } from 'react';

import type { Lifecycle } from './registry';

/** A controller the screen owns, or the failure of creating it. */
export type ScreenController<T> = { ok: true; controller: T } | { ok: false; failure: unknown };

/**
 * Creates the screen's own controller once (not registered anywhere), runs its init hook when the
 * screen mounts and its close hook when the screen goes away. A controller that cannot be
 * created (its route arguments are unusable) is handed back as the failure, for the screen to
 * show instead of a half-working form.
 */
export function useScreenController<T extends Lifecycle>(create: () => T): ScreenController<T> {
  const [made] = useState<ScreenController<T>>(() => {
    try {
      return { ok: true, controller: create() };
    } catch (failure) {
      return { ok: false, failure };
    }
  });
  useEffect(() => {
    if (!made.ok) return undefined;
    const { controller } = made;
    controller.onInit?.();
    return () => controller.onClose?.();
  }, [made]);
  return made;
}
