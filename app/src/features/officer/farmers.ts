import { jsonExchange } from '../../service/exchange';
import type { Outcome } from '../../service/outcome';
import {
  asArray,
  asObject,
  type JsonObject,
  optionalString,
  requiredBoolean,
  requiredString,
  requiredStringList,
} from '../../service/reply_shape';

/** Why a farmer may be due a visit, in the service's order. */
const visitReasons = ['never_recorded', 'no_records_14_days', 'yield_down', 'unhelpful_rating'] as const;

export type VisitReason = (typeof visitReasons)[number];

const isVisitReason = (reason: string): reason is VisitReason => (visitReasons as readonly string[]).includes(reason);

/** The farm's current description as the farmer last gave it; codes and numbers as texts. */
export interface FarmProfile {
  readonly feedingSystem: string;
  readonly breed: string;
  readonly milkingCows: string;
  /** Null when the description came by a channel that does not ask for it (USSD). */
  readonly officerVisits: string | null;
  readonly bestCowLitres: string;
  readonly recordedAt: string;
}

/** One row of the farmer list. */
export interface FarmerRow {
  readonly userId: string;
  readonly fullName: string;
  readonly phoneNumber: string;
  /** YYYY-MM-DD of the newest milk record. */
  readonly lastRecordDate: string | null;
  /** Litres per record over the last 30 days and the 30 before, one decimal. */
  readonly averageLitres30d: string | null;
  readonly averageLitresPrev30d: string | null;
  readonly needsVisit: boolean;
  readonly visitReasons: readonly VisitReason[];
  readonly waitingSince: string | null;
  readonly lastAdviceDate: string | null;
  readonly farm: FarmProfile | null;
}

export interface FarmerPage {
  readonly farmers: readonly FarmerRow[];
  readonly hasMore: boolean;
}

function readFarm(row: JsonObject): FarmProfile | null {
  const value = row.farm;
  if (value === undefined || value === null) return null;
  const farm = asObject(value, '"farm"');
  return Object.freeze({
    feedingSystem: requiredString(farm, 'feeding_system'),
    breed: requiredString(farm, 'breed'),
    milkingCows: requiredString(farm, 'milking_cows'),
    officerVisits: optionalString(farm, 'officer_visits'),
    bestCowLitres: requiredString(farm, 'best_cow_litres'),
    recordedAt: requiredString(farm, 'recorded_at'),
  });
}

function readRow(row: JsonObject): FarmerRow {
  return Object.freeze({
    userId: requiredString(row, 'user_id'),
    fullName: requiredString(row, 'fullname'),
    phoneNumber: requiredString(row, 'phone_number'),
    lastRecordDate: optionalString(row, 'last_record_date'),
    averageLitres30d: optionalString(row, 'average_litres_30d'),
    averageLitresPrev30d: optionalString(row, 'average_litres_prev_30d'),
    needsVisit: requiredBoolean(row, 'needs_visit'),
    // A reason this app does not know yet is left out rather than shown as a code.
    visitReasons: requiredStringList(row, 'visit_reasons').filter(isVisitReason),
    waitingSince: optionalString(row, 'waiting_since'),
    lastAdviceDate: optionalString(row, 'last_advice_date'),
    farm: readFarm(row),
  });
}

function readFarmerPage(json: unknown): FarmerPage {
  const reply = asObject(json, 'the reply');
  const farmers = asArray(reply.farmers, '"farmers"').map((element, index) => readRow(asObject(element, `farmer ${index}`)));
  return { farmers, hasMore: requiredBoolean(reply, 'has_more') };
}

/**
 * One page (1-based) of the farmers matching `search` (name or phone; empty for all), those due a visit first.
 * An empty search is left out of the query.
 */
export function fetchFarmers(search: string, page: number): Promise<Outcome<FarmerPage>> {
  const query = search.trim();
  const queries: [string, string][] = query === '' ? [] : [['q', query]];
  queries.push(['page', String(page)]);
  return jsonExchange('farmers.php', { queries }, readFarmerPage);
}
