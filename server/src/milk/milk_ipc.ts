import type { Worker } from 'node:cluster';
import type { MilkRecordWriter, MilkWrite } from './milk_writer.js';

// How a worker hands its milk records to the one writing process and hears back (see milk_write_path.ts
// for when that is).

interface WriteRequest {
  tavensi: 'milk-write';
  id: number;
  record: MilkWrite;
}

interface WriteAnswer {
  tavensi: 'milk-written';
  id: number;
  /** Why the record was not stored; absent when it was. */
  failure?: { message: string; code?: string };
}

const isRequest = (m: unknown): m is WriteRequest => (m as WriteRequest | null)?.tavensi === 'milk-write';
const isAnswer = (m: unknown): m is WriteAnswer => (m as WriteAnswer | null)?.tavensi === 'milk-written';

/** A worker's writer: hands each record to the primary and settles when the primary has it on disk. */
export function milkWriterThroughPrimary(): MilkRecordWriter {
  const pending = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let nextId = 0;
  process.on('message', (message) => {
    if (!isAnswer(message)) return;
    const waiting = pending.get(message.id);
    if (waiting === undefined) return;
    pending.delete(message.id);
    if (message.failure === undefined) waiting.resolve();
    else waiting.reject(Object.assign(new Error(message.failure.message), { code: message.failure.code }));
  });
  return (record) =>
    new Promise<void>((resolve, reject) => {
      if (process.send === undefined || !process.connected) {
        reject(new Error('The writing process stopped.'));
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject });
      process.send({ tavensi: 'milk-write', id, record } satisfies WriteRequest);
    });
}

/** The primary's side: writes what a worker sends and tells it the outcome. */
export function serveMilkWrites(worker: Worker, writer: MilkRecordWriter): void {
  worker.on('message', (message: unknown) => {
    if (!isRequest(message)) return;
    const answer = (failure?: WriteAnswer['failure']) => {
      if (worker.isConnected()) worker.send({ tavensi: 'milk-written', id: message.id, failure } satisfies WriteAnswer);
    };
    writer(message.record).then(
      () => answer(),
      (error: Error & { code?: string }) => answer({ message: error.message, code: error.code }),
    );
  });
}
