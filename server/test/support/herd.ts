import { addDays } from '@tavensi/rules';
import { expect } from 'vitest';
import { farmDay } from '../../src/farm_time.js';
import { FARM_ZONE } from './farm_clock.js';
import { json, type TestService } from './service.js';

/** The service's day on the test clock, `shift` days on. */
export const dayOf = (s: TestService, shift = 0): string => addDays(farmDay(s.clock.now, FARM_ZONE), shift);

let serial = 0;
/** A name no other test has used. */
export const freshCowName = (base = 'Cow') => `${base} ${++serial}`;

/** Registers a cow through cows.php and returns her id. */
export async function addCow(
  s: TestService,
  cookie: string,
  farmerId: string,
  fields: Record<string, string> = {},
): Promise<string> {
  const reply = await s.post(
    '/cows.php',
    { action: 'add', user_id: farmerId, name: freshCowName(), breed: 'Five', has_calved: '1', ...fields },
    cookie,
  );
  expect(reply.statusCode, reply.body).toBe(200);
  return (json(reply) as { cow_id: string }).cow_id;
}

/** Records an event through cow_events.php, expecting it to be stored, and returns its id. */
export async function recordEvent(
  s: TestService,
  cookie: string,
  cowId: string,
  kind: string,
  date: string,
  extra: Record<string, string> = {},
): Promise<string> {
  const reply = await s.post('/cow_events.php', { cow_id: cowId, kind, date, ...extra }, cookie);
  expect(reply.statusCode, reply.body).toBe(200);
  return (json(reply) as { event_id: string }).event_id;
}

/** Every herd row, to show that a refused request stored nothing. */
export async function herdTables(s: TestService) {
  const db = s.database.db;
  return {
    cows: await db.selectFrom('cows').selectAll().orderBy('id').execute(),
    events: await db.selectFrom('cow_events').selectAll().orderBy('id').execute(),
    actions: await db.selectFrom('cow_actions').selectAll().orderBy('id').execute(),
  };
}
