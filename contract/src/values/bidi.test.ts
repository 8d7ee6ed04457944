/*
 * Holds detection, removal and isolation of bidirectional controls to one shared rule: a name that
 * contains such a control is reported and stripped, while free text is wrapped only when it could
 * reorder its surroundings.
 */
import { describe, expect, it } from 'vitest';
import { hasBidiControl, isolated, withoutBidiControls } from './bidi.js';

const CONTROLS = ['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069'];

describe('bidirectional controls', () => {
  it.each(CONTROLS)('finds U+%s', (control) => {
    expect(hasBidiControl(`Amina${control}Njeri`)).toBe(true);
    expect(withoutBidiControls(`Amina${control}Njeri`)).toBe('AminaNjeri');
  });

  it.each([
    ['plain Latin letters', 'Amina Njeri'],
    ['Kikuyu and Swahili letters', 'Wanjirũ wa Kĩambu'],
    ['an emoji', 'Maziwa 🐄'],
    ['the left-to-right mark, which reorders nothing', 'Juma\u200e'],
  ])('leaves %s as it is', (_case, text) => {
    expect(hasBidiControl(text)).toBe(false);
    expect(isolated(text)).toBe(text);
  });

  // The Arabic case holds no control, so only the right-to-left letter range brings about the
  // wrapping there.
  it.each([
    ['an override', 'Juma \u202eamuJ'],
    ['an isolate left open', 'Juma \u2067'],
    ['Arabic letters', 'عمر'],
  ])('isolates text with %s', (_case, text) => {
    expect(isolated(text)).toBe(`\u2068${text}\u2069`);
  });
});
