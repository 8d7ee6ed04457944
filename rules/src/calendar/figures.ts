// The figures of the breeding calendar. The calendar itself (write down every calving, heat and service of each
// cow and look at the dates daily) is the one the FAO Small-Scale Dairy Farming Manual teaches in Husbandry
// Unit 6.2, "Breeding calendars"; each figure below names where it comes from.

/**
 * A cow comes on heat about every 21 days, anywhere from day 18 to day 24 (the bovine oestrous cycle, e.g.
 * the Merck Veterinary Manual). The watch window is those seven days after a heat, or after a service that is
 * not known to have held.
 */
export const HEAT_CYCLE_DAYS = 21;
export const HEAT_WATCH_FROM_DAY = 18;
export const HEAT_WATCH_TO_DAY = 24;
/** After a heat or a failed service the calendar keeps watching this many cycles ahead. */
export const HEAT_WATCH_CYCLES = 3;

/** Gestation of dairy breeds, the figure of the usual gestation tables: expected calving = service + 283. */
export const GESTATION_DAYS = 283;
/** A calving within 10 days either side of the expected day is on time. */
export const CALVING_WINDOW_DAYS = 10;
/** Expected calving + 10 days with no calving recorded: calving overdue, call the vet. */
export const CALVING_OVERDUE_AFTER_DAYS = CALVING_WINDOW_DAYS;

/**
 * The shortest and longest gestation the calendar believes. A live calf comes no earlier than about eight
 * months (240 days) after the service that held, and a gestation runs past 300 days only rarely. Two calvings
 * closer than 240 days, or a calving sooner than that after a service confirmed by a pregnancy check, cannot
 * both be right.
 */
export const SHORTEST_GESTATION_DAYS = 240;
export const LONGEST_GESTATION_DAYS = 300;

/**
 * A pregnancy check (rectal palpation by a vet or AI provider) from 60 days after the last service, when it
 * is reliable; the calendar gives 30 days to get it done before it shows as overdue.
 */
export const PREGNANCY_CHECK_FROM_DAY = 60;
export const PREGNANCY_CHECK_TO_DAY = 90;

/**
 * Dry off 60 days before the expected calving (service + 223): the 60-day dry period of dairy feeding
 * guides (e.g. NRC, Nutrient Requirements of Dairy Cattle, 2001), which lets the udder renew for the next
 * lactation. The calendar gives two weeks to do it.
 */
export const DRY_OFF_BEFORE_CALVING_DAYS = 60;
export const DRY_OFF_WINDOW_DAYS = 14;
/** Close-up ("steaming up") feeding over the last 21 days before calving, the close-up period of the same guides. */
export const CLOSE_UP_BEFORE_CALVING_DAYS = 21;

/** After calving the first heat is watched for from day 21. */
export const HEAT_AFTER_CALVING_FROM_DAY = 21;
/**
 * No heat seen by day 60 after calving: call the officer or vet (a cow not cycling by then needs a check,
 * and every cycle missed adds three weeks to the calving interval).
 */
export const NO_HEAT_AFTER_CALVING_DAY = 60;
/** The first service not before day 45, so that the womb has recovered from the calving. */
export const FIRST_SERVICE_FROM_DAY = 45;
/**
 * Pregnant by day 85 after calving: 85 days open + 283 days of gestation make the 365-day calving interval
 * that a cow needs to give a calf and a lactation every year.
 */
export const PREGNANT_BY_DAY = 85;
export const TARGET_CALVING_INTERVAL_DAYS = 365;
export const TARGET_DAYS_OPEN = PREGNANT_BY_DAY;
/** The usual target for services per conception; East African field studies report about 2.3. */
export const TARGET_SERVICES_PER_CONCEPTION = 1.5;

/**
 * A heifer is served from 15 months of age, when well grown, so that she calves at about two years; not
 * served by 18 months, call the officer.
 */
export const HEIFER_FIRST_SERVICE_MONTHS = 15;
export const HEIFER_LATE_SERVICE_MONTHS = 18;

/** Three or more services without a confirmed pregnancy make a "repeat breeder": call the vet. */
export const REPEAT_BREEDER_SERVICES = 3;

/** A call-the-vet or call-the-officer action gives two weeks to make the call before it shows as overdue. */
export const CALL_WINDOW_DAYS = 14;

/**
 * An overdue action that waits on the farmer (a check, a service, a call) stays on the list until something is
 * recorded for the cow, however long that takes: a cow whose last line quietly left the list got no advice at
 * all. A pregnancy check still not done this many days after its window ends is worded as a plain question:
 * check her now, or record what happened.
 */
export const LONG_OVERDUE_DAYS = 90;

/**
 * Serve her about 12 hours after standing heat is first seen: seen in the morning, serve that evening; seen in
 * the evening, serve the next morning (the AM-PM rule of heat-detection and AI-timing extension guides, e.g.
 * Penn State Extension, "Heat detection and timing of insemination"). The calendar gives the heat day and the
 * next.
 */
export const SERVE_AFTER_HEAT_HOURS = 12;
export const SERVE_NOW_DAYS = 2;

/**
 * Services within 3 days of each other are one heat: a second AI the next day (common where a heat is long or
 * seen late) is not a failed first one. A heat seen within those days of a service is the same heat too.
 */
export const SAME_HEAT_DAYS = 3;

/**
 * A pregnancy lost after a positive check, or more than 42 days after the service, is an abortion (earlier
 * losses pass unseen as a return to heat; the usual veterinary line between embryonic death and abortion).
 * Abortions are a main sign of brucellosis, which spreads to people through raw milk and the afterbirth
 * (Merck Veterinary Manual, "Brucellosis in cattle"): the calendar asks for the vet at once.
 */
export const ABORTION_AFTER_SERVICE_DAYS = 42;

/**
 * No service before 9 months of age: a heifer is not yet able to carry a calf (puberty comes at about 9 to
 * 12 months in well-fed dairy heifers; Agrodok 14, "Dairy cattle husbandry").
 */
export const EARLIEST_SERVICE_MONTHS = 9;

/**
 * An open call to the vet or officer is texted the day it arises and again every 3 days, 3 texts in all, until
 * something is recorded for the cow: one text is easily missed, and more would be noise.
 */
export const CALL_REMINDER_EVERY_DAYS = 3;
export const CALL_REMINDERS = 3;

/** Dates within this many months of today are written without their year; others with it. */
export const YEAR_LEFT_OUT_WITHIN_MONTHS = 12;

/**
 * Close-up feeding ("steaming up"): from 3 weeks before calving, about 1 kg of dairy meal a day, raised little
 * by little to about 3 kg by calving, beside good forage and clean water (Kenyan and Tanzanian dairy extension
 * leaflets; Agrodok 14).
 */
export const STEAMING_UP_MEAL_KG_FROM = 1;
export const STEAMING_UP_MEAL_KG_TO = 3;

/**
 * A treatment's milk withdrawal is at most 60 days (the longest on the labels of the antibiotics used for
 * mastitis and other infections in East Africa; most are 3 to 7 days): a longer one is a typing slip.
 */
export { MAX_WITHDRAWAL_DAYS } from '@tavensi/contract/values';

/**
 * A heifer is served once she weighs about 60% of her breed's mature weight (the 30-60-90 liveweight targets of
 * heifer rearing guides, e.g. DairyNZ, "Heifer liveweight targets": 60% at 15 months, at mating). Lighter, she
 * is fed up first: served too small, she calves with difficulty and milks less.
 */
export const SERVICE_WEIGHT_SHARE = 0.6;

/**
 * Typical mature weights of East African dairy cows by breed code, in kg (breed averages of extension guides;
 * crosses of a dairy breed with a local cow about midway, the local zebu about 300 kg). A farm's own mature
 * cows are the better measure where they are weighed.
 */
export const MATURE_WEIGHT_KG: Readonly<Record<string, number>> = {
  Two: 500,
  Three: 550,
  Four: 600,
  Five: 400,
  CrossTwo: 400,
  CrossThree: 450,
  CrossFour: 450,
  CrossFive: 350,
  Local: 300,
};

/**
 * Weight from heart girth, as the usual dairy weighband reads it: kg = 102.69 - 2.876 g + 0.02637 g^2, g the
 * girth in cm (Heinrichs et al., J. Dairy Sci. 75:3576, 1992, for Holstein heifers; near enough for the
 * crosses of the region to tell whether a heifer is ready for service).
 */
export const GIRTH_TO_WEIGHT = { constant: 102.69, perCm: -2.876, perCmSquared: 0.02637 } as const;

/**
 * A calf's first care, from the day she is born: colostrum within 6 hours (her first feed, the antibodies she
 * is born without), the navel dipped in iodine the same day; dewormed at 3 months and every 3 months to a year;
 * weaned from 3 months once she eats solid feed well (Agrodok 14; Kenyan calf-rearing leaflets). Each deworming
 * is given a week, and weaning a month.
 */
export const COLOSTRUM_WITHIN_HOURS = 6;
export const CALF_DEWORMING_EVERY_MONTHS = 3;
export const CALF_DEWORMING_UNTIL_MONTHS = 12;
export const CALF_DEWORMING_WINDOW_DAYS = 7;
export const WEANING_FROM_MONTHS = 3;
export const WEANING_WINDOW_DAYS = 30;

/** Events are recorded at most two years back: older ones no longer change any date the calendar gives. */
export const EVENT_YEARS_BACK = 2;
