/*
 * Runs readKeyword over a table of raw texts and checks the whole result for each, so matching,
 * answer language and litres parsing are tested together without a database.
 */
import { expect, it } from 'vitest';
import { readKeyword } from './keywords.js';

// Whitespace goes before matching, so 'MILK 1 2' becomes MILK12 and means 12 litres. Just the
// first comma turns into a point: '12,5,1' is tried as '12.5,1' and refused. STOPP is unknown
// because command words must match whole, while MILK and MAZIWA match as prefixes.
it.each([
  ['STOP', { kind: 'stop', language: 'en' }],
  [' stop ', { kind: 'stop', language: 'en' }],
  ['St Op', { kind: 'stop', language: 'en' }],
  ['acha', { kind: 'stop', language: 'sw' }],
  ['START', { kind: 'start', language: 'en' }],
  ['Anza\n', { kind: 'start', language: 'sw' }],
  ['help', { kind: 'help', language: 'en' }],
  ['MSAADA', { kind: 'help', language: 'sw' }],
  ['MILK 12.5', { kind: 'milk', language: 'en', litres: '12.5', amount: 12.5 }],
  ['milk12', { kind: 'milk', language: 'en', litres: '12', amount: 12 }],
  ['Maziwa 12,5', { kind: 'milk', language: 'sw', litres: '12.5', amount: 12.5 }],
  // Stored as sent, as on every channel; the answer says 7.
  ['MAZIWA  007', { kind: 'milk', language: 'sw', litres: '007', amount: 7 }],
  ['maziwa 8.0', { kind: 'milk', language: 'sw', litres: '8.0', amount: 8 }],
  ['MILK 1 2', { kind: 'milk', language: 'en', litres: '12', amount: 12 }],
  ['MILK 12.55', { kind: 'bad litres', language: 'en' }],
  ['MILK twelve', { kind: 'bad litres', language: 'en' }],
  ['MAZIWA', { kind: 'bad litres', language: 'sw' }],
  ['MILK -3', { kind: 'bad litres', language: 'en' }],
  ['MILK 0', { kind: 'bad litres', language: 'en' }],
  ['MAZIWA 0,0', { kind: 'bad litres', language: 'sw' }],
  ['MILK 1e3', { kind: 'bad litres', language: 'en' }],
  ['MILK 12,5,1', { kind: 'bad litres', language: 'en' }],
  ['MILK 1234567', { kind: 'bad litres', language: 'en' }],
  ['Habari', { kind: 'unknown' }],
  ['', { kind: 'unknown' }],
  ['STOPP', { kind: 'unknown' }],
  ['🐄', { kind: 'unknown' }],
])('%j', (text, expected) => {
  // Compares by value, with litres as a string and amount as a number: '007' must survive beside
  // 7.
  expect(readKeyword(text)).toEqual(expected);
});
