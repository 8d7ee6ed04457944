/*
 * Pins the two encoders byte for byte. Both work on UTF-8 bytes, but a form body turns a space
 * into "+" and escapes most marks, while a query value uses %20 and leaves many marks as they are.
 */
import { encodeForm, encodeFormComponent, encodeQueryValue } from './form_encoding';

describe('form encoding', () => {
  // Each non-ASCII byte gets its own escape, so "é" becomes two. A line break is byte 0x0A, whose
  // hex is padded to two digits.
  it.each([
    ['letters and digits', 'Abc123', 'Abc123'],
    ['a space', 'Jane Doe', 'Jane+Doe'],
    ['an ampersand', 'a&b', 'a%26b'],
    ['a star (kept by URLSearchParams)', 'a*b', 'a%2Ab'],
    ['a tilde (encoded by URLSearchParams)', 'a~b', 'a~b'],
    ['the other kept marks', '-._', '-._'],
    ['plus, equals and percent', '+=%', '%2B%3D%25'],
    ['marks encodeURIComponent keeps', "!'()", '%21%27%28%29'],
    ['a line break', 'a\nb', 'a%0Ab'],
    ['é as its two UTF-8 bytes', 'é', '%C3%A9'],
    ['an emoji as its four UTF-8 bytes', '🐄', '%F0%9F%90%84'],
    ['an empty value', '', ''],
  ])('%s', (_case, text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });

  // An empty value keeps its name and "=", so the field still reaches the service.
  it('joins the pairs in the given order', () => {
    const body = encodeForm([
      ['litres', ''],
      ['date', '2024-03-07 14:05:09.120'],
      ['user_id', '17'],
    ]);
    expect(body).toBe('litres=&date=2024-03-07+14%3A05%3A09.120&user_id=17');
  });
});

// "&", "=" and "+" must be escaped here, or the service would split the value or read a space.
describe('query value encoding', () => {
  it.each([
    ['an id of digits', '17', '17'],
    ['empty text', '', ''],
    ['a space', 'a b', 'a%20b'],
    ['characters that would split the query', 'a&b=c+d', 'a%26b%3Dc%2Bd'],
    ['a hash and a percent', '#%', '%23%25'],
    ['characters a query may hold', "x:y@z/?!$'()*,;-._~", "x:y@z/?!$'()*,;-._~"],
    ['non-ASCII text as UTF-8', 'é', '%C3%A9'],
  ])('%s', (_case, text, encoded) => {
    expect(encodeQueryValue(text)).toBe(encoded);
  });
});
