import type { TabChannel } from './twin_types';

/** On Android the app is one process with one outbox: there are no other tabs to share it with. */
export function outboxTabs(): TabChannel | undefined {
  return undefined;
}
