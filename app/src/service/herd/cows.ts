import { type CowAction, cowStatuses, endpoints, type GoneReason } from '@tavensi/contract/values';
import type {
  CowForm,
  CowListReply,
  CowStatus,
  CowWriteReply,
  ListedCow,
  NextAction as SentNextAction,
} from '@tavensi/contract';
import { explainedExchange } from '../explained_exchange';
import type { FieldsOf } from '../form_encoding';
import type { Outcome } from '../outcome';
import { requiredDay, requiredOneOf } from '../reply_figures';
import { asArray, asObject, type Reply, requiredString } from '../reply_shape';

// A farm's cows, as the farmer's herd screen and the officer's farm file both read them.

/**
 * The calendar's next job for a cow: its kind, its window of days and why, in the request's language. The kind
 * stays text: the reason says what to do, so a kind this app has no words for yet still reads.
 */
export interface NextAction {
  readonly kind: string;
  readonly from: string;
  readonly to: string;
  readonly reason: string;
}

export interface Cow {
  readonly cowId: string;
  readonly name: string;
  /** A breed code of the farm vocabulary. */
  readonly breed: string;
  readonly status: CowStatus;
  readonly nextAction: NextAction | null;
}

function readNextAction(value: unknown): NextAction | null {
  if (value === null) return null;
  const action = asObject<SentNextAction>(value, '"next_action"');
  return Object.freeze({
    kind: requiredString(action, 'kind'),
    from: requiredDay(action, 'from'),
    to: requiredDay(action, 'to'),
    reason: requiredString(action, 'reason'),
  });
}

/** One cow of a reply, as cows.php and herd_file.php give her. */
export function readCow(row: Reply<ListedCow>): Cow {
  return Object.freeze({
    cowId: requiredString(row, 'cow_id'),
    name: requiredString(row, 'name'),
    breed: requiredString(row, 'breed'),
    status: requiredOneOf(row, 'status', cowStatuses),
    nextAction: readNextAction(row.next_action),
  });
}

function readCowList(json: unknown): Cow[] {
  return asArray(json, 'the reply').map((element, index) =>
    readCow(asObject<CowListReply[number]>(element, `cow ${index}`)),
  );
}

export function fetchCows(userId: string): Promise<Outcome<Cow[]>> {
  return explainedExchange(endpoints.cows, { queries: [['user_id', userId]] }, readCowList);
}

/** What the farmer knows of a cow's age. */
export type CowBirth =
  | { readonly kind: 'date'; readonly date: string }
  | { readonly kind: 'age'; readonly years: string }
  | { readonly kind: 'unknown' };

export interface NewCow {
  readonly userId: string;
  readonly name: string;
  readonly breed: string;
  readonly birth: CowBirth;
  readonly hasCalved: boolean;
}

/** A form of cows.php for `action`, named as the contract names its fields. */
const cowForm = (action: CowAction, fields: FieldsOf<CowForm>): FieldsOf<CowForm> => [['action', action], ...fields];

function birthFields(birth: CowBirth): FieldsOf<CowForm> {
  if (birth.kind === 'date') return [['birth_date', birth.date]];
  if (birth.kind === 'age') return [['age_years', birth.years]];
  return [];
}

function readNewCowId(json: unknown): string {
  // An "add" is always answered with the new cow's id.
  return requiredString(asObject<Required<CowWriteReply>>(json, 'the reply'), 'cow_id');
}

/** Adds a cow to the farm; answered with her id. An unknown age sends neither birth field. */
export function addCow(cow: NewCow): Promise<Outcome<string>> {
  return explainedExchange(
    endpoints.cows,
    {
      form: cowForm('add', [
        ['user_id', cow.userId],
        ['name', cow.name],
        ['breed', cow.breed],
        ...birthFields(cow.birth),
        ['has_calved', cow.hasCalved ? '1' : '0'],
      ]),
    },
    readNewCowId,
  );
}

const nothingToRead = (): void => {};

export function renameCow(cowId: string, name: string): Promise<Outcome<void>> {
  return explainedExchange(
    endpoints.cows,
    {
      form: cowForm('rename', [
        ['cow_id', cowId],
        ['name', name],
      ]),
    },
    nothingToRead,
  );
}

/** Sold or dead from `date` on: her history stays, and nothing more is planned for her. */
export function markCowGone(cowId: string, date: string, why: GoneReason): Promise<Outcome<void>> {
  return explainedExchange(
    endpoints.cows,
    {
      form: cowForm('gone', [
        ['cow_id', cowId],
        ['date', date],
        ['why', why],
      ]),
    },
    nothingToRead,
  );
}
