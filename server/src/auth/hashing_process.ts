/**
 * The hashing process of a cluster (started by the primary, see shared_hashing.ts): it computes every worker's
 * password and PIN hashes, as many at once as it has threads, first come first served across the whole service.
 * It runs below the workers' priority, so a request that needs no hash is answered while hashes wait for a
 * core instead of queueing behind them.
 */
import fs from 'node:fs';
import os from 'node:os';
import type { ClusterMessage } from '../db/cluster_messages.js';
import { HashingBusy, hashingQueue } from './hashing_queue.js';
import { PROFILES } from './passwords.js';
import { hashBytes, scryptKey } from './scrypt_key.js';
import { HASHING_NICENESS, THREADS_SETTING, WAITING_SETTING } from './shared_hashing.js';

/**
 * Linux keeps a niceness per thread: the threads made before this (V8's) are lowered one by one, and libuv's
 * pool, made at the first hash, takes the main thread's.
 */
function lowerPriority(): void {
  try {
    os.setPriority(HASHING_NICENESS);
    if (fs.existsSync('/proc/self/task'))
      for (const task of fs.readdirSync('/proc/self/task')) os.setPriority(Number(task), HASHING_NICENESS);
  } catch {
    // A system that refuses still hashes, at the workers' priority.
  }
}

function serve(): void {
  const threads = Number(process.env[THREADS_SETTING]);
  // One of today's hashes per thread; a heavier earlier one runs alone (see hashing_queue.ts).
  const queue = hashingQueue({
    budgetBytes: threads * hashBytes(PROFILES.owasp),
    maxWaiting: Number(process.env[WAITING_SETTING]),
  });
  const answer = (message: ClusterMessage) => {
    if (process.connected) process.send!(message);
  };
  process.on('message', (message: ClusterMessage) => {
    if (message.tavensi !== 'hash') return;
    const { id, password, salt, params } = message;
    queue
      .run(hashBytes(params), () => scryptKey(password, Buffer.from(salt, 'base64'), params))
      .then(
        (key) => answer({ tavensi: 'hashed', id, key: key.toString('base64') }),
        (error: unknown) =>
          answer(
            error instanceof HashingBusy
              ? { tavensi: 'hashed', id, busySeconds: error.retryAfterSeconds }
              : { tavensi: 'hashed', id, failure: error instanceof Error ? error.message : String(error) },
          ),
      );
  });
  // Stopping is the primary's to decide: a stop signal to every process (Ctrl-C, a service manager's) leaves the
  // hashes of requests under way to finish while the workers drain, and the end of the primary ends this one.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => {});
  process.on('disconnect', () => process.exit(0));
}

lowerPriority();
serve();
