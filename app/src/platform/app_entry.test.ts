/*
 * Pins the synchronous variant: the callback has already finished by the time `runAppEntry`
 * returns.
 */
import { runAppEntry } from './app_entry';

test('on the phone the start-up runs at once, while the bundle is evaluated', () => {
  const order: string[] = [];
  runAppEntry(() => order.push('start'));
  order.push('after the call');
  expect(order).toEqual(['start', 'after the call']);
});
