/*
 * Starts the SMS sender as real child processes against a test database and a simulated gateway,
 * to check what a SIGKILL costs and how two senders share one queue. The process tests queue
 * texts, start children, poll the outbox or the simulator until a state is reached, stop the
 * children, then compare what the gateway received with what was queued. The last test instead
 * calls the claim directly while another transaction holds the daily counts. The simulator is
 * shared, so the tests that read its requests reset it first.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import type { Database } from '../src/db/schema.js';
import { claimDueSms } from '../src/sms/outbox.js';
import { type SmsSimulator, startSmsSimulator } from '../src/sms/simulator.js';
import { runScript } from './support/child_service.js';
import { createTestDatabase, DATABASE_KINDS, databaseEnv, type TestDatabase } from './support/databases.js';
import { queueNumberedTexts } from './support/sms_queue.js';

let simulator: SmsSimulator;
beforeAll(async () => {
  simulator = await startSmsSimulator();
});
afterAll(() => simulator.close());

const SCRIPT = 'test/support/sms_sender_child.ts';

function startSender(database: TestDatabase, args: string[]) {
  const run = runScript(SCRIPT, args, { ...databaseEnv(database.target), SMS_GATEWAY_URL: simulator.url });
  return run;
}

/**
 * Polls about every 25 ms. The deadline is read between checks, so a check that hangs is not cut
 * short, and one that throws ends the wait at once. The default of 30 s lies under the tests' own
 * 60 s, which leaves time to report the awaited state and stop the children.
 */
async function until(check: () => Promise<boolean>, what: string, ms = 30_000) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * A status without rows has no key in the result, which is why a caller falls back to 0. Comparing
 * with an object that holds just the sent total therefore also proves that no row is left in
 * another status. A driver may return a count as a string, hence the Number().
 */
async function statusCounts(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('sms_outbox')
    .select(['status', (eb) => eb.fn.countAll().as('n')])
    .groupBy('status')
    .execute();
  return Object.fromEntries(rows.map((r) => [r.status, Number(r.n)]));
}

/** Texts the gateway got, by text: how many times each. */
function receivedCounts() {
  const counts = new Map<string, number>();
  for (const r of simulator.requests) counts.set(r.message, (counts.get(r.message) ?? 0) + 1);
  return counts;
}

for (const { kind, name, available } of DATABASE_KINDS) {
  describe.skipIf(!available)(`the sending process (${name})`, () => {
    it('killed with -9 mid-batch: after a restart nothing is lost, and only texts of unknown outcome went twice', async () => {
      simulator.reset();
      const database = await createTestDatabase(kind);
      try {
        const total = await queueNumberedTexts(database.db, 100, 3, Date.now());
        // SQLite has one sender, which takes back at start whatever it left; PostgreSQL waits out the lease.
        const args = [
          '--rate',
          '300',
          '--wave-size',
          '20',
          '--lease-ms',
          '1000',
          ...(kind === 'sqlite' ? ['--sole'] : []),
        ];
        const first = startSender(database, args);
        // 100 times 3 gives 300 texts, so at 100 requests about two thirds are still to go and the
        // kill falls in the middle of the work.
        await until(async () => simulator.requests.length >= 100, 'a third of the texts');
        first.child.kill('SIGKILL');
        await first.exited;
        const second = startSender(database, args);
        try {
          await until(async () => {
            const c = await statusCounts(database.db);
            // Rows in sending count as unfinished too: those the killed process held stay there
            // until they are taken back, so waiting for queued alone could end too early.
            return (c.queued ?? 0) === 0 && (c.sending ?? 0) === 0;
          }, 'the queue to empty');
        } finally {
          second.child.kill('SIGTERM');
          await second.exited;
        }
        const counts = receivedCounts();
        // The check below runs one way. A text received twice must be flagged, but a flagged text
        // may have arrived once, if the process died before that request went out.
        const flagged = new Set(
          (await database.db.selectFrom('sms_outbox').select('text').where('outcome_unknown', '=', 1).execute()).map(
            (r) => r.text,
          ),
        );
        expect(await statusCounts(database.db)).toEqual({ sent: total });
        expect(counts.size).toBe(total);
        const twice = [...counts].filter(([, n]) => n > 1).map(([text]) => text);
        for (const text of twice) expect(flagged.has(text), text).toBe(true);
        expect(Math.max(...counts.values())).toBeLessThanOrEqual(2);
        // At most the wave that was being handed over when the process died.
        expect(twice.length).toBeLessThanOrEqual(20);
      } finally {
        await database.dispose();
      }
    }, 60_000);
  });
}

describe.skipIf(!DATABASE_KINDS.find((d) => d.kind === 'postgres')?.available)(
  'two sending processes on PostgreSQL',
  () => {
    it('never hand the same text to the gateway twice', async () => {
      simulator.reset();
      const database = await createTestDatabase('postgres');
      try {
        const total = await queueNumberedTexts(database.db, 200, 3, Date.now());
        const senders = [0, 1].map(() => startSender(database, ['--wave-size', '25']));
        try {
          await until(async () => (await statusCounts(database.db)).sent === total, 'every text sent');
        } finally {
          for (const s of senders) s.child.kill('SIGTERM');
          await Promise.all(senders.map((s) => s.exited));
        }
        const counts = receivedCounts();
        expect(counts.size).toBe(total);
        expect([...counts.values()].every((n) => n === 1)).toBe(true);
        expect(simulator.requests).toHaveLength(total);
      } finally {
        await database.dispose();
      }
    }, 60_000);

    it('keep to the one rate together: no second holds more hand-overs than the rate', async () => {
      simulator.reset();
      const database = await createTestDatabase('postgres');
      const rate = 30;
      try {
        const total = await queueNumberedTexts(database.db, 30, 2, Date.now());
        const senders = [0, 1].map(() => startSender(database, ['--rate', String(rate)]));
        try {
          await until(async () => (await statusCounts(database.db)).sent === total, 'every text sent');
        } finally {
          for (const s of senders) s.child.kill('SIGTERM');
          await Promise.all(senders.map((s) => s.exited));
        }
        // The requests of both processes are merged into one time line. With a rate of 30 and 60
        // texts, the slice below starts at index 30, so it compares 30 with 0, 31 with 1, and so
        // on up to 59 with 29.
        const times = simulator.requests.map((r) => r.at).sort((a, b) => a - b);
        expect(times).toHaveLength(total);
        // Any `rate` texts in a row span about a second (less a little for timers and the loopback), not half.
        const tightest = Math.min(...times.slice(rate).map((t, i) => t - times[i]!));
        // At 30 a second, 30 steps take about 1000 ms. Two senders each using the full rate would
        // need about 500 ms, well under this bound.
        expect(tightest).toBeGreaterThan(900);
      } finally {
        await database.dispose();
      }
    }, 60_000);

    it('count a claim against the daily number only after the other sender holding it has written its own', async () => {
      const database = await createTestDatabase('postgres');
      const second = openDatabase(database.target);
      try {
        const now = Date.now();
        const day = '2025-06-02';
        await queueNumberedTexts(database.db, 2, 5, now);
        const farmers = await database.db.selectFrom('users').select('id').execute();
        // Each farmer has had a text today already.
        await database.db
          .insertInto('sms_daily_counts')
          .values(farmers.map((f) => ({ farmer_id: f.id, day, sent: 1 })))
          .execute();
        // The limit of 10 equals the number of queued texts, so the batch size holds nothing back
        // and the daily limit decides. One of three places is used, so a claim that went by the
        // count of 1 could still take two texts for each farmer.
        const rules = {
          now,
          limit: 10,
          leaseUntil: now + 60_000,
          quiet: false,
          day,
          nextDayStart: now + 3_600_000,
          dailyLimit: 3,
        };
        let claimed: ReturnType<typeof claimDueSms> | undefined;
        await database.db.transaction().execute(async (trx) => {
          // Another sender mid-claim: it holds the farmers' counts, and takes their last places for the day.
          await trx.selectFrom('sms_daily_counts').select('sent').forUpdate().execute();
          // Not awaited here: the claim waits for rows this transaction has locked, so awaiting it
          // before the commit would leave each side waiting for the other.
          claimed = claimDueSms(second, rules);
          await sleep(200);
          await trx.updateTable('sms_daily_counts').set({ sent: 3 }).execute();
        });
        expect(await claimed).toEqual([]);
        const rows = await database.db.selectFrom('sms_outbox').select(['status', 'send_after']).execute();
        expect(rows).toHaveLength(10);
        expect(rows.every((r) => r.status === 'queued' && Date.parse(r.send_after) === now + 3_600_000)).toBe(true);
      } finally {
        await second.destroy();
        await database.dispose();
      }
    });
  },
);
