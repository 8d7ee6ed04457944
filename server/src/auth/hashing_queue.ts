/** Raised when so many hashes wait already that one more would only wait too long. */
export class HashingBusy extends Error {
  readonly statusCode = 503;
  constructor(readonly retryAfterSeconds: number) {
    super('The service is busy. Please try again in a moment.');
  }
}

export interface HashingQueue {
  /** Runs `work` once the memory it needs (in bytes) is free; refuses at once when the queue is full. */
  run<T>(bytes: number, work: () => Promise<T>): Promise<T>;
  readonly running: number;
  readonly waiting: number;
}

/**
 * A first-come first-served queue that bounds the memory held by password hashes at once. A job larger
 * than the whole budget (a hash made under older, heavier parameters) runs alone rather than never.
 */
export function hashingQueue(options: { budgetBytes: number; maxWaiting: number }): HashingQueue {
  const waiting: { bytes: number; start: () => void }[] = [];
  let running = 0;
  let usedBytes = 0;
  let averageMs = 200;

  const fits = (bytes: number) => running === 0 || usedBytes + bytes <= options.budgetBytes;
  // Taken when a job is let in, not when it resumes, so that one release cannot let in more than fits.
  const take = (bytes: number) => {
    running += 1;
    usedBytes += bytes;
  };
  const startReady = () => {
    while (waiting.length > 0 && fits(waiting[0]!.bytes)) waiting.shift()!.start();
  };

  return {
    get running() {
      return running;
    },
    get waiting() {
      return waiting.length;
    },
    async run(bytes, work) {
      if (waiting.length === 0 && fits(bytes)) {
        take(bytes);
      } else {
        if (waiting.length >= options.maxWaiting) {
          const atOnce = Math.max(1, Math.floor(options.budgetBytes / bytes));
          throw new HashingBusy(Math.max(1, Math.ceil((waiting.length * averageMs) / atOnce / 1000)));
        }
        await new Promise<void>((start) =>
          waiting.push({
            bytes,
            start: () => {
              take(bytes);
              start();
            },
          }),
        );
      }
      const began = performance.now();
      try {
        return await work();
      } finally {
        averageMs = 0.8 * averageMs + 0.2 * (performance.now() - began);
        running -= 1;
        usedBytes -= bytes;
        startReady();
      }
    },
  };
}
