import { spawn } from 'node:child_process';
import type { Language } from '@tavensi/contract';
import type { Synthesiser } from './speech_audio.js';

/** eSpeak NG's voices for the service's languages (Debian's `espeak-ng` has both). */
const VOICES: Record<Language, string> = { en: 'en', sw: 'sw' };

/** Slower than eSpeak's default: a farmer on a poor line hears every word. */
const WORDS_PER_MINUTE = '145';

/** Runs a program with `input` on its standard input and gives back its standard output. */
function run(program: string, args: readonly string[], input: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', reject);
    // A program that exits without reading all of its input (one asked for its version) closes the pipe;
    // its exit code tells whether it worked.
    child.stdin.on('error', () => {});
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out));
      else reject(new Error(`${program} failed (${code}): ${Buffer.concat(err).toString().trim().slice(0, 200)}`));
    });
    child.stdin.end(input);
  });
}

/**
 * eSpeak NG speaks at 22,050 Hz; sox brings it to the telephone's 8 kHz, mono, 16-bit. The words go on standard
 * input, never on the command line, so that no text is read as an option.
 */
export const espeakSynthesiser: Synthesiser = async (text, language) => {
  const spoken = await run(
    'espeak-ng',
    ['-v', VOICES[language], '-s', WORDS_PER_MINUTE, '--stdin', '--stdout'],
    Buffer.from(text),
  );
  const resampled = await run(
    'sox',
    ['-t', 'wav', '-', '-r', '8000', '-c', '1', '-b', '16', '-e', 'signed-integer', '-t', 'wav', '-'],
    spoken,
  );
  return withSizes(resampled);
};

/**
 * A program writing WAV to a pipe cannot go back to fill in its sizes and leaves placeholders; players that
 * trust them read past the end. The RIFF size and the data chunk's are set from the bytes themselves.
 */
export function withSizes(wav: Buffer): Buffer {
  if (wav.length < 12 || wav.toString('latin1', 0, 4) !== 'RIFF' || wav.toString('latin1', 8, 12) !== 'WAVE')
    throw new Error('not a WAV file');
  const fixed = Buffer.from(wav);
  fixed.writeUInt32LE(fixed.length - 8, 4);
  for (let at = 12; at + 8 <= fixed.length; ) {
    const id = fixed.toString('latin1', at, at + 4);
    if (id === 'data') {
      fixed.writeUInt32LE(fixed.length - at - 8, at + 4);
      return fixed;
    }
    at += 8 + fixed.readUInt32LE(at + 4);
  }
  throw new Error('a WAV file without data');
}

/** Whether this machine can synthesise: both programs answer. */
export async function espeakAvailable(): Promise<boolean> {
  try {
    await run('espeak-ng', ['--version'], Buffer.alloc(0));
    await run('sox', ['--version'], Buffer.alloc(0));
    return true;
  } catch {
    return false;
  }
}
