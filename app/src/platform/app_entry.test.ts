/*
 * Checks that both steps have finished by the time runAppEntry returns, with no waiting in
 * between.
 */
import { runAppEntry } from './app_entry';

test('on the phone the start-up steps run at once and in order, while the bundle is evaluated', () => {
  const order: string[] = [];
  runAppEntry([() => order.push('store'), () => order.push('app')]);
  order.push('after the call');
  expect(order).toEqual(['store', 'app', 'after the call']);
});
