import { addDays, herdFertility } from '@tavensi/rules';
import { beforeEach, expect, it } from 'vitest';
import { cowsOfFarms } from '../src/herd/cows.js';
import { farmAt } from './support/farm_clock.js';
import { addCow, recordEvent } from './support/herd.js';
import { describeOnEachDatabase, json, type Person, type TestService } from './support/service.js';

const SWAHILI = { 'accept-language': 'sw' };

/** The farms' herds start empty in every test: these figures are over every cow the database holds. */
async function withoutCows(s: TestService) {
  for (const table of ['cow_actions', 'cow_events', 'cows'] as const) await s.database.db.deleteFrom(table).execute();
}

const getIn = (s: TestService, url: string, cookie: string, headers: Record<string, string>) =>
  s.app.inject({ method: 'GET', url, headers: { cookie, ...headers } });

/** Adds a cow and records her events through the service, as a farmer would. */
async function cowWith(
  s: TestService,
  cookie: string,
  farmer: Person,
  name: string,
  events: [string, string][],
  fields: Record<string, string> = {},
) {
  const cow = await addCow(s, cookie, farmer.id, { name, ...fields });
  for (const [kind, day] of events) await recordEvent(s, cookie, cow, kind, day);
  return cow;
}

/**
 * A farm of five cows on 2 June 2025. Calving intervals: Amani 361 days, Dora (sold) 370. Days open: Amani 55,
 * Baraka 136. Services per conception: Amani 1, Baraka 2. Breeding: Amani, Baraka (both checked in calf) and
 * Eshe (a heifer served once, found empty); Chiku has never been served.
 */
async function farmA(s: TestService) {
  const farmer = s.farmer;
  const cookie = await s.cookieOf(farmer);
  const amani = await cowWith(s, cookie, farmer, 'Amani', [
    ['calved', '2024-01-10'],
    ['calved', '2025-01-05'],
    ['served_ai', '2025-03-01'],
    ['pd_positive', '2025-05-05'],
  ]);
  const baraka = await cowWith(s, cookie, farmer, 'Baraka', [
    ['calved', '2024-09-01'],
    ['served_ai', '2024-10-20'],
    ['pd_negative', '2024-12-25'],
    ['served_bull', '2025-01-15'],
    ['pd_positive', '2025-03-20'],
  ]);
  await cowWith(s, cookie, farmer, 'Chiku', [], { has_calved: '0' });
  await cowWith(
    s,
    cookie,
    farmer,
    'Eshe',
    [
      ['served_ai', '2025-02-01'],
      ['pd_negative', '2025-04-05'],
    ],
    { has_calved: '0' },
  );
  const dora = await cowWith(s, cookie, farmer, 'Dora', [
    ['calved', '2023-08-01'],
    ['calved', '2024-08-05'],
  ]);
  const sold = await s.post('/cows.php', { action: 'gone', cow_id: dora, why: 'sold', date: '2025-05-01' }, cookie);
  expect(sold.statusCode).toBe(200);
  return { amani, baraka };
}

/**
 * Another farm: five cows checked in calf, expected to calve on 31 May, 1, 20 and 30 June and 1 July 2025 (the
 * one of 20 June already dried off), one sold while in calf, and two open cows with calving intervals of 385
 * and 400 days.
 */
async function farmB(s: TestService) {
  const farmer = s.otherFarmer;
  const cookie = await s.cookieOf(farmer);
  const inCalf = (name: string, service: string, more: [string, string][] = []) =>
    cowWith(s, cookie, farmer, name, [['served_ai', service], ['pd_positive', checkAfter(service)], ...more]);
  await inCalf('May 31', '2024-08-21');
  await inCalf('June 1', '2024-08-22');
  await inCalf('June 20', '2024-09-10', [['dried_off', '2025-04-20']]);
  await inCalf('June 30', '2024-09-20');
  await inCalf('July 1', '2024-09-21');
  const sold = await inCalf('Sold', '2024-08-25');
  expect(
    (await s.post('/cows.php', { action: 'gone', cow_id: sold, why: 'sold', date: '2025-05-15' }, cookie)).statusCode,
  ).toBe(200);
  await cowWith(s, cookie, farmer, 'Kisa', [
    ['calved', '2023-09-01'],
    ['calved', '2024-09-20'],
  ]);
  await cowWith(s, cookie, farmer, 'Tumaini', [
    ['calved', '2023-07-01'],
    ['calved', '2024-08-04'],
  ]);
}

/** 70 days after the service: within the window in which a check is reliable. */
const checkAfter = (service: string) => addDays(service, 70);

describeOnEachDatabase('herd_file.php', (service) => {
  beforeEach(() => withoutCows(service()));

  it('gives each cow with her next action and latest events, and the farm’s figures', async () => {
    const s = service();
    s.clock.now = farmAt('2025-06-02T12:00:00');
    const { baraka } = await farmA(s);
    const reply = await s.get(`/herd_file.php?user_id=${s.farmer.id}`, await s.cookieOf(s.farmer));
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const file = json(reply) as {
      cows: {
        cow_id: string;
        name: string;
        status: string;
        last_events: { event_id: string; kind: string; date: string }[];
      }[];
      figures: unknown;
    };
    expect(file.figures).toEqual({
      // (361 + 370) / 2 and (55 + 136) / 2, to whole days; 2 of the 3 cows that could be in calf are.
      calving_interval_days: 366,
      days_open: 96,
      services_per_conception: 1.5,
      pregnant_share: 0.67,
    });
    expect(file.cows.map((c) => [c.name, c.status])).toEqual([
      ['Amani', 'pregnant'],
      ['Baraka', 'pregnant'],
      ['Chiku', 'heifer'],
      ['Eshe', 'heifer'],
      ['Dora', 'gone'],
    ]);
    const barakaFile = file.cows.find((c) => c.cow_id === baraka)!;
    expect(barakaFile.last_events.map((e) => [e.kind, e.date])).toEqual([
      ['pd_positive', '2025-03-20'],
      ['served_bull', '2025-01-15'],
      ['pd_negative', '2024-12-25'],
    ]);
    const events = json(await s.get(`/cow_events.php?cow_id=${baraka}`, await s.cookieOf(s.farmer))) as {
      event_id: string;
    }[];
    expect(barakaFile.last_events.map((e) => e.event_id)).toEqual(events.slice(0, 3).map((e) => e.event_id));
    expect(file.cows.find((c) => c.name === 'Chiku')!.last_events).toEqual([]);
  });

  it.each([
    ['English', {}],
    ['Swahili', SWAHILI],
  ])('lists the cows as the register does, with reasons in %s', async (_language, headers) => {
    const s = service();
    s.clock.now = farmAt('2025-06-02T12:00:00');
    await farmA(s);
    const cookie = await s.cookieOf(s.extension);
    const file = json(await getIn(s, `/herd_file.php?user_id=${s.farmer.id}`, cookie, headers)) as {
      cows: Record<string, unknown>[];
    };
    const register = json(await getIn(s, `/cows.php?user_id=${s.farmer.id}`, cookie, headers));
    expect(file.cows.map(({ last_events: _, ...listing }) => listing)).toEqual(register);
    expect(file.cows.some((c) => c.next_action !== null)).toBe(true);
  });

  it('gives a farm without cows an empty herd and no figures', async () => {
    const s = service();
    const reply = await s.get(`/herd_file.php?user_id=${s.farmer.id}`, await s.cookieOf(s.admin));
    expect([reply.statusCode, json(reply)]).toEqual([
      200,
      {
        cows: [],
        figures: { calving_interval_days: null, days_open: null, services_per_conception: null, pregnant_share: null },
        targets: { calving_interval_days: 365, days_open: 85, services_per_conception: 1.5 },
      },
    ]);
  });
});

describeOnEachDatabase('herd_district.php', (service) => {
  beforeEach(() => withoutCows(service()));

  it('sums up every farm: present cows, the share in calf, the median calving interval, this month’s calvings', async () => {
    const s = service();
    s.clock.now = farmAt('2025-06-02T12:00:00');
    await farmA(s);
    await farmB(s);
    const reply = await s.get('/herd_district.php', await s.cookieOf(s.extension));
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(json(reply)).toEqual({
      // Farm A's four present cows and farm B's seven.
      cows: 11,
      // Amani, Baraka and five of farm B's in calf, of the eleven present cows the dashboard names.
      pregnant_share: 0.64,
      // 361, 370, 385 and 400 days: the middle two's mean, 377.5, to whole days.
      median_calving_interval_days: 378,
      // 1, 20 (dry) and 30 June; not 31 May, 1 July or the sold cow.
      calvings_due_this_month: 3,
    });
  });

  it('gives the figures the calendar gives the same cows', async () => {
    const s = service();
    s.clock.now = farmAt('2025-06-02T12:00:00');
    await farmA(s);
    await farmB(s);
    const herd = await cowsOfFarms(s.database.db, [Number(s.farmer.id), Number(s.otherFarmer.id)]);
    const fertility = herdFertility(herd.map((h) => ({ cow: h.cow.facts, events: h.events })));
    const district = json(await s.get('/herd_district.php', await s.cookieOf(s.admin))) as Record<string, number>;
    expect(district.cows).toBe(fertility.cows);
    // The district's share is of all its present cows, a farm's of those breeding (above).
    expect(district.median_calving_interval_days).toBe(Math.round(fertility.calvingInterval.median!));
  });

  it.each([
    ['on the last day of June', '2025-06-30T23:00:00', 3],
    ['on the first of July', '2025-07-01T08:00:00', 1],
    ['in May', '2025-05-31T08:00:00', 1],
  ])('counts the calvings of the month it is %s', async (_when, now, due) => {
    const s = service();
    s.clock.now = farmAt('2025-06-02T12:00:00');
    await farmB(s);
    s.clock.now = farmAt(now);
    const district = json(await s.get('/herd_district.php', await s.cookieOf(s.extension))) as Record<string, number>;
    expect(district.calvings_due_this_month).toBe(due);
  });

  it('gives a district without cows zeros and no figures', async () => {
    const s = service();
    const reply = await s.get('/herd_district.php', await s.cookieOf(s.extension));
    expect([reply.statusCode, json(reply)]).toEqual([
      200,
      { cows: 0, pregnant_share: null, median_calving_interval_days: null, calvings_due_this_month: 0 },
    ]);
  });
});
