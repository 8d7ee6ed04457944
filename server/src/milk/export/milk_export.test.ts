import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../../../test/support/databases.js';
import { rawHandleOf } from '../../db/connect.js';
import * as exportLines from '../../db/migrations/2026_12_28_export_lines.js';
import { recordMinute } from '../record_date.js';
import { sqliteLinesSql } from './milk_export.js';

describe('the export lines on SQLite', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
  });
  afterAll(async () => database.dispose());

  const sqlite = () => {
    const raw = rawHandleOf(database.db);
    if (raw.kind !== 'sqlite') throw new Error('expected SQLite');
    return raw.sqlite;
  };

  // If the query's minute and the index's stopped being the same expression, SQLite would quietly work the
  // minute out again for every record: the file would stay right and the export several times slower.
  it.each([
    ['every day', false, false],
    ['from a day', true, false],
    ['up to a day', false, true],
    ['between two days', true, true],
  ])('%s: the minute comes from the index, not from the stored date', (_case, from, to) => {
    const text = sqliteLinesSql(from, to);
    const params = [
      '7,Asha,"=""0700000000""",',
      7,
      0,
      ...(from ? ['2025-01-01'] : []),
      ...(to ? ['2025-02-01'] : []),
      2000,
    ];
    const program = sqlite()
      .prepare(`explain ${text}`)
      .all(...params) as { opcode: string; p4: string | null }[];
    const calls = program.filter((op) => op.opcode === 'Function').map((op) => op.p4);
    expect(calls.filter((name) => /^(glob|date|substr)\b/.test(name ?? ''))).toEqual([]);
    const plan = sqlite()
      .prepare(`explain query plan ${text}`)
      .all(...params) as { detail: string }[];
    const search = plan.map((step) => step.detail).find((detail) => detail.startsWith('SEARCH milk_records'));
    // Without bounds the index holds every column read; with them, the table is read only for a record that
    // has no minute.
    expect(search).toMatch(
      from || to ? /USING INDEX milk_records_export_lines/ : /USING COVERING INDEX milk_records_export_lines/,
    );
  });

  // The index is built over the records a database already holds, odd ones included; a text such as "now" must
  // never reach date(), which SQLite refuses to run on "now" inside an index.
  it('is built over records already stored, each line as writing its cells gives', async () => {
    const db = database.db;
    const { id } = await db
      .insertInto('users')
      .values({
        user_type: 'farmer',
        full_name: 'Neema Kimaro',
        phone_number: '0712345678',
        email: '',
        position: 'farmer',
        region: '',
        district: '',
        ward: '',
        password_hash: 'x',
        created_at: '2025-06-01 09:00:00.000',
        phone_key: '255712345678',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The migration sees the database as it was then, not through today's table types.
    const then = db as unknown as Kysely<unknown>;
    await exportLines.down(then);
    const dates = [
      '2025-06-01 06:00:00.000',
      'now',
      '2025-06-02 now',
      '2025-02-29 06:00',
      '2024-02-29T18:30:59',
      '0099-01-01 00:00',
      '',
    ];
    await db
      .insertInto('milk_records')
      .values(
        dates.map((recorded_date) => ({
          user_id: id,
          litres: '3',
          recorded_date,
          received_at: '2025-06-01T06:00:00.000Z',
        })),
      )
      .execute();
    await exportLines.up(then);
    const [count, lines, , text] = sqlite().prepare(sqliteLinesSql(false, false)).raw(true).get('P,', id, 0, 100) as [
      number,
      number,
      number,
      string,
    ];
    const shortened = dates.filter((d) => recordMinute(d) !== d);
    expect([count, lines]).toEqual([dates.length, shortened.length]);
    expect(text).toBe(shortened.map((d) => `P,${recordMinute(d)},3\r\n`).join(''));
  });
});
