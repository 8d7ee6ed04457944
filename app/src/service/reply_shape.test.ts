/*
 * The basic readers of a parsed reply are run from two tables over one shared object: values that
 * must come back, then values that must be refused with an exact message. The messages matter
 * because they are how a failed exchange tells which key was wrong.
 */
import {
  asArray,
  asObject,
  optionalString,
  ReplyShapeError,
  requiredBoolean,
  requiredString,
  requiredStringList,
} from './reply_shape';

const reply = { name: 'Zawadi', count: 3, on: false, none: null, tags: ['a', 'b'], mixed: ['a', 1] };

describe('reading a reply', () => {
  // False must come back as a value, which a truthiness test in the reader would reject. For the
  // optional string, null and an absent key both become null.
  it.each<[string, () => unknown, unknown]>([
    ['an object as it is', () => asObject(reply, 'the reply'), reply],
    ['an array as it is', () => asArray([1, 2], 'the reply'), [1, 2]],
    ['a string key', () => requiredString(reply, 'name'), 'Zawadi'],
    ['false as a boolean', () => requiredBoolean(reply, 'on'), false],
    ['an optional string that is present', () => optionalString(reply, 'name'), 'Zawadi'],
    ['an optional string that is null', () => optionalString(reply, 'none'), null],
    ['an optional string that is absent', () => optionalString(reply, 'missing'), null],
    ['a list of strings', () => requiredStringList(reply, 'tags'), ['a', 'b']],
  ])('accepts %s', (_case, read, value) => {
    expect(read()).toEqual(value);
  });

  // JavaScript's typeof gives "object" for null and for arrays too, so the first two rows hold
  // only while those kinds are told apart first. "mixed" fails at its second element, 1, but the
  // message describes the whole value, hence "not an array". asObject and asArray have no key to
  // name, so the caller's label, such as "user 2", opens the message.
  it.each<[string, () => unknown, string]>([
    ['an array for an object', () => asObject([], 'the reply'), 'the reply must be a JSON object, not an array'],
    ['null for an object', () => asObject(null, 'user 2'), 'user 2 must be a JSON object, not null'],
    ['an object for an array', () => asArray({}, 'the reply'), 'the reply must be a JSON array, not an object'],
    ['a number for a string', () => requiredString(reply, 'count'), '"count" must be a string, not a number'],
    ['an absent string', () => requiredString(reply, 'missing'), '"missing" must be a string, not absent'],
    ['null for a boolean', () => requiredBoolean(reply, 'none'), '"none" must be a boolean, not null'],
    [
      'a number for an optional string',
      () => optionalString(reply, 'count'),
      '"count" must be a string or null, not a number',
    ],
    [
      'a list holding a number',
      () => requiredStringList(reply, 'mixed'),
      '"mixed" must be an array of strings, not an array',
    ],
    [
      'a string for a list',
      () => requiredStringList(reply, 'name'),
      '"name" must be an array of strings, not a string',
    ],
  ])('refuses %s, naming it', (_case, read, message) => {
    expect(read).toThrow(new ReplyShapeError(message));
  });
});
