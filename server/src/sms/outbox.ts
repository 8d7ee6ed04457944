import type { AdviceSmsState, SmsFailure } from '@tavensi/contract';
import type SqliteDatabase from 'better-sqlite3';
import { type Kysely, sql, type Transaction, type UpdateObject } from 'kysely';
import { rawHandleOf } from '../db/connect.js';
import type { Database, SmsKind, SmsStatus, UssdLanguage } from '../db/schema.js';
import { preparedStatement } from '../db/statement_cache.js';
import { storedTime } from '../db/stored_time.js';
import { segmentCount } from '../texts/gsm7.js';
import { MAX_ATTEMPTS, nextAttempt, RETRY_WINDOW_MS } from './retry_policy.js';
import type { HandOver } from './transport.js';
import { expiresAt } from './useful_life.js';

/** The outbox: every text to a phone as a durable row, queued → sending → sent → delivered (or not). */

export interface NewSms {
  readonly farmerId: number | null;
  readonly phone: string;
  readonly kind: SmsKind;
  readonly language: UssdLanguage;
  readonly text: string;
  /** Milliseconds; now when absent. */
  readonly sendAfter?: number;
  /** A text with a key is queued once, however often it is asked for. */
  readonly dedupeKey?: string;
  readonly adviceId?: number;
}

const rowOf = (sms: NewSms, now: number, zone: string) => {
  const at = storedTime(now);
  return {
    farmer_id: sms.farmerId,
    phone: sms.phone,
    kind: sms.kind,
    language: sms.language,
    text: sms.text,
    segments: segmentCount(sms.text),
    created_at: at,
    send_after: storedTime(sms.sendAfter ?? now),
    expires_at: storedTime(expiresAt(sms.kind, now, zone)),
    status: 'queued' as const,
    updated_at: at,
    dedupe_key: sms.dedupeKey ?? null,
    advice_id: sms.adviceId ?? null,
  };
};

/**
 * Queues the texts; those whose dedupe key is already queued are left out. Returns how many were new. `zone` is
 * the farms' (a reminder lives to the end of their day).
 */
export async function queueSms(
  db: Kysely<Database>,
  texts: readonly NewSms[],
  now: number,
  zone: string,
): Promise<number> {
  let queued = 0;
  // Chunks keep each statement within SQLite's limit on bound values.
  for (let i = 0; i < texts.length; i += 500) {
    const rows = texts.slice(i, i + 500).map((t) => rowOf(t, now, zone));
    const result = await db
      .insertInto('sms_outbox')
      .values(rows)
      .onConflict((oc) => oc.column('dedupe_key').doNothing())
      .executeTakeFirst();
    queued += Number(result.numInsertedOrUpdatedRows ?? 0n);
  }
  return queued;
}

export interface ClaimedSms {
  readonly id: number;
  readonly phone: string;
  readonly text: string;
  /** Counting this one. */
  readonly attempts: number;
  readonly outcomeUnknown: boolean;
  readonly createdAt: number;
}

export interface ClaimRules {
  readonly now: number;
  readonly limit: number;
  /** Until when the claim holds; past it a crashed sender's texts are taken back. */
  readonly leaseUntil: number;
  /** Quiet hours: only replies to the farmer's own texts go. */
  readonly quiet: boolean;
  /** The farm's day (FARM_TIME_ZONE), and the moment the next one starts, for the daily number per farmer. */
  readonly day: string;
  readonly nextDayStart: number;
  readonly dailyLimit: number;
}

// Written by the claim for a farmer who sent STOP after the text was queued.
const STOPPED_ERROR = 'The farmer sent STOP.';

// Kinds that go to a farmer who sent STOP: the answer to their own text, and the PIN text they asked the officer for.
const AFTER_STOP: readonly SmsKind[] = ['reply', 'pin_reset'];

interface DueRow {
  readonly id: number;
  readonly farmer_id: number | null;
  readonly kind: SmsKind;
  readonly phone: string;
  readonly text: string;
  readonly attempts: number;
  readonly outcome_unknown: number;
  readonly created_at: string;
  readonly counted_day: string | null;
  readonly stopped_at: string | null;
}

/** Which due texts fail for a STOP, and which must first count against their farmer's day (in the wave's order). */
function sortDue(due: readonly DueRow[], day: string) {
  const stopped: number[] = [];
  const toCount: { id: number; farmerId: number }[] = [];
  for (const row of due) {
    if (row.stopped_at !== null && !AFTER_STOP.includes(row.kind)) stopped.push(row.id);
    else if (row.kind !== 'reply' && row.farmer_id !== null && row.counted_day !== day)
      toCount.push({ id: row.id, farmerId: row.farmer_id });
  }
  return { stopped, toCount };
}

const claimedOf = (rows: readonly DueRow[]): ClaimedSms[] =>
  rows.map((r) => ({
    id: r.id,
    phone: r.phone,
    text: r.text,
    attempts: r.attempts + 1,
    outcomeUnknown: r.outcome_unknown === 1,
    createdAt: Date.parse(r.created_at),
  }));

/**
 * Takes up to `limit` due texts and marks them as being sent by this process, in a transaction of its own.
 * On PostgreSQL rows that another process is claiming are skipped (FOR UPDATE SKIP LOCKED), so no two
 * processes take the same text; SQLite has one sending process.
 */
export async function claimDueSms(db: Kysely<Database>, rules: ClaimRules): Promise<ClaimedSms[]> {
  const raw = rawHandleOf(db);
  return db
    .transaction()
    .execute(async (trx) => (raw.kind === 'sqlite' ? claimDueSqlite(raw.sqlite, rules) : claimDuePostgres(trx, rules)));
}

/**
 * Counts the texts against their farmers' day, in the wave's order, while each farmer is under the limit;
 * the ids of those that got a place. Two statements for the whole wave: the first makes each farmer's count
 * row or, when it is there, locks it (in farmer order, so that senders claiming texts of one farmer at once
 * take turns and never pass the limit together); the second writes the new counts.
 */
async function countAgainstDayPostgres(
  trx: Transaction<Database>,
  texts: readonly { id: number; farmerId: number }[],
  day: string,
  limit: number,
): Promise<Set<number>> {
  const counted = new Set<number>();
  if (texts.length === 0) return counted;
  const farmers = [...new Set(texts.map((t) => t.farmerId))].sort((a, b) => a - b);
  const held = await trx
    .insertInto('sms_daily_counts')
    .values(farmers.map((farmer_id) => ({ farmer_id, day, sent: 0 })))
    .onConflict((oc) =>
      oc.columns(['farmer_id', 'day']).doUpdateSet((eb) => ({ sent: eb.ref('sms_daily_counts.sent') })),
    )
    .returning(['farmer_id', 'sent'])
    .execute();
  const before = new Map(held.map((r) => [Number(r.farmer_id), Number(r.sent)]));
  const sent = new Map(before);
  for (const text of texts) {
    const n = sent.get(text.farmerId) ?? 0;
    if (n >= limit) continue;
    sent.set(text.farmerId, n + 1);
    counted.add(text.id);
  }
  const changed = farmers.filter((f) => sent.get(f) !== before.get(f));
  if (changed.length > 0) {
    await trx
      .insertInto('sms_daily_counts')
      .values(changed.map((farmer_id) => ({ farmer_id, day, sent: sent.get(farmer_id) ?? 0 })))
      .onConflict((oc) => oc.columns(['farmer_id', 'day']).doUpdateSet((eb) => ({ sent: eb.ref('excluded.sent') })))
      .execute();
  }
  return counted;
}

/** The claim on PostgreSQL, inside a transaction the caller holds: a few statements whatever the wave's size. */
export async function claimDuePostgres(trx: Transaction<Database>, rules: ClaimRules): Promise<ClaimedSms[]> {
  let query = trx
    .selectFrom('sms_outbox as o')
    .leftJoin('sms_farmers as f', 'f.user_id', 'o.farmer_id')
    .select([
      'o.id',
      'o.farmer_id',
      'o.kind',
      'o.phone',
      'o.text',
      'o.attempts',
      'o.outcome_unknown',
      'o.created_at',
      'o.counted_day',
      'f.stopped_at',
    ])
    .where('o.status', '=', 'queued')
    .where('o.send_after', '<=', storedTime(rules.now))
    .orderBy('o.send_after')
    .orderBy('o.id')
    .limit(rules.limit)
    .forUpdate('o')
    .skipLocked();
  if (rules.quiet) query = query.where('o.kind', '=', 'reply');
  const due: DueRow[] = await query.execute();

  const at = storedTime(rules.now);
  const { stopped, toCount } = sortDue(due, rules.day);
  const counted = await countAgainstDayPostgres(trx, toCount, rules.day, rules.dailyLimit);
  const deferred = toCount.filter((t) => !counted.has(t.id)).map((t) => t.id);
  const waiting = new Set([...stopped, ...deferred]);
  const claimed = due.filter((row) => !waiting.has(row.id));
  if (stopped.length > 0) {
    await trx
      .updateTable('sms_outbox')
      .set({ status: 'failed', last_error: STOPPED_ERROR, updated_at: at })
      .where('id', 'in', stopped)
      .execute();
  }
  if (deferred.length > 0) {
    await trx
      .updateTable('sms_outbox')
      .set({ send_after: storedTime(rules.nextDayStart), updated_at: at })
      .where('id', 'in', deferred)
      .execute();
  }
  if (claimed.length > 0) {
    await trx
      .updateTable('sms_outbox')
      .set((eb) => ({
        status: 'sending',
        attempts: eb('attempts', '+', 1),
        claimed_until: storedTime(rules.leaseUntil),
        counted_day: sql`case when kind <> 'reply' and farmer_id is not null then ${rules.day} else counted_day end`,
        updated_at: at,
      }))
      .where(
        'id',
        'in',
        claimed.map((r) => r.id),
      )
      .execute();
  }
  return claimedOf(claimed);
}

// On SQLite the sender's statements go straight to better-sqlite3, one prepared statement a row, inside the
// transaction the caller holds (the milk writer's, see sender.ts): a wave of 20 takes about a tenth of a
// millisecond this way. Built through Kysely, or as one update for the whole wave (which SQLite evaluates as a
// `case id` per row and column), the same writes took ten times as long, and every milk record waiting for
// that commit waited as long.
const SQLITE_DUE = `select o.id, o.farmer_id, o.kind, o.phone, o.text, o.attempts, o.outcome_unknown, o.created_at, o.counted_day,
  f.stopped_at from sms_outbox o left join sms_farmers f on f.user_id = o.farmer_id
  where o.status = 'queued' and o.send_after <= ?`;
const SQLITE_ORDER = ' order by o.send_after, o.id limit ?';
const SQLITE_COUNT = `insert into sms_daily_counts (farmer_id, day, sent) values (?, ?, 1)
  on conflict (farmer_id, day) do update set sent = sms_daily_counts.sent + 1 where sms_daily_counts.sent < ? returning sent`;
const SQLITE_STOPPED = 'update sms_outbox set status = ?, last_error = ?, updated_at = ? where id = ?';
const SQLITE_DEFERRED = 'update sms_outbox set send_after = ?, updated_at = ? where id = ?';
const SQLITE_CLAIM = `update sms_outbox set status = 'sending', attempts = attempts + 1, claimed_until = ?,
  counted_day = case when kind <> 'reply' and farmer_id is not null then ? else counted_day end, updated_at = ? where id = ?`;

/** The claim on SQLite, inside a transaction that the caller holds on this handle. */
export function claimDueSqlite(sqlite: SqliteDatabase.Database, rules: ClaimRules): ClaimedSms[] {
  const select = rules.quiet ? `${SQLITE_DUE} and o.kind = 'reply'${SQLITE_ORDER}` : SQLITE_DUE + SQLITE_ORDER;
  const due = preparedStatement(sqlite, select).all(storedTime(rules.now), rules.limit) as DueRow[];
  const [at, lease, tomorrow] = [storedTime(rules.now), storedTime(rules.leaseUntil), storedTime(rules.nextDayStart)];
  const { stopped, toCount } = sortDue(due, rules.day);
  const count = preparedStatement(sqlite, SQLITE_COUNT);
  const deferred = new Set(
    toCount.filter((t) => count.get(t.farmerId, rules.day, rules.dailyLimit) === undefined).map((t) => t.id),
  );
  for (const id of stopped) preparedStatement(sqlite, SQLITE_STOPPED).run('failed', STOPPED_ERROR, at, id);
  for (const id of deferred) preparedStatement(sqlite, SQLITE_DEFERRED).run(tomorrow, at, id);
  const waiting = new Set([...stopped, ...deferred]);
  const claimed = due.filter((row) => !waiting.has(row.id));
  const claim = preparedStatement(sqlite, SQLITE_CLAIM);
  for (const row of claimed) claim.run(lease, rules.day, at, row.id);
  return claimedOf(claimed);
}

export interface SmsOutcome {
  readonly sms: ClaimedSms;
  readonly handOver: HandOver;
}

type RowChange = { status: SmsStatus; updated_at: string; claimed_until: null } & Record<string, unknown>;

/** What the row becomes after one hand-over. `random` in [0, 1) spreads the retries. */
export function changeAfter(outcome: SmsOutcome, now: number, random: number): RowChange {
  const { sms, handOver } = outcome;
  const base = { updated_at: storedTime(now), claimed_until: null } as const;
  switch (handOver.kind) {
    case 'accepted':
      return {
        ...base,
        status: 'sent',
        gateway_id: handOver.gatewayId,
        cost: handOver.cost,
        sent_at: storedTime(now),
        last_error: null,
      };
    case 'rejected':
      return { ...base, status: 'rejected', last_error: handOver.reason };
    case 'retry':
    case 'unknown': {
      // An unknown outcome may already have reached the phone: it gets one more attempt, never two.
      if (handOver.kind === 'unknown' && sms.outcomeUnknown) {
        return { ...base, status: 'failed', last_error: `outcome unknown twice: ${handOver.reason}` };
      }
      const verdict = nextAttempt(sms.attempts, sms.createdAt, now, random);
      const unknown = handOver.kind === 'unknown' || sms.outcomeUnknown ? 1 : 0;
      if (verdict.kind === 'give up')
        return {
          ...base,
          status: 'failed',
          outcome_unknown: unknown,
          last_error: `${verdict.why}: ${handOver.reason}`,
        };
      return {
        ...base,
        status: 'queued',
        outcome_unknown: unknown,
        send_after: storedTime(verdict.at),
        last_error: handOver.reason,
      };
    }
  }
}

/**
 * Writes a wave's outcomes on PostgreSQL in one statement, one round trip for the lot. Each column is set by
 * the row's id (`case id when ... then ... else column end`), so rows that change different columns (sent,
 * to be retried, failed) still go together; a row no longer "sending" is left alone.
 */
export async function recordOutcomesPostgres(
  db: Kysely<Database>,
  outcomes: readonly SmsOutcome[],
  now: number,
  random: () => number = Math.random,
): Promise<void> {
  if (outcomes.length === 0) return;
  const changes = outcomes.map((outcome) => ({
    id: outcome.sms.id,
    change: changeAfter(outcome, now, random()) as Record<string, unknown>,
  }));
  const columns = [...new Set(changes.flatMap((c) => Object.keys(c.change)))];
  const byId = (column: string) => {
    const cases = changes.filter((c) => column in c.change).map((c) => sql`when ${c.id} then ${c.change[column]}`);
    return sql`case id ${sql.join(cases, sql` `)} else ${sql.ref(column)} end`;
  };
  await db
    .updateTable('sms_outbox')
    .set(Object.fromEntries(columns.map((column) => [column, byId(column)])) as UpdateObject<Database, 'sms_outbox'>)
    .where(
      'id',
      'in',
      changes.map((c) => c.id),
    )
    .where('status', '=', 'sending')
    .execute();
}

/** The same on SQLite, one prepared statement for each set of columns, inside a transaction the caller holds. */
export function recordOutcomesSqlite(
  sqlite: SqliteDatabase.Database,
  outcomes: readonly SmsOutcome[],
  now: number,
  random: () => number = Math.random,
): void {
  for (const outcome of outcomes) {
    const change = changeAfter(outcome, now, random()) as Record<string, unknown>;
    // The column names are this module's own (changeAfter's keys), never outside input.
    const columns = Object.keys(change);
    const update = `update sms_outbox set ${columns.map((c) => `${c} = ?`).join(', ')} where id = ? and status = 'sending'`;
    preparedStatement(sqlite, update).run(...columns.map((c) => change[c]), outcome.sms.id);
  }
}

/**
 * Texts left "sending" by a process that stopped mid-hand-over (past their lease, or all of them when
 * `all`: SQLite's one sender starting again). The gateway may have sent them, so they go once more,
 * marked; one that was already marked is failed instead.
 */
export async function takeBackAbandoned(db: Kysely<Database>, now: number, all: boolean): Promise<number> {
  const at = storedTime(now);
  const sending = () => {
    const q = db.updateTable('sms_outbox').where('status', '=', 'sending');
    return all ? q : q.where('claimed_until', '<=', at);
  };
  const failed = await sending()
    .where((eb) =>
      eb.or([
        eb('outcome_unknown', '=', 1),
        eb('attempts', '>=', MAX_ATTEMPTS),
        eb('created_at', '<=', storedTime(now - RETRY_WINDOW_MS)),
      ]),
    )
    .set({
      status: 'failed',
      claimed_until: null,
      last_error: 'outcome unknown twice: the sending process stopped',
      updated_at: at,
    })
    .executeTakeFirst();
  const requeued = await sending()
    .set({
      status: 'queued',
      claimed_until: null,
      outcome_unknown: 1,
      send_after: at,
      last_error: 'the sending process stopped during the hand-over',
      updated_at: at,
    })
    .executeTakeFirst();
  return Number(failed.numUpdatedRows) + Number(requeued.numUpdatedRows);
}

/** Queued texts past their useful life are dropped, not sent late. */
export async function expireOverdue(db: Kysely<Database>, now: number): Promise<number> {
  const result = await db
    .updateTable('sms_outbox')
    .set({ status: 'expired', updated_at: storedTime(now) })
    .where('status', '=', 'queued')
    .where('expires_at', '<=', storedTime(now))
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export type DeliveryReport = 'delivered' | 'in transit' | 'rejected' | 'failed';

/**
 * A report's status for the sent text the gateway knows as `gatewayId`, by that id's index; false when no
 * text is "sent" under it. Reports may come out of order: one that is final (delivered, rejected, failed) is
 * not undone by a later one.
 */
async function settleSentText(
  db: Kysely<Database>,
  gatewayId: string,
  status: SmsStatus,
  lastError: string | null,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('sms_outbox')
    .set({ status, last_error: lastError, updated_at: storedTime(now) })
    .where('gateway_id', '=', gatewayId)
    .where('status', '=', 'sent')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

// A report kept for a text not yet known by its gateway id waits this long for one, then is dropped.
const EARLY_REPORT_LIFE_MS = 24 * 60 * 60_000;

/**
 * A delivery report for the text the gateway knows as `gatewayId`; false when no sent text has that id. A
 * final report for an id that no text carries yet is kept, for `applyEarlyReports`: the gateway may answer
 * before the sender has recorded the id of a wave it is still handing over.
 */
export async function applyDeliveryReport(
  db: Kysely<Database>,
  gatewayId: string,
  report: DeliveryReport,
  reason: string | null,
  now: number,
): Promise<boolean> {
  const status: SmsStatus = report === 'in transit' ? 'sent' : report;
  const lastError = status === 'sent' || status === 'delivered' ? null : (reason ?? report);
  if (await settleSentText(db, gatewayId, status, lastError, now)) return true;
  // "In transit" says no more than the text's own status will once its id is recorded.
  if (status === 'sent') return false;
  const known = await db
    .selectFrom('sms_outbox')
    .select('id')
    .where('gateway_id', '=', gatewayId)
    .limit(1)
    .executeTakeFirst();
  if (known === undefined) {
    await db
      .insertInto('sms_early_reports')
      .values({ gateway_id: gatewayId, status, last_error: lastError, received_at: storedTime(now) })
      // The first final report stands, as for a text already known.
      .onConflict((oc) => oc.column('gateway_id').doNothing())
      .execute();
  }
  return false;
}

// Kept reports looked at per round of the housekeeping, the newest first: they are the likeliest to match.
const EARLY_REPORTS_PER_ROUND = 1000;

/**
 * Applies the kept reports whose text now carries their id, and drops them with those kept past their life
 * (another system's ids). A statement or two per kept report, each by the gateway id's index (a statement
 * over them all would walk every sent text): next to nothing while none are kept, which is nearly always.
 */
export async function applyEarlyReports(db: Kysely<Database>, now: number): Promise<number> {
  await db
    .deleteFrom('sms_early_reports')
    .where('received_at', '<=', storedTime(now - EARLY_REPORT_LIFE_MS))
    .execute();
  const kept = await db
    .selectFrom('sms_early_reports')
    .selectAll()
    .orderBy('received_at', 'desc')
    .limit(EARLY_REPORTS_PER_ROUND)
    .execute();
  let applied = 0;
  for (const report of kept) {
    if (await settleSentText(db, report.gateway_id, report.status, report.last_error, now)) applied += 1;
    // Done with once a text carries its id and is final; until then it waits for the next round.
    const text = await db
      .selectFrom('sms_outbox')
      .select('status')
      .where('gateway_id', '=', report.gateway_id)
      .limit(1)
      .executeTakeFirst();
    if (text !== undefined && text.status !== 'sent') {
      await db.deleteFrom('sms_early_reports').where('gateway_id', '=', report.gateway_id).execute();
    }
  }
  return applied;
}

const STATE_OF: Record<SmsStatus, AdviceSmsState> = {
  queued: 'queued',
  sending: 'queued',
  sent: 'sent',
  delivered: 'delivered',
  failed: 'failed',
  rejected: 'failed',
  expired: 'failed',
};

export interface AdviceSms {
  readonly state: AdviceSmsState;
  /** Why a failed text did not reach the phone; null unless failed. */
  readonly failure: SmsFailure | null;
}

function failureOf(row: { status: SmsStatus; sent_at: string | null; last_error: string | null }): SmsFailure | null {
  switch (row.status) {
    case 'rejected':
      return 'rejected';
    case 'expired':
      return 'expired';
    case 'failed':
      if (row.last_error === STOPPED_ERROR) return 'stopped';
      // Handed over, then the delivery report said it did not arrive; else every retry failed.
      return row.sent_at !== null ? 'undelivered' : 'gateway';
    default:
      return null;
  }
}

/** Where each advice's text stands; advice missing from the map went by no text ("off"). */
export async function adviceSmsStates(
  db: Kysely<Database>,
  adviceIds: readonly number[],
): Promise<Map<number, AdviceSms>> {
  const states = new Map<number, AdviceSms>();
  if (adviceIds.length === 0) return states;
  const rows = await db
    .selectFrom('sms_outbox')
    .select(['advice_id', 'status', 'sent_at', 'last_error'])
    .where('advice_id', 'in', adviceIds)
    .execute();
  for (const row of rows) {
    if (row.advice_id !== null) states.set(row.advice_id, { state: STATE_OF[row.status], failure: failureOf(row) });
  }
  return states;
}

/**
 * Takes the time slots of a wave of `count` texts from the pace that every sending process on this database
 * shares, at `ratePerSecond` together: when the wave's first text may go (wall-clock milliseconds). One
 * statement; its row stays locked until the caller's transaction ends, so two processes never take the
 * same slots.
 */
export async function takePaceSlots(
  trx: Transaction<Database>,
  count: number,
  ratePerSecond: number,
  now: number,
): Promise<number> {
  const span = Math.ceil((count * 1000) / ratePerSecond);
  const row = await trx
    .insertInto('sms_pace')
    .values({ id: 1, next_slot_at: now + span })
    .onConflict((oc) =>
      oc.column('id').doUpdateSet({
        // Slots missed while no one sent are not made up for: the pace starts again from now.
        next_slot_at: sql<number>`greatest(sms_pace.next_slot_at, ${now}) + ${span}`,
      }),
    )
    .returning('next_slot_at')
    .executeTakeFirstOrThrow();
  return Number(row.next_slot_at) - span;
}
