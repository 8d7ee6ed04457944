// Reply bytes to text by the charset the reply names.

/** The charset parameter of a Content-Type header, if it names one. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  for (const parameter of (contentType ?? '').split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return value === '' ? undefined : value;
  }
  return undefined;
}

// The names of ISO 8859-1. The decoders of the web platform treat them as windows-1252, which differs from it on
// 0x80-0x9F, so they are decoded here by hand like a missing charset.
const LATIN_1_NAMES = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso8859-1',
  'iso88591',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

/** ISO 8859-1: byte n is character U+00nn; every byte is valid. */
export function decodeLatin1(bytes: Uint8Array): string {
  const chunk = 0x2000; // keeps fromCharCode's argument list far below engine limits
  let text = '';
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

/**
 * Reply bytes as text, by the charset the reply names; ISO 8859-1 when it names none or one this platform does
 * not know. Throws (TypeError) on bytes that are invalid in the named charset.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || LATIN_1_NAMES.has(charset.toLowerCase())) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}
