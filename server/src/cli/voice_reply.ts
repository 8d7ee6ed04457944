/** A reply of the voice channel as a gateway reads it: what to play or say, and what comes after. */
export interface ReadVoiceReply {
  readonly sounds: readonly ({ readonly play: string } | { readonly say: string })[];
  /** Where the keys of a GetDigits go; null when the reply collects none. */
  readonly callbackUrl: string | null;
  readonly dial: string | null;
  readonly rejected: boolean;
}

const unescaped = (text: string) =>
  text.replace(
    /&(amp|lt|gt|quot|apos);/g,
    (_m, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" })[name]!,
  );

/**
 * Reads the few elements the service writes (Play, Say, GetDigits, Dial, Reject), in order. Not a general XML
 * reader: the simulator and the benchmark read only this service's own replies.
 */
export function readVoiceReply(xml: string): ReadVoiceReply {
  const sounds: ({ play: string } | { say: string })[] = [];
  // The goodbye after a GetDigits is heard only when no keys come: the simulator always sends keys.
  const heard = xml.includes('</GetDigits>') ? xml.slice(0, xml.indexOf('</GetDigits>')) : xml;
  for (const m of heard.matchAll(/<Play url="([^"]*)"\/>|<Say>([^<]*)<\/Say>/g)) {
    sounds.push(m[1] !== undefined ? { play: unescaped(m[1]) } : { say: unescaped(m[2] ?? '') });
  }
  const callback = /<GetDigits [^>]*callbackUrl="([^"]*)"/.exec(xml)?.[1];
  const dial = /<Dial phoneNumbers="([^"]*)"\/>/.exec(xml)?.[1];
  return {
    sounds,
    callbackUrl: callback === undefined ? null : unescaped(callback),
    dial: dial === undefined ? null : unescaped(dial),
    rejected: xml.includes('<Reject/>'),
  };
}
