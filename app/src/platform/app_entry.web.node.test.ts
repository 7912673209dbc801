/*
 * Checks the default microtask deferral against a zero-delay timer.
 */
import { runAppEntry } from './app_entry.web';

describe('the app entry in a browser', () => {
  test('the start-up runs after the code that called it, before any later task', async () => {
    const order: string[] = [];
    // Queued before `runAppEntry` is called, so 'start' can come ahead of it only from a
    // microtask.
    const laterTask = new Promise<void>((resolve) =>
      setTimeout(() => {
        order.push('later task');
        resolve();
      }, 0),
    );
    runAppEntry(() => order.push('start'));
    order.push('after the call');
    await laterTask;
    expect(order).toEqual(['after the call', 'start', 'later task']);
  });
});
