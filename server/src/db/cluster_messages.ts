import type { Worker } from 'node:cluster';

/**
 * The one protocol between a cluster's primary and its workers: every message carries `tavensi`, naming its kind.
 * A worker hands writes to the primary when the primary is the one writer (see write_lane.ts) and says when it
 * listens; the primary answers each write. A worker's password hashes go through the primary to the hashing
 * process that the cluster shares (auth/hashing_process.ts), in the same messages.
 */
export type ClusterMessage =
  | {
      readonly tavensi: 'lane-write';
      readonly id: number;
      /** The LaneWork's name. */
      readonly work: string;
      readonly item: unknown;
    }
  | {
      readonly tavensi: 'lane-written';
      readonly id: number;
      readonly value?: unknown;
      /** Why the item was not written; absent when it was. */
      readonly failure?: { readonly message: string; readonly code?: string };
    }
  | { readonly tavensi: 'listening'; readonly shown: string }
  | {
      readonly tavensi: 'hash';
      readonly id: number;
      readonly password: string;
      /** Base64. */
      readonly salt: string;
      readonly params: { readonly log2N: number; readonly r: number; readonly p: number };
    }
  | {
      readonly tavensi: 'hashed';
      readonly id: number;
      /** The key in base64; absent when it was not computed. */
      readonly key?: string;
      /** Too many hashes wait: the seconds after which to try again. */
      readonly busySeconds?: number;
      readonly failure?: string;
    }
  // /metrics, asked of a worker, answered for the machine: the worker asks the primary, which gathers every
  // worker's figures (prom-client's JSON form of a registry) beside its own and answers with the text.
  | { readonly tavensi: 'metrics-scrape'; readonly id: number }
  | { readonly tavensi: 'metrics-scraped'; readonly id: number; readonly text: string }
  | { readonly tavensi: 'metrics-gather'; readonly id: number }
  | { readonly tavensi: 'metrics-gathered'; readonly id: number; readonly figures: readonly object[] };

type Kind = ClusterMessage['tavensi'];
type MessageOf<K extends Kind> = Extract<ClusterMessage, { tavensi: K }>;

const isKind = <K extends Kind>(message: unknown, kind: K): message is MessageOf<K> =>
  (message as { tavensi?: unknown } | null)?.tavensi === kind;

/** Whether this worker can still reach its primary. */
export const primaryReachable = (): boolean => process.send !== undefined && process.connected;

/** From a worker to its primary; false when the primary is gone. */
export function toPrimary(message: ClusterMessage): boolean {
  if (!primaryReachable()) return false;
  process.send!(message);
  return true;
}

/** From the primary to a worker, while it is connected. */
export function toWorker(worker: Worker, message: ClusterMessage): void {
  if (worker.isConnected()) worker.send(message);
}

/** A worker's handler for one kind of its primary's messages. */
export function fromPrimary<K extends Kind>(kind: K, handle: (message: MessageOf<K>) => void): void {
  process.on('message', (message: unknown) => {
    if (isKind(message, kind)) handle(message);
  });
}

/** The primary's handler for one kind of a worker's messages. */
export function fromWorker<K extends Kind>(worker: Worker, kind: K, handle: (message: MessageOf<K>) => void): void {
  worker.on('message', (message: unknown) => {
    if (isKind(message, kind)) handle(message);
  });
}
