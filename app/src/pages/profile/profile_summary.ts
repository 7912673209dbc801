const DAY_MS = 24 * 60 * 60 * 1000;

const genderLabels: Record<number, string> = { 1: 'Male', 2: 'Female', 3: 'Others' };

/** "Male", "Female" or "Others" for 1, 2 and 3; nothing for any other code or none. */
export function genderLabel(gender: number | undefined): string | undefined {
  return gender === undefined ? undefined : genderLabels[gender];
}

/** Whole days from the date of birth to `now`, divided by 365, truncated toward zero. */
export function ageInYears(dob: Date | undefined, now: Date): number | undefined {
  if (dob === undefined) return undefined;
  const days = Math.trunc((now.getTime() - dob.getTime()) / DAY_MS);
  return Math.trunc(days / 365);
}

/** The line under the name: "Male," then one blank, then "30 Years"; each part may be missing. */
export function summaryLine(gender: number | undefined, dob: Date | undefined, now: Date): string {
  const label = genderLabel(gender);
  const age = ageInYears(dob, now);
  return `${label === undefined ? '' : `${label},`} ${age === undefined ? '' : `${age} Years`}`;
}

/** The caption of the sign-out entry. */
export function signOutCaption(name: string): string {
  return `Not ${name}?`;
}
