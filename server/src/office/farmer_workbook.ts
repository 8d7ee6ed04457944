/*
 * Builds an Excel workbook from the rows the database keeps under one farmer's id. Each sheet
 * comes from its own function, which queries by that id and returns a name, headings and rows
 * already in the reader's language; one loop at the end runs these functions in list order and
 * turns each result into a worksheet. They share nothing but the database handle, the id and the
 * localizer passed to them. The queries run one after another with no transaction opened here, so
 * a write between two of them can show in one sheet and not in another.
 */
import type { Language } from '@tavensi/contract';
import { type Localizer, localizerFor } from '@tavensi/rules';
import ExcelJS from 'exceljs';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { milkRecordChangesOf } from '../milk/milk_record_changes.js';
import { recordWallTime } from '../milk/record_date.js';
import { litresCell } from '../milk/xlsx_export.js';

/**
 * A string stays text in the sheet, so a phone number keeps its leading zero or plus sign; null
 * leaves the cell empty.
 */
type Cell = string | number | Date | null;

/** One sheet of the workbook: its name, its column headings and its rows, in the reader's language. */
export interface FarmerSheet {
  readonly name: string;
  /**
   * Headings and cells are matched by position alone, so a column added to one must be added at
   * the same place in the other; the types do not check it.
   */
  readonly headings: readonly string[];
  readonly rows: readonly (readonly Cell[])[];
}

type L = Localizer;
type SheetSource = (db: Kysely<Database>, farmerId: number, l: L) => Promise<FarmerSheet>;

/**
 * Throws when no user has this id, and as the loop does not catch it, no workbook is made at all.
 * The user type is not checked here.
 */
const account: SheetSource = async (db, farmerId, l) => {
  const u = await db.selectFrom('users').selectAll().where('id', '=', farmerId).executeTakeFirstOrThrow();
  // One row a field instead of one column a field. The query reads the whole users row, password
  // hash included, so the fields are picked by hand and a new column stays out until it is added
  // here.
  const rows: [string, Cell][] = [
    [l.t('User id', 'Kitambulisho'), u.id],
    [l.t('Full name', 'Jina kamili'), u.full_name],
    [l.t('Phone number', 'Namba ya simu'), u.phone_number],
    [l.t('Email', 'Barua pepe'), u.email],
    [l.t('Position', 'Cheo'), u.position],
    [l.t('Region', 'Mkoa'), u.region],
    [l.t('District', 'Wilaya'), u.district],
    [l.t('Ward', 'Kata'), u.ward],
    [l.t('Registered', 'Alisajiliwa'), u.created_at],
  ];
  return { name: l.t('Account', 'Akaunti'), headings: [l.t('Field', 'Sehemu'), l.t('Value', 'Thamani')], rows };
};

const farmDescriptions: SheetSource = async (db, farmerId, l) => {
  const rows = await db
    .selectFrom('farm_profiles')
    .select(['recorded_at', 'feeding_system', 'breed', 'milking_cows', 'officer_visits', 'best_cow_litres', 'channel'])
    .where('user_id', '=', farmerId)
    .orderBy('id')
    .execute();
  // A farmer with no descriptions still gets the sheet, with its headings and no rows; the other
  // list sheets do the same.
  return {
    name: l.t('Farm descriptions', 'Maelezo ya shamba'),
    headings: [
      l.t('Recorded', 'Ilirekodiwa'),
      l.t('Feeding system', 'Mfumo wa kulisha'),
      l.t('Breed', 'Aina'),
      l.t('Milking cows', "Ng'ombe wanaokamuliwa"),
      l.t('Officer visits', 'Ziara za afisa'),
      l.t('Best cow (litres)', "Ng'ombe bora (lita)"),
      l.t('Channel', 'Njia'),
    ],
    rows: rows.map((r) => [
      r.recorded_at,
      r.feeding_system,
      r.breed,
      r.milking_cows,
      r.officer_visits,
      r.best_cow_litres,
      r.channel,
    ]),
  };
};

const milkRecords: SheetSource = async (db, farmerId, l) => {
  const rows = await db
    .selectFrom('milk_records')
    .select(['id', 'recorded_date', 'litres', 'received_at'])
    .where('user_id', '=', farmerId)
    .orderBy('id')
    .execute();
  // Where the stored date cannot be turned into a wall time, the stored value itself goes into the
  // cell, so the record is still listed and its date can still be read.
  return {
    name: l.t('Milk records', 'Rekodi za maziwa'),
    headings: [l.t('Record', 'Rekodi'), l.t('Date', 'Tarehe'), l.t('Litres', 'Lita'), l.t('Received', 'Ilipokelewa')],
    rows: rows.map((r) => [
      r.id,
      recordWallTime(r.recorded_date) ?? r.recorded_date,
      litresCell(r.litres),
      r.received_at,
    ]),
  };
};

const recordChanges: SheetSource = async (db, farmerId, l) => {
  // Oldest first, as every other sheet reads.
  const rows = (await milkRecordChangesOf(db, farmerId)).reverse();
  // A change without a new figure leaves that cell empty, and the null is caught before litresCell
  // is called; the old figure is passed to it directly.
  return {
    name: l.t('Record corrections', 'Marekebisho ya rekodi'),
    headings: [
      l.t('Record', 'Rekodi'),
      l.t('Change', 'Badiliko'),
      l.t('Old litres', 'Lita za awali'),
      l.t('New litres', 'Lita mpya'),
      l.t('Date', 'Tarehe'),
      l.t('Changed by', 'Alibadilisha'),
      l.t('Changed', 'Ilibadilishwa'),
      l.t('Reason', 'Sababu'),
    ],
    rows: rows.map((r) => [
      r.record_id,
      r.action,
      litresCell(r.old_litres),
      r.new_litres === null ? null : litresCell(r.new_litres),
      recordWallTime(r.recorded_date) ?? r.recorded_date,
      r.changed_by_name,
      r.changed_at,
      r.reason,
    ]),
  };
};

/**
 * There is no filter on status, so cows that are gone are listed too, with the day and the reason.
 */
const cows: SheetSource = async (db, farmerId, l) => {
  const rows = await db
    .selectFrom('cows')
    .select(['id', 'name', 'breed', 'birth_date', 'status', 'gone_on', 'gone_why', 'created_at'])
    .where('user_id', '=', farmerId)
    .orderBy('id')
    .execute();
  return {
    name: l.t('Cows', "Ng'ombe"),
    headings: [
      l.t('Cow', "Ng'ombe"),
      l.t('Name', 'Jina'),
      l.t('Breed', 'Aina'),
      l.t('Born', 'Alizaliwa'),
      l.t('Status', 'Hali'),
      l.t('Gone on', 'Aliondoka'),
      l.t('Why', 'Sababu'),
      l.t('Registered', 'Alisajiliwa'),
    ],
    rows: rows.map((r) => [r.id, r.name, r.breed, r.birth_date, r.status, r.gone_on, r.gone_why, r.created_at]),
  };
};

/**
 * Events are tied to the farmer only through their cow, so the join both finds them and supplies
 * the name. They come in the order of their own ids, so the events of several cows can be mixed;
 * the cow's id and name on each row keep them apart.
 */
const cowEvents: SheetSource = async (db, farmerId, l) => {
  const rows = await db
    .selectFrom('cow_events as e')
    .innerJoin('cows as c', 'c.id', 'e.cow_id')
    .select(['e.cow_id', 'c.name', 'e.kind', 'e.day', 'e.note', 'e.channel', 'e.recorded_at'])
    .where('c.user_id', '=', farmerId)
    .orderBy('e.id')
    .execute();
  return {
    name: l.t('Cow events', "Matukio ya ng'ombe"),
    headings: [
      l.t('Cow', "Ng'ombe"),
      l.t('Name', 'Jina'),
      l.t('Event', 'Tukio'),
      l.t('Day', 'Siku'),
      l.t('Note', 'Maelezo'),
      l.t('Channel', 'Njia'),
      l.t('Recorded', 'Ilirekodiwa'),
    ],
    rows: rows.map((r) => [r.cow_id, r.name, r.kind, r.day, r.note, r.channel, r.recorded_at]),
  };
};

/**
 * The sender's name is read from the advice row itself, so no look-up in users is needed.
 */
const advice: SheetSource = async (db, farmerId, l) => {
  const rows = await db
    .selectFrom('advice')
    .select(['sent_at', 'sender_name', 'text'])
    .where('farmer_id', '=', farmerId)
    .orderBy('id')
    .execute();
  return {
    name: l.t('Advice', 'Ushauri'),
    headings: [l.t('Sent', 'Ulitumwa'), l.t('From', 'Kutoka'), l.t('Advice', 'Ushauri')],
    rows: rows.map((r) => [r.sent_at, r.sender_name, r.text]),
  };
};

const ratings: SheetSource = async (db, farmerId, l) => {
  const rows = await db
    .selectFrom('recommendation_ratings')
    .select(['rated_at', 'rating', 'rule_ids'])
    .where('user_id', '=', farmerId)
    .orderBy('id')
    .execute();
  return {
    name: l.t('Ratings', 'Maoni'),
    headings: [l.t('Rated', 'Yalitolewa'), l.t('Rating', 'Maoni'), l.t('Rules', 'Kanuni')],
    rows: rows.map((r) => [r.rated_at, r.rating, r.rule_ids]),
  };
};

/**
 * Sent and received texts sit in two tables and are read separately, then put into one sheet under
 * the same seven columns.
 */
const texts: SheetSource = async (db, farmerId, l) => {
  const sent = await db
    .selectFrom('sms_outbox')
    .select(['created_at', 'phone', 'kind', 'text', 'status', 'sent_at'])
    .where('farmer_id', '=', farmerId)
    .orderBy('id')
    .execute();
  const received = await db
    .selectFrom('sms_incoming')
    .select(['received_at', 'phone', 'text'])
    .where('farmer_id', '=', farmerId)
    .orderBy('received_at')
    .execute();
  // The Way column is what tells the two kinds of row apart.
  const out = l.t('to the farmer', 'kwa mfugaji');
  const back = l.t('from the farmer', 'kutoka kwa mfugaji');
  // All sent texts come first, then all received ones, and the two are not merged by time: a text
  // sent at 10:00 stands above one received at 09:00. Received rows fill kind, status and sent
  // time with null, so that the phone and the words stay under their headings.
  return {
    name: l.t('Texts', 'SMS'),
    headings: [
      l.t('Time', 'Wakati'),
      l.t('Way', 'Upande'),
      l.t('Phone', 'Simu'),
      l.t('Kind', 'Aina'),
      l.t('Text', 'Ujumbe'),
      l.t('Status', 'Hali'),
      l.t('Sent', 'Ulitumwa'),
    ],
    rows: [
      ...sent.map((r): Cell[] => [r.created_at, out, r.phone, r.kind, r.text, r.status, r.sent_at]),
      ...received.map((r): Cell[] => [r.received_at, back, r.phone, null, r.text, null, null]),
    ],
  };
};

/**
 * At most one row: the farmer's current choices, or headings alone when none are stored.
 */
const smsChoices: SheetSource = async (db, farmerId, l) => {
  const r = await db.selectFrom('sms_farmers').selectAll().where('user_id', '=', farmerId).executeTakeFirst();
  return {
    name: l.t('Text choices', 'Machaguo ya SMS'),
    headings: [
      l.t('Morning reminders', 'Vikumbusho vya asubuhi'),
      l.t('Weekly summary', 'Muhtasari wa wiki'),
      l.t('Stopped', 'Alisimamisha'),
      l.t('Language', 'Lugha'),
    ],
    rows: r === undefined ? [] : [[r.reminders, r.weekly_summary, r.stopped_at, r.language]],
  };
};

const visits: SheetSource = async (db, farmerId, l) => {
  const rows = await db
    .selectFrom('farm_visits')
    .select(['visit_day', 'officer_name', 'purpose', 'notes', 'follow_up_day', 'recorded_at'])
    .where('farmer_id', '=', farmerId)
    .orderBy('id')
    .execute();
  return {
    name: l.t('Visits', 'Ziara'),
    headings: [
      l.t('Day', 'Siku'),
      l.t('Officer', 'Afisa'),
      l.t('Purpose', 'Lengo'),
      l.t('Notes', 'Maelezo'),
      l.t('Follow-up', 'Kurudi'),
      l.t('Recorded', 'Ilirekodiwa'),
    ],
    rows: rows.map((r) => [r.visit_day, r.officer_name, r.purpose, r.notes, r.follow_up_day, r.recorded_at]),
  };
};

/**
 * A left join, so that an entry stays in the list with an empty name when its actor has no users
 * row; an inner join would drop it. The name is the one users holds now, not the one at the time
 * of the entry.
 */
const accessLog: SheetSource = async (db, farmerId, l) => {
  const rows = await db
    .selectFrom('access_log as e')
    .leftJoin('users as a', 'a.id', 'e.actor_id')
    .select(['e.at', 'a.full_name', 'e.what', 'e.channel'])
    .where('e.farmer_id', '=', farmerId)
    .orderBy('e.id')
    .execute();
  return {
    name: l.t('Who read the data', 'Waliosoma taarifa'),
    headings: [l.t('Time', 'Wakati'), l.t('Who', 'Nani'), l.t('What', 'Nini'), l.t('Channel', 'Njia')],
    rows: rows.map((r) => [r.at, r.full_name, r.what, r.channel]),
  };
};

/** Every sheet of a farmer's own data, in the workbook's order; later parts of the service add theirs. */
export const FARMER_SHEETS: SheetSource[] = [
  account,
  farmDescriptions,
  milkRecords,
  recordChanges,
  cows,
  cowEvents,
  advice,
  ratings,
  texts,
  smsChoices,
  visits,
  accessLog,
];

/** Everything the service holds about one farmer, as one Excel workbook with a sheet a table. */
export async function farmerWorkbook(
  db: Kysely<Database>,
  farmerId: number,
  language: Language,
  sheets: readonly SheetSource[] = FARMER_SHEETS,
): Promise<Buffer> {
  const l = localizerFor(language);
  const workbook = new ExcelJS.Workbook();
  for (const source of sheets) {
    // One source at a time, and a failure in any of them rejects the whole call, so a workbook
    // with sheets missing is never returned.
    const sheet = await source(db, farmerId, l);
    // Excel allows 31 characters in a sheet name. The names above are all shorter; two longer ones
    // that became equal when cut would make ExcelJS throw.
    const out = workbook.addWorksheet(sheet.name.slice(0, 31), { views: [{ state: 'frozen', ySplit: 1 }] });
    // Setting the columns writes the headings into row 1, so this comes before the rows are added.
    // The width follows the heading, not the data, with 12 as the least: "Cow" gives 12, "Best cow
    // (litres)" with 17 characters gives 19.
    out.columns = sheet.headings.map((header) => ({ header, width: Math.max(12, header.length + 2) }));
    out.getRow(1).font = { bold: true };
    // Copied because the rows are read-only and addRow takes a mutable array.
    for (const row of sheet.rows) out.addRow([...row]);
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
