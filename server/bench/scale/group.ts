import type { Kysely } from 'kysely';
import type { DatabaseTarget } from '../../src/db/connect.js';
import type { Database } from '../../src/db/schema.js';
import type { DatabaseLabel } from '../databases.js';
import type { ServiceProcess } from '../kit.js';
import type { SeededAccounts } from './accounts.js';

export type SizeLabel = 'S' | 'L';

/** What a figure may be at L: its mean within `ratio` × its mean at S, its p99 (or its value) at most `atL`. */
export interface Bound {
  readonly ratio?: number;
  readonly p99AtL?: number;
  readonly atL?: number;
}

/** One measured operation at one size: its mean and p99 (the same number for a single reading). */
export interface Figure {
  readonly operation: string;
  readonly unit: 'ms' | 's' | 'MB' | '×';
  readonly mean: number;
  readonly p99: number;
  readonly bound: Bound;
}

/** One dataset (a database at a size) as every group sees it. */
export interface ScaleRun {
  readonly database: DatabaseLabel;
  readonly size: SizeLabel;
  /** A copy of its own, which a group may write to; removed after the run. */
  readonly target: DatabaseTarget;
  /** A handle on that copy, for picking ids and names to ask for. */
  readonly db: Kysely<Database>;
  readonly accounts: SeededAccounts;
  /** The service on the copy that the groups share, started at the first call. */
  service(): Promise<ServiceProcess>;
  /** Stops the shared service, for a group that starts one of its own with other settings (kit.startService). */
  stopService(): Promise<void>;
}

export interface ScaleGroup {
  readonly name: string;
  measure(run: ScaleRun): Promise<Figure[]>;
}
