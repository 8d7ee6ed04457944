/*
 * Checks the form reader's three steps apart from any request: the charset a content type names,
 * the bytes decoded as UTF-8, and the text split into fields. Broken input must throw with the
 * exact English message.
 */
import { describe, expect, it } from 'vitest';
import { decodeUtf8, formCharsetAccepted, parseForm } from './form_body.js';

describe('parseForm', () => {
  it.each([
    ['an empty body', '', {}],
    ['plus as space and %26 as ampersand', 'name=Amina+Njeri+%26+Co', { name: 'Amina Njeri & Co' }],
    ['UTF-8 escapes', 'name=Ng%C3%B3mbe+%F0%9F%90%84', { name: 'Ngómbe 🐄' }],
    ['an empty value', 'litres=&date=x', { litres: '', date: 'x' }],
    ['a name without "="', 'userID', { userID: '' }],
    ['a field given twice as a list', 'a=1&a=2', { a: ['1', '2'] }],
    ['an "=" inside the value', 'q=a%3Db=c', { q: 'a=b=c' }],
  ])('reads %s', (_case, body, expected) => {
    expect({ ...parseForm(body) }).toEqual(expected);
  });

  it('does not let a field named __proto__ reach the prototype', () => {
    const fields = parseForm('__proto__=x&constructor=y');
    expect(Object.getPrototypeOf(fields)).toBeNull();
    // On an ordinary object the string assigned to "__proto__" would be dropped, and "constructor"
    // would find the inherited function as an earlier value and become a list.
    expect(Object.entries(fields)).toEqual([
      ['__proto__', 'x'],
      ['constructor', 'y'],
    ]);
  });

  // "%C3" and "%FF" are well-formed escapes but not whole UTF-8 characters; the last body breaks
  // in the field's name, which is decoded too.
  it.each(['a=%', 'a=%4', 'a=%ZZ', 'a=%C3', 'a=%FF', '%E0%A4%A=1'])('refuses the broken encoding %s', (body) => {
    expect(() => parseForm(body)).toThrow('The request holds a broken percent-encoding.');
  });
});

describe('decodeUtf8', () => {
  it('refuses bytes that are not UTF-8', () => {
    // 0xE9 is "é" in Latin-1, but in UTF-8 it opens a three-byte sequence, cut short here.
    expect(() => decodeUtf8(Buffer.from([0x61, 0xe9]))).toThrow('The request body is not valid UTF-8.');
    expect(decodeUtf8(Buffer.from('é'))).toBe('é');
  });
});

describe('formCharsetAccepted', () => {
  // A type that names no charset is accepted.
  it.each([
    ['application/x-www-form-urlencoded', true],
    ['application/x-www-form-urlencoded; charset=utf-8', true],
    ['application/x-www-form-urlencoded;charset="UTF-8"', true],
    ['application/x-www-form-urlencoded; charset=iso-8859-1', false],
  ])('%s → %s', (type, accepted) => {
    expect(formCharsetAccepted(type)).toBe(accepted);
  });
});
