import type { Kysely } from 'kysely';
import { type BackupMoment, pruneBackups, type TakenBackup } from './backup.js';
import { moduleThread } from './module_thread.js';
import type { BackupThreadData } from './backup_thread.js';
import type { Database } from './schema.js';

/** The farm's hour from which the night's copy is due (until the day's end, for a service that was down then). */
export const BACKUP_HOUR = 2;
const CHECK_MS = 60_000;
// A copy that failed (a full disk, say) is tried again this much later the same day.
const RETRY_MS = 60 * 60_000;

export interface NightlyBackupOptions {
  readonly db: Kysely<Database>;
  readonly databaseFile: string;
  readonly dir: string;
  readonly keep: number;
  /** The farm's wall clock at a moment. */
  readonly farmClock: (ms: number) => BackupMoment;
  readonly clock?: () => number;
  readonly log: (level: 'info' | 'error', message: string, fields?: Record<string, unknown>) => void;
  /** How the copy is taken; by default in a thread beside the caller. */
  readonly copy?: (data: BackupThreadData) => Promise<TakenBackup>;
}

function copyInThread(data: BackupThreadData): Promise<TakenBackup> {
  const thread = moduleThread(import.meta.url, { source: './backup_thread.ts', built: './backup_thread.js' }, data);
  return new Promise((resolve, reject) => {
    thread.once('message', (answer: { ok: true; taken: TakenBackup } | { ok: false; message: string }) =>
      answer.ok ? resolve(answer.taken) : reject(new Error(answer.message)),
    );
    thread.once('error', reject);
    thread.once('exit', (code) => reject(new Error(`the backup thread stopped (${code})`)));
  });
}

/**
 * Takes the night's copy when it is due and not yet claimed. The claim is a row inserted before the copy: the
 * process whose insert lands takes it, so a restart (or a second primary) never takes a night twice. A copy
 * that fails gives its claim back, to be tried again.
 */
export async function runNightlyBackup(options: NightlyBackupOptions, now: number): Promise<TakenBackup | null> {
  const at = options.farmClock(now);
  if (at.hour < BACKUP_HOUR) return null;
  const claim = await options.db
    .insertInto('backup_nights')
    .values({ night: at.day, claimed_at: new Date(now).toISOString(), file: null })
    .onConflict((oc) => oc.column('night').doNothing())
    .executeTakeFirst();
  if (Number(claim.numInsertedOrUpdatedRows ?? 0n) === 0) return null;
  let taken: TakenBackup;
  try {
    taken = await (options.copy ?? copyInThread)({ databaseFile: options.databaseFile, dir: options.dir, at });
  } catch (error) {
    await options.db.deleteFrom('backup_nights').where('night', '=', at.day).execute();
    throw error;
  }
  await options.db.updateTable('backup_nights').set({ file: taken.file }).where('night', '=', at.day).execute();
  const removed = pruneBackups(options.dir, options.keep);
  options.log('info', 'backup taken', { file: taken.file, bytes: taken.bytes, removed: removed.length });
  return taken;
}

/** Looks every minute; a failed copy waits an hour before the next try. */
export function startNightlyBackups(options: NightlyBackupOptions): { stop(): void } {
  const clock = options.clock ?? Date.now;
  let notBefore = 0;
  let running = false;
  const check = async () => {
    const now = clock();
    if (running || now < notBefore) return;
    running = true;
    try {
      await runNightlyBackup(options, now);
    } catch (error) {
      notBefore = now + RETRY_MS;
      options.log('error', 'backup failed', { reason: error instanceof Error ? error.message : String(error) });
    } finally {
      running = false;
    }
  };
  void check();
  const timer = setInterval(() => void check(), CHECK_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
