import { litresAmount } from '@tavensi/contract';
import {
  breeds,
  feedingSystems,
  type Language,
  type Localizer,
  localizerFor,
  RuleEngine,
  RuleInput,
  RuleOutput,
} from '@tavensi/rules';
import { pages } from './pages.js';
import { texts } from './texts.js';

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

export interface Facts {
  /** The service's local time as "YYYY-MM-DD HH:MM", for what a write tells the farmer. */
  readonly now: string;
  /** The PIN answers judged so far, by their step (how many answers of the path they complete). */
  readonly pins?: ReadonlyMap<number, { readonly answer: string; readonly verdict: PinVerdict }>;
  /** The newest first. */
  readonly records?: readonly MilkLine[];
  readonly advice?: readonly OfficerAdvice[];
}

export type Write =
  | { readonly kind: 'create pin'; readonly pin: string; readonly language: Language }
  | { readonly kind: 'change pin'; readonly pin: string }
  | { readonly kind: 'language'; readonly language: Language }
  | { readonly kind: 'milk'; readonly litres: string }
  | { readonly kind: 'farm'; readonly farm: RuleInput };

export interface PlannedWrite {
  /** How many answers of the path had been given when the write was asked for. */
  readonly step: number;
  readonly write: Write;
}

export type Need =
  | { readonly kind: 'pin'; readonly answer: string; readonly step: number }
  | { readonly kind: 'records' }
  | { readonly kind: 'advice' };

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
  | { at: 'records'; page: number }
  | { at: 'feeding'; note?: Note }
  | { at: 'breed'; feeding: string; note?: Note }
  | { at: 'cows'; feeding: string; breed: string; note?: Note }
  | { at: 'best cow'; feeding: string; breed: string; cows: number; note?: Note }
  | { at: 'farm advice'; farm: RuleInput; page: number }
  | { at: 'officer advice'; page: number }
  | { at: 'new pin'; note?: Note }
  | { at: 'confirm new pin'; first: string }
  | { at: 'language'; note?: Note }
  | { at: 'end'; text: (l: Localizer) => string };

const PIN = /^[0-9]{4}$/;
const BACK = '0';
const MORE = '98';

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
}

type PagedState = Extract<State, { page: number }>;

/** The pages of a paged screen, or what must be looked up to lay them out. */
function pagesOf(state: PagedState, l: Localizer, facts: Facts): string[] | Need {
  // An empty list shows only its notice, and Back.
  const lay = (none: string, heading: string, lines: readonly string[]) =>
    lines.length === 0 ? pages(none, [], texts.more(l), texts.back(l)) : pages(heading, lines, texts.more(l), texts.back(l));
  switch (state.at) {
    case 'records':
      if (facts.records === undefined) return { kind: 'records' };
      return lay(
        texts.noRecords(l),
        texts.recordsHeading(l),
        facts.records.map((r) => texts.recordLine(l, r.date, r.litres)),
      );
    case 'farm advice':
      return lay(
        texts.noFarmAdvice(l),
        texts.farmAdviceHeading(l),
        RuleEngine.recommend(l, state.farm).map((r, i) => `${i + 1}. ${RuleOutput.texts(r.output).join('; ')} (${r.reason})`),
      );
    case 'officer advice':
      if (facts.advice === undefined) return { kind: 'advice' };
      return lay(
        texts.noOfficerAdvice(l),
        texts.officerAdviceHeading(l),
        facts.advice.map((a) => texts.officerAdviceLine(a.from, a.date, a.text)),
      );
  }
}

const isNeed = (laid: string[] | Need): laid is Need => !Array.isArray(laid);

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
        [{ at: 'litres' }, { at: 'records', page: 0 }, { at: 'feeding' }, { at: 'officer advice', page: 0 }, { at: 'new pin' }, { at: 'language' }],
        reply,
      );
      return go(next ?? { at: 'main', note: invalid });
    }
    case 'litres':
      // Back first: "0" is no amount of milk anyway, so the litres rule and the menu never disagree on it.
      if (reply === BACK) return go(MAIN);
      return go(litresAmount(reply) !== null ? { at: 'confirm milk', litres: reply } : { at: 'litres', note: texts.litresFormat });
    case 'confirm milk':
      if (reply === '1') {
        write({ kind: 'milk', litres: s.litres });
        const litres = s.litres;
        return go({ at: 'end', text: (l2) => texts.milkStored(l2, litres, facts.now) });
      }
      return go(reply === '2' ? { at: 'litres' } : { ...s, note: invalid });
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
      return go(cows === null ? { ...s, note: texts.numberFormat } : { at: 'best cow', feeding: s.feeding, breed: s.breed, cows });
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
    case 'officer advice': {
      const laid = pagesOf(s, l, facts);
      if (isNeed(laid)) return laid;
      if (reply === MORE && s.page < laid.length - 1) return go({ ...s, page: s.page + 1 });
      if (reply === BACK) return go(s.page > 0 ? { ...s, page: s.page - 1 } : MAIN);
      return null; // the same page again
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

function render(state: State, l: Localizer, facts: Facts): string | Need {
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
    case 'confirm milk':
      return con(withNote(state.note, l, texts.confirmMilk(l, state.litres)));
    case 'feeding':
      return con(withNote(state.note, l, numbered(texts.askFeeding(l), feedingSystems.map((c) => l.t(c.en, c.sw)))));
    case 'breed':
      return con(withNote(state.note, l, numbered(texts.askBreed(l), breeds.map((c) => l.t(c.en, c.sw)))));
    case 'cows':
      return con(withNote(state.note, l, `${texts.askCows(l)}\n${texts.back(l)}`));
    case 'best cow':
      return con(withNote(state.note, l, `${texts.askBestCow(l)}\n${texts.back(l)}`));
    case 'records':
    case 'farm advice':
    case 'officer advice': {
      const laid = pagesOf(state, l, facts);
      if (isNeed(laid)) return laid;
      return con(laid[state.page]!);
    }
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
  };
  for (const [i, reply] of answers.entries()) {
    const need = answer(walk, reply, i + 1, facts);
    if (need !== null) return { kind: 'need', need };
  }
  const shown = render(walk.state, localizerFor(walk.language), facts);
  return typeof shown === 'string' ? { kind: 'reply', text: shown, writes: walk.writes } : { kind: 'need', need: shown };
}

/** The gateway's `text`: the answers so far joined by "*", empty before the first. */
export const answersOf = (text: string): string[] => (text === '' ? [] : text.split('*').map((a) => a.trim()));
