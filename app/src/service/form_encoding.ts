// How the app writes request bytes: form bodies and query values, UTF-8 and percent-encoded.

/** Form fields in the order they are sent. */
export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

const utf8 = new TextEncoder();

function percentByte(byte: number): string {
  return `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}

function isLetterOrDigit(byte: number): boolean {
  return (byte >= 0x30 && byte <= 0x39) || (byte >= 0x41 && byte <= 0x5a) || (byte >= 0x61 && byte <= 0x7a);
}

const FORM_KEPT = new Set([...'-._~'].map((c) => c.charCodeAt(0)));

/**
 * One name or value of a form body. The service's form decoder and the tests pin this byte for byte, which is why
 * it is not URLSearchParams (that keeps "*" and encodes "~").
 */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    if (isLetterOrDigit(byte) || FORM_KEPT.has(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += percentByte(byte);
  }
  return out;
}

export function encodeForm(fields: FormFields): string {
  return fields.map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(value)}`).join('&');
}

// Characters a URI query may hold as they are, less "&", "=" and "+": the service reads the query as form data,
// where those three would split the value or turn into a space.
const QUERY_KEPT = new Set([..."-._~!$'()*,;:@/?"].map((c) => c.charCodeAt(0)));

/** A query value, percent-encoded (UTF-8) only where it has to be; an id of digits is unchanged. */
export function encodeQueryValue(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    out += isLetterOrDigit(byte) || QUERY_KEPT.has(byte) ? String.fromCharCode(byte) : percentByte(byte);
  }
  return out;
}

/** Query parameters in order, each value encoded as `encodeQueryValue` does; the names are sent as written. */
export function encodeQuery(fields: FormFields): string {
  return fields.map(([name, value]) => `${name}=${encodeQueryValue(value)}`).join('&');
}
