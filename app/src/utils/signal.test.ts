/*
 * Checks who hears an announcement: whoever is listening when it is made, once per registration,
 * even if a listener throws or removes another midway. Listeners write to a `heard` array, so one
 * comparison fixes both order and count.
 */
import { Signal } from './signal';

describe('Signal', () => {
  it('tells the listeners present when it is announced, each once, and no removed one', () => {
    const signal = new Signal<number>();
    const heard: string[] = [];
    const stopA = signal.listen((n) => heard.push(`a${n}`));
    signal.announce(1);
    const stopB = signal.listen((n) => heard.push(`b${n}`));
    signal.announce(2);
    stopA();
    signal.announce(3);
    stopB();
    signal.announce(4);
    expect(heard).toEqual(['a1', 'a2', 'b2', 'b3']);
  });

  it('the same function listening twice hears twice, and each stop removes one', () => {
    const signal = new Signal<string>();
    const heard: string[] = [];
    const listener = (text: string) => heard.push(text);
    const stop = signal.listen(listener);
    // Each listen wraps the function in an entry of its own; added bare, the Set would hold it
    // once and 'x' would be heard once.
    signal.listen(listener);
    signal.announce('x');
    stop();
    signal.announce('y');
    expect(heard).toEqual(['x', 'x', 'y']);
  });

  it('a failing listener keeps neither the others nor the announcer from going on', () => {
    const signal = new Signal<number>();
    const heard: number[] = [];
    signal.listen(() => {
      throw new Error('broken screen');
    });
    signal.listen((n) => heard.push(n));
    expect(() => signal.announce(7)).not.toThrow();
    expect(heard).toEqual([7]);
  });

  it('a listener that stops another during an announcement does not cut that one short', () => {
    const signal = new Signal<number>();
    const heard: string[] = [];
    // A placeholder, since the first listener needs a stop that exists only after the second has
    // been added.
    let stopB = () => undefined as void;
    signal.listen(() => {
      heard.push('a');
      stopB();
    });
    stopB = signal.listen(() => heard.push('b'));
    signal.announce(1);
    signal.announce(2);
    // The first announcement goes over a copy of the listeners, so 'b' is still heard after its
    // removal; the second finds only 'a'.
    expect(heard).toEqual(['a', 'b', 'a']);
  });
});
