import fs from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import pinoRoll from 'pino-roll';

/** LOG_FILE's rotation: a new file past this size, and this many kept beside the one being written. */
export const LOG_FILE_MAX_BYTES = '50m';
export const LOG_FILES_KEPT = 4;

/**
 * The log file (pino-roll: `<name>.1.log`, `<name>.2.log`, … beside a `current.log` link), started a new
 * one at 50 MB, five at most: 250 MB whatever the traffic. One process writes it, so files roll once.
 */
export async function rolledLogFile(file: string): Promise<Writable> {
  // Made here rather than by pino-roll, which links current.log before its own folder exists.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return (await pinoRoll({
    file: file.replace(/\.log$/, ''),
    extension: '.log',
    size: LOG_FILE_MAX_BYTES,
    limit: { count: LOG_FILES_KEPT },
    symlink: true,
  })) as unknown as Writable;
}

/**
 * Copies a worker's output into the log file a whole line at a time, so that lines of workers writing at
 * once never interleave within a line.
 */
export function forwardLines(output: Readable, sink: Writable): void {
  let rest = '';
  output.setEncoding('utf8');
  output.on('data', (chunk: string) => {
    const end = chunk.lastIndexOf('\n');
    if (end === -1) {
      rest += chunk;
      return;
    }
    sink.write(rest + chunk.slice(0, end + 1));
    rest = chunk.slice(end + 1);
  });
  output.on('end', () => {
    if (rest !== '') sink.write(`${rest}\n`);
  });
}
