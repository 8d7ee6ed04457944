import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { endpoints } from '@tavensi/contract';
import { fail, gatewayArguments } from './gateway_arguments.js';
import { readVoiceReply } from './voice_reply.js';

const USAGE =
  'Usage: npm run voice -w server -- --phone <number> [--url http://localhost:8080] [--key <gateway key>] [--silent]\n' +
  'The key defaults to VOICE_GATEWAY_SECRET. Type the keys of each prompt and press Enter (Enter is the hash key,\n' +
  '* the star); Ctrl-D hangs up. Each prompt is printed and played (aplay or sox `play`), or saved when neither is here.\n';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

/** A player on this machine, if any: ALSA's aplay, or sox's play. */
function player(): string | null {
  for (const program of ['aplay', 'play']) {
    if (spawnSync(program, ['--version'], { stdio: 'ignore' }).status === 0) return program;
  }
  return null;
}

/** Plays the gateway against a running service: one call, each prompt's keys sent to the link it names. */
async function main(): Promise<void> {
  const { phone, url, key, given } = gatewayArguments(USAGE, 'VOICE_GATEWAY_SECRET', { flags: ['silent'] });
  const service = new URL(url);
  const first = new URL(`/${endpoints.voice}`, service);
  first.searchParams.set('key', key);
  const sessionId = `simulator-${randomUUID()}`;
  const playing = given.silent ? null : player();
  const saved = mkdtempSync(path.join(os.tmpdir(), 'tavensi-call-'));
  const began = Date.now();

  // The links of a reply name the service's public address; the simulator talks to the one it was given.
  const here = (link: string) => {
    const url = new URL(link);
    return new URL(url.pathname + url.search, service);
  };
  const post = async (address: URL, fields: Record<string, string>) => {
    try {
      const reply = await fetch(address, {
        method: 'POST',
        headers: FORM,
        body: new URLSearchParams({ sessionId, callerNumber: phone, ...fields }),
      });
      const body = await reply.text();
      if (reply.status !== 200) fail(`The service refused (${reply.status}): ${body}`);
      return body;
    } catch (error) {
      fail(`The service at ${service.origin} does not answer: ${(error as Error).message}`);
    }
  };

  const rl = readline.createInterface({ input: process.stdin, terminal: false });
  const lines = rl[Symbol.asyncIterator]();
  process.stdout.write(`Calling Tavensi as ${phone}${playing === null ? ` (audio saved in ${saved})` : ''}\n`);
  let address = first;
  let fields: Record<string, string> = { isActive: '1' };
  for (let prompt = 1; ; prompt++) {
    const reply = readVoiceReply(await post(address, fields));
    if (reply.rejected) {
      process.stdout.write('The call is rejected: this number is not a farmer of the service.\n');
      break;
    }
    for (const [n, sound] of reply.sounds.entries()) {
      if ('say' in sound) {
        process.stdout.write(`  (gateway voice) ${sound.say}\n`);
        continue;
      }
      const words = await fetch(here(sound.play.replace(/\.wav$/, '.txt'))).then((r) => r.text());
      process.stdout.write(`  ${words}\n`);
      const audio = Buffer.from(await (await fetch(here(sound.play))).arrayBuffer());
      const file = path.join(saved, `${String(prompt).padStart(2, '0')}-${n + 1}.wav`);
      writeFileSync(file, audio);
      if (playing !== null) spawnSync(playing, ['-q', file], { stdio: 'ignore' });
    }
    if (reply.dial !== null) process.stdout.write(`The call is put through to ${reply.dial}.\n`);
    if (reply.callbackUrl === null) break;
    process.stdout.write('keys> ');
    const next = await lines.next();
    if (next.done) break;
    // Keys piped in are not echoed by a terminal: shown here, so that a played script reads as a call.
    if (!process.stdin.isTTY) process.stdout.write(`${next.value}\n`);
    address = here(reply.callbackUrl);
    fields = { isActive: '1', dtmfDigits: next.value.trim().replace(/#$/, '') };
  }
  rl.close();
  // The gateway's final report, as it sends one after every call; a simulated call costs nothing.
  const seconds = String(Math.round((Date.now() - began) / 1000));
  await post(first, { isActive: '0', durationInSeconds: seconds, amount: '0', currencyCode: 'TZS' });
  process.stdout.write(`Call ended after ${seconds} s.\n`);
}

main().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
