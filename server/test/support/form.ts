/**
 * Form bodies encoded the way the app encodes them: letters, digits and "-._~" kept, space as "+", every
 * other character as its UTF-8 bytes in upper-case %XX. Written out here rather than shared with the app.
 */
export function formBody(fields: Record<string, string> | readonly (readonly [string, string])[]): string {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  return pairs.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

function encode(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (c === ' ') out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
