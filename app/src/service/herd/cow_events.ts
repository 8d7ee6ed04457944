import { endpoints, eventKinds } from '@tavensi/contract/values';
import type {
  CowEventForm,
  CowEventListReply,
  CowEventsQuery,
  CowEventWriteReply,
  EventKind,
  FileEvent,
} from '@tavensi/contract';
import { explainedExchange } from '../explained_exchange';
import type { FieldsOf } from '../form_encoding';
import type { Outcome } from '../outcome';
import { requiredDay, requiredOneOf } from '../reply_figures';
import { asArray, asObject, type Reply, requiredBoolean, requiredString } from '../reply_shape';

// What happened to a cow, dated: the events the breeding calendar is worked out from.

/** An event as a list of the last few shows it. */
export interface CowEventLine {
  readonly eventId: string;
  readonly kind: EventKind;
  readonly date: string;
}

/** An event of a cow's own timeline. */
export interface CowEvent extends CowEventLine {
  /** Empty when there is none. */
  readonly note: string;
  /** Who recorded it: the farmer, or an officer on the farmer's behalf; empty once that account is deleted. */
  readonly recordedBy: string;
  /** The service lets the one who recorded it take it back for a few days, a mistake being likeliest then. */
  readonly removable: boolean;
}

export function readEventLine(row: Reply<FileEvent>): CowEventLine {
  return Object.freeze({
    eventId: requiredString(row, 'event_id'),
    kind: requiredOneOf(row, 'kind', eventKinds),
    date: requiredDay(row, 'date'),
  });
}

function readEvents(json: unknown): CowEvent[] {
  return asArray(json, 'the reply').map((element, index) => {
    const row = asObject<CowEventListReply[number]>(element, `event ${index}`);
    return Object.freeze({
      ...readEventLine(row),
      note: requiredString(row, 'note'),
      recordedBy: requiredString(row, 'recorded_by'),
      removable: requiredBoolean(row, 'removable'),
    });
  });
}

/** A cow's events, newest first. */
export function fetchCowEvents(cowId: string): Promise<Outcome<CowEvent[]>> {
  const queries: FieldsOf<CowEventsQuery> = [['cow_id', cowId]];
  return explainedExchange(endpoints.cowEvents, { queries }, readEvents);
}

function readNewEventId(json: unknown): string {
  // An "add" is always answered with the new event's id.
  return requiredString(asObject<Required<CowEventWriteReply>>(json, 'the reply'), 'event_id');
}

export interface NewCowEvent {
  readonly cowId: string;
  readonly kind: EventKind;
  readonly date: string;
  /** Empty when there is none; it is sent all the same. */
  readonly note: string;
  /** At a calving, the name of the calf for the service to register on the farm: a heifer calf as a cow, a bull calf as a calf. */
  readonly calfName?: string;
  /** A bull calf is registered as such; a heifer calf is the default. */
  readonly calfSex?: 'male';
  /** For a treatment: the days her milk must not be sold or drunk, as typed. */
  readonly withdrawalDays?: string;
  /** For a weighing: her weight in kg, or her heart girth in cm, as typed (one of them). */
  readonly weightKg?: string;
  readonly girthCm?: string;
}

/** Records an event; answered with its id. A calf's name is sent only when there is one. */
export function recordCowEvent(event: NewCowEvent): Promise<Outcome<string>> {
  const form: [keyof CowEventForm & string, string][] = [
    ['cow_id', event.cowId],
    ['kind', event.kind],
    ['date', event.date],
    ['note', event.note],
  ];
  if (event.calfName !== undefined && event.calfName !== '') form.push(['calf_name', event.calfName]);
  if (event.calfSex !== undefined) form.push(['calf_sex', event.calfSex]);
  if (event.withdrawalDays !== undefined && event.withdrawalDays !== '') {
    form.push(['withdrawal_days', event.withdrawalDays]);
  }
  if (event.weightKg !== undefined && event.weightKg !== '') form.push(['weight_kg', event.weightKg]);
  if (event.girthCm !== undefined && event.girthCm !== '') form.push(['girth_cm', event.girthCm]);
  return explainedExchange(endpoints.cowEvents, { form }, readNewEventId);
}

/** Takes back an event recorded by mistake; the calendar is worked out again without it. */
export function removeCowEvent(eventId: string): Promise<Outcome<void>> {
  const form: FieldsOf<CowEventForm> = [
    ['action', 'remove'],
    ['event_id', eventId],
  ];
  return explainedExchange(endpoints.cowEvents, { form }, () => {});
}
