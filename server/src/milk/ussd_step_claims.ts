import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * A step of a USSD session. The gateway sends the whole path of answers again with every request, so a
 * record asked for at one step is stored at most once: its claim on the step commits with it.
 */
export interface UssdStep {
  readonly sessionId: string;
  readonly step: number;
}

export const CLAIM_USSD_STEP_SQL =
  'insert into ussd_session_writes (session_id, step) values (?, ?) on conflict do nothing';

const stepKey = (s: UssdStep) => `${s.step} ${s.sessionId}`;

/** The writes whose USSD step this transaction claims, and those without one; each step is claimed once only. */
export async function claimedWrites<W extends { readonly ussdStep?: UssdStep }>(
  trx: Transaction<Database>,
  writes: readonly W[],
): Promise<W[]> {
  const steps = new Map<string, UssdStep>();
  for (const w of writes) if (w.ussdStep !== undefined) steps.set(stepKey(w.ussdStep), w.ussdStep);
  if (steps.size === 0) return [...writes];
  const claimed = await trx
    .insertInto('ussd_session_writes')
    .values([...steps.values()].map((s) => ({ session_id: s.sessionId, step: s.step })))
    .onConflict((oc) => oc.columns(['session_id', 'step']).doNothing())
    .returning(['session_id', 'step'])
    .execute();
  const taken = new Set(claimed.map((row) => stepKey({ sessionId: row.session_id, step: row.step })));
  // Set.delete answers true once: of two writes for one step in the batch, the first is stored.
  return writes.filter((w) => w.ussdStep === undefined || taken.delete(stepKey(w.ussdStep)));
}
