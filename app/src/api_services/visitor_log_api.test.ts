/*
 * Checks the dashboard list's query against fixed local clock readings, so the expected bounds are
 * exact texts.
 */
import { visitorsListQuery } from './visitor_log_api';

// The jest configuration runs every test in Asia/Kolkata (UTC+05:30).

describe('visitorsListQuery', () => {
  it('asks for checked-in entries of the rolling 24 hours, keys in order', () => {
    const query = visitorsListQuery(new Date(2024, 2, 5, 9, 0, 0, 0), 40);
    // Entries are compared as a list because toEqual ignores the key order of plain objects; 20
    // and the status 2 come from the defaults.
    expect(Object.entries(query)).toEqual([
      ['$skip', 40],
      ['$limit', 20],
      ['$sort[date]', 1],
      ['$populate', ['visitor', 'flat']],
      ['status', 2],
      ['entryTime[$gte]', '2024-03-04T09:00:00.000'],
      ['entryTime[$lte]', '2024-03-05T09:00:00.000'],
    ]);
  });

  it('takes both bounds from the one reading, to the millisecond, across a month end', () => {
    // Months count from 0, so this is 1 March; 2024 is a leap year, so 24 hours earlier is 29
    // February.
    const query = visitorsListQuery(new Date(2024, 2, 1, 0, 15, 30, 7), 0);
    expect(query['entryTime[$gte]']).toBe('2024-02-29T00:15:30.007');
    expect(query['entryTime[$lte]']).toBe('2024-03-01T00:15:30.007');
  });
});
