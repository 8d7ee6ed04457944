import { type HerdVisitReason, herdVisitReasonKinds } from '@tavensi/contract';
import { addDays, byUrgency, type DayText, type DueAction, dueOn } from '@tavensi/rules';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { type Farms, farmActionsShownIn } from './cow_actions.js';

// What other parts of the service ask of the herd for many farms at once: reminders to send and reasons
// for a visit. Both read the stored plans, one query for all the farms asked about.

/** A cow's action due or overdue on a day, with what a message about it needs. */
export interface FarmerDueAction {
  readonly cowId: number;
  readonly cowName: string;
  readonly action: DueAction;
}

/**
 * For each of these farmers (ids, a range of ids, or every farmer), their cows' actions overdue on `today` or due
 * within the `days` from it (today included), most urgent first; farmers with none are left out.
 */
export async function dueActionsOfFarmers(
  db: Kysely<Database>,
  farms: Farms,
  today: DayText,
  days: number,
): Promise<Map<number, FarmerDueAction[]>> {
  const shown = await farmActionsShownIn(db, farms, { from: today, to: addDays(today, days - 1) });
  const byFarmer = new Map<number, FarmerDueAction[]>();
  for (const s of shown) {
    const due: FarmerDueAction = {
      cowId: s.cowId,
      cowName: s.cowName,
      action: dueOn(s.action, today),
    };
    const list = byFarmer.get(s.userId);
    if (list === undefined) byFarmer.set(s.userId, [due]);
    else list.push(due);
  }
  for (const list of byFarmer.values()) {
    list.sort((a, b) => byUrgency(a.action, b.action));
  }
  return byFarmer;
}

/** The reasons a farm's herd gives an officer to visit. */
export type HerdFlag = HerdVisitReason;

const FLAG_OF_KIND = Object.fromEntries(
  Object.entries(herdVisitReasonKinds).map(([flag, kind]) => [kind, flag]),
) as Record<(typeof herdVisitReasonKinds)[HerdFlag], HerdFlag>;

/**
 * For each of these farmers, the herd's reasons for a visit that hold on `today`, each with the first day
 * it held (the earliest among the farm's cows); farmers with none are left out.
 */
export async function herdFlagsOfFarmers(
  db: Kysely<Database>,
  userIds: readonly number[],
  today: DayText,
): Promise<Map<number, Map<HerdFlag, DayText>>> {
  const shown = await farmActionsShownIn(
    db,
    userIds,
    { from: today, to: today },
    Object.keys(FLAG_OF_KIND) as (keyof typeof FLAG_OF_KIND)[],
  );
  const flags = new Map<number, Map<HerdFlag, DayText>>();
  for (const s of shown) {
    const flag = FLAG_OF_KIND[s.action.kind as keyof typeof FLAG_OF_KIND];
    let farm = flags.get(s.userId);
    if (farm === undefined) {
      farm = new Map();
      flags.set(s.userId, farm);
    }
    const since = farm.get(flag);
    if (since === undefined || s.action.from < since) farm.set(flag, s.action.from);
  }
  return flags;
}
