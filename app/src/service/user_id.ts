/**
 * A user as the service names it. The farmer's id is kept exactly as the login reply gave it (a JSON string, a
 * JSON number, or anything else the service sends); `undefined` means the reply had no "user_id" at all.
 */
export type UserId = unknown;

/**
 * The text a request carries for a user id: a string as it is, a whole number as its decimal digits (never in
 * exponent form, so 1e21 is sent as 1000000000000000000000), absent or null as "null". Any other value (a
 * fraction, a boolean, an array, an object) is sent as its JSON text, so that the service sees what it sent.
 */
export function userIdText(id: UserId): string {
  if (typeof id === 'string') return id;
  if (id === undefined || id === null) return 'null';
  if (typeof id === 'number' && Number.isInteger(id)) return BigInt(id).toString();
  if (typeof id === 'bigint') return id.toString();
  return JSON.stringify(id) ?? String(id);
}
