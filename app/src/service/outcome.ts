/**
 * How an exchange with the service ended. Screens switch on `kind`; an exchange never throws.
 * - answered: status 200 and, where a body is read, a body of the expected shape;
 * - refused: any other status (or, for the exchanges that read no body, a 200 saying "success": false); the
 *   endpoints that explain their refusals also give the service's `message`, in the request's language;
 * - failed: no connection, a body that cannot be decoded, text that is not JSON or a reply of the wrong shape.
 */
export type Outcome<T> =
  | { kind: 'answered'; value: T }
  | { kind: 'refused'; status: number; message?: string }
  | { kind: 'failed'; error: Error };

export function answered<T>(value: T): Outcome<T> {
  return { kind: 'answered', value };
}

export function refused<T>(status: number, message?: string): Outcome<T> {
  return message === undefined ? { kind: 'refused', status } : { kind: 'refused', status, message };
}

export function failed<T>(error: unknown): Outcome<T> {
  return { kind: 'failed', error: error instanceof Error ? error : new Error(String(error)) };
}

/** The request got no reply at all (no connection, the service down); its message is the browser's own. */
export class NoReplyError extends Error {}

/** Whether an exchange failed for want of any reply, rather than on a reply it could not read. */
export function gotNoReply<T>(outcome: Outcome<T>): boolean {
  return outcome.kind === 'failed' && outcome.error instanceof NoReplyError;
}
