/*
 * Checks the text that reaches console.log: line breaks folded into one space, and the wording for
 * refused and failed exchanges.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { diagnosticLog, logUnanswered } from './diagnostic_log';

describe('the diagnostic log', () => {
  // One silent spy serves the whole suite. Clearing it after each test keeps the exact call lists
  // below to that test's own calls.
  const logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  afterEach(() => logSpy.mockClear());

  it('writes each event on one line', () => {
    diagnosticLog('Error occurred: Unexpected token\n  in JSON\r\nat position 0');
    expect(logSpy.mock.calls).toEqual([['Error occurred: Unexpected token in JSON at position 0']]);
  });

  it.each([
    { outcome: { kind: 'refused', status: 500 } as const, line: 'Failed to fetch data' },
    {
      outcome: { kind: 'failed', error: new TypeError('Failed to fetch') } as const,
      line: 'Error occurred: Failed to fetch',
    },
  ])('says why an exchange was $outcome.kind', ({ outcome, line }) => {
    // The second argument shows up only for the refusal; a failure logs its error's message
    // instead.
    logUnanswered(outcome, 'Failed to fetch data');
    expect(logSpy.mock.calls).toEqual([[line]]);
  });
});
