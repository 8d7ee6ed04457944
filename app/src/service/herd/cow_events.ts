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
  /** The service lets the one who recorded it take it back for a few days, a mistake being likeliest then. */
  readonly removable: boolean;
}

/** The longest note the app sends with a sick or treated cow. */
export const maxEventNoteLength = 140;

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

/** Records an event; answered with its id. The note is sent empty when there is none. */
export function recordCowEvent(cowId: string, kind: CowEventKind, date: string, note: string): Promise<Outcome<string>> {
  return explainedExchange(
    'cow_events.php',
    {
      form: [
        ['cow_id', cowId],
        ['kind', kind],
        ['date', date],
        ['note', note],
      ],
    },
    readNewEventId,
  );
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
