import { createHmac } from 'node:crypto';
import { access, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Language } from '@tavensi/contract';
import { isPromptName, type PromptName, voicePrompts } from './prompts.js';

/** Turns words into a WAV file at the telephone's rate (8 kHz, mono, 16-bit). */
export type Synthesiser = (text: string, language: Language) => Promise<Buffer>;

export interface SpeechAudioOptions {
  /** The fixed prompts: `<language>/<name>.wav`, generated or recorded. */
  readonly promptDir: string;
  /** Where words said on demand are kept, shared by the service's processes. */
  readonly cacheDir: string;
  /** Keys the ids of words said on demand, so that an id tells nothing of its words and cannot be guessed. */
  readonly idKey: string;
  readonly synthesise: Synthesiser;
}

export type AudioFile =
  { readonly kind: 'wav'; readonly bytes: Buffer } | { readonly kind: 'text'; readonly text: string };

const WORDS_ID = /^[0-9a-f]{32}$/;
const PROMPT_ID = /^(en|sw)-([a-z0-9-]{1,40})$/;

export const promptAudioId = (name: PromptName, language: Language) => `${language}-${name}`;

/**
 * The audio a call plays: the fixed prompts from their files, and words said on demand (cow names, dates,
 * litres, advice) synthesised once into a cache keyed by their text and language. Ids come only from here: a
 * prompt's is its language and catalogue name, a text's a keyed digest, so no request ever names a path.
 */
export class SpeechAudio {
  readonly #options: SpeechAudioOptions;
  /** Ids known to be in the cache: a reply that plays them again touches no file. */
  readonly #cached = new Set<string>();
  readonly #making = new Map<string, Promise<void>>();

  constructor(options: SpeechAudioOptions) {
    this.#options = options;
  }

  /** The id under which these words are played, made and kept first if they are not yet. */
  async wordsId(text: string, language: Language): Promise<string> {
    const id = createHmac('sha256', this.#options.idKey).update(`${language}\n${text}`).digest('hex').slice(0, 32);
    await this.#ensure(id, text, language);
    return id;
  }

  async #ensure(id: string, text: string, language: Language): Promise<void> {
    if (this.#cached.has(id)) return;
    const wav = this.#wordsPath(id, 'wav');
    if (
      await access(wav).then(
        () => true,
        () => false,
      )
    ) {
      this.#cached.add(id);
      return;
    }
    let making = this.#making.get(id);
    if (making === undefined) {
      making = this.#make(id, text, language, wav).finally(() => this.#making.delete(id));
      this.#making.set(id, making);
    }
    await making;
  }

  async #make(id: string, text: string, language: Language, wav: string): Promise<void> {
    const bytes = await this.#options.synthesise(text, language);
    await mkdir(this.#options.cacheDir, { recursive: true });
    // Written aside and renamed, so that another process never serves half a file.
    const aside = `${wav}.${process.pid}.part`;
    await writeFile(this.#wordsPath(id, 'txt'), `${language}\n${text}`);
    await writeFile(aside, bytes);
    await rename(aside, wav);
    this.#cached.add(id);
  }

  #wordsPath(id: string, extension: 'wav' | 'txt'): string {
    return path.join(this.#options.cacheDir, `${id}.${extension}`);
  }

  /**
   * The file behind an id, or null when there is none. A prompt without its file (not generated here) is said
   * from the catalogue into the cache instead, so that a call never falls silent for a missing file.
   */
  async read(id: string, kind: 'wav' | 'text'): Promise<AudioFile | null> {
    const prompt = PROMPT_ID.exec(id);
    if (prompt !== null) {
      const [, language, name] = prompt as unknown as [string, Language, string];
      if (!isPromptName(name)) return null;
      const text = voicePrompts[name][language];
      if (kind === 'text') return { kind: 'text', text };
      const file = path.join(this.#options.promptDir, language, `${name}.wav`);
      const bytes = await readFile(file).catch(() => null);
      if (bytes !== null) return { kind: 'wav', bytes };
      return this.read(await this.wordsId(text, language), 'wav');
    }
    if (!WORDS_ID.test(id)) return null;
    if (kind === 'text') {
      const stored = await readFile(this.#wordsPath(id, 'txt'), 'utf8').catch(() => null);
      return stored === null ? null : { kind: 'text', text: stored.slice(stored.indexOf('\n') + 1) };
    }
    const bytes = await readFile(this.#wordsPath(id, 'wav')).catch(() => null);
    return bytes === null ? null : { kind: 'wav', bytes };
  }
}
