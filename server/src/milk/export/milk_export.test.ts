import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../../../test/support/databases.js';
import { rawHandleOf } from '../../db/connect.js';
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
  // minute out again for every record: the file would stay right and the export would be three times slower.
  it.each([
    ['every day', false, false],
    ['from a day', true, false],
    ['up to a day', false, true],
    ['between two days', true, true],
  ])('%s: the minute comes from the index, not from the stored date', (_case, from, to) => {
    const text = sqliteLinesSql(from, to);
    const params = ['7,Asha,"=""0700000000""",', 7, 0, ...(from ? ['2025-01-01'] : []), ...(to ? ['2025-02-01'] : []), 2000];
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
    expect(search).toMatch(from || to ? /USING INDEX milk_records_export_lines/ : /USING COVERING INDEX milk_records_export_lines/);
  });
});
