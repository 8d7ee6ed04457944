/*
 * Runs `SpeechAudio` on real folders with a fake synthesiser that notes each request, so the tests
 * see both the bytes returned and how often speech was made. Tests that count requests use a
 * subfolder of their own, because a WAV left by another would be found and not made again. The
 * last two tests leave the class aside and check the WAV sizes and the real eSpeak NG output.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { espeakAvailable, espeakSynthesiser, withSizes } from './espeak_synthesiser.js';
import { SpeechAudio } from './speech_audio.js';

// The test of eSpeak NG itself runs where Debian's espeak-ng and sox are installed, and is skipped elsewhere.
const espeak = await espeakAvailable();

const scratch = mkdtempSync(path.join(os.tmpdir(), 'tavensi-speech-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Calling this twice with one folder imitates two processes: the second instance starts with an
 * empty memory but sees the same cache files.
 */
function audioWith(dir: string) {
  const said: string[] = [];
  const audio = new SpeechAudio({
    promptDir: path.join(dir, 'prompts'),
    cacheDir: path.join(dir, 'cache'),
    idKey: 'test key',
    synthesise: async (text, language) => {
      said.push(`${language}:${text}`);
      // The bytes name their language and words, so a read shows whose audio it got. They need not
      // be a valid WAV, as `SpeechAudio` passes them on unparsed.
      return Buffer.from(`RIFF${language}${text}`);
    },
  });
  return { audio, said };
}

describe('the audio of a call', () => {
  it('synthesises words once, however many ask at once, under an id of their text and language', async () => {
    const dir = path.join(scratch, 'once');
    const { audio, said } = audioWith(dir);
    const ids = await Promise.all([1, 2, 3].map(() => audio.wordsId('lita saba', 'sw')));
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(await audio.wordsId('lita saba', 'en')).not.toBe(ids[0]);
    expect(said).toEqual(['sw:lita saba', 'en:lita saba']);
    // Another process on the same folder finds them made.
    const other = audioWith(dir);
    // The ids agree because both instances share `idKey`; with different keys the second would
    // look for another file name and synthesise again.
    expect(await other.audio.wordsId('lita saba', 'sw')).toBe(ids[0]);
    expect(other.said).toEqual([]);
    expect(await other.audio.read(ids[0]!, 'wav')).toEqual({ kind: 'wav', bytes: Buffer.from('RIFFswlita saba') });
    expect(await other.audio.read(ids[0]!, 'text')).toEqual({ kind: 'text', text: 'lita saba' });
  });

  it('plays a prompt from its file, or says it from the catalogue when the file is missing', async () => {
    const dir = path.join(scratch, 'prompts');
    const { audio, said } = audioWith(dir);
    mkdirSync(path.join(dir, 'prompts', 'sw'), { recursive: true });
    writeFileSync(path.join(dir, 'prompts', 'sw', 'goodbye.wav'), 'RIFF recorded');
    expect(await audio.read('sw-goodbye', 'wav')).toEqual({ kind: 'wav', bytes: Buffer.from('RIFF recorded') });
    // With no English file, the catalogue text is synthesised into the cache and read back under
    // its digest id.
    expect(await audio.read('en-goodbye', 'wav')).toMatchObject({ kind: 'wav' });
    expect(said).toEqual(['en:Thank you for calling Tavensi. Goodbye.']);
    expect(await audio.read('sw-goodbye', 'text')).toEqual({
      kind: 'text',
      text: 'Asante kwa kupiga simu Tavensi. Kwaheri.',
    });
  });

  // The first id fits the prompt pattern but is not in the catalogue, and the 32 zeros are well
  // formed but have no file. The others fit neither pattern, so no path is built from them.
  it.each(['sw-no-such-prompt', 'fr-goodbye', 'f'.repeat(31), `${'0'.repeat(32)}`, '../goodbye', 'sw-../../x'])(
    'knows no file under the id "%s"',
    async (id) => {
      const { audio } = audioWith(path.join(scratch, 'unknown'));
      expect(await audio.read(id, 'wav')).toBeNull();
    },
  );

  it('fills in the sizes a WAV written to a pipe leaves open', () => {
    const header = Buffer.from(
      '52494646ffffffff57415645666d74201000000001000100401f0000803e00000200100064617461ffffffff',
      'hex',
    );
    // 44 header bytes and 10 of data make 54, so the size at offset 4 must be 46, which leaves out
    // the first 8 bytes.
    const wav = withSizes(Buffer.concat([header, Buffer.alloc(10)]));
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.readUInt32LE(40)).toBe(10);
    expect(() => withSizes(Buffer.from('not a wav file at all'))).toThrow();
  });

  it.skipIf(!espeak)('speaks both languages with eSpeak NG at the telephone rate: 8 kHz, mono, 16-bit', async () => {
    for (const language of ['en', 'sw'] as const) {
      const wav = await espeakSynthesiser('lita kumi na mbili nukta tano', language);
      expect(wav.toString('latin1', 0, 4)).toBe('RIFF');
      expect(wav.readUInt16LE(22)).toBe(1); // channels
      expect(wav.readUInt32LE(24)).toBe(8000); // sample rate
      expect(wav.readUInt16LE(34)).toBe(16); // bits per sample
      expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
      expect(wav.length).toBeGreaterThan(8000); // at least half a second of speech
    }
  });
});
