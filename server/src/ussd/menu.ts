import { type Bilingual, litresAmount, PLAUSIBLE_LITRES } from '@tavensi/contract';
import {
  actionReason,
  addDays,
  breeds,
  type CowStatus,
  type DayText,
  type DueAction,
  type EventKind,
  feedingSystems,
  isDayText,
  type Language,
  type Localizer,
  localizerFor,
  RuleEngine,
  RuleInput,
  RuleOutput,
  shortDay,
} from '@tavensi/rules';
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
  /** The service's local time as "YYYY-MM-DD HH:MM": its day is the farm's today. */
  readonly now: string;
  /** The PIN answers judged so far, by their step (how many answers of the path they complete). */
  readonly pins?: ReadonlyMap<number, { readonly answer: string; readonly verdict: PinVerdict }>;
  /** The newest first. */
  readonly records?: readonly MilkLine[];
  readonly advice?: readonly OfficerAdvice[];
  /** The farm's present cows, in the app's list order. */
  readonly cows?: readonly CowLine[];
  /** A cow's actions from today on, most urgent first, by her id. */
  readonly cowDates?: ReadonlyMap<number, readonly DueAction[]>;
  /** The farm's actions overdue or due in the coming 7 days, most urgent first. */
  readonly due?: readonly DueLine[];
  readonly sms?: UssdSmsChoices;
  /** The cow events recorded so far, by the step that asked for them. */
  readonly events?: ReadonlyMap<number, EventOutcome>;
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

/** A whole number of at most `digits` digits and above zero ("0" is Back on these screens). */
function count(answer: string, digits: number): number | null {
  if (!new RegExp(`^[0-9]{1,${digits}}$`).test(answer)) return null;
  const n = Number(answer);
  return n > 0 ? n : null;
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

type PagedState = Extract<State, { page: number }>;

const controls = (l: Localizer): PageControls => ({
  more: texts.more(l),
  back: texts.back(l),
  noMore: texts.nothingMore(l),
});

/** A screen's words in the farmer's language, from a text that carries both. */
const inLanguage = (l: Localizer, text: Bilingual) => l.t(text.en, text.sw);

/** "20 Dec" for a stored date text; the text itself when it is not one (records older than the date rule). */
function compactDay(l: Localizer, date: string): string {
  const day = date.slice(0, 10);
  return isDayText(day) ? shortDay(day, l) : date;
}

const actionLine = (l: Localizer, action: DueAction) =>
  action.overdue ? texts.late(l, actionReason(action, l)) : actionReason(action, l);

/** The pages of a paged screen, or what must be looked up to lay them out. */
function pagesOf(state: PagedState, l: Localizer, facts: Facts): string[] | Need {
  // An empty list shows only its notice, and Back.
  const lay = (none: string, heading: string, lines: readonly string[]) =>
    lines.length === 0 ? pages(none, [], controls(l)) : pages(heading, lines, controls(l));
  switch (state.at) {
    case 'records':
      if (facts.records === undefined) return { kind: 'records' };
      return lay(
        texts.noRecords(l),
        texts.recordsHeading(l),
        facts.records.map((r) => texts.recordLine(compactDay(l, r.date), r.litres)),
      );
    case 'farm advice':
      return lay(
        texts.noFarmAdvice(l),
        texts.farmAdviceHeading(l),
        RuleEngine.recommend(l, state.farm).map(
          (r, i) => `${i + 1}. ${RuleOutput.texts(r.output).join('; ')} (${r.reason})`,
        ),
      );
    case 'officer advice':
      if (facts.advice === undefined) return { kind: 'advice' };
      return lay(
        texts.noOfficerAdvice(l),
        texts.officerAdviceHeading(l),
        facts.advice.map((a) => texts.officerAdviceLine(a.from, a.date, a.text)),
      );
    case 'herd':
      if (facts.cows === undefined) return { kind: 'cows' };
      return lay(
        texts.noCows(l),
        texts.cowsHeading(l),
        facts.cows.map((c, i) => `${i + 1} ${c.name}`),
      );
    case 'event refused':
      return pages('', [inLanguage(l, state.text)], controls(l));
    case 'next dates': {
      const dates = facts.cowDates?.get(state.cow.id);
      if (dates === undefined) return { kind: 'cow dates', cowId: state.cow.id };
      return lay(
        texts.noNextDates(l, state.cow.name),
        texts.nextDatesHeading(l, state.cow.name),
        dates.map((a) => actionLine(l, a)),
      );
    }
    case 'due':
      if (facts.due === undefined) return { kind: 'due' };
      return lay(
        texts.noneDue(l),
        texts.dueHeading(l),
        facts.due.map((d) => texts.dueLine(d.cowName, actionLine(l, d.action))),
      );
  }
}

const isNeed = (laid: string[] | Need): laid is Need => !Array.isArray(laid);

/** Where "0" leads from the first page of a paged screen. */
function backFrom(s: PagedState): State {
  switch (s.at) {
    case 'event refused':
    case 'next dates':
      return { at: 'cow', cow: s.cow };
    default:
      return MAIN;
  }
}

/** Moves one answer on; a `Need` when the answer cannot be judged without a lookup. */
function answer(walk: Walk, reply: string, step: number, facts: Facts): Need | null {
  const l = localizerFor(walk.language);
  const s = walk.state;
  const go = (state: State) => {
    walk.state = state;
    return null;
  };
  const write = (w: Write) => walk.writes.push({ step, write: w });
  switch (s.at) {
    case 'create pin':
      return go(PIN.test(reply) ? { at: 'confirm pin', first: reply } : { at: 'create pin', note: texts.pinFormat });
    case 'confirm pin':
      if (reply !== s.first) return go({ at: 'create pin', note: texts.pinMismatch });
      write({ kind: 'create pin', pin: reply, language: walk.language });
      return go(MAIN);
    case 'enter pin': {
      if (!PIN.test(reply)) return go({ at: 'enter pin', note: texts.pinFormat });
      const judged = facts.pins?.get(step);
      if (judged?.answer !== reply) return { kind: 'pin', answer: reply, step };
      const verdict = judged.verdict;
      if (verdict.kind === 'accepted') return go(MAIN);
      // While tries remain the farmer tries again in the same call; each try is counted all the same.
      if (verdict.kind === 'wrong') return go({ at: 'enter pin', note: (l2) => texts.wrongPin(l2, verdict.triesLeft) });
      return go({ at: 'end', text: verdict.until === 'day' ? texts.lockedForDay : texts.lockedForNow });
    }
    case 'main': {
      const next: State | undefined = choice<State>(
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
      );
      return go(next ?? { at: 'main', note: invalid });
    }
    case 'litres':
      // Back first: "0" is no amount of milk anyway, so the litres rule and the menu never disagree on it.
      if (reply === BACK) return go(MAIN);
      return go(
        litresAmount(reply) !== null
          ? { at: 'confirm milk', litres: reply }
          : { at: 'litres', note: texts.litresFormat },
      );
    case 'confirm milk':
      if (reply === '1') {
        write({ kind: 'milk', litres: s.litres });
        return go({ at: 'milk saved', litres: s.litres });
      }
      return go(reply === '2' ? { at: 'litres' } : { ...s, note: invalid });
    case 'milk saved':
      // The farmer stays in the call: the next record, or anything else, without the PIN again.
      return go(reply === BACK ? MAIN : { ...s, note: invalid });
    case 'feeding': {
      if (reply === BACK) return go(MAIN);
      const picked = choice(feedingSystems, reply);
      return go(picked ? { at: 'breed', feeding: picked.code } : { at: 'feeding', note: invalid });
    }
    case 'breed': {
      if (reply === BACK) return go({ at: 'feeding' });
      const picked = choice(breeds, reply);
      return go(picked ? { at: 'cows', feeding: s.feeding, breed: picked.code } : { ...s, note: invalid });
    }
    case 'cows': {
      if (reply === BACK) return go({ at: 'breed', feeding: s.feeding });
      const cows = count(reply, 4);
      return go(
        cows === null
          ? { ...s, note: texts.numberFormat }
          : { at: 'best cow', feeding: s.feeding, breed: s.breed, cows },
      );
    }
    case 'best cow': {
      if (reply === BACK) return go({ at: 'cows', feeding: s.feeding, breed: s.breed });
      const litres = count(reply, 3);
      if (litres === null) return go({ ...s, note: texts.numberFormat });
      const farm = RuleInput.of(s.feeding, s.cows, s.breed, litres);
      write({ kind: 'farm', farm });
      return go({ at: 'farm advice', farm, page: 0 });
    }
    case 'records':
    case 'farm advice':
    case 'officer advice':
    case 'herd':
    case 'event refused':
    case 'next dates':
    case 'due': {
      const laid = pagesOf(s, l, facts);
      if (isNeed(laid)) return laid;
      const page = { ...s, noMore: false };
      if (reply === MORE)
        return go(s.page < laid.length - 1 ? { ...page, page: s.page + 1 } : { ...page, noMore: true });
      if (reply === BACK) return go(s.page > 0 ? { ...page, page: s.page - 1 } : backFrom(s));
      if (s.at === 'herd') {
        const cow = facts.cows?.[Number(reply) - 1];
        if (/^[1-9][0-9]?$/.test(reply) && cow !== undefined) return go({ at: 'cow', cow });
      }
      return go(page); // the same page again
    }
    case 'cow': {
      const cow = s.cow;
      const next = choice<State>(
        [
          { at: 'days ago', cow, event: 'heat' },
          { at: 'service kind', cow },
          { at: 'days ago', cow, event: 'calved' },
          { at: 'check result', cow },
          { at: 'days ago', cow, event: 'dried_off' },
          { at: 'next dates', cow, page: 0 },
        ],
        reply,
      );
      if (reply === BACK) return go({ at: 'herd', page: 0 });
      return go(next ?? { ...s, note: invalid });
    }
    case 'service kind':
    case 'check result': {
      if (reply === BACK) return go({ at: 'cow', cow: s.cow });
      const kinds: EventKind[] =
        s.at === 'service kind' ? ['served_ai', 'served_bull'] : ['pd_positive', 'pd_negative'];
      const event = choice(kinds, reply);
      return go(event ? { at: 'days ago', cow: s.cow, event } : { ...s, note: invalid });
    }
    case 'days ago': {
      const days = /^[0-9]{1,2}$/.test(reply) ? Number(reply) : Number.NaN;
      if (!(days <= MAX_DAYS_AGO)) return go({ ...s, note: (l2) => texts.daysAgoFormat(l2, MAX_DAYS_AGO) });
      return go({ at: 'confirm event', cow: s.cow, event: s.event, day: addDays(facts.now.slice(0, 10), -days) });
    }
    case 'confirm event': {
      if (reply === '2') return go({ at: 'cow', cow: s.cow });
      if (reply !== '1') return go({ ...s, note: invalid });
      const outcome = facts.events?.get(step);
      if (outcome === undefined) return { kind: 'event', step, cowId: s.cow.id, event: s.event, day: s.day };
      return go(
        outcome.kind === 'saved'
          ? { at: 'event saved', cow: s.cow, event: s.event, day: s.day }
          : { at: 'event refused', cow: s.cow, text: outcome.text, page: 0 },
      );
    }
    case 'event saved':
      if (reply === '1') return go({ at: 'next dates', cow: s.cow, page: 0 });
      return go(reply === BACK ? MAIN : { ...s, note: invalid });
    case 'sms': {
      if (reply === BACK) return go(MAIN);
      const next = choice<State>([{ at: 'sms reminders' }, { at: 'sms weekly' }, { at: 'sms all' }], reply);
      return go(next ?? { at: 'sms', note: invalid });
    }
    case 'sms reminders':
    case 'sms weekly':
    case 'sms all': {
      if (reply === BACK) return go({ at: 'sms' });
      const on = reply === '1' ? true : reply === '2' ? false : null;
      if (on === null) return go({ ...s, note: invalid });
      const change: SmsChange =
        s.at === 'sms reminders' ? { reminders: on } : s.at === 'sms weekly' ? { weeklySummary: on } : { stopped: !on };
      walk.sms = { ...walk.sms, ...change };
      write({ kind: 'sms', change });
      return go({ at: 'sms', note: texts.smsSaved });
    }
    case 'new pin':
      if (reply === BACK) return go(MAIN);
      return go(PIN.test(reply) ? { at: 'confirm new pin', first: reply } : { at: 'new pin', note: texts.pinFormat });
    case 'confirm new pin':
      if (reply !== s.first) return go({ at: 'new pin', note: texts.pinMismatch });
      write({ kind: 'change pin', pin: reply });
      return go({ at: 'end', text: texts.pinChanged });
    case 'language': {
      if (reply === BACK) return go(MAIN);
      const picked = choice<Language>(['en', 'sw'], reply);
      if (picked === undefined) return go({ at: 'language', note: invalid });
      walk.language = picked;
      write({ kind: 'language', language: picked });
      return go({ at: 'main', note: texts.languageSet });
    }
    case 'end':
      return null; // the gateway has closed the session; nothing after an END counts
  }
}

const withNote = (note: Note | undefined, l: Localizer, body: string) => (note ? `${note(l)}\n${body}` : body);

/** The changes of a walk in the terms the SMS screen shows. */
const choicesOf = (change: SmsChange): Partial<UssdSmsChoices> => ({
  ...(change.reminders === undefined ? {} : { reminders: change.reminders }),
  ...(change.weeklySummary === undefined ? {} : { weekly: change.weeklySummary }),
  ...(change.stopped === undefined ? {} : { stopped: change.stopped }),
});

function render(state: State, l: Localizer, facts: Facts, sms: SmsChange): string | Need {
  const con = (body: string) => `CON ${body}`;
  const numbered = (heading: string, names: readonly string[]) =>
    [heading, ...names.map((name, i) => `${i + 1} ${name}`), texts.back(l)].join('\n');
  switch (state.at) {
    case 'create pin':
      return con(withNote(state.note, l, texts.createPin(l)));
    case 'confirm pin':
      return con(texts.confirmPin(l));
    case 'enter pin':
      return con(withNote(state.note, l, texts.enterPin(l)));
    case 'main':
      return con(withNote(state.note, l, texts.mainMenu(l)));
    case 'litres':
      return con(withNote(state.note, l, `${texts.enterLitres(l)}\n${texts.back(l)}`));
    case 'confirm milk': {
      const large = (litresAmount(state.litres) ?? 0) > PLAUSIBLE_LITRES;
      return con(withNote(state.note, l, (large ? texts.confirmLargeMilk : texts.confirmMilk)(l, state.litres)));
    }
    case 'milk saved':
      return con(withNote(state.note, l, texts.milkSaved(l, state.litres, litresAmount(state.litres) === 1)));
    case 'feeding':
      return con(
        withNote(
          state.note,
          l,
          numbered(
            texts.askFeeding(l),
            feedingSystems.map((c) => l.t(c.en, c.sw)),
          ),
        ),
      );
    case 'breed':
      return con(
        withNote(
          state.note,
          l,
          numbered(
            texts.askBreed(l),
            breeds.map((c) => l.t(c.en, c.sw)),
          ),
        ),
      );
    case 'cows':
      return con(withNote(state.note, l, `${texts.askCows(l)}\n${texts.back(l)}`));
    case 'best cow':
      return con(withNote(state.note, l, `${texts.askBestCow(l)}\n${texts.back(l)}`));
    case 'records':
    case 'farm advice':
    case 'officer advice':
    case 'herd':
    case 'event refused':
    case 'next dates':
    case 'due': {
      const laid = pagesOf(state, l, facts);
      if (isNeed(laid)) return laid;
      const page = laid[state.page]!;
      return con(state.noMore ? lastPageAgain(page, controls(l)) : page);
    }
    case 'cow':
      return con(withNote(state.note, l, texts.cowMenu(l, state.cow.name, state.cow.status)));
    case 'service kind':
      return con(withNote(state.note, l, `${texts.askService(l)}\n${texts.back(l)}`));
    case 'check result':
      return con(withNote(state.note, l, `${texts.askCheck(l)}\n${texts.back(l)}`));
    case 'days ago':
      return con(withNote(state.note, l, texts.askDaysAgo(l, state.cow.name, state.event)));
    case 'confirm event':
      return con(withNote(state.note, l, texts.confirmEvent(l, state.cow.name, state.event, shortDay(state.day, l))));
    case 'event saved':
      return con(withNote(state.note, l, texts.eventSaved(l, state.cow.name, state.event, shortDay(state.day, l))));
    case 'sms': {
      if (facts.sms === undefined) return { kind: 'sms' };
      const shown = { ...facts.sms, ...choicesOf(sms) };
      return con(withNote(state.note, l, texts.smsMenu(l, shown)));
    }
    case 'sms reminders':
      return con(withNote(state.note, l, texts.askReminders(l)));
    case 'sms weekly':
      return con(withNote(state.note, l, texts.askWeekly(l)));
    case 'sms all':
      return con(withNote(state.note, l, texts.askAllTexts(l)));
    case 'new pin':
      return con(withNote(state.note, l, `${texts.newPin(l)}\n${texts.back(l)}`));
    case 'confirm new pin':
      return con(texts.confirmNewPin(l));
    case 'language':
      return con(withNote(state.note, l, `${texts.chooseLanguage(l)}\n${texts.back(l)}`));
    case 'end':
      return `END ${state.text(l)}`;
  }
}

/** The next screen for a caller who has given `answers` so far in this session. */
export function ussdTurn(caller: Caller, answers: readonly string[], facts: Facts): Turn {
  const walk: Walk = {
    state: caller.pinMode === 'create' ? { at: 'create pin' } : { at: 'enter pin' },
    language: caller.language,
    writes: [],
    sms: {},
  };
  for (const [i, reply] of answers.entries()) {
    const need = answer(walk, reply, i + 1, facts);
    if (need !== null) return { kind: 'need', need };
  }
  const shown = render(walk.state, localizerFor(walk.language), facts, walk.sms);
  // Names and advice may hold letters beyond GSM-7 (Wanjirũ, emoji); the screen carries their plain form.
  return typeof shown === 'string'
    ? { kind: 'reply', text: forScreen(shown), writes: walk.writes }
    : { kind: 'need', need: shown };
}

/** The gateway's `text`: the answers so far joined by "*", empty before the first. */
export const answersOf = (text: string): string[] => (text === '' ? [] : text.split('*').map((a) => a.trim()));
