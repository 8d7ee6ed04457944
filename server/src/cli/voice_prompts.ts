import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { languages } from '@tavensi/contract';
import { espeakSynthesiser } from '../voice/espeak_synthesiser.js';
import { promptNames, voicePrompts } from '../voice/prompts.js';
import { PROMPT_DIR } from '../voice/voice_channel.js';

/*
 * Makes every fixed prompt of the calls, in each language, from the text catalogue with eSpeak NG:
 * `server/voice/<language>/<name>.wav`. A file that this command did not make (its digest is not the one it noted
 * in `generated.json`) is a recording put in its place, and is left alone.
 */

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function main(): Promise<void> {
  let made = 0;
  let bytes = 0;
  const recorded: string[] = [];
  for (const language of languages) {
    const dir = path.join(PROMPT_DIR, language);
    await mkdir(dir, { recursive: true });
    const notesFile = path.join(dir, 'generated.json');
    const notes: Record<string, string> = JSON.parse(await readFile(notesFile, 'utf8').catch(() => '{}'));
    const next: Record<string, string> = {};
    for (const name of promptNames) {
      const file = path.join(dir, `${name}.wav`);
      const present = await readFile(file).catch(() => null);
      if (present !== null && notes[name] !== digest(present)) {
        recorded.push(`${language}/${name}.wav`);
        bytes += present.length;
        continue;
      }
      const wav = await espeakSynthesiser(voicePrompts[name][language], language);
      await writeFile(file, wav);
      next[name] = digest(wav);
      made += 1;
      bytes += wav.length;
    }
    await writeFile(notesFile, `${JSON.stringify(next, null, 2)}\n`);
  }
  process.stdout.write(
    `Made ${made} prompts in ${path.relative(process.cwd(), PROMPT_DIR) || '.'}; kept ${recorded.length} recordings` +
      `${recorded.length > 0 ? ` (${recorded.join(', ')})` : ''}; ${(bytes / 1024).toFixed(0)} KiB in all.\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`The prompts could not be made: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
