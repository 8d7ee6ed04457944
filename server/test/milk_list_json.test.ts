/*
 * Tests the JSON text of a farmer's milk list, which is built without going through objects in the
 * test's own way, against what `JSON.stringify` gives for the same rows. The cases store rows, ask
 * `milkListSnapshot` for the text through `milkListJson`, and compare it; one also compares the
 * bytes of the HTTP reply. Further cases settle the order of the list and the difference between
 * an unknown farmer and one without records.
 */
import type { Kysely } from 'kysely';
import { expect, it } from 'vitest';
import type { Database } from '../src/db/schema.js';
import { insertMilkRecords, milkListSnapshot } from '../src/milk/milk_records.js';
import { describeOnEachDatabase } from './support/service.js';

/** The list's JSON text as the kept replies build it; null when the id names no farmer. */
const milkListJson = async (db: Kysely<Database>, userId: number) => (await milkListSnapshot(db, userId))?.json ?? null;

/**
 * The characters U+0001 to U+001F: index 0 gives 1 and index 30 gives 31. U+0000 is left out; some
 * databases refuse it in text.
 */
const controls = Array.from({ length: 0x20 - 1 }, (_, i) => String.fromCharCode(i + 1)).join('');
// Every character that JSON escapes or that an escaper might wrongly touch, each on its own and in company.
const awkward = [
  controls,
  '"quoted" and \\backslashed\\ and /slashed/',
  '\u007f\u0080\u009f\u00a0',
  'line\u2028paragraph\u2029separators',
  'Maziwa ya ng’ombe — lita 12½ · 牛乳 · 😀',
  '\ufeffbyte order mark',
  '</script><!--',
  '\ud800 lone surrogate',
  '',
  ' ',
];

describeOnEachDatabase('the milk list as JSON text', (service) => {
  it('is byte for byte what JSON.stringify makes of the stored rows, for awkward texts', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    const userId = Number(farmer.id);
    // Each text is stored once as the litres and once as the date, beside a harmless value, so
    // both columns meet all of them: 10 texts make 20 rows.
    await insertMilkRecords(
      s.database.db,
      awkward.flatMap((text, i) => [
        { userId, litres: text, recordedDate: `date ${i}`, receivedAt: 'x' },
        { userId, litres: String(i), recordedDate: text, receivedAt: 'x' },
      ]),
    );
    // The expectation starts from the rows read back, not from `awkward`, because storing can
    // change a text: a lone surrogate, for one, has no valid UTF-8 form.
    const stored = await s.database.db
      .selectFrom('milk_records')
      .select(['litres', 'recorded_date'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    // Key order counts, since the results are compared as text: `litres` must come before `date`.
    const expected = JSON.stringify(stored.map((r) => ({ litres: r.litres, date: r.recorded_date })));
    expect(await milkListJson(s.database.db, userId)).toBe(expected);
    const reply = await s.get(`/fetch_milk_data.php?user_id=${farmer.id}`, await s.cookieOf(farmer));
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // Comparing bytes catches differences that parsing would hide, such as extra spaces or another
    // escape for the same character.
    expect(reply.rawPayload.equals(Buffer.from(expected))).toBe(true);
  });

  it('lists one farmer in the order received, among other farmers and after deletions', async () => {
    const s = service();
    const [one, two] = [await s.addPerson('farmer'), await s.addPerson('farmer')];
    // Every third row goes to farmer two, so of the 60 rows farmer one gets 40, with the other's
    // rows in between.
    const rows = Array.from({ length: 60 }, (_, i) => ({
      userId: Number(i % 3 === 0 ? two.id : one.id),
      litres: String(i),
      // Dates out of order, so that only the order received can give the expected list.
      recordedDate: `2024-01-${String(28 - (i % 28)).padStart(2, '0')} 06:00:00.000`,
      receivedAt: 'x',
    }));
    await insertMilkRecords(s.database.db, rows);
    // Rows 4, 5 and 31 leave remainders 1, 2 and 1 when divided by 3, so all three are farmer
    // one's: the expected list shrinks from 40 to 37, with gaps inside it.
    await s.database.db.deleteFrom('milk_records').where('litres', 'in', ['4', '5', '31']).execute();
    const expected = rows
      .filter((r) => r.userId === Number(one.id) && !['4', '5', '31'].includes(r.litres))
      .map((r) => ({ litres: r.litres, date: r.recordedDate }));
    expect(JSON.parse((await milkListJson(s.database.db, Number(one.id)))!)).toEqual(expected);
  });

  it.each([
    ['an administrator', 'admin'],
    ['an extension officer', 'extension'],
    ['no one', 'missing'],
  ] as const)('is null for %s', async (_case, who) => {
    const s = service();
    const id = who === 'admin' ? s.admin.id : who === 'extension' ? s.extension.id : '987654';
    expect(await milkListJson(s.database.db, Number(id))).toBeNull();
  });

  it('is an empty list for a farmer without records', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    // An existing farmer gives '[]', not null, so a caller can tell "no records" from "no such
    // farmer".
    expect(await milkListJson(s.database.db, Number(farmer.id))).toBe('[]');
  });
});
