/*
 * Checks how failures of different types become text, and which messages give way to the fallback.
 * `errorText` passes the message of an `Error` through `shownErrorText`, so the second table also
 * decides what a blank error message reads.
 */
import { MessageError, NoInternetError } from '../api_services/api_errors';
import { RestError } from '../data_models/rest_error';
import { errorText, shownErrorText } from './error_text';

describe('errorText', () => {
  // The two object rows part on `toString`: an overridden one is used, while the inherited one
  // would give "[object Object]", so JSON is written instead.
  test.each<[string, unknown, string]>([
    [
      'a RestError shows the service message',
      new RestError({ name: 'X', message: 'Invalid OTP' }),
      'Invalid OTP',
    ],
    ['no answer', new NoInternetError(), 'No Internet Connection'],
    ['a plain message', new MessageError('Server unreachable'), 'Server unreachable'],
    ['a plain Error shows its message without a prefix', new TypeError('bad'), 'bad'],
    ['a text as it is', 'You are not a security guard.', 'You are not a security guard.'],
    ['a number', 42, '42'],
    ['an object with its own toString', { toString: () => 'custom' }, 'custom'],
    ['a plain object as JSON', { message: 'x' }, '{"message":"x"}'],
    ['null', null, 'null'],
  ])('%s', (_label, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('shownErrorText', () => {
  test.each<[string | undefined, string]>([
    [undefined, 'Some error occurred'],
    ['', 'Some error occurred'],
    [' \n', 'Some error occurred'],
    ['Invalid OTP', 'Invalid OTP'],
  ])('%p reads %p', (message, text) => {
    expect(shownErrorText(message)).toBe(text);
  });
});
