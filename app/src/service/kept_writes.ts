import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { statusExchange } from './exchange';
import type { FormFields } from './form_encoding';
import { WAITING_FLAG } from './kept_writes_flag';
import type { Outcome } from './outcome';
import type { Endpoint } from './service_address';
import { sendPendingSignOut, writingAccount } from './session_mark';

/*
 * Writes that must not be lost when the phone's connection drops: a milk record, a farm description, a rating.
 * Each is sent with an Idempotency-Key that the phone makes for it; a write whose request gets no reply at all is
 * kept in IndexedDB under that key and sent again, with the same key and the same form bytes, when the connection
 * returns. The service stores a keyed write once however often it arrives, so a write whose reply alone was lost
 * is not doubled. A refusal is final: the write is dropped and its screen says so as before. A write belongs to
 * the farmer who made it and goes only under that farmer's own session: after a sign-out, or while someone else is
 * signed in on the phone, it waits for its farmer.
 */

export type WriteKind = 'milk' | 'farm' | 'rating';

export interface KeptWrite {
  readonly key: string;
  readonly kind: WriteKind;
  readonly endpoint: Endpoint;
  readonly form: FormFields;
  /** The farmer the write is for, as the form names them. */
  readonly userId: string;
  readonly keptAt: number;
}

/** How a kept write ended: taken by the service, or refused (the service will never take it). */
export type KeptWriteEvent =
  | { readonly kind: 'changed' }
  | { readonly kind: 'sent'; readonly write: KeptWrite }
  | { readonly kind: 'refused'; readonly write: KeptWrite; readonly status: number };

/** A write's first attempt: the service's answer, or kept for later when no reply came. */
export type WriteOutcome = Outcome<void> | { readonly kind: 'kept' };

interface KeptWritesSchema extends DBSchema {
  writes: { key: string; value: KeptWrite; indexes: { byTime: number } };
}

const DATABASE = 'tavensi-kept-writes';
// Tried again this often while the service cannot be reached: the browser's "online" event is not told of every
// return (a service that was down, a captive network that now lets the phone through).
const RETRY_MS = 20_000;
// Signed out (401) or signed in as someone else (403): the write waits for its farmer to sign in again.
const NOT_NOW = new Set([401, 403]);

let opened: Promise<IDBPDatabase<KeptWritesSchema>> | null = null;
// Strictly rising, so that writes kept in the same millisecond are still sent in the order they were made.
let lastKeptAt = 0;

function database(): Promise<IDBPDatabase<KeptWritesSchema>> {
  // Async, so that a browser without IndexedDB rejects rather than throws.
  opened ??= (async () =>
    openDB<KeptWritesSchema>(DATABASE, 1, {
      upgrade(db) {
        db.createObjectStore('writes', { keyPath: 'key' }).createIndex('byTime', 'keptAt');
      },
    }))().catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

const listeners = new Set<(event: KeptWriteEvent) => void>();

/** Tells `listener` of every change to the kept writes; returns the function that stops it. */
export function onKeptWrites(listener: (event: KeptWriteEvent) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function tell(event: KeptWriteEvent): void {
  for (const listener of [...listeners]) listener(event);
}

function markWaiting(waiting: boolean): void {
  try {
    if (waiting) localStorage.setItem(WAITING_FLAG, '1');
    else localStorage.removeItem(WAITING_FLAG);
  } catch {
    // Storage refused (a private window): writes are still sent when this module runs.
  }
}

const idempotencyHeader = (key: string) => ({ 'Idempotency-Key': `"${key}"` });

/** 128 random bits in hex: getRandomValues works on plain HTTP too, where randomUUID is not offered. */
function newKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Sends a write that must not be lost; with no reply at all it is kept and sent again later. */
export async function sendKeptWrite(
  kind: WriteKind,
  endpoint: Endpoint,
  form: FormFields,
  userId: string,
): Promise<WriteOutcome> {
  const key = newKey();
  const outcome = await statusExchange(endpoint, form, idempotencyHeader(key));
  if (outcome.kind !== 'failed') return outcome;
  try {
    const db = await database();
    lastKeptAt = Math.max(Date.now(), lastKeptAt + 1);
    await db.put('writes', { key, kind, endpoint, form, userId, keptAt: lastKeptAt });
  } catch {
    // No IndexedDB here (or it is full): the write is lost as it would have been before.
    return outcome;
  }
  markWaiting(true);
  tell({ kind: 'changed' });
  retryLater();
  return { kind: 'kept' };
}

/** The writes of this kind that wait for the farmer `userId`, oldest first. */
export async function keptWrites(kind: WriteKind, userId: string): Promise<KeptWrite[]> {
  try {
    const all = await (await database()).getAllFromIndex('writes', 'byTime');
    return all.filter((write) => write.kind === kind && write.userId === userId);
  } catch {
    return [];
  }
}

let sending: Promise<boolean> | null = null;

/**
 * Sends the signed-in farmer's kept writes again, oldest first, one at a time; stops at the first that still gets
 * no reply. A sign-out that has not reached the service goes before them. One round at a time: a second call
 * meanwhile waits for the round under way. Resolves false when writes still wait for the connection.
 */
export function sendKeptWrites(): Promise<boolean> {
  sending ??= sendRound().finally(() => {
    sending = null;
  });
  return sending;
}

async function sendRound(): Promise<boolean> {
  await sendPendingSignOut();
  const account = writingAccount();
  let db: IDBPDatabase<KeptWritesSchema>;
  try {
    db = await database();
  } catch {
    return true;
  }
  const waiting = await db.getAllFromIndex('writes', 'byTime');
  let left = waiting.length;
  let stalled = false;
  for (const write of waiting) {
    if (write.userId !== account) continue;
    const outcome = await statusExchange(write.endpoint, write.form, idempotencyHeader(write.key));
    if (outcome.kind === 'failed') {
      stalled = true;
      break;
    }
    if (outcome.kind === 'refused' && NOT_NOW.has(outcome.status)) continue;
    await db.delete('writes', write.key);
    left -= 1;
    tell(outcome.kind === 'answered' ? { kind: 'sent', write } : { kind: 'refused', write, status: outcome.status });
  }
  markWaiting(left > 0);
  if (left < waiting.length) tell({ kind: 'changed' });
  // Writes that wait for a sign-in are tried again when the farmer's screens open, not on the clock.
  if (stalled) retryLater();
  return !stalled;
}

/** How many writes wait on the phone for `account`. */
export async function keptWriteCount(account: string): Promise<number> {
  try {
    const all = await (await database()).getAll('writes');
    return all.filter((write) => write.userId === account).length;
  } catch {
    return 0;
  }
}

let retry: ReturnType<typeof setTimeout> | null = null;

function retryLater(): void {
  if (retry !== null) return;
  retry = setTimeout(() => {
    retry = null;
    void sendKeptWrites();
  }, RETRY_MS);
}

// The connection's return is heard in session_settling, which brings the session in line before these go.
