/*
 * Gives readVisitorPass the texts a scanner may deliver and compares the result with the pass
 * expected. Unusable text has to come back as `invalid` rather than as an exception, so one table
 * covers good and bad input alike. The number 1 as "type" means a one-time pass, which needs a
 * text id; other values that are not null mean a standing pass, whose id is handed on as it is.
 */
import { readVisitorPass } from './visitor_pass';

/** 4 KB of printable noise, made the same way every run. */
function noise(length: number): string {
  let seed = 7;
  let text = '';
  for (let i = 0; i < length; i += 1) {
    // From 7 the first step gives 1282168116. The product can outgrow exact integers, but it is
    // rounded the same way each run, so the text never varies.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    // The remainder lies between 0 and 94, so the codes run from 32 to 126, the printable ASCII
    // range. The first is 32 + 46 = 78, an "N".
    text += String.fromCharCode(32 + (seed % 95));
  }
  return text;
}

describe('readVisitorPass', () => {
  // JSON reads 1.0 as the number 1, so that case is one-time, while the text "1" is not equal to
  // it and gives a standing pass. The number 42 as id shows the difference between the kinds: kept
  // for a standing pass, invalid for a one-time one.
  it.each([
    ['a one-time pass', '{"type":1,"id":"e1"}', { kind: 'oneTime', entryId: 'e1' }],
    [
      'a one-time pass with other keys',
      '{"id":"e1","x":[1],"type":1.0}',
      { kind: 'oneTime', entryId: 'e1' },
    ],
    ['a standing pass', '{"type":2,"id":"s1"}', { kind: 'standing', accessId: 's1' }],
    ['"type" as the text 1', '{"type":"1","id":"s1"}', { kind: 'standing', accessId: 's1' }],
    ['"type" 0', '{"type":0,"id":"s1"}', { kind: 'standing', accessId: 's1' }],
    ['"type" false', '{"type":false,"id":"s1"}', { kind: 'standing', accessId: 's1' }],
    ['an "id" that is not text', '{"type":2,"id":42}', { kind: 'standing', accessId: 42 }],
    ['a one-time pass whose "id" is a number', '{"type":1,"id":42}', { kind: 'invalid' }],
    [
      'a one-time pass whose "id" is an object',
      '{"type":1,"id":{"_id":"e1"}}',
      { kind: 'invalid' },
    ],
    ['a one-time pass whose "id" is a list', '{"type":1,"id":["e1"]}', { kind: 'invalid' }],
    ['a one-time pass whose "id" is true', '{"type":1,"id":true}', { kind: 'invalid' }],
    [
      'an "id" climbing the path',
      '{"type":2,"id":"../user/x"}',
      { kind: 'standing', accessId: '../user/x' },
    ],
    ['no "type"', '{"id":"e1"}', { kind: 'invalid' }],
    ['no "id"', '{"type":1}', { kind: 'invalid' }],
    ['"type" null', '{"type":null,"id":"e1"}', { kind: 'invalid' }],
    ['"id" null', '{"type":2,"id":null}', { kind: 'invalid' }],
    ['an empty "id"', '{"type":1,"id":""}', { kind: 'invalid' }],
    ['an empty object', '{}', { kind: 'invalid' }],
    ['plain text', 'hello', { kind: 'invalid' }],
    ['a web address', 'https://example.com/pass?id=1', { kind: 'invalid' }],
    ['the empty text', '', { kind: 'invalid' }],
    ['a JSON list', '[{"type":1,"id":"e1"}]', { kind: 'invalid' }],
    ['a JSON number', '1', { kind: 'invalid' }],
    ['a JSON text', '"{\\"type\\":1}"', { kind: 'invalid' }],
    ['JSON null', 'null', { kind: 'invalid' }],
    ['4 KB of noise', noise(4096), { kind: 'invalid' }],
    ['a cut-off object', '{"type":1,"id":"e1"', { kind: 'invalid' }],
  ])('%s', (_name, text, expected) => {
    expect(readVisitorPass(text)).toEqual(expected);
  });

  it('does not take an inherited "type" or "id" for the pass\'s own', () => {
    // JSON.parse stores "__proto__" as an ordinary key of the object itself and leaves its
    // prototype alone. Copying the keys over by plain assignment would turn it into a real
    // prototype, and "type" and "id" would then seem to be there.
    expect(readVisitorPass('{"__proto__":{"type":1,"id":"e1"}}')).toEqual({ kind: 'invalid' });
  });
});
