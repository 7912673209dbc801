const DAY_MS = 24 * 60 * 60 * 1000;

/** The genders an account may hold, by their stored code, in the order the form offers them. */
export const genderChoices = [
  { value: 1, label: 'Male' },
  { value: 2, label: 'Female' },
  { value: 3, label: 'Others' },
] as const;

/** "Male", "Female" or "Others" for 1, 2 and 3; nothing for any other code or none. */
export function genderLabel(gender: number | undefined): string | undefined {
  return genderChoices.find((choice) => choice.value === gender)?.label;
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
