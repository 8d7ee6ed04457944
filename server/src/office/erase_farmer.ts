import type { Bilingual } from '@tavensi/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { storedTime } from '../db/stored_time.js';

export type Erasure = { kind: 'erased'; fullName: string } | { kind: 'refused'; status: 404; reason: Bilingual };

/**
 * Erases a farmer: his name, phone number, email and password go, with every way to sign in (handles, sessions,
 * USSD PIN) and every free text about him (advice, texts, notes); what he recorded stays as figures without a
 * person (milk records, farm descriptions, ratings, cows and their events, visits), so that the district's figures
 * do not change. His row becomes user type "erased", which no list, channel or farmer look-up takes.
 */
export async function eraseFarmer(
  deps: { db: Kysely<Database>; clock: () => number },
  farmerId: number,
): Promise<Erasure> {
  return deps.db.transaction().execute(async (trx) => {
    const farmer = await trx
      .selectFrom('users')
      .select(['full_name', 'user_type'])
      .where('id', '=', farmerId)
      .executeTakeFirst();
    if (farmer?.user_type !== 'farmer') {
      return { kind: 'refused', status: 404, reason: { en: 'There is no such farmer.', sw: 'Mfugaji huyo hayupo.' } };
    }
    const now = storedTime(deps.clock());
    await trx
      .updateTable('users')
      .set({
        user_type: 'erased',
        full_name: '',
        phone_number: '',
        phone_key: '',
        email: '',
        position: '',
        password_hash: '',
        erased_at: now,
      })
      .where('id', '=', farmerId)
      .execute();
    await trx.deleteFrom('user_handles').where('user_id', '=', farmerId).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', farmerId).execute();
    await trx.deleteFrom('ussd_sessions').where('user_id', '=', farmerId).execute();
    await trx.deleteFrom('ussd_farmers').where('user_id', '=', farmerId).execute();
    await trx.deleteFrom('ussd_pin_resets').where('farmer_id', '=', farmerId).execute();
    await trx.deleteFrom('sms_farmers').where('user_id', '=', farmerId).execute();
    // The texts keep their state and cost, which the month's figures count, but not their words or number; any
    // still waiting are never sent.
    await trx
      .updateTable('sms_outbox')
      .set({ status: 'expired', updated_at: now })
      .where('farmer_id', '=', farmerId)
      .where('status', '=', 'queued')
      .execute();
    await trx.updateTable('sms_outbox').set({ phone: '', text: '' }).where('farmer_id', '=', farmerId).execute();
    await trx.updateTable('sms_incoming').set({ phone: '', text: '' }).where('farmer_id', '=', farmerId).execute();
    await trx.deleteFrom('advice').where('farmer_id', '=', farmerId).execute();
    await trx.updateTable('farm_visits').set({ notes: '' }).where('farmer_id', '=', farmerId).execute();
    await trx.updateTable('milk_records').set({ idempotency_key: null }).where('user_id', '=', farmerId).execute();
    await trx.deleteFrom('removed_milk_keys').where('user_id', '=', farmerId).execute();
    const cows = trx.selectFrom('cows').select('id').where('user_id', '=', farmerId);
    await trx.updateTable('cow_events').set({ note: '' }).where('cow_id', 'in', cows).execute();
    // The farmer list's copy of his figures goes with him; it is made again from the records at its next refresh.
    await trx.deleteFrom('farmer_yield_summaries').where('user_id', '=', farmerId).execute();
    await trx.deleteFrom('farmer_yield_summaries_spare').where('user_id', '=', farmerId).execute();
    return { kind: 'erased', fullName: farmer.full_name };
  });
}
