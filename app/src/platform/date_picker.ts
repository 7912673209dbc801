/*
 * Turns the callback of Android's calendar dialog into a promise of a date or undefined.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { DatePickerRequest } from './twin_types';

export type { DatePickerRequest };

/** The system calendar dialog: answers the chosen date (local midnight), or nothing. */
export function pickDate(request: DatePickerRequest): Promise<Date | undefined> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode: 'date',
      value: request.initial,
      minimumDate: request.first,
      maximumDate: request.last,
      onChange: (event, date) => {
        // Rebuilding the date from its parts drops the time of day: 15 June 2011 14:30 becomes 15
        // June 2011 00:00.
        if (event.type !== 'set' || date === undefined) resolve(undefined);
        else resolve(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
      },
    });
  });
}
