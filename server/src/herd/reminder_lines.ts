import {
  addDays,
  calendarFigures,
  type DayText,
  daysBetween,
  expectedCalving,
  isCall,
  type Localizer,
  type PlannedAction,
  shortDay,
} from '@tavensi/rules';
import { toGsm7 } from '../texts/gsm7.js';

// The calendar's actions as a morning text words them: one short sentence a cow ("Daisy: dry off from
// 25 Jan."), so that a farm's whole day fits one SMS. The long reasons of the app stay in the app. Every line
// is in the GSM 7-bit alphabet ("to" / "hadi", never a dash), so that a text costs one segment where it fits.

/**
 * Whether the morning text of `today` names the action: the day before its window opens and the day it
 * opens; a heat watch every day of its window too, since a heat is only seen by looking each day; a call to
 * the vet or officer on the day it arises and again every CALL_REMINDER_EVERY_DAYS days, CALL_REMINDERS
 * times in all, while nothing is recorded for the cow (the day before, nothing is wrong yet); a milk
 * withdrawal also on the day her milk may be sold again.
 */
export function remindedOn(action: PlannedAction, today: DayText): boolean {
  if (isCall(action.kind)) {
    const days = daysBetween(action.from, today);
    const every = calendarFigures.CALL_REMINDER_EVERY_DAYS;
    return days >= 0 && days % every === 0 && days / every < calendarFigures.CALL_REMINDERS;
  }
  if (action.kind === 'milk_withdrawal' && action.to === today) return true;
  if (action.from === today || action.from === addDays(today, 1)) return true;
  return action.kind === 'heat_watch' && action.from <= today && today <= action.to;
}

/** "today to 24 Jan", "today", "from 25 Jan", "on 25 Jan", "overdue since 20 Jan": the window from `today`. */
function when(action: PlannedAction, today: DayText, l: Localizer): string {
  const day = (d: DayText) => shortDay(d, l, today);
  if (action.to < today) {
    const since = day(addDays(action.to, 1));
    return l.t(`overdue since ${since}`, `imechelewa tangu ${since}`);
  }
  if (action.from <= today) {
    return action.to === today ? l.t('today', 'leo') : l.t(`today to ${day(action.to)}`, `leo hadi ${day(action.to)}`);
  }
  const from = day(action.from);
  return action.to === action.from ? l.t(`on ${from}`, `tarehe ${from}`) : l.t(`from ${from}`, `kuanzia ${from}`);
}

/** What to do, and when. */
function whatToDo(action: PlannedAction, today: DayText, l: Localizer): string {
  const at = when(action, today, l);
  const day = (d: DayText) => shortDay(d, l, today);
  switch (action.kind) {
    case 'heat_watch':
      return l.t(`watch for heat ${at}`, `angalia dalili za joto ${at}`);
    case 'serve_now':
      return l.t(
        'on heat: serve her now, about 12 hours after the heat began',
        'ana joto: mpandishe sasa kwa AI (mbegu) au dume, kama saa 12 baada ya joto kuanza',
      );
    case 'first_service_due':
      return l.t(`serve her at a heat ${at}`, `mpandishe akionyesha joto ${at}`);
    case 'pregnancy_check':
      return l.t(`pregnancy check ${at}`, `apimwe mimba ${at}`);
    case 'dry_off':
      return l.t(`dry off ${at}`, `acha kumkamua ${at}`);
    case 'close_up_feeding':
      return l.t(`close-up feeding (steaming up) ${at}`, `chakula cha maandalizi ya kuzaa (steaming up) ${at}`);
    case 'calving_due': {
      const calvingDay = expectedCalving(action.since.day);
      const calving = day(calvingDay);
      return calvingDay < today
        ? l.t(`was due to calve ${calving}, not calved yet`, `alitarajiwa kuzaa ${calving}, bado hajazaa`)
        : l.t(`calving expected ${calving}`, `anatarajiwa kuzaa ${calving}`);
    }
    case 'call_vet_overdue':
      return l.t('calving overdue: call the vet', 'amechelewa kuzaa: mwite daktari wa mifugo');
    case 'call_vet_no_heat':
      return action.since.basis === 'calved'
        ? l.t('no heat seen since calving: call the vet', 'hajaonyesha joto tangu azae: mwite daktari wa mifugo')
        : l.t(
            `no heat seen since ${day(action.since.day)}: call the vet`,
            `hajaonyesha joto tangu ${day(action.since.day)}: mwite daktari wa mifugo`,
          );
    case 'call_vet_repeat_breeder': {
      const n = action.services ?? calendarFigures.REPEAT_BREEDER_SERVICES;
      return l.t(
        `${n} services did not hold: call the vet`,
        `amepandishwa mara ${n} bila kushika mimba: mwite daktari wa mifugo`,
      );
    }
    case 'call_officer_unserved_heifer':
      return l.t('18 months and not yet served: call the officer', 'ana miezi 18 na hajapandishwa: mwite afisa ugani');
    case 'call_vet_abortion':
      return l.t(
        'lost her pregnancy: call the vet to test for brucellosis. Keep her apart, use gloves, boil all milk',
        'ametupa mimba: mwite daktari apime brucellosis. Mtenge, tumia glavu, chemsha maziwa yote',
      );
    case 'calf_colostrum':
      return l.t('colostrum within 6 hours of birth', "mnyweshe dang'a ndani ya saa 6 baada ya kuzaliwa");
    case 'calf_navel':
      return l.t('dip her navel in iodine today', 'chovya kitovu chake kwenye iodini leo');
    case 'calf_deworming':
      return l.t(`deworm her ${at}`, `mpe dawa ya minyoo ${at}`);
    case 'calf_weaning':
      return l.t(`wean her ${at}`, `mwachishe kunyonya ${at}`);
    case 'milk_withdrawal':
      return today >= action.to
        ? l.t('her milk may be sold again from today', 'maziwa yake yanaweza kuuzwa tena kuanzia leo')
        : l.t(
            `do not sell or drink her milk until ${day(action.to)}`,
            `usiuze wala usinywe maziwa yake hadi ${day(action.to)}`,
          );
  }
}

/** "Daisy: watch for heat today to 24 Jan.", the name in plain letters (Wanjirũ → Wanjiru). */
export const reminderLine = (cowName: string, action: PlannedAction, today: DayText, l: Localizer): string =>
  `${toGsm7(cowName)}: ${whatToDo(action, today, l)}.`;
