/** Thrown for a body or query that is not well-formed; the error handler turns it into a 400. */
export class MalformedInput extends Error {
  readonly statusCode = 400;
  constructor(
    message: string,
    /** The same refusal in Swahili. */
    readonly swahili: string,
  ) {
    super(message);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new MalformedInput('The request holds a broken percent-encoding.', 'Ombi lina herufi zilizosimbwa vibaya.');
  }
}

/**
 * Strict application/x-www-form-urlencoded reading: invalid UTF-8 and broken percent-escapes are refused
 * instead of being passed on half-decoded. A name given twice yields an array, which the route schemas
 * then refuse as the wrong type.
 */
export function parseForm(text: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null);
  if (text === '') return fields;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
    const earlier = fields[name];
    fields[name] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value];
  }
  return fields;
}

export function decodeUtf8(bytes: Buffer): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new MalformedInput('The request body is not valid UTF-8.', 'Maudhui ya ombi si UTF-8 halali.');
  }
}

/** Only UTF-8 is accepted; a form in any other charset would be misread. */
export function formCharsetAccepted(contentType: string | undefined): boolean {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  return charset === undefined || /^utf-?8$/i.test(charset);
}
