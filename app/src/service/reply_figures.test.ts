/*
 * Two tables drive the readers of figures, days and codes: the first lists reads that must return
 * a value, the second reads that must throw, each with its exact message. Every row wraps its read
 * in a function, so nothing is read until that row's own test runs.
 */
import { ReplyShapeError } from './reply_shape';
import {
  nullableNumber,
  nullableShare,
  requiredCount,
  requiredDay,
  requiredNumber,
  requiredOneOf,
} from './reply_figures';

describe('reading the figures, days and codes of a reply', () => {
  // The object has no "missing" key, so reading one gives undefined, which the message reports as
  // absent.
  const figures = { share: 0.4, days: 412, zero: 0, none: null, text: '412', half: 1.5, minus: -1, day: '2026-01-31' };

  it.each<[string, () => unknown, unknown]>([
    ['a fraction as a number', () => requiredNumber(figures, 'share'), 0.4],
    ['zero as a count', () => requiredCount(figures, 'zero'), 0],
    ['a number that may be null', () => nullableNumber(figures, 'days'), 412],
    ['null for a figure not worked out yet', () => nullableNumber(figures, 'none'), null],
    ['a day', () => requiredDay(figures, 'day'), '2026-01-31'],
    ['a share of one', () => nullableShare({ s: 1 }, 's'), 1],
    ['one of the allowed codes', () => requiredOneOf({ status: 'dry' }, 'status', ['open', 'dry']), 'dry'],
  ])('accepts %s', (_case, read, value) => {
    expect(read()).toEqual(value);
  });

  // Most messages name only the JSON kind: 1.5 fails the whole-number check and -1 the lower
  // bound, yet both end in "not a number". The code reader instead quotes the value itself, hence
  // "lost". 2026 is no leap year, so 29 February is refused although its digits fit the pattern.
  it.each<[string, () => unknown, string]>([
    ['a number sent as text', () => requiredNumber(figures, 'text'), '"text" must be a number, not a string'],
    ['a fraction for a count', () => requiredCount(figures, 'half'), '"half" must be a count, not a number'],
    ['a negative count', () => requiredCount(figures, 'minus'), '"minus" must be a count, not a number'],
    ['an absent figure', () => nullableNumber(figures, 'missing'), '"missing" must be a number or null, not absent'],
    [
      'a percentage for a share',
      () => nullableShare({ s: 38 }, 's'),
      '"s" must be a share from 0 to 1 or null, not a number',
    ],
    [
      'a day with a time',
      () => requiredDay({ d: '2026-01-31T00:00' }, 'd'),
      '"d" must be a day as YYYY-MM-DD, not a string',
    ],
    ['month 13', () => requiredDay({ d: '2026-13-01' }, 'd'), '"d" must be a day as YYYY-MM-DD, not a string'],
    [
      'a day the month lacks',
      () => requiredDay({ d: '2026-02-29' }, 'd'),
      '"d" must be a day as YYYY-MM-DD, not a string',
    ],
    [
      'an unknown code',
      () => requiredOneOf({ s: 'lost' }, 's', ['open', 'dry']),
      '"s" must be one of open, dry, not "lost"',
    ],
    ['an absent code', () => requiredOneOf({}, 's', ['open']), '"s" must be one of open, not absent'],
  ])('refuses %s, naming it', (_case, read, message) => {
    // The reader is passed uncalled, because toThrow has to make the call to catch its error.
    expect(read).toThrow(new ReplyShapeError(message));
  });
});
