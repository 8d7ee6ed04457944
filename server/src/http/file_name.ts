/**
 * The Content-Disposition header of a download. The plain `filename` is ASCII letters, digits and hyphens only
 * (no quotes, slashes or control characters can reach the header or the user's disk); `filename*` (RFC 6266,
 * RFC 8187) carries the same name with its own letters for browsers that read it.
 */
export function attachmentDisposition(parts: readonly string[], extension: string): string {
  const ascii =
    parts
      .map(asciiPart)
      .filter((p) => p !== '')
      .join('-') || 'download';
  const unicode =
    parts
      .map(unicodePart)
      .filter((p) => p !== '')
      .join('-') || 'download';
  return `attachment; filename="${ascii}.${extension}"; filename*=UTF-8''${percentEncode(`${unicode}.${extension}`)}`;
}

/** "Zawadi Ng'ang'a Mũthoni" → "Zawadi-Ng-ang-a-Muthoni": accents dropped, everything else a single hyphen. */
function asciiPart(part: string): string {
  return part
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
}

/** Letters and digits of any script kept; separators, dots and anything a file system dislikes become hyphens. */
function unicodePart(part: string): string {
  return part
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
}

// RFC 8187's attr-char: letters, digits and !#$&+-.^_`|~ stand as they are; every other byte is %XX.
function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}
