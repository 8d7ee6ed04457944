/*
 * Loads and changes the wards an officer serves, and loads the wards farmers are registered in.
 * Each exported function hands an endpoint and a reader to explainedExchange; the reader checks
 * the untyped JSON field by field and builds the typed value. Loading and changing an officer's
 * wards share one reader, because both replies carry the full served list.
 */
import type { ListedWard, OfficerWardsForm, OfficerWardsReply, WardsReply } from '@tavensi/contract';
import { endpoints, type WardAction } from '@tavensi/contract/values';
import { explainedExchange } from '../../service/explained_exchange';
import type { FieldsOf } from '../../service/form_encoding';
import type { Outcome } from '../../service/outcome';
import { requiredCount } from '../../service/reply_figures';
import { asArray, asObject, requiredString } from '../../service/reply_shape';

/** A ward as registration writes it. */
export interface Place {
  readonly region: string;
  readonly district: string;
  readonly ward: string;
}

export interface ServedWard extends Place {
  readonly farmers: number;
}

export interface RegisteredWard extends ServedWard {
  readonly officers: number;
}

/**
 * The second argument names the element for asObject, "ward 0" for the first. Just the four fields
 * below are copied, so extra ones in the reply are dropped.
 */
function readServedWard(element: unknown, what: string): ServedWard {
  const ward = asObject<ListedWard>(element, what);
  return Object.freeze({
    region: requiredString(ward, 'region'),
    district: requiredString(ward, 'district'),
    ward: requiredString(ward, 'ward'),
    farmers: requiredCount(ward, 'farmers'),
  });
}

function readServedWards(json: unknown): ServedWard[] {
  const reply = asObject<OfficerWardsReply>(json, 'the reply');
  return asArray(reply.wards, '"wards"').map((element, index) => readServedWard(element, `ward ${index}`));
}

/** The wards an officer serves; the empty id asks for the signed-in officer's own. */
export function fetchOfficerWards(officerId: string): Promise<Outcome<ServedWard[]>> {
  return explainedExchange(endpoints.officerWards, { queries: [['officer_id', officerId]] }, readServedWards);
}

export function changeOfficerWard(officerId: string, action: WardAction, place: Place): Promise<Outcome<ServedWard[]>> {
  // This order is also the order of the request body, which the screen's test compares as one
  // string. Empty texts are sent as they are.
  const form: FieldsOf<OfficerWardsForm> = [
    ['officer_id', officerId],
    ['action', action],
    ['region', place.region],
    ['district', place.district],
    ['ward', place.ward],
  ];
  return explainedExchange(endpoints.officerWards, { form }, readServedWards);
}

export interface Wards {
  readonly wards: readonly RegisteredWard[];
  readonly farmersWithoutOfficer: number;
}

function readWards(json: unknown): Wards {
  const reply = asObject<WardsReply>(json, 'the reply');
  const wards = asArray(reply.wards, '"wards"').map((element, index) => {
    const what = `ward ${index}`;
    const counts = asObject<WardsReply['wards'][number]>(element, what);
    // The element is read twice: readServedWard takes the fields both lists share, and officers is
    // added from the same element. The spread makes a new object, since the one returned is
    // frozen.
    return Object.freeze({ ...readServedWard(element, what), officers: requiredCount(counts, 'officers') });
  });
  // The number without an officer is read from the reply, not summed from the wards.
  return { wards, farmersWithoutOfficer: requiredCount(reply, 'farmers_without_officer') };
}

/** Every ward farmers are registered in, and the farmers no officer serves. */
export function fetchWards(): Promise<Outcome<Wards>> {
  return explainedExchange(endpoints.wards, {}, readWards);
}
