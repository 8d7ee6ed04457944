/*
 * Reads and records farm visits through one endpoint. A call with a query fetches the list, and a
 * call with a form stores a visit. Both replies are checked field by field before their values
 * reach the screen, and the order of the list is kept as received.
 */
import type { FarmVisitForm, FarmVisitsReply, FarmVisitWriteReply, ListedVisit } from '@tavensi/contract';
import { endpoints } from '@tavensi/contract/values';
import { explainedExchange } from '../../service/explained_exchange';
import type { FieldsOf } from '../../service/form_encoding';
import type { Outcome } from '../../service/outcome';
import { asArray, asObject, optionalString, requiredString } from '../../service/reply_shape';

export interface Visit {
  readonly visitId: string;
  readonly date: string;
  readonly purpose: string;
  readonly notes: string;
  /**
   * Null when the visit has no follow-up day. In NewVisit the same absence is an empty string,
   * because it is sent as a form field.
   */
  readonly followUp: string | null;
  readonly officerName: string;
}

function readVisits(json: unknown): Visit[] {
  const reply = asObject<FarmVisitsReply>(json, 'the reply');
  return asArray(reply.visits, '"visits"').map((element, index) => {
    // The index goes into the label so that a malformed entry can be found in the list.
    const v = asObject<ListedVisit>(element, `visit ${index}`);
    return Object.freeze({
      visitId: requiredString(v, 'visit_id'),
      date: requiredString(v, 'date'),
      purpose: requiredString(v, 'purpose'),
      notes: requiredString(v, 'notes'),
      followUp: optionalString(v, 'follow_up'),
      officerName: requiredString(v, 'officer_name'),
    });
  });
}

/** A farm's visits on record, the newest first. */
export function fetchVisits(userId: string): Promise<Outcome<Visit[]>> {
  return explainedExchange(endpoints.farmVisits, { queries: [['user_id', userId]] }, readVisits);
}

export interface NewVisit {
  readonly date: string;
  readonly purpose: string;
  readonly notes: string;
  readonly followUp: string;
}

export function recordVisit(userId: string, visit: NewVisit): Promise<Outcome<string>> {
  const form: FieldsOf<FarmVisitForm> = [
    ['user_id', userId],
    ['date', visit.date],
    ['purpose', visit.purpose],
    ['notes', visit.notes],
    ['follow_up', visit.followUp],
  ];
  // Resolves to the id of the stored visit; a reply without visit_id is not accepted.
  return explainedExchange(endpoints.farmVisits, { form }, (json) =>
    requiredString(asObject<FarmVisitWriteReply>(json, 'the reply'), 'visit_id'),
  );
}
