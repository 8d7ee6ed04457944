/*
 * Holds one USSD session with a running service from the terminal. Each turn posts the form, draws
 * the reply and reads an answer, which joins the earlier ones in the next post under the same
 * session id. The loop ends when a reply does not start with "CON " or when the input ends.
 */
import { randomUUID } from 'node:crypto';
import readline from 'node:readline';
import { endpoints } from '@tavensi/contract';
import { fail, gatewayArguments } from './gateway_arguments.js';
import { phoneScreen } from './phone_screen.js';

const USAGE =
  'Usage: npm run ussd -w server -- --phone <number> [--url http://localhost:8080] [--key <gateway key>] [--code "*384*20#"]\n' +
  'The key defaults to USSD_GATEWAY_SECRET. Type each answer and press Enter; Ctrl-D hangs up.\n';

/** Plays the gateway against a running service: one session, each request carrying every answer so far. */
async function main(): Promise<void> {
  const { phone, url, key, given } = gatewayArguments(USAGE, 'USSD_GATEWAY_SECRET', { strings: ['code'] });
  const code = typeof given.code === 'string' ? given.code : '*384*20#';
  const address = new URL(`/${endpoints.ussd}`, url);
  // Setting it through searchParams escapes characters such as & or # that would otherwise cut the
  // key short.
  address.searchParams.set('key', key);
  const sessionId = `simulator-${randomUUID()}`;

  const rl = readline.createInterface({ input: process.stdin, terminal: false });
  // One iterator serves the whole session, so lines piped in ahead of their prompts wait in it for
  // their turn.
  const lines = rl[Symbol.asyncIterator]();
  // Answers 1, 2 and 50 make this '', '1', '1*2' and '1*2*50' over four requests.
  let text = '';
  process.stdout.write(`Dialling ${code} as ${phone}\n`);
  for (;;) {
    let reply: Response;
    try {
      reply = await fetch(address, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: new URLSearchParams({ sessionId, serviceCode: code, phoneNumber: phone, text }),
      });
    } catch (error) {
      fail(`The service at ${address.origin} does not answer: ${(error as Error).message}`);
    }
    const body = await reply.text();
    // fetch rejects only when no HTTP response comes, so an error status has to be caught here.
    if (reply.status !== 200) fail(`The service refused (${reply.status}): ${body}`);
    process.stdout.write(`${phoneScreen(body)}\n`);
    if (!body.startsWith('CON ')) break;
    process.stdout.write('> ');
    const next = await lines.next();
    if (next.done) break;
    // The gateway's convention: answers joined by "*"; an empty first answer leaves the text empty.
    text = text === '' ? next.value.trim() : `${text}*${next.value.trim()}`;
  }
  rl.close();
  process.stdout.write('\n');
}

main().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
