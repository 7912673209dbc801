import type { TabChannel } from './twin_types';

const NAME = 'velmora-outbox';

export interface TabDeps {
  /** A channel to the same origin's other tabs (BroadcastChannel). */
  channel: {
    postMessage(message: unknown): void;
    addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
    removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  };
  /** The Web Locks API (navigator.locks): held by one tab at a time, let go as the tab closes. */
  locks: { request(name: string, callback: () => Promise<void>): Promise<unknown> };
}

/**
 * The browser's tabs of the app share one outbox: the tab holding the Web Lock "velmora-outbox"
 * keeps and sends it, and holds the lock until it closes or reloads, when the browser hands it to
 * the next tab that asked.
 */
export function openTabs({ channel, locks }: TabDeps): TabChannel {
  return {
    post: (message) => channel.postMessage(message),
    listen(listener) {
      const heard = (event: { data: unknown }) => listener(event.data);
      channel.addEventListener('message', heard);
      return () => channel.removeEventListener('message', heard);
    },
    lead(lead) {
      void locks.request(NAME, () => {
        lead();
        // Held for the tab's life.
        return new Promise<void>(() => undefined);
      });
    },
  };
}

/**
 * The tabs of this browser, or none where it lacks BroadcastChannel or Web Locks: each tab then
 * keeps an outbox of its own, as before.
 */
let opened: TabChannel | undefined;

export function outboxTabs(): TabChannel | undefined {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (typeof BroadcastChannel === 'undefined' || locks === undefined) return undefined;
  // One per page: a second start-up attempt (after the store failed to open) is the same tab.
  opened ??= openTabs({ channel: new BroadcastChannel(NAME), locks });
  return opened;
}
