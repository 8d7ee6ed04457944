import type { VoiceReply } from './call_flow.js';

/** How a piece of speech reaches the caller: a file the gateway fetches, or words its own voice says. */
export type Sounding = { readonly play: string } | { readonly say: string };

const escaped = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

const element = (s: Sounding) => ('play' in s ? `<Play url="${escaped(s.play)}"/>` : `<Say>${escaped(s.say)}</Say>`);

/** The reply of a caller the service does not know: the call is refused before it is answered, at no cost. */
export const REJECT_XML = '<?xml version="1.0" encoding="UTF-8"?><Response><Reject/></Response>';

/** The answer to the gateway's final report, which waits for none. */
export const EMPTY_XML = '<?xml version="1.0" encoding="UTF-8"?><Response/>';

/**
 * The gateway's XML for a reply. A prompt that gathers keys says its speech inside GetDigits; a menu takes one
 * key, a PIN or litres end with the hash key. A prompt that gets no keys in time falls through to the goodbye.
 */
export function replyXml(
  reply: VoiceReply,
  sounding: readonly Sounding[],
  links: { readonly callbackUrl: string; readonly goodbye: Sounding },
): string {
  const speech = sounding.map(element).join('');
  let body: string;
  switch (reply.kind) {
    case 'gather': {
      const one = reply.keys === 'one' ? ' numDigits="1"' : '';
      body = `<GetDigits timeout="10" finishOnKey="#"${one} callbackUrl="${escaped(links.callbackUrl)}">${speech}</GetDigits>${element(links.goodbye)}`;
      break;
    }
    case 'end':
      body = speech;
      break;
    case 'dial':
      body = `${speech}<Dial phoneNumbers="${escaped(reply.number)}"/>`;
      break;
  }
  return `<?xml version="1.0" encoding="UTF-8"?><Response>${body}</Response>`;
}
