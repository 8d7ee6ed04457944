import { Readable } from 'node:stream';
import type { Language } from '@tavensi/rules';
import type { Kysely } from 'kysely';
import { type DatabaseTarget, targetOf } from '../../db/connect.js';
import { moduleThread } from '../../db/module_thread.js';
import type { Database } from '../../db/schema.js';
import type { ExportFilter } from './milk_export.js';

/**
 * The CSV export of every farmer's records (millions of lines), written in a thread with a connection of its own
 * and a small heap. In the serving thread the file's text, page after page, outgrew the garbage collector's pace:
 * a worker grew by hundreds of megabytes over one export of ten million records. The thread's heap limit makes it
 * collect as it goes, and the serving thread holds only the text on its way to the client: the next piece is
 * asked for when the response has taken the one before (backpressure), and a client that goes away ends the
 * thread.
 */

export interface ExportThreadData {
  readonly database: DatabaseTarget;
  readonly filter: ExportFilter;
  readonly language: Language;
}

export type ExportNote =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'end' }
  | { readonly kind: 'failed'; readonly message: string };

const THREAD_LIMITS = { maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 16 };

/** The export's text as a stream of pieces, read in a thread. */
export function csvExportInThread(db: Kysely<Database>, filter: ExportFilter, language: Language): Readable {
  const data: ExportThreadData = { database: targetOf(db), filter, language };
  const thread = moduleThread(
    import.meta.url,
    { source: './export_thread.ts', built: './export_thread.js' },
    data,
    THREAD_LIMITS,
  );
  let ended = false;
  const stream = new Readable({
    objectMode: true,
    read() {
      thread.postMessage('more');
    },
    destroy(error, callback) {
      if (!ended) void thread.terminate();
      callback(error);
    },
  });
  thread.on('message', (note: ExportNote) => {
    if (note.kind === 'text') stream.push(note.text);
    else if (note.kind === 'end') {
      ended = true;
      stream.push(null);
    } else stream.destroy(new Error(note.message));
  });
  thread.once('error', (error) => stream.destroy(error));
  thread.once('exit', (code) => {
    if (!ended) stream.destroy(new Error(`the export thread stopped (${code})`));
  });
  return stream;
}
