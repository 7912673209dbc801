/*
 * Checks the browser's start-up order twice over: with real microtasks and tasks, and with
 * hand-run queues that make the gaps between steps visible.
 */
import { runAppEntry } from './app_entry.web';

describe('the app entry in a browser', () => {
  test('the first step runs after the code that called it, before any later task', async () => {
    const order: string[] = [];
    // This timer is queued before runAppEntry is called, so "start" can come ahead of it only by
    // running as a microtask.
    const laterTask = new Promise<void>((resolve) =>
      setTimeout(() => {
        order.push('later task');
        resolve();
      }, 0),
    );
    runAppEntry([() => order.push('start')]);
    order.push('after the call');
    await laterTask;
    expect(order).toEqual(['after the call', 'start', 'later task']);
  });

  test('each later step waits for a task of its own, so what was waiting runs in between', () => {
    // The two arrays stand in for the browser's queues, and nothing in them runs until the test
    // takes it out.
    const order: string[] = [];
    const firsts: (() => void)[] = [];
    const tasks: (() => void)[] = [];
    runAppEntry(
      [
        () => {
          order.push('store');
          // An answer the store's opening waits for, arriving while the first step runs.
          tasks.push(() => order.push('store answer'));
        },
        () => order.push('app'),
        () => order.push('last'),
      ],
      { first: (task) => firsts.push(task), next: (task) => tasks.push(task) },
    );
    expect(order).toEqual([]);
    firsts.splice(0).forEach((task) => task());
    // Takes one task at a time because running one may add another. The first step queues "store
    // answer" before its follow-up is queued, so the order is answer, app, then last.
    while (tasks.length > 0) tasks.shift()?.();
    expect(order).toEqual(['store', 'store answer', 'app', 'last']);
  });

  test('with the browser scheduling every step runs, in order', async () => {
    const order: string[] = [];
    await new Promise<void>((resolve) =>
      runAppEntry([
        () => order.push('store'),
        () => order.push('app'),
        () => {
          order.push('last');
          // Only the last step settles the promise, so a lost step would leave the test waiting
          // until it times out.
          resolve();
        },
      ]),
    );
    expect(order).toEqual(['store', 'app', 'last']);
  });
});
