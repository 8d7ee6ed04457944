import { addDays, calendarFigures, type DayText } from '@tavensi/rules';
import { type Kysely, type RawBuilder, sql } from 'kysely';
import { type Caseload, inCaseload, inCaseloadNow } from '../auth/caseload.js';
import { isPostgres } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { litresOfTenths } from '../db/stored_litres.js';
import { farmMidnight } from '../farm_time.js';

/** The span the figures cover, both days included, in the farm's calendar. */
export interface FigureSpan {
  readonly from: DayText;
  readonly to: DayText;
}

export interface DistrictFigures {
  readonly milk: { ward: string; week: DayText; litresPerCow: number; farms: number }[];
  readonly fertility: {
    ward: string;
    quarter: string;
    cows: number;
    sharePregnant: number | null;
    medianCalvingInterval: number | null;
  }[];
  readonly visits: { officerName: string; month: string; visits: number }[];
  readonly sms: { month: string; sent: number; delivered: number; failed: number }[];
}

export function median(values: readonly number[]): number | null {
  return medianOfSorted([...values].sort((a, b) => a - b));
}

function medianOfSorted(sorted: ArrayLike<number>): number | null {
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * A ward's week's farms as kept ("tenths:days:cows,...") as each farm's litres per cow per recorded day, in
 * ascending order; read in place and sorted as numbers in a typed array, 130,000 farm weeks cost a few ms.
 */
function litresPerCowSorted(farms: string): Float64Array {
  const figures = farms.split(',');
  const perCow = new Float64Array(figures.length);
  for (let i = 0; i < figures.length; i++) {
    const figure = figures[i]!;
    const daysAt = figure.indexOf(':');
    const cowsAt = figure.indexOf(':', daysAt + 1);
    perCow[i] =
      litresOfTenths(figure.slice(0, daysAt)) /
      Number(figure.slice(daysAt + 1, cowsAt)) /
      Number(figure.slice(cowsAt + 1));
  }
  return perCow.sort();
}

/** Groups rows by a key, keeping the first-seen order of the keys. */
function groupedBy<T>(rows: readonly T[], keyOf: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [row]);
    else group.push(row);
  }
  return groups;
}

/** A day's week: its Monday and the day's place in it (0 for Monday to 6 for Sunday). */
export function weekOf(day: DayText): { monday: DayText; place: number } {
  const place = (new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7;
  return { monday: addDays(day, -place), place };
}

const DAY_COLUMNS = ['d0', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6'] as const;

/** A kept week's litres (tenths) and recorded days from its `first` to its `last` day (places in the week). */
function daysOfWeek(first: number, last: number): { tenths: RawBuilder<unknown>; days: RawBuilder<unknown> } {
  const columns = DAY_COLUMNS.slice(first, last + 1).map((c) => sql.ref(`w.${c}`));
  return {
    tenths:
      first === 0 && last === 6
        ? sql`w.tenths`
        : sql.join(
            columns.map((c) => sql`coalesce(${c}, 0)`),
            sql` + `,
          ),
    days: sql.join(
      columns.map((c) => sql`(case when ${c} is null then 0 else 1 end)`),
      sql` + `,
    ),
  };
}

/**
 * Each farm's litres per milking cow per recorded day in each week (its latest farm description's milking cows),
 * then the median over a ward's farms. Read from the farms' kept weeks; the span's first and last weeks count only
 * their days within the span.
 */
async function milkByWardWeek(db: Kysely<Database>, span: FigureSpan, caseload: Caseload) {
  const first = weekOf(span.from);
  const last = weekOf(span.to);
  const firstWeek = daysOfWeek(first.place, first.monday === last.monday ? last.place : 6);
  const lastWeek = daysOfWeek(0, last.place);
  const whole = daysOfWeek(0, 6);
  const pick = (part: 'tenths' | 'days') =>
    sql`case when w.week = ${first.monday} then ${firstWeek[part]} when w.week = ${last.monday} then ${lastWeek[part]}
      else ${whole[part]} end`;
  const farm = sql`f.tenths || ':' || f.days || ':' || f.milking_cows`;
  // One row a ward and week, its farms' figures as exact whole numbers in one text ("tenths:days:cows,..."): at
  // 10,000 farms a 13 weeks' span holds 130,000 farm weeks, and a row apiece would cost more than their reading.
  // The ward is spelt as its first farm (by registration) spells it, read from that farm's week afterwards: no
  // aggregate orders its rows, so PostgreSQL groups them in a hash rather than sorting every farm week. A kept week
  // has a day with a record or is removed, so only the span's first and last weeks (part of their days) need counting.
  const { rows } = await sql<{ ward: string; week: string; farms: string; first_farm: number | string }>`
    select g.week as week, k.ward as ward, g.farms as farms, g.first_farm as first_farm
    from (
      select f.week as week, ${isPostgres(db) ? sql`string_agg(${farm}, ',')` : sql`group_concat(${farm})`} as farms,
        min(f.user_id) as first_farm
      from (
        select w.week as week, w.ward_key as ward_key, w.user_id as user_id,
          w.milking_cows as milking_cows, ${pick('tenths')} as tenths, ${pick('days')} as days
        from milk_weeks w
        where w.week >= ${first.monday} and w.week <= ${last.monday} and w.milking_cows > 0
          and ${await inCaseloadNow(db, caseload, 'w.ward_key')}
      ) f
      where (f.week > ${first.monday} and f.week < ${last.monday}) or f.days > 0
      group by f.week, f.ward_key
    ) g
    join milk_weeks k on k.week = g.week and k.user_id = g.first_farm`.execute(db);
  return (
    rows
      .map((r) => {
        const perCow = litresPerCowSorted(r.farms);
        return {
          ward: r.ward,
          week: r.week,
          litresPerCow: Math.round(medianOfSorted(perCow)! * 10) / 10,
          farms: perCow.length,
          firstFarm: Number(r.first_farm),
        };
      })
      // Wards of one name in two districts in the order of their first farms.
      .sort((a, b) => a.week.localeCompare(b.week) || a.ward.localeCompare(b.ward) || a.firstFarm - b.firstFarm)
      .map(({ firstFarm: _, ...figures }) => figures)
  );
}

/** The calendar quarters the span touches, each with its first day and the day it is read at (its end, or `to`). */
export function quartersOf(span: FigureSpan): { quarter: string; first: DayText; readAt: DayText }[] {
  const quarters: { quarter: string; first: DayText; readAt: DayText }[] = [];
  let year = Number(span.from.slice(0, 4));
  let q = Math.floor((Number(span.from.slice(5, 7)) - 1) / 3);
  for (;;) {
    const first = `${year}-${String(q * 3 + 1).padStart(2, '0')}-01`;
    if (first > span.to) return quarters;
    const next = q === 3 ? `${year + 1}-01-01` : `${year}-${String(q * 3 + 4).padStart(2, '0')}-01`;
    const end = addDays(next, -1);
    // A quarter not yet over is read at the span's last day.
    quarters.push({ quarter: `${year}-Q${q + 1}`, first, readAt: [end, span.to].sort()[0]! });
    q = (q + 1) % 4;
    if (q === 0) year++;
  }
}

/**
 * Per ward and quarter: the cows present at its end, those in calf then (a calving within a gestation after it,
 * already recorded or expected from her check), and the median calving interval of cows whose latest calving
 * fell in it (the interval her row keeps).
 */
async function fertilityByWardQuarter(db: Kysely<Database>, span: FigureSpan, caseload: Caseload) {
  const quarters = quartersOf(span);
  // Every quarter's cows in one pass over the herds, a column pair a quarter: reading the cows once costs less
  // than a read at each quarter's end.
  const presentAt = (readAt: DayText) =>
    sql`(c.gone_on is null or c.gone_on > ${readAt}) and (c.birth_date is null or c.birth_date <= ${readAt})`;
  const perQuarter = quarters.map(({ readAt }, i) => {
    const bound = addDays(readAt, calendarFigures.GESTATION_DAYS);
    return sql`min(case when ${presentAt(readAt)} then u.ward end) as ${sql.ref(`ward${i}`)},
      sum(case when ${presentAt(readAt)} then 1 else 0 end) as ${sql.ref(`cows${i}`)},
      sum(case when ${presentAt(readAt)} and ((c.expected_calving > ${readAt} and c.expected_calving <= ${bound})
        or c.id in (select e.cow_id from cow_events e where e.kind = 'calved'
          and e.day > ${readAt} and e.day <= ${bound})) then 1 else 0 end) as ${sql.ref(`pregnant${i}`)}`;
  });
  const { rows: wards } = await sql<Record<string, string | number | null>>`
    select u.ward_key as ward_key, ${sql.join(perQuarter)}
    from cows c join users u on u.id = c.user_id
    where c.sex = 'female' and (c.gone_on is null or c.gone_on > ${quarters[0]!.readAt})
      and (c.birth_date is null or c.birth_date <= ${quarters.at(-1)!.readAt}) and ${inCaseload(caseload, 'u.ward_key')}
    group by u.ward_key`.execute(db);
  const present = quarters.flatMap(({ quarter }, i) =>
    wards
      .filter((w) => Number(w[`cows${i}`] ?? 0) > 0)
      .map((w) => ({
        wardKey: String(w.ward_key),
        ward: String(w[`ward${i}`]),
        quarter,
        cows: Number(w[`cows${i}`]),
        pregnant: Number(w[`pregnant${i}`] ?? 0),
      })),
  );
  // The span's calvings that are their cow's latest, read from the calvings' index by day; a later calving is
  // looked for in her own history (SQLite would otherwise read every later calving of every cow for each).
  const laterOfHerOwn = isPostgres(db) ? sql`` : sql`indexed by cow_events_by_cow`;
  const { rows: calvings } = await sql<{ ward_key: string; days: number | string; last: string }>`
    select u.ward_key as ward_key, c.calving_interval_days as days, e.day as last
    from cow_events e join cows c on c.id = e.cow_id join users u on u.id = c.user_id
    where e.kind = 'calved' and e.day >= ${span.from} and e.day <= ${span.to}
      and c.calving_interval_days is not null and ${inCaseload(caseload, 'u.ward_key')}
      and not exists (select 1 from cow_events l ${laterOfHerOwn} where l.cow_id = e.cow_id and l.day >= e.day
        and l.kind = 'calved' and (l.day > e.day or l.id > e.id))`.execute(db);
  const quarterOf = (day: DayText) => [...quarters].reverse().find((q) => q.first <= day)?.quarter;
  const intervals = groupedBy(calvings, (c) => `${quarterOf(c.last)}\u0000${c.ward_key}`);
  return (
    present
      .map((p) => {
        const interval = median((intervals.get(`${p.quarter}\u0000${p.wardKey}`) ?? []).map((c) => Number(c.days)));
        return {
          wardKey: p.wardKey,
          ward: p.ward,
          quarter: p.quarter,
          cows: p.cows,
          sharePregnant: p.cows === 0 ? null : Math.round((p.pregnant / p.cows) * 100) / 100,
          medianCalvingInterval: interval === null ? null : Math.round(interval),
        };
      })
      // Wards of one spelling in two districts in the order of their keys.
      .sort(
        (a, b) =>
          a.quarter.localeCompare(b.quarter) || a.ward.localeCompare(b.ward) || inKeyOrder(a.wardKey, b.wardKey),
      )
      .map(({ wardKey: _, ...figures }) => figures)
  );
}

/** Text in code-unit order, as the databases order the keys they group by. */
const inKeyOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

async function visitsByOfficerMonth(db: Kysely<Database>, span: FigureSpan, caseload: Caseload) {
  const { rows } = await sql<{ officer_name: string; month: string; visits: number | string }>`
    select v.officer_name as officer_name, substr(v.visit_day, 1, 7) as month, count(*) as visits
    from farm_visits v join users u on u.id = v.farmer_id
    where v.visit_day >= ${span.from} and v.visit_day <= ${span.to} and ${inCaseload(caseload, 'u.ward_key')}
    group by v.officer_name, substr(v.visit_day, 1, 7)
    order by month, officer_name`.execute(db);
  return rows.map((r) => ({ officerName: r.officer_name, month: r.month, visits: Number(r.visits) }));
}

/** The months the span touches ("2026-12"), each with the instant its first farm day begins. */
function monthsOf(span: FigureSpan, zone: string): { month: string; startsAt: string }[] {
  const months: { month: string; startsAt: string }[] = [];
  let year = Number(span.from.slice(0, 4));
  let month = Number(span.from.slice(5, 7));
  while (`${year}-${String(month).padStart(2, '0')}-01` <= span.to) {
    months.push({
      month: `${year}-${String(month).padStart(2, '0')}`,
      startsAt: new Date(farmMidnight(year, month, 1, zone)).toISOString(),
    });
    month = month === 12 ? 1 : month + 1;
    if (month === 1) year++;
  }
  return months;
}

/** Texts queued in each farm month of the span: handed to the gateway, delivered, and failed in any way. */
async function smsByMonth(db: Kysely<Database>, span: FigureSpan, caseload: Caseload, zone: string) {
  const months = monthsOf(span, zone);
  const [y, m, d] = addDays(span.to, 1).split('-').map(Number) as [number, number, number];
  const fromAt = new Date(farmMidnight(...(span.from.split('-').map(Number) as [number, number, number]), zone));
  const endAt = new Date(farmMidnight(y, m, d, zone)).toISOString();
  // The month of each text from the instants the farm's months begin, so that a text at 23:30 is the farm's day's.
  const monthCase = sql.join(
    months.slice(1).map((mo, i) => sql`when s.created_at < ${mo.startsAt} then cast(${months[i]!.month} as text)`),
    sql` `,
  );
  const monthOfText =
    months.length === 1
      ? sql<string>`cast(${months[0]!.month} as text)`
      : sql<string>`case ${monthCase} else cast(${months.at(-1)!.month} as text) end`;
  const { rows } = await sql<{
    month: string;
    sent: number | string;
    delivered: number | string;
    failed: number | string;
  }>`
    select t.month as month,
      sum(case when t.sent_at is not null then 1 else 0 end) as sent,
      sum(case when t.status = 'delivered' then 1 else 0 end) as delivered,
      sum(case when t.status in ('failed', 'rejected', 'expired') then 1 else 0 end) as failed
    from (
      select ${monthOfText} as month, s.sent_at, s.status from sms_outbox s
      where s.created_at >= ${fromAt.toISOString()} and s.created_at < ${endAt}
        and ${caseload.kind === 'all' ? sql`1 = 1` : sql`s.farmer_id in (select u.id from users u where ${inCaseload(caseload, 'u.ward_key')})`}
    ) t
    group by t.month`.execute(db);
  const counted = new Map(rows.map((r) => [r.month, r]));
  return months.map(({ month }) => {
    const r = counted.get(month);
    return { month, sent: Number(r?.sent ?? 0), delivered: Number(r?.delivered ?? 0), failed: Number(r?.failed ?? 0) };
  });
}

/** The district's figures over a span, for every farm (an administrator) or an officer's wards. */
export async function districtFigures(
  db: Kysely<Database>,
  span: FigureSpan,
  caseload: Caseload,
  zone: string,
): Promise<DistrictFigures> {
  // One after another: a request holds no more than one of the pool's connections.
  const milk = await milkByWardWeek(db, span, caseload);
  const fertility = await fertilityByWardQuarter(db, span, caseload);
  const visits = await visitsByOfficerMonth(db, span, caseload);
  const sms = await smsByMonth(db, span, caseload, zone);
  return { milk, fertility, visits, sms };
}
