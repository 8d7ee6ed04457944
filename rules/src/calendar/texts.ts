import type { Localizer } from '../localizer.js';
import { type DayText, dayParts } from './days.js';
import type { EventKind } from './events.js';
import { REPEAT_BREEDER_SERVICES, SHORTEST_GESTATION_DAYS } from './figures.js';
import { daysBetween } from './days.js';
import type { Problem } from './history.js';
import { expectedCalving, type PlannedAction } from './plan.js';
import type { RecordingProblem } from './validation.js';

const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTHS_SW = ['Jan', 'Feb', 'Mac', 'Apr', 'Mei', 'Jun', 'Jul', 'Ago', 'Sep', 'Okt', 'Nov', 'Des'];

const monthOf = (month: number, l: Localizer) => l.t(MONTHS_EN[month - 1]!, MONTHS_SW[month - 1]!);

/** "12 Mar" / "12 Mac": the calendar's lines are about the weeks around today, so they leave out the year. */
export function shortDay(day: DayText, l: Localizer): string {
  const { month, date } = dayParts(day);
  return `${date} ${monthOf(month, l)}`;
}

/** "12 Mar 2026" / "12 Mac 2026", for refusals, which may name any day. */
export function fullDay(day: DayText, l: Localizer): string {
  return `${shortDay(day, l)} ${dayParts(day).year}`;
}

/** "12–20 Jan" within a month, "30 Mar–5 Apr" across two, "12 Mar" for a single day. */
export function dayRange(from: DayText, to: DayText, l: Localizer): string {
  if (from === to) return shortDay(from, l);
  const a = dayParts(from);
  const b = dayParts(to);
  if (a.year === b.year && a.month === b.month) return `${a.date}–${b.date} ${monthOf(b.month, l)}`;
  return `${shortDay(from, l)}–${shortDay(to, l)}`;
}

/** The one-line reason of an action, e.g. "Served 12 Mar: watch for heat 30 Mar–5 Apr". */
export function actionReason(action: PlannedAction, l: Localizer): string {
  const since = shortDay(action.since.day, l);
  const range = dayRange(action.from, action.to, l);
  const calving = shortDay(expectedCalving(action.since.day), l);
  switch (action.kind) {
    case 'heat_watch':
      switch (action.since.basis) {
        case 'heat':
          return l.t(
            `Heat seen ${since}: watch for the next heat ${range}`,
            `Alionekana na joto ${since}: angalia joto linalofuata ${range}`,
          );
        case 'pd_negative':
          return l.t(
            `Checked not pregnant ${since}: watch for heat ${range}`,
            `Alipimwa ${since} hana mimba: angalia dalili za joto ${range}`,
          );
        case 'calved':
          return l.t(`Calved ${since}: watch for heat ${range}`, `Alizaa ${since}: angalia dalili za joto ${range}`);
        default:
          return l.t(
            `Served ${since}: watch for heat ${range}`,
            `Alipandishwa ${since}: angalia dalili za joto ${range}`,
          );
      }
    case 'first_service_due':
      return action.since.basis === 'born'
        ? l.t(
            `Heifer of 15 months: serve her at a heat ${range}`,
            `Mtamba wa miezi 15: mpandishe akionyesha joto ${range}`,
          )
        : l.t(`Calved ${since}: serve her at a heat ${range}`, `Alizaa ${since}: mpandishe akionyesha joto ${range}`);
    case 'pregnancy_check':
      return l.t(`Served ${since}: pregnancy check due ${range}`, `Alipandishwa ${since}: apimwe mimba ${range}`);
    case 'dry_off':
      return l.t(
        `Due to calve ${calving}: dry her off ${range}`,
        `Anatarajiwa kuzaa ${calving}: acha kumkamua ${range}`,
      );
    case 'close_up_feeding': {
      const from = shortDay(action.from, l);
      return l.t(
        `Due to calve ${calving}: close-up feeding from ${from}`,
        `Anatarajiwa kuzaa ${calving}: mpe chakula cha maandalizi ya kuzaa kuanzia ${from}`,
      );
    }
    case 'calving_due':
      return l.t(
        `Served ${since}: calving expected ${calving} (${range})`,
        `Alipandishwa ${since}: anatarajiwa kuzaa ${calving} (${range})`,
      );
    case 'call_vet_overdue':
      return l.t(
        `Due to calve ${calving} and no calving recorded: call the vet`,
        `Alitarajiwa kuzaa ${calving} na hakuna uzazi ulioandikwa: mwite daktari wa mifugo`,
      );
    case 'call_vet_no_heat':
      return l.t(
        `Calved ${since}, no heat seen by day 60: call the vet or officer`,
        `Alizaa ${since} na hajaonyesha joto kufikia siku ya 60: mwite daktari wa mifugo au afisa ugani`,
      );
    case 'call_vet_repeat_breeder': {
      const n = action.services ?? REPEAT_BREEDER_SERVICES;
      return l.t(
        `${n} services did not hold: call the vet`,
        `Amepandishwa mara ${n} bila kushika mimba: mwite daktari wa mifugo`,
      );
    }
    case 'call_officer_unserved_heifer':
      return l.t(
        'Heifer of 18 months not yet served: call the officer',
        'Mtamba wa miezi 18 hajapandishwa bado: mwite afisa ugani',
      );
  }
}

/** An event in words, as a refusal names it: "A heat" / "joto". */
function eventName(kind: EventKind, l: Localizer): string {
  switch (kind) {
    case 'heat':
      return l.t('A heat', 'joto');
    case 'served_ai':
    case 'served_bull':
      return l.t('A service', 'kupandishwa');
    case 'pd_positive':
      return l.t('A positive pregnancy check', 'kipimo cha mimba: ana mimba');
    case 'pd_negative':
      return l.t('A negative pregnancy check', 'kipimo cha mimba: hana mimba');
    case 'calved':
      return l.t('A calving', 'kuzaa');
    case 'dried_off':
      return l.t('Drying off', 'kuacha kukamuliwa');
    case 'sick':
      return l.t('Sick or treated', 'ugonjwa au tiba');
  }
}

/** Why a record was refused, naming the days involved. */
export function problemText(problem: RecordingProblem | Problem, l: Localizer): string {
  const day = fullDay(problem.day, l);
  switch (problem.kind) {
    case 'in_future':
      return l.t(
        `The date ${day} is in the future: record what has happened, up to today.`,
        `Tarehe ${day} bado haijafika: andika yaliyokwisha kutokea, hadi leo.`,
      );
    case 'too_long_ago': {
      const earliest = fullDay(problem.earliest, l);
      return l.t(
        `The date ${day} is more than 2 years ago: the calendar takes events from ${earliest} on.`,
        `Tarehe ${day} ni zaidi ya miaka 2 iliyopita: kalenda inapokea matukio kuanzia ${earliest}.`,
      );
    }
    case 'before_birth': {
      const birth = fullDay(problem.birth, l);
      return l.t(`The date ${day} is before she was born (${birth}).`, `Tarehe ${day} ni kabla hajazaliwa (${birth}).`);
    }
    case 'after_gone': {
      const gone = fullDay(problem.gone, l);
      return problem.why === 'sold'
        ? l.t(
            `She was sold on ${gone}: nothing more can be recorded for her, and nothing after that day.`,
            `Aliuzwa tarehe ${gone}: hakuna kinachoweza kuandikwa tena kwa ajili yake, wala baada ya siku hiyo.`,
          )
        : l.t(
            `She died on ${gone}: nothing more can be recorded for her, and nothing after that day.`,
            `Alikufa tarehe ${gone}: hakuna kinachoweza kuandikwa tena kwa ajili yake, wala baada ya siku hiyo.`,
          );
    }
    case 'same_event_same_day':
      return l.t(
        `${eventName(problem.event, l)} is already recorded on ${day}.`,
        `Tukio hili tayari limeandikwa tarehe ${day} (${eventName(problem.event, l)}).`,
      );
    case 'calvings_too_close': {
      const previous = fullDay(problem.previous, l);
      const n = daysBetween(problem.previous, problem.day);
      return l.t(
        `A calving on ${day} is only ${n} days after her calving on ${previous}: calvings are at least ${SHORTEST_GESTATION_DAYS} days apart.`,
        `Kuzaa tarehe ${day} ni siku ${n} tu baada ya kuzaa tarehe ${previous}: ng'ombe huzaa tena baada ya angalau siku ${SHORTEST_GESTATION_DAYS}.`,
      );
    }
    case 'calving_too_soon': {
      const served = fullDay(problem.served, l);
      const checked = fullDay(problem.checked, l);
      const n = daysBetween(problem.served, problem.day);
      return l.t(
        `She was served on ${served} and checked pregnant on ${checked}: a calving on ${day}, ${n} days after that service, is too soon.`,
        `Alipandishwa tarehe ${served} na kupimwa ana mimba tarehe ${checked}: kuzaa tarehe ${day}, siku ${n} baada ya kupandishwa, ni mapema mno.`,
      );
    }
    case 'while_pregnant': {
      const checked = fullDay(problem.checked, l);
      return problem.event === 'heat'
        ? l.t(
            `A heat on ${day} cannot follow the positive pregnancy check of ${checked}: record a negative check between them first.`,
            `Joto la tarehe ${day} haliwezi kufuata kipimo cha tarehe ${checked} kilichoonyesha ana mimba: kwanza andika kipimo kinachoonyesha hana mimba kati ya tarehe hizo.`,
          )
        : l.t(
            `A service on ${day} cannot follow the positive pregnancy check of ${checked}: record a negative check between them first.`,
            `Kupandishwa tarehe ${day} hakuwezi kufuata kipimo cha tarehe ${checked} kilichoonyesha ana mimba: kwanza andika kipimo kinachoonyesha hana mimba kati ya tarehe hizo.`,
          );
    }
    case 'check_without_service':
      return l.t(
        `A pregnancy check on ${day} must follow a service that is awaiting its check: record the service first.`,
        `Kipimo cha mimba tarehe ${day} lazima kifuate kupandishwa kunakosubiri kupimwa: andika kupandishwa kwanza.`,
      );
    case 'dry_before_calving':
      return l.t(
        `She has not calved yet, so there is no milking to stop on ${day}.`,
        `Bado hajazaa, kwa hiyo hakuna ukamuaji wa kusimamisha tarehe ${day}.`,
      );
    case 'already_dry': {
      const since = fullDay(problem.since, l);
      return l.t(
        `She was already dried off on ${since}; she is milked again only after her next calving.`,
        `Tayari aliachishwa kukamuliwa tarehe ${since}; atakamuliwa tena baada ya kuzaa kwake kijacho.`,
      );
    }
  }
}
