import { type ChildProcess, fork } from 'node:child_process';
import type { Worker } from 'node:cluster';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { type ClusterMessage, fromPrimary, fromWorker, toPrimary, toWorker } from '../db/cluster_messages.js';
import { HashingBusy } from './hashing_queue.js';
import type { KeyDerivation } from './scrypt_key.js';

/*
 * A cluster's workers share one process of hashers. Each worker hashing on its own took turns with seven
 * others at the cores (three hashes each at once, 24 on 8 cores), so that a hash of 100 ms took 350 and a PIN
 * waited for the worker it happened to reach; one queue for the service serves first come first served, one
 * hash per core, below the priority of the requests.
 */

/** Below the workers' 0: their event loops take a core from a hash at once, and hashes still get the idle ones. */
export const HASHING_NICENESS = 10;
/** What the primary tells the hashing process it starts. */
export const THREADS_SETTING = 'TAVENSI_HASHING_THREADS';
export const WAITING_SETTING = 'TAVENSI_HASHING_WAITING';

/** One thread per core, as many as the service has workers at most (8): 8 MiB each at once. */
export const hashingThreads = (workers: number): number => Math.max(1, Math.min(os.availableParallelism(), workers, 8));

// About ten seconds of work per thread (a hash takes about 130 ms of a core) before the service says it is busy.
const WAITING_PER_THREAD = 75;
// A hashing process that died is started again after this; meanwhile hashes are answered "busy".
const RESTART_DELAY_MS = 1_000;

// Built, scripts/build.mjs writes the process's own bundle beside the service's; from the sources it runs
// through tsx as the primary does (node's own flags, as cluster's workers get them).
const entryFile = (): string => {
  const here = import.meta.url;
  return fileURLToPath(new URL(here.endsWith('.ts') ? './hashing_process.ts' : './hashing_process.js', here));
};

export interface SharedHashing {
  /** Passes `worker`'s hashes to the hashing process and its answers back. */
  serveWorker(worker: Worker): void;
  /** Ends the hashing process; what still waits is answered "busy". */
  stop(): void;
}

/** The primary's part: starts the hashing process (again, should it die) and relays every worker's hashes. */
export function startSharedHashing(options: {
  readonly threads: number;
  /** Told when the hashing process stops unasked (its exit code and signal, or why it did not start). */
  readonly onStopped: (why: Record<string, unknown>) => void;
}): SharedHashing {
  const waiting = new Map<number, { worker: Worker; id: number }>();
  let nextId = 0;
  let child: ChildProcess | null = null;
  let stopping = false;

  const answerBusy = (worker: Worker, id: number) => toWorker(worker, { tavensi: 'hashed', id, busySeconds: 1 });

  const start = () => {
    const started = fork(entryFile(), [], {
      // None of the service's settings: it needs no secret and no database.
      env: {
        PATH: process.env.PATH ?? '',
        [THREADS_SETTING]: String(options.threads),
        [WAITING_SETTING]: String(WAITING_PER_THREAD * options.threads),
        // One libuv thread per hash; large blocks given back to the system when a hash ends, not kept per thread.
        UV_THREADPOOL_SIZE: String(options.threads),
        MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '32768',
      },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    started.on('message', (message: ClusterMessage) => {
      if (message.tavensi !== 'hashed') return;
      const asked = waiting.get(message.id);
      if (asked === undefined) return;
      waiting.delete(message.id);
      toWorker(asked.worker, { ...message, id: asked.id });
    });
    const ended = (why: Record<string, unknown>) => {
      if (child !== started) return;
      child = null;
      for (const { worker, id } of waiting.values()) answerBusy(worker, id);
      waiting.clear();
      if (stopping) return;
      options.onStopped(why);
      setTimeout(() => {
        if (!stopping) start();
      }, RESTART_DELAY_MS).unref();
    };
    started.on('exit', (code, signal) => ended({ code, signal }));
    // Unheard, an error event would end the primary: a process that could not start counts as one that ended.
    started.on('error', (error) => {
      if (started.pid === undefined || !started.connected) ended({ err: error.message });
    });
    child = started;
  };
  start();

  return {
    serveWorker(worker) {
      fromWorker(worker, 'hash', (message) => {
        if (child === null || !child.connected) return answerBusy(worker, message.id);
        const id = nextId++;
        waiting.set(id, { worker, id: message.id });
        child.send({ ...message, id }, (error) => {
          if (error !== null && waiting.delete(id)) answerBusy(worker, message.id);
        });
      });
    },
    stop() {
      stopping = true;
      child?.kill('SIGKILL');
    },
  };
}

/** A worker's hashes, computed by the hashing process that the primary keeps. */
export function hashingThroughPrimary(): KeyDerivation {
  const pending = new Map<number, { resolve: (key: Buffer) => void; reject: (error: Error) => void }>();
  let nextId = 0;
  const stopped = () => new Error('The primary process stopped.');
  process.on('disconnect', () => {
    for (const waiting of pending.values()) waiting.reject(stopped());
    pending.clear();
  });
  fromPrimary('hashed', (message) => {
    const waiting = pending.get(message.id);
    if (waiting === undefined) return;
    pending.delete(message.id);
    if (message.key !== undefined) waiting.resolve(Buffer.from(message.key, 'base64'));
    else if (message.busySeconds !== undefined) waiting.reject(new HashingBusy(message.busySeconds));
    else waiting.reject(new Error(message.failure ?? 'The hash was not computed.'));
  });
  return (password, salt, params) =>
    new Promise<Buffer>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      const sent = toPrimary({
        tavensi: 'hash',
        id,
        password,
        salt: salt.toString('base64'),
        params: { log2N: params.log2N, r: params.r, p: params.p },
      });
      if (!sent) {
        pending.delete(id);
        reject(stopped());
      }
    });
}
