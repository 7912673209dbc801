import { overstayAfterHours } from '../../../app_configs/visit_limits';

const hourMs = 3_600_000;

/**
 * The overstay label of a visitor let in at `entryTime`: "Inside 9 h" (whole hours, truncated)
 * once more than `limitHours` have passed; nothing before that, or without an entry time.
 */
export function overstayText(
  entryTime: Date | undefined,
  now: Date,
  limitHours: number = overstayAfterHours,
): string | undefined {
  if (entryTime === undefined) return undefined;
  const elapsed = now.getTime() - entryTime.getTime();
  if (elapsed <= limitHours * hourMs) return undefined;
  return `Inside ${Math.floor(elapsed / hourMs)} h`;
}
