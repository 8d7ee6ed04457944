import { type ActionKind, type Language, litresAmount, PLAUSIBLE_LITRES } from '@tavensi/contract';
import type { PromptName } from './prompts.js';
import { dayWords, litresWords } from './spoken_words.js';

/*
 * What a caller hears, as a pure function of who is calling and the keys pressed so far. The gateway sends only
 * the keys of the last prompt, so the adapter keeps the answers of the call and hands them all in each time;
 * walking them from the start gives the same place in the menus however often a step is sent again.
 */

export type PinVerdict =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'wrong'; readonly triesLeft: number }
  | { readonly kind: 'locked'; readonly until: 'window' | 'day' }
  /** Not four digits: asked again without counting. */
  | { readonly kind: 'format' };

/** One answer: the keys pressed, or, at a PIN prompt, the verdict on them (the PIN itself is never kept). */
export type Answer =
  { readonly kind: 'keys'; readonly keys: string } | { readonly kind: 'pin'; readonly verdict: PinVerdict };

export interface VoiceCaller {
  /** The farmer's language from the USSD menus or the app; 9 switches it for the call. */
  readonly language: Language;
  readonly hasPin: boolean;
}

export interface SpokenJob {
  readonly cowName: string;
  readonly kind: ActionKind;
  /** The last day of the job's window. */
  readonly to: string;
  readonly overdue: boolean;
}

export interface SpokenAdvice {
  readonly from: string;
  /** The local day it was sent. */
  readonly day: string;
  readonly text: string;
}

/** What the walk may need from the farm; the adapter looks each up when asked and walks again. */
export interface Facts {
  /** Today's jobs for the farmer's cows, most urgent first. */
  readonly jobs?: readonly SpokenJob[];
  readonly advice?: SpokenAdvice | null;
  /** The number to reach the farmer's officer at (E.164 digits with "+"); null when there is none. */
  readonly officer?: string | null;
}

export type Need = 'jobs' | 'advice' | 'officer';

/** A piece of speech: a fixed prompt, or words said on demand (synthesised, or by the gateway's own voice). */
export type Piece = { readonly prompt: PromptName } | { readonly words: string };

export type VoiceReply =
  | { readonly kind: 'gather'; readonly pieces: readonly Piece[]; readonly keys: 'one' | 'many' }
  | { readonly kind: 'end'; readonly pieces: readonly Piece[] }
  | { readonly kind: 'dial'; readonly pieces: readonly Piece[]; readonly number: string };

export interface RecordMilk {
  readonly kind: 'record milk';
  /** The answer that confirmed it (1-based): with the call's id, the record's key. */
  readonly step: number;
  readonly litres: string;
}

export interface VoiceTurn {
  readonly language: Language;
  /** What the next answer is: a PIN is judged (and never stored), other keys are kept as pressed. */
  readonly expects: 'pin' | 'keys';
  readonly reply: VoiceReply;
  /** Only for the last answer: an earlier one's commands ran when it was the last. */
  readonly commands: readonly RecordMilk[];
}

export type Walk = { readonly kind: 'need'; readonly need: Need } | ({ readonly kind: 'turn' } & VoiceTurn);

/** A phone call cannot go on reading a list; the app and USSD show the rest. */
export const JOBS_SPOKEN = 8;

/** What "0" repeats: the last thing heard before the menu. */
type Heard =
  { readonly kind: 'jobs' } | { readonly kind: 'advice' } | { readonly kind: 'pieces'; readonly pieces: Piece[] };

type State =
  | { readonly at: 'pin' }
  | { readonly at: 'menu' }
  | { readonly at: 'litres' }
  | { readonly at: 'confirm'; readonly litres: string }
  | { readonly at: 'over' };

const NOTHING: Heard = { kind: 'pieces', pieces: [] };

/** "12*5" → "12.5": the keypad has no point, so star stands for it. */
export const keypadLitres = (keys: string): string | null => {
  const text = keys.replace('*', '.');
  return litresAmount(text) === null ? null : text;
};

function jobWords(kind: ActionKind, language: Language): string {
  const t = (en: string, sw: string) => (language === 'sw' ? sw : en);
  switch (kind) {
    case 'heat_watch':
      return t('watch for heat', 'angalia dalili za joto');
    case 'first_service_due':
      return t('serve her at a heat', 'mpandishe akionyesha joto');
    case 'pregnancy_check':
      return t('pregnancy check', 'apimwe mimba');
    case 'dry_off':
      return t('dry her off', 'acha kumkamua');
    case 'close_up_feeding':
      return t('feed her well before calving', 'mlishe vizuri kabla ya kuzaa');
    case 'calving_due':
      return t('calving is due', 'anatarajiwa kuzaa');
    case 'call_vet_no_heat':
      return t('no heat seen, call the vet', 'hajaonyesha joto, mwite daktari wa mifugo');
    case 'call_vet_repeat_breeder':
      return t(
        'served many times without holding, call the vet',
        'amepandishwa mara nyingi bila kushika mimba, mwite daktari wa mifugo',
      );
    case 'call_vet_overdue':
      return t('past her calving date, call the vet', 'amepita tarehe ya kuzaa, mwite daktari wa mifugo');
    case 'call_officer_unserved_heifer':
      return t('heifer not yet served, call your officer', 'mtamba hajapandishwa, mpigie afisa ugani');
    case 'serve_now':
      return t('in heat, serve her now', 'yuko kwenye joto, mpandishe sasa');
    case 'call_vet_abortion':
      return t(
        'lost her pregnancy, keep her apart and call the vet',
        'ametupa mimba, mtenge na mwite daktari wa mifugo',
      );
    case 'milk_withdrawal':
      return t('treated, do not sell her milk', 'ametibiwa, usiuze maziwa yake');
    case 'calf_colostrum':
      return t(
        'give the calf colostrum, two litres or more',
        "mnyweshe ndama maziwa ya kwanza (dang'a), lita mbili au zaidi",
      );
    case 'calf_navel':
      return t("dip the calf's navel in iodine", 'chovya kitovu cha ndama kwenye iodini');
    case 'calf_deworming':
      return t('deworm the calf', 'mpe ndama dawa ya minyoo');
    case 'calf_weaning':
      return t('wean the calf once she eats solid feed well', 'mwachishe ndama kunyonya akila chakula kigumu vizuri');
  }
}

/** One job as said: "Neema: pregnancy check, by the fifth of January." */
export function jobLine(job: SpokenJob, language: Language): string {
  const what = jobWords(job.kind, language);
  if (language === 'sw')
    return `${job.cowName}: ${what}, ${job.overdue ? 'imechelewa' : `hadi ${dayWords(job.to, 'sw')}`}.`;
  // A withdrawal lasts until its last day; every other job is to be done by then.
  const until = job.kind === 'milk_withdrawal' ? 'until' : 'by';
  return `${job.cowName}: ${what}, ${job.overdue ? 'late' : `${until} ${dayWords(job.to, 'en')}`}.`;
}

export function adviceLine(advice: SpokenAdvice, language: Language): string {
  return language === 'sw'
    ? `Kutoka kwa ${advice.from}, ${dayWords(advice.day, 'sw')}. ${advice.text}`
    : `From ${advice.from}, on ${dayWords(advice.day, 'en')}. ${advice.text}`;
}

export const litresReadBack = (litres: string, language: Language): string =>
  language === 'sw' ? `Umeweka ${litresWords(litres, 'sw')}.` : `You entered ${litresWords(litres, 'en')}.`;

function pinPieces(verdict: PinVerdict): { pieces: Piece[]; locked: boolean } {
  switch (verdict.kind) {
    case 'accepted':
      return { pieces: [], locked: false };
    case 'format':
      return { pieces: [{ prompt: 'pin-format' }], locked: false };
    case 'wrong': {
      const left = Math.min(Math.max(verdict.triesLeft, 1), 4) as 1 | 2 | 3 | 4;
      return { pieces: [{ prompt: 'wrong-pin' }, { prompt: `tries-left-${left}` }], locked: false };
    }
    case 'locked':
      return { pieces: [{ prompt: verdict.until === 'day' ? 'locked-day' : 'locked-window' }], locked: true };
  }
}

/** Walks the call from its first prompt through every answer; asks for a fact when the reply needs one. */
export function walkCall(caller: VoiceCaller, answers: readonly Answer[], facts: Facts): Walk {
  let language = caller.language;
  let state: State = caller.hasPin ? { at: 'pin' } : { at: 'over' };
  let heard: Heard = NOTHING;
  let ending: VoiceReply | null = caller.hasPin ? null : { kind: 'end', pieces: [{ prompt: 'no-pin' }] };
  let commands: RecordMilk[] = [];
  // Set by an answer: what is said before the state's own prompt.
  let before: Piece[] = [];
  let dialling = false;

  for (const [index, answer] of answers.entries()) {
    const step = index + 1;
    const last = step === answers.length;
    before = [];
    commands = [];
    dialling = false;
    const keys = answer.kind === 'keys' ? answer.keys : '';
    switch (state.at) {
      case 'over':
        ending = { kind: 'end', pieces: [{ prompt: 'goodbye' }] };
        break;
      case 'pin': {
        // A PIN prompt's answer always comes judged; keys here mean the call was walked differently before.
        const verdict: PinVerdict = answer.kind === 'pin' ? answer.verdict : { kind: 'format' };
        const said = pinPieces(verdict);
        if (said.locked) {
          state = { at: 'over' };
          ending = { kind: 'end', pieces: said.pieces };
        } else if (verdict.kind === 'accepted') state = { at: 'menu' };
        else before = said.pieces;
        break;
      }
      case 'menu':
        switch (keys) {
          case '1':
            heard = { kind: 'jobs' };
            break;
          case '2':
            heard = { kind: 'advice' };
            break;
          case '3':
            state = { at: 'litres' };
            break;
          case '4':
            dialling = true;
            break;
          case '9':
            language = language === 'sw' ? 'en' : 'sw';
            heard = NOTHING;
            break;
          case '0':
            break;
          default:
            heard = { kind: 'pieces', pieces: [{ prompt: 'wrong-key' }] };
        }
        break;
      case 'litres': {
        const litres = keypadLitres(keys);
        if (litres === null) before = [{ prompt: 'litres-format' }];
        else state = { at: 'confirm', litres };
        break;
      }
      case 'confirm':
        if (keys === '1') {
          if (last) commands = [{ kind: 'record milk', step, litres: state.litres }];
          heard = { kind: 'pieces', pieces: [{ prompt: 'milk-saved' }] };
          state = { at: 'menu' };
        } else if (keys === '2') {
          heard = { kind: 'pieces', pieces: [{ prompt: 'milk-cancelled' }] };
          state = { at: 'menu' };
        } else before = [{ prompt: 'wrong-key' }];
        break;
    }
  }

  const turn = (reply: VoiceReply): Walk => ({
    kind: 'turn',
    language,
    expects: state.at === 'pin' ? 'pin' : 'keys',
    reply,
    commands,
  });
  if (ending !== null && state.at === 'over') return turn(ending);
  switch (state.at) {
    case 'pin':
      return turn({ kind: 'gather', pieces: [...before, { prompt: 'enter-pin' }], keys: 'many' });
    case 'litres':
      return turn({ kind: 'gather', pieces: [...before, { prompt: 'enter-litres' }], keys: 'many' });
    case 'confirm': {
      const large = (litresAmount(state.litres) ?? 0) > PLAUSIBLE_LITRES;
      const pieces: Piece[] = [
        ...before,
        { words: litresReadBack(state.litres, language) },
        ...(large ? [{ prompt: 'more-than-usual' } as const] : []),
        { prompt: 'confirm-milk' },
      ];
      return turn({ kind: 'gather', pieces, keys: 'one' });
    }
    case 'menu': {
      if (dialling) {
        if (facts.officer === undefined) return { kind: 'need', need: 'officer' };
        if (facts.officer !== null) {
          state = { at: 'over' };
          return turn({ kind: 'dial', pieces: [{ prompt: 'calling-officer' }], number: facts.officer });
        }
        heard = { kind: 'pieces', pieces: [{ prompt: 'no-officer' }] };
      }
      const said = spokenHeard(heard, language, facts);
      if (said.kind === 'need') return said;
      return turn({ kind: 'gather', pieces: [...said.pieces, { prompt: 'main-menu' }], keys: 'one' });
    }
    case 'over':
      return turn({ kind: 'end', pieces: [{ prompt: 'goodbye' }] });
  }
}

function spokenHeard(
  heard: Heard,
  language: Language,
  facts: Facts,
): { kind: 'need'; need: Need } | { kind: 'said'; pieces: Piece[] } {
  switch (heard.kind) {
    case 'pieces':
      return { kind: 'said', pieces: heard.pieces };
    case 'jobs': {
      if (facts.jobs === undefined) return { kind: 'need', need: 'jobs' };
      if (facts.jobs.length === 0) return { kind: 'said', pieces: [{ prompt: 'no-jobs' }] };
      const lines = facts.jobs.slice(0, JOBS_SPOKEN).map((job) => jobLine(job, language));
      // One piece for the whole list: one file to fetch, and the voice reads it as one passage.
      return { kind: 'said', pieces: [{ prompt: 'jobs-heading' }, { words: lines.join(' ') }] };
    }
    case 'advice':
      if (facts.advice === undefined) return { kind: 'need', need: 'advice' };
      if (facts.advice === null) return { kind: 'said', pieces: [{ prompt: 'no-advice' }] };
      return { kind: 'said', pieces: [{ prompt: 'advice-heading' }, { words: adviceLine(facts.advice, language) }] };
  }
}
