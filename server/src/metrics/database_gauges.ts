import type { Kysely } from 'kysely';
import { Gauge, Registry } from 'prom-client';
import type { Database } from '../db/schema.js';

const USSD_RECENT_MINUTES = 5;

/**
 * Figures read from the database when /metrics is asked for: open sessions, the SMS outbox by status, the
 * sender's rate and USSD sessions under way. Only one process of a machine registers them (the primary, or
 * the service alone), so a scrape reads them once.
 */
export function databaseGauges(db: Kysely<Database>, smsRatePerSecond: number): Registry {
  const registry = new Registry();
  const now = () => new Date().toISOString();
  new Gauge({
    name: 'tavensi_sessions',
    help: 'Signed-in sessions that have not ended',
    registers: [registry],
    async collect() {
      const row = await db
        .selectFrom('sessions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('absolute_expires_at', '>', now())
        .where('idle_expires_at', '>', now())
        .executeTakeFirst();
      this.set(Number(row?.n ?? 0));
    },
  });
  new Gauge({
    name: 'tavensi_sms_outbox',
    help: 'Texts in the outbox, by status',
    labelNames: ['status'],
    registers: [registry],
    async collect() {
      const rows = await db
        .selectFrom('sms_outbox')
        .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('status')
        .execute();
      this.reset();
      for (const row of rows) this.set({ status: row.status }, Number(row.n));
    },
  });
  new Gauge({
    name: 'tavensi_sms_rate_limit_per_second',
    help: 'Texts the sender may hand to the gateway a second (SMS_RATE_PER_SECOND)',
    registers: [registry],
    collect() {
      this.set(smsRatePerSecond);
    },
  });
  new Gauge({
    name: 'tavensi_ussd_sessions',
    help: `USSD sessions begun in the last ${USSD_RECENT_MINUTES} minutes (a gateway ends a session within a few)`,
    registers: [registry],
    async collect() {
      const since = new Date(Date.now() - USSD_RECENT_MINUTES * 60_000).toISOString();
      const row = await db
        .selectFrom('ussd_sessions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('started_at', '>', since)
        .executeTakeFirst();
      this.set(Number(row?.n ?? 0));
    },
  });
  return registry;
}
