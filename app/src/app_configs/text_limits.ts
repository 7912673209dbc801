/**
 * The longest text each field may hold: what the service's request schemas accept for the value
 * the field sends, so a text that fits the field is never refused for its length. The service's
 * suite checks these against the service itself.
 */
export const TextLimits = {
  /** A ten-digit phone number without country code. */
  phone: 10,
  /** The walk-in's "visitorName". */
  visitorName: 200,
  /** The walk-in's "reason". */
  reason: 1000,
  /** The guard's own "name". */
  guardName: 200,
  /** The guard's own "email". */
  email: 320,
  /** Any "$search" text: the walk-in's phone and flat suggestions, the vehicle search. */
  searchText: 100,
} as const;
