/** What a commit says about each item of its batch: its result when written (null for none), else why it was not. */
export type BatchOutcome<O = null> = readonly (O | Error)[];

interface Pending<T, O> {
  item: T;
  resolve: (value: O) => void;
  reject: (error: unknown) => void;
}

/** Told how many items wait and how long each commit took, for the service's metrics. */
export interface CommitObserver {
  queued(depth: number): void;
  committed(seconds: number): void;
}

// Bounds how long one transaction holds the write lock.
const MAX_BATCH = 500;

/**
 * Group commit: items that arrive while a commit is under way (or in the same turn of the event loop) wait
 * and go together into the next one, so one disk flush answers them all. Each promise settles only after
 * the commit that carried its item has finished.
 */
export function groupCommit<T, O = null>(
  commit: (batch: readonly T[]) => BatchOutcome<O> | Promise<BatchOutcome<O>>,
  observer?: CommitObserver,
): (item: T) => Promise<O> {
  let queue: Pending<T, O>[] = [];
  let draining = false;

  async function drain(): Promise<void> {
    while (queue.length > 0) {
      const batch = queue.slice(0, MAX_BATCH);
      queue = queue.slice(batch.length);
      observer?.queued(queue.length);
      let outcome: BatchOutcome<O>;
      const started = performance.now();
      try {
        outcome = await commit(batch.map((p) => p.item));
        observer?.committed((performance.now() - started) / 1000);
      } catch (error) {
        // The transaction as a whole failed, so none of the batch was written.
        for (const p of batch) p.reject(error);
        continue;
      }
      batch.forEach((p, i) => {
        const result = outcome[i] as O | Error;
        if (result instanceof Error) p.reject(result);
        else p.resolve(result);
      });
    }
    draining = false;
  }

  return (item) =>
    new Promise<O>((resolve, reject) => {
      queue.push({ item, resolve, reject });
      observer?.queued(queue.length);
      if (!draining) {
        draining = true;
        setImmediate(() => void drain());
      }
    });
}
