/*
 * Puts planned actions and refused records into one English or Swahili sentence. Both versions
 * stand side by side in each call of the localizer's t, which picks one, so a change to one
 * language is made next to the other. actionReason words an action as read on a given day: its
 * days go through shortDay and dayRange, which add a year when the day is far from today, and some
 * sentences change once a day has passed. problemText words a refusal and always writes the year,
 * so it needs no current day. Nothing is stored here; the days come from the action or the
 * problem, or are worked out from them.
 */
import type { Localizer } from '../localizer.js';
import { addDays, addMonths, type DayText, dayParts, daysBetween } from './days.js';
import type { EventKind } from './events.js';
import {
  COLOSTRUM_WITHIN_HOURS,
  LONG_OVERDUE_DAYS,
  NO_HEAT_AFTER_CALVING_DAY,
  REPEAT_BREEDER_SERVICES,
  SHORTEST_GESTATION_DAYS,
  STEAMING_UP_MEAL_KG_FROM,
  STEAMING_UP_MEAL_KG_TO,
  YEAR_LEFT_OUT_WITHIN_MONTHS,
} from './figures.js';
import type { Problem } from './history.js';
import { expectedCalving, type PlannedAction } from './plan.js';
import type { RecordingProblem } from './validation.js';

// Every text here is written in the GSM 7-bit alphabet (no dashes but "-", no curly quotes), so that a text
// message carrying one costs a single segment where it fits one.

const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Same order as the English list, since one index reads both. Five names differ: Mac, Mei, Ago,
 * Okt and Des.
 */
const MONTHS_SW = ['Jan', 'Feb', 'Mac', 'Apr', 'Mei', 'Jun', 'Jul', 'Ago', 'Sep', 'Okt', 'Nov', 'Des'];

/**
 * Months count from 1 and the lists from 0, so March, 3, reads index 2. Both names are looked up
 * before t chooses between them.
 */
const monthOf = (month: number, l: Localizer) => l.t(MONTHS_EN[month - 1]!, MONTHS_SW[month - 1]!);

/** "12 Mar" / "12 Mac", without the year. */
function dayAndMonth(day: DayText, l: Localizer): string {
  const { month, date } = dayParts(day);
  // The day of the month has no leading zero: 2026-01-05 gives "5 Jan".
  return `${date} ${monthOf(month, l)}`;
}

/** "12 Mar 2026" / "12 Mac 2026", for refusals, which may name any day. */
export function fullDay(day: DayText, l: Localizer): string {
  return `${dayAndMonth(day, l)} ${dayParts(day).year}`;
}

/** Within this many months of today a day month is plain; further away it needs its year to be read right. */
const yearNeeded = (day: DayText, today: DayText) =>
  day <= addMonths(today, -YEAR_LEFT_OUT_WITHIN_MONTHS) || day >= addMonths(today, YEAR_LEFT_OUT_WITHIN_MONTHS);

/** "12 Mar" near today, "12 Mar 2027" a year or more away from it. */
export function shortDay(day: DayText, l: Localizer, today: DayText): string {
  // Days are text in year-month-day order, so comparing them as text compares them in time. Both
  // limits count as far away: seen from 1 Jan 2026, 31 Dec 2026 stays "31 Dec" while 1 Jan 2027
  // gets its year, and going back 2 Jan 2025 is plain while 1 Jan 2025 is not.
  return yearNeeded(day, today) ? fullDay(day, l) : dayAndMonth(day, l);
}

/** "12 to 20 Jan" within a month, "30 Mar to 5 Apr" across two, "12 Mar" for a single day. */
export function dayRange(from: DayText, to: DayText, l: Localizer, today: DayText): string {
  // Comes first, as the same-month form below would turn a single day into "8 to 8 Aug".
  if (from === to) return shortDay(from, l, today);
  const a = dayParts(from);
  const b = dayParts(to);
  const through = l.t('to', 'hadi');
  // One far end is enough to write both years. Otherwise 28 Dec 2026 to 3 Jan 2027, seen from 1
  // Jan 2026, would carry a year on its second day alone and leave the reader to work out the
  // first.
  if (yearNeeded(from, today) || yearNeeded(to, today)) return `${fullDay(from, l)} ${through} ${fullDay(to, l)}`;
  // The year has to match too: less than 12 months on either side of today still leaves room for
  // March of one year and March of the next, which must not shrink to one month.
  if (a.year === b.year && a.month === b.month) return `${a.date} ${through} ${b.date} ${monthOf(b.month, l)}`;
  return `${dayAndMonth(from, l)} ${through} ${dayAndMonth(to, l)}`;
}

/** ", overdue since 6 Nov": the first day after the window. */
const overdueSince = (action: PlannedAction, l: Localizer, today: DayText) => {
  // The last day of the window still counts as in time, so a window ending 10 Jun is overdue since
  // 11 Jun.
  const since = shortDay(addDays(action.to, 1), l, today);
  return l.t(`, overdue since ${since}`, `, imechelewa tangu ${since}`);
};

/** ". Serve her at about 330 kg" or, when she weighs less, what to do about it. */
function serviceWeightWords(action: PlannedAction, l: Localizer): string {
  // The result is glued to the end of a sentence, so it brings its own comma or full stop and is
  // empty when the plan gave no service weight. With a target of 240 kg and no weighing it reads
  // ", once she weighs about 240 kg".
  const weight = action.serviceWeight;
  if (weight === undefined) return '';
  const { targetKg, kg } = weight;
  if (kg === null) return l.t(`, once she weighs about ${targetKg} kg`, `, akifikia uzito wa kilo ${targetKg} hivi`);
  // Reaching the target exactly is enough: 210 kg against 240 asks to feed her up, 240 kg or 255
  // kg is big enough.
  return kg < targetKg
    ? l.t(
        `. She weighs ${kg} kg, less than the ${targetKg} kg to serve her at: feed her up first`,
        `. Ana kilo ${kg}, chini ya kilo ${targetKg} za kumpandisha: mlishe vizuri kwanza`,
      )
    : l.t(`. She weighs ${kg} kg: big enough`, `. Ana kilo ${kg}: amefikia uzito`);
}

/** The one-line reason of an action on `today`, e.g. "Served 12 Mar: watch for heat 30 Mar to 5 Apr". */
export function actionReason(action: PlannedAction, l: Localizer, today: DayText): string {
  const day = (d: DayText) => shortDay(d, l, today);
  const since = day(action.since.day);
  const range = dayRange(action.from, action.to, l, today);
  // Worked out for every action but used just by the kinds that speak of a calving, where the
  // action counts from the service: 12 Mar 2026 gives 20 Dec 2026. For the other kinds the value
  // has no meaning.
  const calvingDay = expectedCalving(action.since.day);
  const calving = day(calvingDay);
  // Strictly after the last day, so on that day itself `late` is still empty. The sentences that
  // show it can add it without a check of their own.
  const overdue = action.to < today;
  const late = overdue ? overdueSince(action, l, today) : '';
  // There is no default here: every kind returns its own sentence, so with strict null checks a
  // new kind without a case does not compile.
  switch (action.kind) {
    case 'heat_watch':
      // The window alone does not tell what the watch counts from, so the basis picks the opening
      // words.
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
        case 'aborted':
          return l.t(
            `Lost her pregnancy ${since}: watch for heat ${range}`,
            `Alitupa mimba ${since}: angalia dalili za joto ${range}`,
          );
        case 'calved':
          return l.t(`Calved ${since}: watch for heat ${range}`, `Alizaa ${since}: angalia dalili za joto ${range}`);
        // No event to name, so neither the day nor the window is shown.
        case 'nothing':
          return l.t(
            'Watch her for heat every day and record what you see',
            'Mwangalie dalili za joto kila siku na uandike unachoona',
          );
        // Speaks of a service. A new basis that is not a service needs its own case above, as the
        // compiler will not ask for one.
        default:
          return l.t(
            `Served ${since}: watch for heat ${range}`,
            `Alipandishwa ${since}: angalia dalili za joto ${range}`,
          );
      }
    case 'serve_now':
      return l.t(
        `Heat seen ${since}: serve her now, about 12 hours after the heat began. Seen in the morning: serve that evening. Seen in the evening: serve next morning`,
        `Alionekana na joto ${since}: mpandishe sasa kwa AI (mbegu) au dume, kama saa 12 baada ya joto kuanza. Akionekana asubuhi: mpandishe jioni. Akionekana jioni: mpandishe asubuhi inayofuata`,
      );
    case 'first_service_due':
      // A heifer has no calving to name, so her age opens the sentence. The 15 months are typed
      // into the words, not taken from the figures, and have to be changed by hand if the
      // planner's age changes. The weight words come last, after any overdue ending.
      return action.since.basis === 'born'
        ? l.t(
            `Heifer of 15 months: serve her at a heat ${range}${late}`,
            `Mtamba wa miezi 15: mpandishe akionyesha joto ${range}${late}`,
          ) + serviceWeightWords(action, l)
        : l.t(
            `Calved ${since}: serve her at a heat ${range}${late}`,
            `Alizaa ${since}: mpandishe akionyesha joto ${range}${late}`,
          );
    case 'pregnancy_check':
      // Long after the window its dates no longer help, so the sentence drops them and asks for a
      // check or a record of what happened. For a window ending 10 Jun 2026, read on 20 Jun the
      // usual sentence stays with its overdue ending; read on 15 Apr 2027, 309 days late, this one
      // takes over.
      if (overdue && daysBetween(action.to, today) > LONG_OVERDUE_DAYS) {
        return l.t(
          `Served ${since} and never checked: check her now or record what happened`,
          `Alipandishwa ${since} na hajapimwa mimba: mpime sasa au uandike kilichotokea`,
        );
      }
      return l.t(
        `Served ${since}: pregnancy check due ${range}${late}`,
        `Alipandishwa ${since}: apimwe mimba ${range}${late}`,
      );
    case 'dry_off':
      return l.t(
        `Due to calve ${calving}: dry her off ${range}${late}`,
        `Anatarajiwa kuzaa ${calving}: acha kumkamua ${range}${late}`,
      );
    // Shows the first day alone, as the feeding runs on to calving. Keep the apostrophe in ng'ombe
    // straight: one character outside the GSM alphabet turns the whole text message into 16-bit
    // characters, 70 to a segment instead of 160.
    case 'close_up_feeding': {
      const from = day(action.from);
      return l.t(
        `Due to calve ${calving}: close-up feeding (steaming up) from ${from}: ${STEAMING_UP_MEAL_KG_FROM} kg of dairy meal a day, rising to ${STEAMING_UP_MEAL_KG_TO} kg by calving, with good hay and clean water`,
        `Anatarajiwa kuzaa ${calving}: mpe chakula cha maandalizi ya kuzaa (steaming up) kuanzia ${from}: kilo ${STEAMING_UP_MEAL_KG_FROM} ya chakula cha ng'ombe wa maziwa kwa siku, hadi kilo ${STEAMING_UP_MEAL_KG_TO} anapokaribia kuzaa, pamoja na nyasi nzuri na maji safi`,
      );
    }
    case 'calving_due':
      // Compares with the expected day, not with the end of the window. With 20 Dec expected and a
      // window of 10 to 30 Dec, 20 Dec still reads "calving expected" and 24 Dec reads "was due to
      // calve".
      return calvingDay < today
        ? l.t(
            `Served ${since}: was due to calve ${calving}, not calved yet (${range})`,
            `Alipandishwa ${since}: alitarajiwa kuzaa ${calving}, bado hajazaa (${range})`,
          )
        : l.t(
            `Served ${since}: calving expected ${calving} (${range})`,
            `Alipandishwa ${since}: anatarajiwa kuzaa ${calving} (${range})`,
          );
    case 'call_vet_overdue':
      return l.t(
        `Was due to calve ${calving} and not calved yet: calving overdue, call the vet`,
        `Alitarajiwa kuzaa ${calving} na bado hajazaa: amechelewa kuzaa, mwite daktari wa mifugo`,
      );
    case 'call_vet_no_heat':
      // After a calving the sentence gives the day count she has reached; on any other basis it
      // gives the day since which no heat was seen.
      return action.since.basis === 'calved'
        ? l.t(
            `Calved ${since}, no heat seen by day ${NO_HEAT_AFTER_CALVING_DAY}: call the vet or officer`,
            `Alizaa ${since} na hajaonyesha joto kufikia siku ya ${NO_HEAT_AFTER_CALVING_DAY}: mwite daktari wa mifugo au afisa ugani`,
          )
        : l.t(
            `No heat seen since ${since}: call the vet or officer`,
            `Hajaonyesha joto tangu ${since}: mwite daktari wa mifugo au afisa ugani`,
          );
    case 'call_vet_repeat_breeder': {
      // The count on the action wins, so a cow served more often than the threshold is described
      // with her real number. The threshold stands in when the action has no count.
      const n = action.services ?? REPEAT_BREEDER_SERVICES;
      return l.t(
        `${n} services did not hold: call the vet`,
        `Amepandishwa mara ${n} bila kushika mimba: mwite daktari wa mifugo`,
      );
    }
    // The 18 months are fixed in the words too, like the 15 of the first service.
    case 'call_officer_unserved_heifer':
      return l.t(
        'Heifer of 18 months not yet served: call the officer',
        'Mtamba wa miezi 18 hajapandishwa bado: mwite afisa ugani',
      );
    case 'call_vet_abortion':
      return l.t(
        `Lost her pregnancy ${since}: call the vet to test for brucellosis, which spreads to people. Keep her apart, wear gloves to handle the fetus and afterbirth and bury them, boil all milk`,
        `Alitupa mimba ${since}: mwite daktari wa mifugo apime ugonjwa wa kutupa mimba (brucellosis), unaoambukiza binadamu. Mtenge, vaa glavu kushika mimba iliyotoka na kondo la nyuma na uvizike, chemsha maziwa yote`,
      );
    case 'calf_colostrum':
      return l.t(
        `Born ${since}: give her colostrum within ${COLOSTRUM_WITHIN_HOURS} hours, 2 litres or more`,
        `Alizaliwa ${since}: mnyweshe maziwa ya kwanza (dang'a) ndani ya saa ${COLOSTRUM_WITHIN_HOURS}, lita 2 au zaidi`,
      );
    case 'calf_navel':
      return l.t(
        `Born ${since}: dip her navel in iodine on her first day`,
        `Alizaliwa ${since}: chovya kitovu chake kwenye iodini siku ya kwanza`,
      );
    case 'calf_deworming':
      return l.t(
        `Calf born ${since}: deworm her ${range}${late}`,
        `Ndama alizaliwa ${since}: mpe dawa ya minyoo ${range}${late}`,
      );
    case 'calf_weaning':
      // Weaning depends on how she eats, so it gives a first day with no end and is never called
      // overdue.
      return l.t(
        `Calf born ${since}: wean her from ${day(action.from)}, once she eats solid feed well`,
        `Ndama alizaliwa ${since}: mwachishe kunyonya kuanzia ${day(action.from)}, akila chakula kigumu vizuri`,
      );
    case 'milk_withdrawal': {
      const until = day(action.to);
      // `to` is the first day her milk may be sold, not the last day of waiting. Treated 12 Mar
      // with 3 days of withdrawal gives 15 Mar: on 14 Mar the sentence still forbids selling, on
      // 15 Mar it allows it.
      return today >= action.to
        ? l.t(
            `Treated ${since}: her milk may be sold again from ${until}`,
            `Alitibiwa ${since}: maziwa yake yanaweza kuuzwa tena kuanzia ${until}`,
          )
        : l.t(
            `Treated ${since}: do not sell or drink her milk until ${until}`,
            `Alitibiwa ${since}: usiuze wala usinywe maziwa yake hadi ${until}`,
          );
    }
  }
}

/** An event in words, as a refusal names it: "A heat" / "joto". */
function eventName(kind: EventKind, l: Localizer): string {
  // The English names start with a capital because they open their sentence; the Swahili ones
  // stand in brackets after the day or at the end, and stay in lower case. Keep to that when
  // adding a kind.
  switch (kind) {
    case 'heat':
      return l.t('A heat', 'joto');
    case 'served_ai':
    // Both ways of serving share one name, so a refusal does not tell them apart.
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
    case 'aborted':
      return l.t('A lost pregnancy', 'kutupa mimba');
    case 'treated':
      return l.t('A treatment', 'tiba');
    case 'weighed':
      return l.t('A weighing', 'kupimwa uzito');
  }
}

/** Why a record was refused, naming the days involved. */
export function problemText(problem: RecordingProblem | Problem, l: Localizer): string {
  // Every problem carries the refused day, so it is put into words once, before the cases. The
  // year is always there because a refused date may be wrong by years, and without it a mistyped
  // year would not show.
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
      // Any reason other than 'sold' is worded as a death, so a third way of leaving the herd
      // needs its own words here.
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
      // Counted from the earlier calving to the refused one, which keeps the number positive:
      // calvings on 3 Jan and 1 Aug 2026 are 210 days apart.
      const n = daysBetween(problem.previous, problem.day);
      return l.t(
        `A calving on ${day} is only ${n} days after her calving on ${previous}: calvings are at least ${SHORTEST_GESTATION_DAYS} days apart.`,
        `Kuzaa tarehe ${day} ni siku ${n} tu baada ya kuzaa tarehe ${previous}: ng'ombe huzaa tena baada ya angalau siku ${SHORTEST_GESTATION_DAYS}.`,
      );
    }
    case 'calving_too_soon': {
      const served = fullDay(problem.served, l);
      const n = daysBetween(problem.served, problem.day);
      // Starts with a space because it follows the full stop of either sentence below. It points
      // to the other record that may fit an early end of pregnancy.
      const lost = l.t(
        ' If she lost the pregnancy, record an abortion instead.',
        ' Kama alitupa mimba, andika kutupa mimba badala yake.',
      );
      // Without a positive check the sentence explains the refusal by the shortest gestation; with
      // one, it names the day of the check instead.
      if (problem.checked === null) {
        return l.t(
          `She was served on ${served}: a calving on ${day}, ${n} days after that service, is too soon (a calf comes at least ${SHORTEST_GESTATION_DAYS} days after).${lost}`,
          `Alipandishwa tarehe ${served}: kuzaa tarehe ${day}, siku ${n} baada ya kupandishwa, ni mapema mno (ndama huzaliwa angalau siku ${SHORTEST_GESTATION_DAYS} baadaye).${lost}`,
        );
      }
      const checked = fullDay(problem.checked, l);
      return l.t(
        `She was served on ${served} and checked pregnant on ${checked}: a calving on ${day}, ${n} days after that service, is too soon.${lost}`,
        `Alipandishwa tarehe ${served} na kupimwa ana mimba tarehe ${checked}: kuzaa tarehe ${day}, siku ${n} baada ya kupandishwa, ni mapema mno.${lost}`,
      );
    }
    // Two ages appear: 9 months is the one the refusal speaks of, about 15 months is advice on
    // when to serve. Both are typed into the words.
    case 'too_young_to_serve': {
      const birth = fullDay(problem.birth, l);
      return l.t(
        `A service on ${day} is before she was 9 months old (born ${birth}): a heifer is served from about 15 months.`,
        `Kupandishwa tarehe ${day} ni kabla hajafikisha miezi 9 (alizaliwa ${birth}): mtamba hupandishwa kuanzia miezi 15 hivi.`,
      );
    }
    case 'not_for_a_bull_calf':
      return l.t(
        `${eventName(problem.event, l)} cannot be recorded for a bull calf; only sickness, treatments and weighings.`,
        `Tukio hili haliwezi kuandikwa kwa ndama dume (${eventName(problem.event, l)}); ugonjwa, tiba na uzito tu.`,
      );
    // Names the two records that can come before a lost pregnancy, then what to record if neither
    // is there, so the farmer has a way on.
    case 'abortion_without_pregnancy':
      return l.t(
        `A lost pregnancy on ${day} must follow a positive pregnancy check, or a service more than 6 weeks before: otherwise record a heat or a negative check.`,
        `Kutupa mimba tarehe ${day} lazima kufuate kipimo kilichoonyesha ana mimba, au kupandishwa zaidi ya wiki 6 kabla: vinginevyo andika joto au kipimo kinachoonyesha hana mimba.`,
      );
    case 'while_pregnant': {
      const checked = fullDay(problem.checked, l);
      // The two sentences differ just in the event refused; anything but a heat is worded as a
      // service. Both ask for the missing record between the check and the refused day, since the
      // order of the days is what counts.
      return problem.event === 'heat'
        ? l.t(
            `A heat on ${day} cannot follow the positive pregnancy check of ${checked}: record a negative check or a lost pregnancy between them first.`,
            `Joto la tarehe ${day} haliwezi kufuata kipimo cha tarehe ${checked} kilichoonyesha ana mimba: kwanza andika kipimo kinachoonyesha hana mimba, au kutupa mimba, kati ya tarehe hizo.`,
          )
        : l.t(
            `A service on ${day} cannot follow the positive pregnancy check of ${checked}: record a negative check or a lost pregnancy between them first.`,
            `Kupandishwa tarehe ${day} hakuwezi kufuata kipimo cha tarehe ${checked} kilichoonyesha ana mimba: kwanza andika kipimo kinachoonyesha hana mimba, au kutupa mimba, kati ya tarehe hizo.`,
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
    // Names the earlier drying off, so that a second entry for the same dry period can be traced
    // to the first.
    case 'already_dry': {
      const since = fullDay(problem.since, l);
      return l.t(
        `She was already dried off on ${since}; she is milked again only after her next calving.`,
        `Tayari aliachishwa kukamuliwa tarehe ${since}; atakamuliwa tena baada ya kuzaa kwake kijacho.`,
      );
    }
  }
}
