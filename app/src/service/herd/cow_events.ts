import { explainedExchange } from '../explained_exchange';
import type { Outcome } from '../outcome';
import { asArray, asObject, type JsonObject, optionalString, requiredString } from '../reply_shape';
import { optionalBoolean, requiredDay, requiredOneOf } from '../reply_figures';

// What happened to a cow, dated: the events the breeding calendar is worked out from.

export const cowEventKinds = [
  'heat',
  'served_ai',
  'served_bull',
  'pd_positive',
  'pd_negative',
  'calved',
  'dried_off',
  'sick',
] as const;
export type CowEventKind = (typeof cowEventKinds)[number];

/** An event as a list of the last few shows it. */
export interface CowEventLine {
  readonly eventId: string;
  readonly kind: CowEventKind;
  readonly date: string;
}

/** An event of a cow's own timeline. */
export interface CowEvent extends CowEventLine {
  readonly note: string | null;
  /** Who recorded it: the farmer, or an officer on the farmer's behalf. */
  readonly recordedBy: string | null;
  /** The service lets the one who recorded it take it back for a few days, a mistake being likeliest then. */
  readonly removable: boolean;
}

/** The longest note the service keeps with an event. */
export const maxEventNoteLength = 100;

export function readEventLine(row: JsonObject): CowEventLine {
  return Object.freeze({
    eventId: requiredString(row, 'event_id'),
    kind: requiredOneOf(row, 'kind', cowEventKinds),
    date: requiredDay(row, 'date'),
  });
}

function readEvents(json: unknown): CowEvent[] {
  return asArray(json, 'the reply').map((element, index) => {
    const row = asObject(element, `event ${index}`);
    return Object.freeze({
      ...readEventLine(row),
      note: optionalString(row, 'note'),
      recordedBy: optionalString(row, 'recorded_by'),
      removable: optionalBoolean(row, 'removable', false),
    });
  });
}

/** A cow's events, newest first. */
export function fetchCowEvents(cowId: string): Promise<Outcome<CowEvent[]>> {
  return explainedExchange('cow_events.php', { queries: [['cow_id', cowId]] }, readEvents);
}

function readNewEventId(json: unknown): string {
  return requiredString(asObject(json, 'the reply'), 'event_id');
}

export interface NewCowEvent {
  readonly cowId: string;
  readonly kind: CowEventKind;
  readonly date: string;
  /** Empty when there is none; it is sent all the same. */
  readonly note: string;
  /** At a calving, the name of a heifer calf for the service to register as a cow of the farm. */
  readonly calfName?: string;
}

/** Records an event; answered with its id. A calf's name is sent only when there is one. */
export function recordCowEvent(event: NewCowEvent): Promise<Outcome<string>> {
  const form: [string, string][] = [
    ['cow_id', event.cowId],
    ['kind', event.kind],
    ['date', event.date],
    ['note', event.note],
  ];
  if (event.calfName !== undefined && event.calfName !== '') form.push(['calf_name', event.calfName]);
  return explainedExchange('cow_events.php', { form }, readNewEventId);
}

/** Takes back an event recorded by mistake; the calendar is worked out again without it. */
export function removeCowEvent(eventId: string): Promise<Outcome<void>> {
  return explainedExchange(
    'cow_events.php',
    {
      form: [
        ['action', 'remove'],
        ['event_id', eventId],
      ],
    },
    () => {},
  );
}
