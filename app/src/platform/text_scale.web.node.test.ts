/**
 * @jest-environment jsdom
 */
import { followUserTextSize, textScaleOf } from './text_scale.web';

// The factor is the size over 16, rounded to two decimals: 24.5 / 16 = 1.53125 gives 1.53. An
// empty string and "abc" parse to NaN and "0px" is not positive, so all three fall back to 1.
test.each([
  ['16px', 1],
  ['32px', 2],
  ['20px', 1.25],
  ['24.5px', 1.53],
  ['', 1],
  ['0px', 1],
  ['abc', 1],
])('a root font size of %p scales the text by %p', (size, scale) => {
  expect(textScaleOf(size)).toBe(scale);
});

// Each call that scales appends another style element with the same id, and getElementById returns
// the first, so a leftover one would be read by the next test.
afterEach(() => {
  document.head.innerHTML = '';
  document.documentElement.style.fontSize = '';
});

test('at 200 % the outer text blocks and the fields are drawn twice as large', () => {
  document.documentElement.style.fontSize = '32px';
  followUserTextSize();
  const rule = document.getElementById('user-text-size')?.textContent ?? '';
  expect(rule).toContain('zoom: 2;');
  const page = document.createElement('div');
  page.innerHTML =
    '<div dir="auto" id="text">Rohit <span dir="auto" id="nested">Das</span></div>' +
    '<h2 dir="auto" id="heading">Visitors</h2><input dir="auto" id="field" />';
  document.body.appendChild(page);
  // The text before the first brace is the general rule's selector; running it against the page
  // shows which elements it would scale.
  const selector = rule.slice(0, rule.indexOf('{')).trim();
  const scaled = [...document.querySelectorAll(selector)].map((el) => el.id);
  // Nested texts sit inside a scaled block: scaling them too would square the factor.
  expect(scaled).toEqual(['text', 'heading', 'field']);
});

test('a title marked with its limit grows 1.5 times at most', () => {
  document.documentElement.style.fontSize = '32px';
  followUserTextSize();
  const rule = document.getElementById('user-text-size')?.textContent ?? '';
  expect(rule).toContain('[data-text-scale-max]:not([dir="auto"] *) { zoom: 1.5; }');
  // Without this the lookup below would still find the 32px style.
  document.head.innerHTML = '';
  document.documentElement.style.fontSize = '20px';
  followUserTextSize();
  // Below the limit the title grows with the rest.
  expect(document.getElementById('user-text-size')?.textContent).toContain('zoom: 1.25; }');
});

// 16 / 16 is 1, which returns before a style element is made.
test('at the normal size nothing is added to the page', () => {
  document.documentElement.style.fontSize = '16px';
  followUserTextSize();
  expect(document.getElementById('user-text-size')).toBeNull();
});
