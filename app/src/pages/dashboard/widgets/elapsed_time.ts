const hourMs = 3_600_000;
const minuteMs = 60_000;

/**
 * The card's "time since entry" text. Counts whole hours or minutes, truncating, and only says
 * so from 2 onwards; anything shorter, and any time in the future, reads "Now".
 */
export function getDifferenceFromNow(time: Date | undefined, now: Date = new Date()): string {
  if (time === undefined) return '';
  const elapsed = now.getTime() - time.getTime();
  const hours = Math.trunc(elapsed / hourMs);
  if (hours > 1) return `${hours} Hours`;
  const minutes = Math.trunc(elapsed / minuteMs);
  if (minutes > 1) return `${minutes} Mins`;
  return 'Now';
}
