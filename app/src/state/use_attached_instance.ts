import { useEffect, useRef, useState } from 'react';

/**
 * One instance for as long as the screen is mounted. It is made on the first render, so that
 * render already has it, and attached (`attach`, which returns its detach step) in an effect,
 * never while rendering: React may render a screen more than once before it commits.
 *
 * React may also run the effect, its cleanup and the effect again on one mount (StrictMode does,
 * to prove the cleanup complete). A detached instance is spent (its state closed), so then a fresh
 * one is made and the screen renders again with it before it is attached.
 */
export function useAttachedInstance<T>(create: () => T, attach: (instance: T) => () => void): T {
  const [instance, setInstance] = useState(create);
  // Only the first render's factory and attach step count: later renders are the same screen.
  const first = useRef({ create, attach });
  const spent = useRef<T | undefined>(undefined);
  useEffect(() => {
    if (spent.current === instance) {
      // Only after a detach on a live mount (StrictMode's second run), never in production.
      setInstance(first.current.create);
      return undefined;
    }
    const detach = first.current.attach(instance);
    return () => {
      spent.current = instance;
      detach();
    };
  }, [instance]);
  return instance;
}
