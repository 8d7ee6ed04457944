import type { Outcome } from './outcome';

// Lines that the user never sees go to the console of the running app, one line per event: line breaks inside an
// event (a parser's message, say) are folded into single spaces.
export function diagnosticLog(line: string): void {
  console.log(line.replace(/\s*\n\s*/g, ' '));
}

/** Logs why an exchange was not answered: `refusedLine` for a refusal, "Error occurred: …" for a failure. */
export function logUnanswered(outcome: Exclude<Outcome<unknown>, { kind: 'answered' }>, refusedLine: string): void {
  diagnosticLog(outcome.kind === 'refused' ? refusedLine : `Error occurred: ${outcome.error.message}`);
}
