import { type Bilingual, languages, litresAmount, PLAUSIBLE_LITRES } from '@tavensi/contract';
import {
  actionReason,
  addDays,
  breeds,
  type CowStatus,
  type DayText,
  type DueAction,
  type EventKind,
  feedingSystems,
  isCall,
  isDayText,
  type Language,
  type Localizer,
  localizerFor,
  RuleEngine,
  RuleInput,
  RuleOutput,
  shortDay,
} from '@tavensi/rules';
import { farmCount } from '../farmers/farm_fields.js';
import { forScreen, lastPageAgain, type PageControls, pages } from './pages.js';
import { texts, type UssdSmsChoices } from './texts.js';

/**
 * The USSD menus as one pure function: from the caller and the whole path of answers of a session (the
 * gateway's `text` split at "*") to the screen to show next. Each request of a session walks the path from
 * the start, so the menus keep no state of their own; what the walk needs from the database it asks for,
 * and what it would store it hands back as writes, each marked with the step of the path that made it.
 */

export interface Caller {
  /** The farmer's language and whether they had a PIN, as the session began. */
  readonly language: Language;
  readonly pinMode: 'create' | 'verify';
}

/** A PIN answer judged: right, wrong with tries left in this session, or no more tries (for the window or the day). */
export type PinVerdict =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'wrong'; readonly triesLeft: number }
  | { readonly kind: 'locked'; readonly until: 'window' | 'day' };

export interface MilkLine {
  /** The record's id, which a correction names. */
  readonly id: number;
  /** "YYYY-MM-DD HH:MM" */
  readonly date: string;
  readonly litres: string;
}

export interface OfficerAdvice {
  readonly from: string;
  /** "YYYY-MM-DD" */
  readonly date: string;
  readonly text: string;
}

/** A present cow of the farm, as the herd menus list her. */
export interface CowLine {
  readonly id: number;
  readonly name: string;
  readonly status: CowStatus;
}

export interface DueLine {
  readonly cowName: string;
  readonly action: DueAction;
}

/** What came of recording a cow's event: the calendar took it, or said why not. */
export type EventOutcome = { readonly kind: 'saved' } | { readonly kind: 'refused'; readonly text: Bilingual };

export interface Facts {
  /** The farm's time (FARM_TIME_ZONE) as "YYYY-MM-DD HH:MM": its day is the farm's today. */
  readonly now: string;
  /** The PIN answers judged so far, by their step (how many answers of the path they complete). */
  readonly pins?: ReadonlyMap<number, { readonly answer: string; readonly verdict: PinVerdict }>;
  /** The newest first. */
  readonly records?: readonly MilkLine[];
  readonly advice?: readonly OfficerAdvice[];
  /** The officer's last visit on record, read with the advice; null when there is none. */
  readonly lastVisit?: { readonly date: string; readonly notes: string } | null;
  /** The farm's present cows, in the app's list order. */
  readonly cows?: readonly CowLine[];
  /** A cow's actions from today on, most urgent first, by her id. */
  readonly cowDates?: ReadonlyMap<number, readonly DueAction[]>;
  /** The farm's actions overdue or due in the coming 7 days, most urgent first. */
  readonly due?: readonly DueLine[];
  readonly sms?: UssdSmsChoices;
  /** The cow events recorded so far, by the step that asked for them. */
  readonly events?: ReadonlyMap<number, EventOutcome>;
  /** The corrections and removals of milk records made so far, by the step that asked for them. */
  readonly recordChanges?: ReadonlyMap<number, EventOutcome>;
}

/** A change of the farmer's text choices; only what it names changes. */
export interface SmsChange {
  readonly reminders?: boolean;
  readonly weeklySummary?: boolean;
  readonly stopped?: boolean;
}

export type Write =
  | { readonly kind: 'create pin'; readonly pin: string; readonly language: Language }
  | { readonly kind: 'change pin'; readonly pin: string }
  | { readonly kind: 'language'; readonly language: Language }
  | { readonly kind: 'milk'; readonly litres: string }
  | { readonly kind: 'farm'; readonly farm: RuleInput }
  | { readonly kind: 'sms'; readonly change: SmsChange };

export interface PlannedWrite {
  /** How many answers of the path had been given when the write was asked for. */
  readonly step: number;
  readonly write: Write;
}

export type Need =
  | { readonly kind: 'pin'; readonly answer: string; readonly step: number }
  | { readonly kind: 'records' }
  | { readonly kind: 'advice' }
  | { readonly kind: 'cows' }
  | { readonly kind: 'cow dates'; readonly cowId: number }
  | { readonly kind: 'due' }
  | { readonly kind: 'sms' }
  /** As recording an event: what comes next depends on whether the record may still be changed. */
  | {
      readonly kind: 'record change';
      readonly step: number;
      readonly recordId: number;
      /** Null removes the record. */
      readonly litres: string | null;
    }
  /** Recording is asked for as a fact: what comes next depends on whether the calendar takes the event. */
  | {
      readonly kind: 'event';
      readonly step: number;
      readonly cowId: number;
      readonly event: EventKind;
      readonly day: DayText;
    };

export type Turn =
  | { readonly kind: 'reply'; readonly text: string; readonly writes: readonly PlannedWrite[] }
  | { readonly kind: 'need'; readonly need: Need };

type Note = (l: Localizer) => string;

type State =
  | { at: 'create pin'; note?: Note }
  | { at: 'confirm pin'; first: string }
  | { at: 'enter pin'; note?: Note }
  | { at: 'main'; note?: Note }
  | { at: 'litres'; note?: Note }
  | { at: 'confirm milk'; litres: string; note?: Note }
  | { at: 'milk saved'; litres: string; note?: Note }
  | { at: 'records'; page: number; noMore?: boolean }
  | { at: 'record'; record: MilkLine; note?: Note }
  | { at: 'record litres'; record: MilkLine; note?: Note }
  | { at: 'confirm correction'; record: MilkLine; litres: string; note?: Note }
  | { at: 'confirm removal'; record: MilkLine; note?: Note }
  | { at: 'record changed'; removed: boolean; note?: Note }
  | { at: 'record refused'; text: Bilingual; page: number; noMore?: boolean }
  | { at: 'feeding'; note?: Note }
  | { at: 'breed'; feeding: string; note?: Note }
  | { at: 'cows'; feeding: string; breed: string; note?: Note }
  | { at: 'best cow'; feeding: string; breed: string; cows: number; note?: Note }
  | { at: 'farm advice'; farm: RuleInput; page: number; noMore?: boolean }
  | { at: 'officer advice'; page: number; noMore?: boolean }
  | { at: 'herd'; page: number; noMore?: boolean }
  | { at: 'cow'; cow: CowLine; note?: Note }
  | { at: 'service kind'; cow: CowLine; note?: Note }
  | { at: 'check result'; cow: CowLine; note?: Note }
  | { at: 'days ago'; cow: CowLine; event: EventKind; note?: Note }
  | { at: 'confirm event'; cow: CowLine; event: EventKind; day: DayText; note?: Note }
  | { at: 'event saved'; cow: CowLine; event: EventKind; day: DayText; note?: Note }
  | { at: 'event refused'; cow: CowLine; text: Bilingual; page: number; noMore?: boolean }
  | { at: 'next dates'; cow: CowLine; page: number; noMore?: boolean }
  | { at: 'due'; page: number; noMore?: boolean }
  | { at: 'sms'; note?: Note }
  | { at: 'sms reminders'; note?: Note }
  | { at: 'sms weekly'; note?: Note }
  | { at: 'sms all'; note?: Note }
  | { at: 'new pin'; note?: Note }
  | { at: 'confirm new pin'; first: string }
  | { at: 'language'; note?: Note }
  | { at: 'end'; text: (l: Localizer) => string };

const PIN = /^[0-9]{4}$/;
const BACK = '0';
const MORE = '98';
/** How far back a cow's event may be recorded over USSD: the calendar takes more, a keypad step needs a bound. */
export const MAX_DAYS_AGO = 60;

/** A farm's count by the one rule every channel reads it by, and above zero ("0" is Back on these screens). */
function count(answer: string): number | null {
  const n = farmCount(answer);
  return n !== null && n > 0 ? n : null;
}

/** The nth choice of a numbered list, counted from 1. */
function choice<T>(list: readonly T[], answer: string): T | undefined {
  return /^[1-9]$/.test(answer) ? list[Number(answer) - 1] : undefined;
}

const MAIN: State = { at: 'main' };
const invalid = texts.invalidChoice;

interface Walk {
  state: State;
  language: Language;
  writes: PlannedWrite[];
  /** The text choices changed earlier in the walk, shown over the stored ones. */
  sms: SmsChange;
}

/** What a screen sees while it is drawn. */
interface Drawing {
  readonly l: Localizer;
  readonly facts: Facts;
  /** The text choices changed earlier in the walk. */
  readonly sms: SmsChange;
}

/** What a screen sees while it takes an answer: it may ask for writes and change the walk's language or choices. */
interface Answering {
  readonly l: Localizer;
  readonly facts: Facts;
  /** How many answers of the path this one completes. */
  readonly step: number;
  readonly walk: Walk;
  write(w: Write): void;
}

/** One screen of the menus: how it is drawn and where each answer to it leads, side by side. */
interface Screen<S extends State> {
  /** The whole reply, "CON " or "END " included; a `Need` when it cannot be drawn without a lookup. */
  render(state: S, d: Drawing): string | Need;
  /** The state the answer leads to; a `Need` when the answer cannot be judged without a lookup. */
  answer(state: S, reply: string, a: Answering): State | Need;
}

type At = State['at'];
type StateAt<K extends At> = Extract<State, { at: K }>;

const isNeed = (x: State | string | string[] | Need): x is Need => typeof x === 'object' && 'kind' in x;

const con = (body: string) => `CON ${body}`;
const withNote = (note: Note | undefined, l: Localizer, body: string) => (note ? `${note(l)}\n${body}` : body);
const withBack = (l: Localizer, body: string) => `${body}\n${texts.back(l)}`;
/** A question with its choices numbered from 1, and Back. */
const numbered = (l: Localizer, heading: string, names: readonly string[]) =>
  [heading, ...names.map((name, i) => `${i + 1} ${name}`), texts.back(l)].join('\n');

/** A screen whose body is one text, shown under the state's note when it has one. */
function prompt<S extends State & { note?: Note }>(
  body: (state: S, l: Localizer) => string,
  answer: Screen<S>['answer'],
): Screen<S> {
  return { render: (state, { l }) => con(withNote(state.note, l, body(state, l))), answer };
}

/** A yes/no question of the SMS screen: "1" on, "2" off, Back to the SMS screen. */
function smsQuestion<S extends StateAt<'sms reminders' | 'sms weekly' | 'sms all'>>(
  ask: (l: Localizer) => string,
  changeTo: (on: boolean) => SmsChange,
): Screen<S> {
  return prompt(
    (_s, l) => ask(l),
    (s, reply, a) => {
      if (reply === BACK) return { at: 'sms' };
      const on = reply === '1' ? true : reply === '2' ? false : null;
      if (on === null) return { ...s, note: invalid };
      const change = changeTo(on);
      a.walk.sms = { ...a.walk.sms, ...change };
      a.write({ kind: 'sms', change });
      return { at: 'sms', note: texts.smsSaved };
    },
  );
}

type PagedState = Extract<State, { page: number }>;

const controls = (l: Localizer): PageControls => ({
  more: texts.more(l),
  back: texts.back(l),
  noMore: texts.nothingMore(l),
});

/** A list laid out on pages; an empty list shows only its notice, and Back. */
const list = (l: Localizer, none: string, heading: string, lines: readonly string[]) =>
  lines.length === 0 ? pages(none, [], controls(l)) : pages(heading, lines, controls(l));

/**
 * A paged screen: "98" the next page (or the notice that there is none), "0" the page before or, from the
 * first, where `back` leads; any other answer shows the same page again unless `pick` takes it.
 */
function paged<S extends PagedState>(spec: {
  laid: (state: S, l: Localizer, facts: Facts) => string[] | Need;
  back: (state: S) => State;
  pick?: (state: S, reply: string, facts: Facts) => State | undefined;
}): Screen<S> {
  return {
    render(state, { l, facts }) {
      const laid = spec.laid(state, l, facts);
      if (isNeed(laid)) return laid;
      const page = laid[state.page]!;
      return con(state.noMore ? lastPageAgain(page, controls(l)) : page);
    },
    answer(s, reply, { l, facts }) {
      const laid = spec.laid(s, l, facts);
      if (isNeed(laid)) return laid;
      const page = { ...s, noMore: false };
      if (reply === MORE) return s.page < laid.length - 1 ? { ...page, page: s.page + 1 } : { ...page, noMore: true };
      if (reply === BACK) return s.page > 0 ? { ...page, page: s.page - 1 } : spec.back(s);
      return spec.pick?.(s, reply, facts) ?? page; // the same page again
    },
  };
}

/** A screen that asks for a new PIN twice: the first answer here, the second on `confirm`. */
function pinEntry<S extends StateAt<'create pin' | 'new pin'>>(
  ask: (l: Localizer) => string,
  confirm: (first: string) => State,
  backTo?: State,
): Screen<S> {
  return prompt(
    (_s, l) => ask(l),
    (s, reply) => {
      if (backTo !== undefined && reply === BACK) return backTo;
      return PIN.test(reply) ? confirm(reply) : { ...s, note: texts.pinFormat };
    },
  );
}

/** "20 Dec", without the year: a day written as seen from itself. */
const recentDay = (day: string, l: Localizer) => shortDay(day, l, day);

/** "20 Dec" for a stored date text; the text itself when it is not one (records older than the date rule). */
function compactDay(l: Localizer, date: string): string {
  const day = date.slice(0, 10);
  return isDayText(day) ? recentDay(day, l) : date;
}

/** An action's reason, which words its dates as seen from today; a call past its window is marked late. */
function actionLine(l: Localizer, action: DueAction, now: string): string {
  const reason = actionReason(action, l, now.slice(0, 10));
  return action.overdue && isCall(action.kind) ? texts.late(l, reason) : reason;
}

/** A screen's words in the farmer's language, from a text that carries both. */
const inLanguage = (l: Localizer, text: Bilingual) => l.t(text.en, text.sw);

/** The changes of a walk in the terms the SMS screen shows. */
const choicesOf = (change: SmsChange): Partial<UssdSmsChoices> => ({
  ...(change.reminders === undefined ? {} : { reminders: change.reminders }),
  ...(change.weeklySummary === undefined ? {} : { weekly: change.weeklySummary }),
  ...(change.stopped === undefined ? {} : { stopped: change.stopped }),
});

const toMain = () => MAIN;

/** Every screen of the menus, by its state. */
const screens: { [K in At]: Screen<StateAt<K>> } = {
  'create pin': pinEntry(texts.createPin, (first) => ({ at: 'confirm pin', first })),
  'confirm pin': {
    render: (_s, { l }) => con(texts.confirmPin(l)),
    answer(s, reply, a) {
      if (reply !== s.first) return { at: 'create pin', note: texts.pinMismatch };
      a.write({ kind: 'create pin', pin: reply, language: a.walk.language });
      return MAIN;
    },
  },
  'enter pin': prompt(
    (_s, l) => texts.enterPin(l),
    (_s, reply, { facts, step }) => {
      if (!PIN.test(reply)) return { at: 'enter pin', note: texts.pinFormat };
      const judged = facts.pins?.get(step);
      if (judged?.answer !== reply) return { kind: 'pin', answer: reply, step };
      const verdict = judged.verdict;
      if (verdict.kind === 'accepted') return MAIN;
      // While tries remain the farmer tries again in the same call; each try is counted all the same.
      if (verdict.kind === 'wrong') return { at: 'enter pin', note: (l2) => texts.wrongPin(l2, verdict.triesLeft) };
      return { at: 'end', text: verdict.until === 'day' ? texts.lockedForDay : texts.lockedForNow };
    },
  ),
  main: prompt(
    (_s, l) => texts.mainMenu(l),
    (_s, reply) =>
      choice<State>(
        [
          { at: 'litres' },
          { at: 'records', page: 0 },
          { at: 'feeding' },
          { at: 'officer advice', page: 0 },
          { at: 'new pin' },
          { at: 'language' },
          { at: 'herd', page: 0 },
          { at: 'due', page: 0 },
          { at: 'sms' },
        ],
        reply,
      ) ?? { at: 'main', note: invalid },
  ),
  litres: prompt(
    (_s, l) => withBack(l, texts.enterLitres(l)),
    (_s, reply) => {
      // Back first: "0" is no amount of milk anyway, so the litres rule and the menu never disagree on it.
      if (reply === BACK) return MAIN;
      return litresAmount(reply) !== null
        ? { at: 'confirm milk', litres: reply }
        : { at: 'litres', note: texts.litresFormat };
    },
  ),
  'confirm milk': prompt(
    (s, l) => {
      const large = (litresAmount(s.litres) ?? 0) > PLAUSIBLE_LITRES;
      return (large ? texts.confirmLargeMilk : texts.confirmMilk)(l, s.litres);
    },
    (s, reply, a) => {
      if (reply === '1') {
        a.write({ kind: 'milk', litres: s.litres });
        return { at: 'milk saved', litres: s.litres };
      }
      return reply === '2' ? { at: 'litres' } : { ...s, note: invalid };
    },
  ),
  'milk saved': prompt(
    (s, l) => texts.milkSaved(l, s.litres, litresAmount(s.litres) === 1),
    // The farmer stays in the call: the next record, or anything else, without the PIN again.
    (s, reply) => (reply === BACK ? MAIN : { ...s, note: invalid }),
  ),
  records: paged({
    laid: (_s, l, facts) =>
      facts.records === undefined
        ? { kind: 'records' }
        : list(
            l,
            texts.noRecords(l),
            texts.recordsHeading(l),
            facts.records.map((r) => texts.recordLine(compactDay(l, r.date), r.litres)),
          ),
    back: toMain,
    // The lines keep their order on the screen, newest first: "1" to "7" choose one of them to correct or remove.
    pick: (_s, reply, facts) => {
      const record = /^[1-7]$/.test(reply) ? facts.records?.[Number(reply) - 1] : undefined;
      return record === undefined ? undefined : { at: 'record', record };
    },
  }),
  record: prompt(
    (s, l) => texts.recordChoices(l, compactDay(l, s.record.date), s.record.litres),
    (s, reply) => {
      if (reply === BACK) return { at: 'records', page: 0 };
      if (reply === '1') return { at: 'record litres', record: s.record };
      return reply === '2' ? { at: 'confirm removal', record: s.record } : { ...s, note: invalid };
    },
  ),
  'record litres': prompt(
    (s, l) => texts.correctedLitres(l, compactDay(l, s.record.date), s.record.litres),
    (s, reply) => {
      if (reply === BACK) return { at: 'record', record: s.record };
      return litresAmount(reply) !== null
        ? { at: 'confirm correction', record: s.record, litres: reply }
        : { ...s, note: texts.litresFormat };
    },
  ),
  'confirm correction': prompt(
    (s, l) => texts.confirmCorrection(l, compactDay(l, s.record.date), s.record.litres, s.litres),
    (s, reply, { facts, step }) => {
      if (reply === '2') return { at: 'record', record: s.record };
      if (reply !== '1') return { ...s, note: invalid };
      const outcome = facts.recordChanges?.get(step);
      if (outcome === undefined) return { kind: 'record change', step, recordId: s.record.id, litres: s.litres };
      return outcome.kind === 'saved'
        ? { at: 'record changed', removed: false }
        : { at: 'record refused', text: outcome.text, page: 0 };
    },
  ),
  'confirm removal': prompt(
    (s, l) => texts.confirmRemoval(l, compactDay(l, s.record.date), s.record.litres),
    (s, reply, { facts, step }) => {
      if (reply === '2') return { at: 'record', record: s.record };
      if (reply !== '1') return { ...s, note: invalid };
      const outcome = facts.recordChanges?.get(step);
      if (outcome === undefined) return { kind: 'record change', step, recordId: s.record.id, litres: null };
      return outcome.kind === 'saved'
        ? { at: 'record changed', removed: true }
        : { at: 'record refused', text: outcome.text, page: 0 };
    },
  ),
  'record changed': prompt(
    (s, l) => (s.removed ? texts.recordRemoved(l) : texts.recordCorrected(l)),
    (s, reply) => (reply === BACK ? MAIN : { ...s, note: invalid }),
  ),
  'record refused': paged({
    laid: (s, l) => pages('', [inLanguage(l, s.text)], controls(l)),
    back: () => ({ at: 'records', page: 0 }),
  }),
  feeding: codedChoice(texts.askFeeding, feedingSystems, (_s, code) => ({ at: 'breed', feeding: code }), toMain),
  breed: codedChoice(
    texts.askBreed,
    breeds,
    (s, code) => ({ at: 'cows', feeding: s.feeding, breed: code }),
    () => ({ at: 'feeding' }),
  ),
  cows: prompt(
    (_s, l) => withBack(l, texts.askCows(l)),
    (s, reply) => {
      if (reply === BACK) return { at: 'breed', feeding: s.feeding };
      const cows = count(reply);
      return cows === null
        ? { ...s, note: texts.numberFormat }
        : { at: 'best cow', feeding: s.feeding, breed: s.breed, cows };
    },
  ),
  'best cow': prompt(
    (_s, l) => withBack(l, texts.askBestCow(l)),
    (s, reply, a) => {
      if (reply === BACK) return { at: 'cows', feeding: s.feeding, breed: s.breed };
      const litres = count(reply);
      if (litres === null) return { ...s, note: texts.numberFormat };
      const farm = RuleInput.of(s.feeding, s.cows, s.breed, litres);
      a.write({ kind: 'farm', farm });
      return { at: 'farm advice', farm, page: 0 };
    },
  ),
  'farm advice': paged({
    laid: (s, l) =>
      list(
        l,
        texts.noFarmAdvice(l),
        texts.farmAdviceHeading(l),
        RuleEngine.recommend(l, s.farm).map(
          (r, i) => `${i + 1}. ${RuleOutput.texts(r.output).join('; ')} (${r.reason})`,
        ),
      ),
    back: toMain,
  }),
  'officer advice': paged({
    laid: (_s, l, facts) =>
      facts.advice === undefined
        ? { kind: 'advice' }
        : list(l, texts.noOfficerAdvice(l), texts.officerAdviceHeading(l), [
            ...(facts.lastVisit
              ? [texts.officerVisitLine(l, compactDay(l, facts.lastVisit.date), facts.lastVisit.notes)]
              : []),
            ...facts.advice.map((a) => texts.officerAdviceLine(a.from, compactDay(l, a.date), a.text)),
          ]),
    back: toMain,
  }),
  herd: paged({
    laid: (_s, l, facts) =>
      facts.cows === undefined
        ? { kind: 'cows' }
        : list(
            l,
            texts.noCows(l),
            texts.cowsHeading(l),
            facts.cows.map((c, i) => `${i + 1} ${c.name}`),
          ),
    back: toMain,
    pick(_s, reply, facts) {
      const cow = facts.cows?.[Number(reply) - 1];
      return /^[1-9][0-9]?$/.test(reply) && cow !== undefined ? { at: 'cow', cow } : undefined;
    },
  }),
  cow: prompt(
    (s, l) => texts.cowMenu(l, s.cow.name, s.cow.status),
    (s, reply) => {
      const cow = s.cow;
      if (reply === BACK) return { at: 'herd', page: 0 };
      return (
        choice<State>(
          [
            { at: 'days ago', cow, event: 'heat' },
            { at: 'service kind', cow },
            { at: 'days ago', cow, event: 'calved' },
            { at: 'check result', cow },
            { at: 'days ago', cow, event: 'dried_off' },
            { at: 'next dates', cow, page: 0 },
          ],
          reply,
        ) ?? { ...s, note: invalid }
      );
    },
  ),
  'service kind': eventKindQuestion(texts.askService, ['served_ai', 'served_bull']),
  'check result': eventKindQuestion(texts.askCheck, ['pd_positive', 'pd_negative']),
  'days ago': prompt(
    (s, l) => texts.askDaysAgo(l, s.cow.name, s.event),
    (s, reply, { facts }) => {
      const days = /^[0-9]{1,2}$/.test(reply) ? Number(reply) : Number.NaN;
      if (!(days <= MAX_DAYS_AGO)) return { ...s, note: (l2) => texts.daysAgoFormat(l2, MAX_DAYS_AGO) };
      return { at: 'confirm event', cow: s.cow, event: s.event, day: addDays(facts.now.slice(0, 10), -days) };
    },
  ),
  'confirm event': prompt(
    (s, l) => texts.confirmEvent(l, s.cow.name, s.event, recentDay(s.day, l)),
    (s, reply, { facts, step }) => {
      if (reply === '2') return { at: 'cow', cow: s.cow };
      if (reply !== '1') return { ...s, note: invalid };
      const outcome = facts.events?.get(step);
      if (outcome === undefined) return { kind: 'event', step, cowId: s.cow.id, event: s.event, day: s.day };
      return outcome.kind === 'saved'
        ? { at: 'event saved', cow: s.cow, event: s.event, day: s.day }
        : { at: 'event refused', cow: s.cow, text: outcome.text, page: 0 };
    },
  ),
  'event saved': prompt(
    (s, l) => texts.eventSaved(l, s.cow.name, s.event, recentDay(s.day, l)),
    (s, reply) => {
      if (reply === '1') return { at: 'next dates', cow: s.cow, page: 0 };
      return reply === BACK ? MAIN : { ...s, note: invalid };
    },
  ),
  'event refused': paged({
    laid: (s, l) => pages('', [inLanguage(l, s.text)], controls(l)),
    back: (s) => ({ at: 'cow', cow: s.cow }),
  }),
  'next dates': paged({
    laid(s, l, facts) {
      const dates = facts.cowDates?.get(s.cow.id);
      if (dates === undefined) return { kind: 'cow dates', cowId: s.cow.id };
      return list(
        l,
        texts.noNextDates(l, s.cow.name),
        texts.nextDatesHeading(l, s.cow.name),
        dates.map((a) => actionLine(l, a, facts.now)),
      );
    },
    back: (s) => ({ at: 'cow', cow: s.cow }),
  }),
  due: paged({
    laid: (_s, l, facts) =>
      facts.due === undefined
        ? { kind: 'due' }
        : list(
            l,
            texts.noneDue(l),
            texts.dueHeading(l),
            facts.due.map((d) => texts.dueLine(d.cowName, actionLine(l, d.action, facts.now))),
          ),
    back: toMain,
  }),
  sms: {
    render(s, { l, facts, sms }) {
      if (facts.sms === undefined) return { kind: 'sms' };
      const shown = { ...facts.sms, ...choicesOf(sms) };
      return con(withNote(s.note, l, texts.smsMenu(l, shown)));
    },
    answer(_s, reply) {
      if (reply === BACK) return MAIN;
      return (
        choice<State>([{ at: 'sms reminders' }, { at: 'sms weekly' }, { at: 'sms all' }], reply) ?? {
          at: 'sms',
          note: invalid,
        }
      );
    },
  },
  'sms reminders': smsQuestion(texts.askReminders, (on) => ({ reminders: on })),
  'sms weekly': smsQuestion(texts.askWeekly, (on) => ({ weeklySummary: on })),
  'sms all': smsQuestion(texts.askAllTexts, (on) => ({ stopped: !on })),
  'new pin': pinEntry(
    (l) => withBack(l, texts.newPin(l)),
    (first) => ({ at: 'confirm new pin', first }),
    MAIN,
  ),
  'confirm new pin': {
    render: (_s, { l }) => con(texts.confirmNewPin(l)),
    answer(s, reply, a) {
      if (reply !== s.first) return { at: 'new pin', note: texts.pinMismatch };
      a.write({ kind: 'change pin', pin: reply });
      return { at: 'end', text: texts.pinChanged };
    },
  },
  language: prompt(
    (_s, l) => withBack(l, texts.chooseLanguage(l)),
    (_s, reply, a) => {
      if (reply === BACK) return MAIN;
      const picked = choice<Language>(languages, reply);
      if (picked === undefined) return { at: 'language', note: invalid };
      a.walk.language = picked;
      a.write({ kind: 'language', language: picked });
      return { at: 'main', note: texts.languageSet };
    },
  ),
  end: {
    render: (s, { l }) => `END ${s.text(l)}`,
    answer: (s) => s, // the gateway has closed the session; nothing after an END counts
  },
};

/** A numbered choice of the rule engine's coded items (feeding systems, breeds), and Back. */
function codedChoice<S extends StateAt<'feeding' | 'breed'>>(
  ask: (l: Localizer) => string,
  items: readonly { readonly code: string; readonly en: string; readonly sw: string }[],
  next: (state: S, code: string) => State,
  back: (state: S) => State,
): Screen<S> {
  return prompt(
    (_s, l) =>
      numbered(
        l,
        ask(l),
        items.map((c) => l.t(c.en, c.sw)),
      ),
    (s, reply) => {
      if (reply === BACK) return back(s);
      const picked = choice(items, reply);
      return picked ? next(s, picked.code) : { ...s, note: invalid };
    },
  );
}

/** A choice between two kinds of event of the cow in hand, and Back to her menu. */
function eventKindQuestion<S extends StateAt<'service kind' | 'check result'>>(
  ask: (l: Localizer) => string,
  kinds: readonly EventKind[],
): Screen<S> {
  return prompt(
    (_s, l) => withBack(l, ask(l)),
    (s, reply) => {
      if (reply === BACK) return { at: 'cow', cow: s.cow };
      const event = choice(kinds, reply);
      return event ? { at: 'days ago', cow: s.cow, event } : { ...s, note: invalid };
    },
  );
}

const screenOf = <S extends State>(state: S) => screens[state.at] as unknown as Screen<S>;

/** The next screen for a caller who has given `answers` so far in this session. */
export function ussdTurn(caller: Caller, answers: readonly string[], facts: Facts): Turn {
  const walk: Walk = {
    state: caller.pinMode === 'create' ? { at: 'create pin' } : { at: 'enter pin' },
    language: caller.language,
    writes: [],
    sms: {},
  };
  for (const [i, reply] of answers.entries()) {
    const step = i + 1;
    const answering: Answering = {
      l: localizerFor(walk.language),
      facts,
      step,
      walk,
      write: (write) => walk.writes.push({ step, write }),
    };
    const next = screenOf(walk.state).answer(walk.state, reply, answering);
    if (isNeed(next)) return { kind: 'need', need: next };
    walk.state = next;
  }
  const shown = screenOf(walk.state).render(walk.state, { l: localizerFor(walk.language), facts, sms: walk.sms });
  // Names and advice may hold letters beyond GSM-7 (Wanjirũ, emoji); the screen carries their plain form.
  return typeof shown === 'string'
    ? { kind: 'reply', text: forScreen(shown), writes: walk.writes }
    : { kind: 'need', need: shown };
}

/** The gateway's `text`: the answers so far joined by "*", empty before the first. */
export const answersOf = (text: string): string[] => (text === '' ? [] : text.split('*').map((a) => a.trim()));
