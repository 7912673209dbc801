/*
 * Pins the age arithmetic and the exact text of the summary line and the sign-out caption, blanks
 * included, against a fixed current time.
 */
import { ageInYears, signOutCaption, summaryLine } from './profile_summary';

const DAY = 24 * 60 * 60 * 1000;
const now = new Date(2024, 5, 15, 10, 30);
/**
 * Steps back in fixed 24-hour units, matching how ageInYears counts, not by calendar dates.
 */
const daysAgo = (days: number) => new Date(now.getTime() - days * DAY);

describe('age', () => {
  it.each([
    [0, 0],
    [364, 0],
    [365, 1],
    [729, 1],
    [730, 2],
    [30 * 365 + 7, 30],
  ])('%i days ago gives %i', (days, age) => {
    // For example, 729 / 365 is just under 2 and gives 1.
    expect(ageInYears(daysAgo(days), now)).toBe(age);
  });

  it('counts whole days only: one hour short of 365 days is still 0', () => {
    // The added hour makes the birth later: 364 days and 23 hours truncate to 364.
    expect(ageInYears(new Date(daysAgo(365).getTime() + 60 * 60 * 1000), now)).toBe(0);
  });

  it('gives nothing without a date of birth', () => {
    expect(ageInYears(undefined, now)).toBeUndefined();
  });
});

describe('summary line', () => {
  it.each([
    [1, 30 * 365, 'Male, 30 Years'],
    [2, 365, 'Female, 1 Years'],
    [3, 730, 'Others, 2 Years'],
    [0, 730, ' 2 Years'],
    [4, 730, ' 2 Years'],
    [undefined, 730, ' 2 Years'],
    [1, undefined, 'Male, '],
    [undefined, undefined, ' '],
  ])('gender %p, born %p days ago: %p', (gender, days, line) => {
    expect(summaryLine(gender, days === undefined ? undefined : daysAgo(days), now)).toBe(line);
  });
});

it.each([
  ['Ravi Kumar', 'Not Ravi Kumar?'],
  ['', 'Not ?'],
])('the sign-out caption for %p is %p', (name, caption) => {
  expect(signOutCaption(name)).toBe(caption);
});
