/*
 * Checks the text sent for each sort of user id. 1e21 is the telling row: String would give
 * "1e+21", while going through BigInt writes out all the digits.
 */
import { userIdText } from './user_id';

describe('userIdText', () => {
  it.each([
    ['a text as it is', 'ab 17', 'ab 17'],
    ['empty text', '', ''],
    ['the number 17 as its digits', 17, '17'],
    ['a negative whole number', -4, '-4'],
    ['a large whole number without exponent', 1e21, '1000000000000000000000'],
    ['absent', undefined, 'null'],
    ['null', null, 'null'],
    ['a fraction as its JSON text', 1.5, '1.5'],
    ['a boolean as its JSON text', true, 'true'],
    ['an object as its JSON text', { id: 1 }, '{"id":1}'],
  ])('%s', (_case, id, text) => {
    expect(userIdText(id)).toBe(text);
  });
});
