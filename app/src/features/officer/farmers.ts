import { endpoints, isVisitReason } from '@tavensi/contract/values';
import type { FarmerListReply, FarmersQuery, ListedFarm, ListedFarmer, VisitReason } from '@tavensi/contract';
import { jsonExchange } from '../../service/exchange';
import type { FieldsOf } from '../../service/form_encoding';
import type { Outcome } from '../../service/outcome';
import {
  asArray,
  asObject,
  optionalString,
  type Reply,
  requiredBoolean,
  requiredString,
  requiredStringList,
} from '../../service/reply_shape';

// Why a farmer may be due a visit: the contract's codes, which the service gives in the contract's order.
export type { VisitReason };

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

function readFarm(row: Reply<ListedFarmer>): FarmProfile | null {
  const value = row.farm;
  if (value === undefined || value === null) return null;
  const farm = asObject<ListedFarm>(value, '"farm"');
  return Object.freeze({
    feedingSystem: requiredString(farm, 'feeding_system'),
    breed: requiredString(farm, 'breed'),
    milkingCows: requiredString(farm, 'milking_cows'),
    officerVisits: optionalString(farm, 'officer_visits'),
    bestCowLitres: requiredString(farm, 'best_cow_litres'),
    recordedAt: requiredString(farm, 'recorded_at'),
  });
}

function readRow(row: Reply<ListedFarmer>): FarmerRow {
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
  const reply = asObject<FarmerListReply>(json, 'the reply');
  const farmers = asArray(reply.farmers, '"farmers"').map((element, index) =>
    readRow(asObject<ListedFarmer>(element, `farmer ${index}`)),
  );
  return { farmers, hasMore: requiredBoolean(reply, 'has_more') };
}

/**
 * One page (1-based) of the farmers matching `search` (name or phone; empty for all), those due a visit first.
 * An empty search is left out of the query.
 */
export function fetchFarmers(search: string, page: number): Promise<Outcome<FarmerPage>> {
  const query = search.trim();
  const queries: FieldsOf<FarmersQuery> = [...(query === '' ? [] : [['q', query] as const]), ['page', String(page)]];
  return jsonExchange(endpoints.farmers, { queries }, readFarmerPage);
}
