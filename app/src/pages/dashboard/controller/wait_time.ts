const minuteMs = 60_000;

/** Whole minutes from `since` to `now`; a time in the future counts as none. */
function wholeMinutes(since: Date, now: Date): number {
  return Math.max(0, Math.floor((now.getTime() - since.getTime()) / minuteMs));
}

/**
 * How long a visitor has waited at the gate, in whole minutes counted up from the entry's date:
 * "Waiting 0 min" to "Waiting 59 min", then "Waiting 1 h", "Waiting 1 h 5 min".
 */
export function waitingText(since: Date, now: Date): string {
  const minutes = wholeMinutes(since, now);
  if (minutes < 60) return `Waiting ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `Waiting ${hours} h` : `Waiting ${hours} h ${rest} min`;
}

/**
 * Milliseconds from `now` until the next of these waits turns to its next minute, so the texts
 * change when the minute does rather than up to a minute late. Undefined with no waits.
 */
export function nextWaitChange(waits: readonly Date[], now: Date): number | undefined {
  let next: number | undefined;
  for (const since of waits) {
    const elapsed = now.getTime() - since.getTime();
    const due = elapsed < 0 ? minuteMs - elapsed : minuteMs - (elapsed % minuteMs);
    next = next === undefined ? due : Math.min(next, due);
  }
  return next;
}
