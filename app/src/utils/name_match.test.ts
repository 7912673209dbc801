/*
 * Checks name search over folded texts, blank input included.
 */
import { foldName, nameHolds } from './name_match';

describe('nameHolds', () => {
  // Folding drops the dash, so T1-101 becomes t1101, which holds 1101; a text that folds to
  // nothing matches no name.
  it.each([
    ['A-101', '101', true],
    ['A-101', 'a101', true],
    ['A-101', 'A 10', true],
    ['T1-101', '1101', true],
    ['Block B – 204', 'b204', true],
    ['Café 3', 'cafe', true],
    ['A-101', '102', false],
    ['A-101', '', false],
    ['A-101', ' - ', false],
    [undefined, '1', false],
  ])('%s holds %j: %s', (name, text, holds) => {
    expect(nameHolds(name, text)).toBe(holds);
  });

  it('folds case, accents, spaces and dashes alike', () => {
    expect(foldName(' Ä-1 0\u20111 ')).toBe('a101');
  });
});
