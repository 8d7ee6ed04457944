import { type Kysely, PostgresAdapter, sql } from 'kysely';

// Frozen: this migration must keep doing the same whatever the code around it becomes.

// The district's figures kept as records and cows are written, by triggers in the writing transaction, so that
// reading them costs the same whatever the number of records: each farm's milk per week, and per ward the cows
// present, breeding and in calf, their calving intervals and the calvings expected in each month. The milk is
// added and taken a record at a time, each day of the week apart, so that a span that begins or ends within a
// week counts only its own days and a removal knows when a day has no record left. The keys of removed milk records are kept, so
// that a phone sending its old write again is answered as before and stores nothing.

/**
 * A stored litres text as whole tenths (the litres rule allows one decimal place at most). PostgreSQL refuses to
 * cast a text that is no number, so there a text the rule would refuse counts as none: a record must never be
 * refused for its figures (SQLite's cast reads what it can).
 */
const tenths = (postgres: boolean, litres: string) =>
  postgres
    ? `(case when ${litres} ~ '^[0-9]{1,8}$' then 10 * cast(${litres} as integer)
        when ${litres} ~ '^[0-9]{0,7}[.][0-9]$' then cast(replace(${litres}, '.', '') as integer) else 0 end)`
    : `(case when ${litres} like '%.%' then cast(replace(${litres}, '.', '') as integer) else 10 * cast(${litres} as integer) end)`;

/** The Monday of a record's day, as YYYY-MM-DD. */
const mondayOf = (postgres: boolean, recordedDate: string) =>
  postgres
    ? `milk_week_of(${recordedDate})`
    : // A date SQLite cannot read (none the litres and date rules let in) must not refuse the record.
      `coalesce(date(substr(${recordedDate}, 1, 10), 'weekday 0', '-6 days'), '')`;

/**
 * PostgreSQL's Monday of a record's day, '' for a text that is no date (as SQLite's date() gives null): a record
 * must never be refused for its figures. Only the last days of a month pay for the guarded cast.
 */
const POSTGRES_WEEK_OF = `create function milk_week_of(recorded_date text) returns text language plpgsql immutable as $$
  begin
    if substr(recorded_date, 1, 10) ~ '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|1[0-9]|2[0-8])$' then
      return to_char(date_trunc('week', substr(recorded_date, 1, 10)::date), 'YYYY-MM-DD');
    end if;
    begin
      return to_char(date_trunc('week', substr(recorded_date, 1, 10)::date), 'YYYY-MM-DD');
    exception when others then
      return '';
    end;
  end $$`;

const dayAfter = (postgres: boolean, day: string, days: number) =>
  postgres ? `to_char(${day}::date + ${days}, 'YYYY-MM-DD')` : `date(${day}, '+${days} days')`;

const DAY_COLUMNS = [0, 1, 2, 3, 4, 5, 6].map((i) => `d${i}`);

const latestMilkingCows = (userId: string) =>
  `(select p.milking_cows from farm_profiles p where p.user_id = ${userId} order by p.id desc limit 1)`;
const wardKeyOfFarm = (userId: string) => `(select coalesce(u.ward_key, '') from users u where u.id = ${userId})`;

/** Whether the farm has a record left on the week's day `place` (in the records' own collation, on their index). */
const recordLeft = (postgres: boolean, userId: string, week: string, place: number) => {
  const day = dayAfter(postgres, postgres ? `${week} collate "default"` : week, place);
  return `exists (select 1 from milk_records m where m.user_id = ${userId} and m.recorded_date >= ${day}
    and m.recorded_date < ${dayAfter(postgres, day, 1)})`;
};

/** A record's or a statement's records' part in a week: its tenths, and each day's (null on a day without). */
interface WeekPart {
  readonly tenths: string;
  readonly day: (place: number) => string;
}
const partOf = (row: string): WeekPart => ({ tenths: `${row}.tenths`, day: (i) => `${row}.d${i}` });

/**
 * A part added to or taken from a farm's week `k`: one step whatever the number of records, a day's figure
 * becoming null when its last record goes.
 */
const addedTo = (k: string, part: WeekPart) =>
  [
    `tenths = ${k}.tenths + ${part.tenths}`,
    ...DAY_COLUMNS.map(
      (c, i) =>
        `${c} = case when ${part.day(i)} is null then ${k}.${c} else coalesce(${k}.${c}, 0) + ${part.day(i)} end`,
    ),
  ].join(', ');
const takenFrom = (postgres: boolean, k: string, part: WeekPart) =>
  [
    `tenths = ${k}.tenths - ${part.tenths}`,
    ...DAY_COLUMNS.map(
      (c, i) => `${c} = case when ${part.day(i)} is null then ${k}.${c}
        when ${recordLeft(postgres, `${k}.user_id`, `${k}.week`, i)} then ${k}.${c} - ${part.day(i)} else null end`,
    ),
  ].join(', ');
const noDayLeft = (k: string) => DAY_COLUMNS.map((c) => `${k}.${c} is null`).join(' and ');

/** SQLite: one record (`row`, new or old) as its week and its part in it. */
function sqliteRecord(row: string): { week: string; part: WeekPart } {
  const week = mondayOf(false, `${row}.recorded_date`);
  const t = tenths(false, `${row}.litres`);
  const place = `cast(julianday(substr(${row}.recorded_date, 1, 10)) - julianday(${week}) as integer)`;
  return { week, part: { tenths: t, day: (i) => `(case when ${place} = ${i} then ${t} end)` } };
}

/** SQLite: a record added to its farm's week. */
function sqliteAdded(row: string): string {
  const { week, part } = sqliteRecord(row);
  return `insert into milk_weeks (week, user_id, ward_key, ward, milking_cows, tenths, ${DAY_COLUMNS.join(', ')})
      select ${week}, u.id, coalesce(u.ward_key, ''), u.ward, ${latestMilkingCows('u.id')}, ${part.tenths},
        ${DAY_COLUMNS.map((_, i) => part.day(i)).join(', ')}
      from users u where u.id = ${row}.user_id and ${week} <> ''
      on conflict (week, user_id) do update set ${addedTo('milk_weeks', partOf('excluded'))};`;
}

/** SQLite: a record taken from its farm's week (removed, or as it was before a change). */
function sqliteTaken(row: string): string {
  const { week, part } = sqliteRecord(row);
  return `update milk_weeks set ${takenFrom(false, 'milk_weeks', part)} where week = ${week} and user_id = ${row}.user_id;
    delete from milk_weeks where week = ${week} and user_id = ${row}.user_id and ${noDayLeft('milk_weeks')};`;
}

/** PostgreSQL: a statement's records (`rows`, a transition table) as their farms' weeks and their parts in them. */
const postgresParts = (rows: string) => `
  select r.user_id as user_id, r.week as week, sum(r.t) as tenths,
    ${DAY_COLUMNS.map((c, i) => `sum(case when r.place = ${i} then r.t end) as ${c}`).join(', ')}
  from (select x.user_id, x.week, x.t, substr(x.recorded_date, 1, 10)::date - x.week::date as place
    from (select user_id, recorded_date, ${mondayOf(true, 'recorded_date')} as week, ${tenths(true, 'litres')} as t
      from ${rows}) x where x.week <> '') r
  group by r.user_id, r.week`;

/**
 * PostgreSQL: the weeks of a statement's records locked in one order, so that two batches of records never wait
 * on each other in a circle; the change that follows is a statement of its own, so it sees what a batch
 * committed meanwhile.
 */
const postgresLocked = (parts: string) => `
    perform 1 from milk_weeks k join (${parts}) a on a.user_id = k.user_id and a.week = k.week
      order by k.user_id, k.week for update of k;`;

const postgresAdded = (rows: string) => `
    insert into milk_weeks (week, user_id, ward_key, ward, milking_cows, tenths)
      select a.week, a.user_id, coalesce(u.ward_key, ''), u.ward, ${latestMilkingCows('a.user_id')}, 0
      from (${postgresParts(rows)}) a join users u on u.id = a.user_id order by a.user_id, a.week
      on conflict (week, user_id) do nothing;
    ${postgresLocked(postgresParts(rows))}
    update milk_weeks k set ${addedTo('k', partOf('a'))}
      from (${postgresParts(rows)}) a where a.user_id = k.user_id and a.week = k.week;`;

const postgresTaken = (rows: string) => `
    ${postgresLocked(postgresParts(rows))}
    update milk_weeks k set ${takenFrom(true, 'k', partOf('a'))}
      from (${postgresParts(rows)}) a where a.user_id = k.user_id and a.week = k.week;
    delete from milk_weeks k using (${postgresParts(rows)}) a
      where a.user_id = k.user_id and a.week = k.week and ${noDayLeft('k')};`;

type Sign = 1 | -1;

/** One cow's part in her ward's figures added (1) or taken away (-1); `row` is new or old, `ward` her farm's key. */
function cowPart(row: string, sign: Sign, ward: string): string {
  const present = `${row}.gone_on is null`;
  const when = (condition: string) => `case when ${condition} then ${sign} else 0 end`;
  // A farm removed with its cows was taken out of the figures as a whole before (its ward is gone by now).
  return `insert into herd_wards (ward_key, cows, breeding, pregnant)
      select ${ward}, ${when(present)}, ${when(`${present} and ${row}.bred = 1`)},
        ${when(`${present} and ${row}.expected_calving is not null`)}
      where ${ward} is not null
      on conflict (ward_key) do update set cows = herd_wards.cows + excluded.cows,
        breeding = herd_wards.breeding + excluded.breeding, pregnant = herd_wards.pregnant + excluded.pregnant;
    delete from herd_wards where ward_key = ${ward} and cows = 0 and breeding = 0 and pregnant = 0;
    insert into herd_intervals (ward_key, days, cows) select ${ward}, ${row}.calving_interval_days, ${sign}
      where ${row}.calving_interval_days is not null and ${ward} is not null
      on conflict (ward_key, days) do update set cows = herd_intervals.cows + excluded.cows;
    delete from herd_intervals where ward_key = ${ward} and days = ${row}.calving_interval_days and cows = 0;
    insert into herd_all_intervals (days, cows) select ${row}.calving_interval_days, ${sign}
      where ${row}.calving_interval_days is not null and ${ward} is not null
      on conflict (days) do update set cows = herd_all_intervals.cows + excluded.cows;
    delete from herd_all_intervals where days = ${row}.calving_interval_days and cows = 0;
    insert into herd_calvings (ward_key, month, cows) select ${ward}, substr(${row}.expected_calving, 1, 7), ${sign}
      where ${present} and ${row}.expected_calving is not null and ${ward} is not null
      on conflict (ward_key, month) do update set cows = herd_calvings.cows + excluded.cows;
    delete from herd_calvings where ward_key = ${ward} and month = substr(${row}.expected_calving, 1, 7) and cows = 0;`;
}

/**
 * A farm's cows added to (1) or taken from (-1) a ward's figures when the farm moves, and from every farm's
 * intervals too when it goes.
 */
function farmCows(userId: string, ward: string, sign: Sign, everyFarm = false): string {
  const withAll = !everyFarm
    ? ''
    : `insert into herd_all_intervals (days, cows)
      select c.calving_interval_days, ${sign} * count(*) from cows c
      where c.user_id = ${userId} and c.calving_interval_days is not null group by c.calving_interval_days
      on conflict (days) do update set cows = herd_all_intervals.cows + excluded.cows;
    delete from herd_all_intervals where cows = 0;`;
  return `insert into herd_wards (ward_key, cows, breeding, pregnant)
      select ${ward}, ${sign} * count(*), ${sign} * coalesce(sum(case when c.bred = 1 then 1 else 0 end), 0),
        ${sign} * coalesce(sum(case when c.expected_calving is not null then 1 else 0 end), 0)
      from cows c where c.user_id = ${userId} and c.gone_on is null
      on conflict (ward_key) do update set cows = herd_wards.cows + excluded.cows,
        breeding = herd_wards.breeding + excluded.breeding, pregnant = herd_wards.pregnant + excluded.pregnant;
    insert into herd_intervals (ward_key, days, cows)
      select ${ward}, c.calving_interval_days, ${sign} * count(*) from cows c
      where c.user_id = ${userId} and c.calving_interval_days is not null group by c.calving_interval_days
      on conflict (ward_key, days) do update set cows = herd_intervals.cows + excluded.cows;
    insert into herd_calvings (ward_key, month, cows)
      select ${ward}, substr(c.expected_calving, 1, 7), ${sign} * count(*) from cows c
      where c.user_id = ${userId} and c.gone_on is null and c.expected_calving is not null
      group by substr(c.expected_calving, 1, 7)
      on conflict (ward_key, month) do update set cows = herd_calvings.cows + excluded.cows;
    delete from herd_wards where ward_key = ${ward} and cows = 0 and breeding = 0 and pregnant = 0;
    delete from herd_intervals where ward_key = ${ward} and cows = 0;
    delete from herd_calvings where ward_key = ${ward} and cows = 0;
    ${withAll}`;
}

const farmWard = (row: string) => `coalesce(${row}.ward_key, '')`;
const wardChanged = (postgres: boolean) =>
  postgres
    ? 'old.ward_key is distinct from new.ward_key or old.ward is distinct from new.ward'
    : 'old.ward_key is not new.ward_key or old.ward is not new.ward';
const milkWardsMoved = `update milk_weeks set ward_key = coalesce(new.ward_key, ''), ward = new.ward where user_id = new.id;`;
const profileChanged = (row: string) =>
  `update milk_weeks set milking_cows = ${latestMilkingCows(`${row}.user_id`)} where user_id = ${row}.user_id;`;

/** Each trigger: its name, table, timing and event, and its body on each database. */
interface Trigger {
  name: string;
  table: string;
  when: string;
  sqlite: string;
  postgres: string;
  /** PostgreSQL: once a statement, with the rows it changed as `new_rows` / `old_rows`. */
  statement?: string;
}

const TRIGGERS: Trigger[] = [
  {
    name: 'milk_weeks_recorded',
    table: 'milk_records',
    when: 'after insert',
    sqlite: sqliteAdded('new'),
    postgres: postgresAdded('new_rows'),
    statement: 'referencing new table as new_rows',
  },
  {
    name: 'milk_weeks_changed',
    table: 'milk_records',
    when: 'after update',
    sqlite: `${sqliteTaken('old')} ${sqliteAdded('new')}`,
    postgres: `${postgresTaken('old_rows')} ${postgresAdded('new_rows')}`,
    statement: 'referencing old table as old_rows new table as new_rows',
  },
  {
    name: 'milk_weeks_removed',
    table: 'milk_records',
    when: 'after delete',
    sqlite: sqliteTaken('old'),
    postgres: postgresTaken('old_rows'),
    statement: 'referencing old table as old_rows',
  },
  {
    name: 'milk_weeks_described',
    table: 'farm_profiles',
    when: 'after insert',
    sqlite: profileChanged('new'),
    postgres: profileChanged('new'),
  },
  {
    name: 'milk_weeks_redescribed',
    table: 'farm_profiles',
    when: 'after update of milking_cows',
    sqlite: profileChanged('new'),
    postgres: profileChanged('new'),
  },
  {
    name: 'milk_weeks_undescribed',
    table: 'farm_profiles',
    when: 'after delete',
    sqlite: profileChanged('old'),
    postgres: profileChanged('old'),
  },
  {
    name: 'herd_wards_cow_added',
    table: 'cows',
    when: 'after insert',
    sqlite: cowPart('new', 1, wardKeyOfFarm('new.user_id')),
    postgres: cowPart('new', 1, wardKeyOfFarm('new.user_id')),
  },
  {
    name: 'herd_wards_cow_changed',
    table: 'cows',
    when: 'after update of user_id, gone_on, bred, expected_calving, calving_interval_days',
    sqlite: `${cowPart('old', -1, wardKeyOfFarm('old.user_id'))} ${cowPart('new', 1, wardKeyOfFarm('new.user_id'))}`,
    postgres: `${cowPart('old', -1, wardKeyOfFarm('old.user_id'))} ${cowPart('new', 1, wardKeyOfFarm('new.user_id'))}`,
  },
  {
    name: 'herd_wards_cow_removed',
    table: 'cows',
    when: 'after delete',
    sqlite: cowPart('old', -1, wardKeyOfFarm('old.user_id')),
    postgres: cowPart('old', -1, wardKeyOfFarm('old.user_id')),
  },
];

/** The ward trigger on users, written out per database (its condition is spelled differently on each). */
const wardTrigger = (postgres: boolean) => ({
  name: 'kept_figures_farm_moved',
  condition: wardChanged(postgres),
  body: `${milkWardsMoved}
    ${farmCows('new.id', farmWard('old'), -1)}
    ${farmCows('new.id', farmWard('new'), 1)}`,
});

/** A farm removed (its cows go with it, when its ward can no longer be read) leaves the figures first. */
const FARM_REMOVED = `${farmCows('old.id', farmWard('old'), -1, true)}`;

/** The key of a removed record makes a write sent again under it store nothing. */
const KEPT_KEY_CONDITION =
  'new.idempotency_key is not null and exists (select 1 from removed_milk_keys r where r.user_id = new.user_id and r.idempotency_key = new.idempotency_key)';

async function createTables(db: Kysely<unknown>, postgres: boolean): Promise<void> {
  const textKey = postgres ? sql`text collate "C"` : sql`text`;
  const litresType = postgres ? 'bigint' : 'integer';
  await db.schema
    .createTable('milk_weeks')
    .addColumn('week', textKey, (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ward_key', 'text', (c) => c.notNull())
    .addColumn('ward', 'text', (c) => c.notNull())
    // The farm's latest description's milking cows; null before it described any.
    .addColumn('milking_cows', 'integer')
    .addColumn('tenths', litresType, (c) => c.notNull())
    // Each day's litres, Monday (d0) to Sunday, in tenths; null on a day without a record. A span that begins or
    // ends within a week counts only its own days.
    .$call((t) => DAY_COLUMNS.reduce((table, column) => table.addColumn(column, litresType), t))
    .addPrimaryKeyConstraint('milk_weeks_key', ['week', 'user_id'])
    .$call((t) => (postgres ? t : t.modifyEnd(sql`without rowid`)))
    .execute();
  await db.schema.createIndex('milk_weeks_by_ward').on('milk_weeks').columns(['ward_key', 'week']).execute();
  await db.schema.createIndex('milk_weeks_by_farm').on('milk_weeks').columns(['user_id']).execute();

  await db.schema
    .createTable('herd_wards')
    .addColumn('ward_key', 'text', (c) => c.primaryKey())
    .addColumn('cows', 'integer', (c) => c.notNull())
    .addColumn('breeding', 'integer', (c) => c.notNull())
    .addColumn('pregnant', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('herd_intervals')
    .addColumn('ward_key', 'text', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('cows', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('herd_intervals_key', ['ward_key', 'days'])
    .execute();
  // Every farm's intervals together: the administrator's median reads a few hundred rows, not one a ward and day.
  await db.schema
    .createTable('herd_all_intervals')
    .addColumn('days', 'integer', (c) => c.primaryKey())
    .addColumn('cows', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('herd_calvings')
    .addColumn('ward_key', 'text', (c) => c.notNull())
    .addColumn('month', textKey, (c) => c.notNull())
    .addColumn('cows', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('herd_calvings_key', ['ward_key', 'month'])
    .execute();
  await db.schema.createIndex('herd_calvings_by_month').on('herd_calvings').columns(['month']).execute();

  await db.schema
    .createTable('removed_milk_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('idempotency_key', 'text', (c) => c.notNull())
    // What the record held when it was removed: the answer to its write sent again.
    .addColumn('litres', 'text', (c) => c.notNull())
    .addColumn('recorded_date', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('removed_milk_keys_key', ['user_id', 'idempotency_key'])
    .execute();
}

async function backfill(db: Kysely<unknown>, postgres: boolean): Promise<void> {
  const week = mondayOf(postgres, 'd.day');
  const days = `select m.user_id as user_id, substr(m.recorded_date, 1, 10) as day, sum(${tenths(postgres, 'm.litres')}) as t
    from milk_records m group by m.user_id, substr(m.recorded_date, 1, 10)`;
  await sql
    .raw(`insert into milk_weeks (week, user_id, ward_key, ward, milking_cows, tenths, ${DAY_COLUMNS.join(', ')})
    select w.week, w.user_id, coalesce(u.ward_key, ''), u.ward, ${latestMilkingCows('w.user_id')}, w.tenths,
      ${DAY_COLUMNS.map((c) => `w.${c}`).join(', ')}
    from (select r.week as week, r.user_id as user_id, sum(r.t) as tenths,
        ${DAY_COLUMNS.map((c, i) => `sum(case when r.place = ${i} then r.t end) as ${c}`).join(', ')}
      from (select x.week, x.user_id, x.t, ${postgres ? 'x.day::date - x.week::date' : 'cast(julianday(x.day) - julianday(x.week) as integer)'} as place
        from (select ${week} as week, d.user_id as user_id, d.day as day, d.t as t from (${days}) d) x
        where x.week <> '') r
      group by r.user_id, r.week) w
    join users u on u.id = w.user_id`)
    .execute(db);
  const ward = "coalesce(u.ward_key, '')";
  await sql
    .raw(`insert into herd_wards (ward_key, cows, breeding, pregnant)
    select ${ward}, count(*), sum(case when c.bred = 1 then 1 else 0 end),
      sum(case when c.expected_calving is not null then 1 else 0 end)
    from cows c join users u on u.id = c.user_id where c.gone_on is null group by ${ward}`)
    .execute(db);
  await sql
    .raw(`insert into herd_intervals (ward_key, days, cows)
    select ${ward}, c.calving_interval_days, count(*) from cows c join users u on u.id = c.user_id
    where c.calving_interval_days is not null group by ${ward}, c.calving_interval_days`)
    .execute(db);
  await sql
    .raw(`insert into herd_all_intervals (days, cows)
    select calving_interval_days, count(*) from cows where calving_interval_days is not null
    group by calving_interval_days`)
    .execute(db);
  await sql
    .raw(`insert into herd_calvings (ward_key, month, cows)
    select ${ward}, substr(c.expected_calving, 1, 7), count(*) from cows c join users u on u.id = c.user_id
    where c.gone_on is null and c.expected_calving is not null group by ${ward}, substr(c.expected_calving, 1, 7)`)
    .execute(db);
}

async function createTriggers(db: Kysely<unknown>, postgres: boolean): Promise<void> {
  const ward = wardTrigger(postgres);
  if (postgres) {
    for (const t of TRIGGERS) {
      await sql
        .raw(
          `create function ${t.name}() returns trigger language plpgsql as $$ begin ${t.postgres} return null; end $$`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger ${t.name} ${t.when} on ${t.table} ${t.statement ?? ''}
            for each ${t.statement === undefined ? 'row' : 'statement'} execute function ${t.name}()`,
        )
        .execute(db);
    }
    await sql
      .raw(`create function ${ward.name}() returns trigger language plpgsql as $$
        begin if ${ward.condition} then ${ward.body} end if; return null; end $$`)
      .execute(db);
    await sql
      .raw(`create trigger ${ward.name} after update of ward_key, ward on users
        for each row execute function ${ward.name}()`)
      .execute(db);
    await sql
      .raw(`create function kept_figures_farm_removed() returns trigger language plpgsql as $$
        begin ${FARM_REMOVED} return old; end $$`)
      .execute(db);
    await sql
      .raw(`create trigger kept_figures_farm_removed before delete on users
        for each row execute function kept_figures_farm_removed()`)
      .execute(db);
    await sql
      .raw(`create function milk_key_removed() returns trigger language plpgsql as $$
        begin if ${KEPT_KEY_CONDITION} then return null; end if; return new; end $$`)
      .execute(db);
    await sql
      .raw(
        'create trigger milk_key_removed before insert on milk_records for each row execute function milk_key_removed()',
      )
      .execute(db);
    return;
  }
  for (const t of TRIGGERS) {
    await sql.raw(`create trigger ${t.name} ${t.when} on ${t.table} begin ${t.sqlite} end`).execute(db);
  }
  await sql
    .raw(`create trigger ${ward.name} after update of ward_key, ward on users when ${ward.condition}
      begin ${ward.body} end`)
    .execute(db);
  await sql
    .raw(`create trigger kept_figures_farm_removed before delete on users begin ${FARM_REMOVED} end`)
    .execute(db);
  await sql
    .raw(`create trigger milk_key_removed before insert on milk_records when ${KEPT_KEY_CONDITION}
      begin select raise(ignore); end`)
    .execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await createTables(db, postgres);
  if (postgres) await sql.raw(POSTGRES_WEEK_OF).execute(db);
  await backfill(db, postgres);
  await createTriggers(db, postgres);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const { name, table } of [
    ...TRIGGERS,
    { name: 'kept_figures_farm_moved', table: 'users' },
    { name: 'kept_figures_farm_removed', table: 'users' },
    { name: 'milk_key_removed', table: 'milk_records' },
  ]) {
    await sql.raw(`drop trigger ${name}${postgres ? ` on ${table}` : ''}`).execute(db);
    if (postgres) await sql.raw(`drop function ${name}()`).execute(db);
  }
  for (const table of ['removed_milk_keys', 'herd_calvings', 'herd_all_intervals', 'herd_intervals', 'herd_wards']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.dropTable('milk_weeks').execute();
  if (postgres) await sql.raw('drop function milk_week_of(text)').execute(db);
}
