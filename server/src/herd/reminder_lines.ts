import {
  addDays,
  calendarFigures,
  type DayText,
  expectedCalving,
  type Localizer,
  type PlannedAction,
  shortDay,
} from '@tavensi/rules';

// The calendar's actions as a morning text words them: one short sentence a cow ("Daisy: dry off from
// 25 Jan."), so that a farm's whole day fits one SMS. The long reasons of the app stay in the app.

const CALLS = new Set([
  'call_vet_overdue',
  'call_vet_no_heat',
  'call_vet_repeat_breeder',
  'call_officer_unserved_heifer',
]);

/**
 * Whether the morning text of `today` names the action: the day before its window opens and the day it
 * opens; a heat watch every day of its window too, since a heat is only seen by looking each day; a call
 * to the vet or officer on the day it arises (the day before, nothing is wrong yet).
 */
export function remindedOn(action: PlannedAction, today: DayText): boolean {
  if (CALLS.has(action.kind)) return action.from === today;
  if (action.from === today || action.from === addDays(today, 1)) return true;
  return action.kind === 'heat_watch' && action.from <= today && today <= action.to;
}

/** "today–24 Jan", "today", "from 25 Jan", "on 25 Jan": the window as seen from `today`. */
function when(action: PlannedAction, today: DayText, l: Localizer): string {
  if (action.from <= today) {
    return action.to <= today
      ? l.t('today', 'leo')
      : l.t(`today–${shortDay(action.to, l)}`, `leo hadi ${shortDay(action.to, l)}`);
  }
  const from = shortDay(action.from, l);
  return action.to === action.from ? l.t(`on ${from}`, `tarehe ${from}`) : l.t(`from ${from}`, `kuanzia ${from}`);
}

/** What to do, and when. */
function whatToDo(action: PlannedAction, today: DayText, l: Localizer): string {
  const at = when(action, today, l);
  switch (action.kind) {
    case 'heat_watch':
      return l.t(`watch for heat ${at}`, `angalia dalili za joto ${at}`);
    case 'first_service_due':
      return l.t(`serve her at a heat ${at}`, `mpandishe akionyesha joto ${at}`);
    case 'pregnancy_check':
      return l.t(`pregnancy check ${at}`, `apimwe mimba ${at}`);
    case 'dry_off':
      return l.t(`dry off ${at}`, `acha kumkamua ${at}`);
    case 'close_up_feeding':
      return l.t(`close-up feeding ${at}`, `mpe chakula cha maandalizi ya kuzaa ${at}`);
    case 'calving_due': {
      const calving = shortDay(expectedCalving(action.since.day), l);
      return l.t(`calving expected ${calving}`, `anatarajiwa kuzaa ${calving}`);
    }
    case 'call_vet_overdue':
      return l.t('calving is overdue: call the vet', 'amepitisha siku za kuzaa: mwite daktari wa mifugo');
    case 'call_vet_no_heat':
      return l.t('no heat seen since calving: call the vet', 'hajaonyesha joto tangu azae: mwite daktari wa mifugo');
    case 'call_vet_repeat_breeder': {
      const n = action.services ?? calendarFigures.REPEAT_BREEDER_SERVICES;
      return l.t(
        `${n} services did not hold: call the vet`,
        `amepandishwa mara ${n} bila kushika mimba: mwite daktari wa mifugo`,
      );
    }
    case 'call_officer_unserved_heifer':
      return l.t('18 months and not yet served: call the officer', 'ana miezi 18 na hajapandishwa: mwite afisa ugani');
  }
}

/** "Daisy: watch for heat today–24 Jan." */
export const reminderLine = (cowName: string, action: PlannedAction, today: DayText, l: Localizer): string =>
  `${cowName}: ${whatToDo(action, today, l)}.`;
