/*
 * Records events for a cow through the HTTP endpoints and checks the advice that comes back: her
 * next action, the farmer's calendar, the officer's due list and the herd file's figures. Tests
 * start from farmWithCow(), which fixes the day and logs in a new farmer, then add cows, record
 * events counted in days from that day, and read the lists. The last test goes round the endpoints
 * and works on the database, making stored plans look old and calling replanStaleCows() to rebuild
 * them.
 */
import { actionKinds, addDays } from '@tavensi/rules';
import { expect, it } from 'vitest';
import { PLAN_VERSION } from '../src/herd/cow_plan.js';
import { replanStaleCows } from '../src/herd/replan_stale.js';
import { addCow, dayOf, recordEvent } from './support/herd.js';
import { describeOnEachDatabase, json, type TestService } from './support/service.js';

// The calendar through the service: the urgent thing first in every list, words that match the day, and
// the records that make sense of a cow's life (a heat to serve, a lost pregnancy, a treatment's milk).

const setToday = (s: TestService) => {
  // Offsets such as dayOf(s, -12) are counted from this day, and several expected reasons quote
  // dates worked out from it, so both change if it does.
  s.clock.now = Date.parse('2025-06-02T12:00:00');
};

/**
 * The fields that the calendar, the due list and a cow's next_action have in common. Tests that
 * need more, such as `from`, `to` or `user_id`, add it where they read the reply.
 */
interface Line {
  cow_id: string;
  kind: string;
  overdue: boolean;
  priority: string;
  reason: string;
}

/**
 * Despite its name this adds no cow: it returns a new farmer and their cookie, and the tests add
 * the animals they need. The clock is set first so that the farmer and everything later belong to
 * the same day.
 */
async function farmWithCow(s: TestService) {
  setToday(s);
  const farmer = await s.addPerson('farmer');
  const cookie = await s.cookieOf(farmer);
  return { farmer, cookie };
}

describeOnEachDatabase('the calendar, urgent first', (service) => {
  it('puts the vet call for a cow 12 days past her calving first everywhere, with no dry-off or close-up', async () => {
    const s = service();
    const { farmer, cookie } = await farmWithCow(s);
    // Expected to calve 12 days ago: served 283 + 12 days back, checked in calf, never dried off.
    const late = await addCow(s, cookie, farmer.id, { name: 'Late' });
    // 295 days before 2 June 2025 is 11 August 2024. Adding the 283 days of a pregnancy gives 21
    // May 2025, the due day quoted in the expected reason and 12 days before today.
    const served = dayOf(s, -295);
    await recordEvent(s, cookie, late, 'served_ai', served);
    await recordEvent(s, cookie, late, 'pd_positive', addDays(served, 62));
    // A second animal gives the calendar other lines, so that being first means something for the
    // late cow. A later assertion makes sure the heifer really is listed.
    const heifer = await addCow(s, cookie, farmer.id, { name: 'Heifer', has_calved: '0', birth_date: '2024-02-02' });

    const cows = json(await s.get(`/cows.php?user_id=${farmer.id}`, cookie)) as { cow_id: string; next_action: Line }[];
    expect(cows.find((c) => c.cow_id === late)!.next_action).toMatchObject({
      kind: 'call_vet_overdue',
      reason: 'Was due to calve 21 May and not calved yet: calving overdue, call the vet',
    });

    const calendar = json(await s.get(`/calendar.php?user_id=${farmer.id}`, cookie)) as Line[];
    expect(calendar[0]).toMatchObject({ cow_id: late, kind: 'call_vet_overdue', overdue: true, priority: 'urgent' });
    const kindsOfLate = calendar.filter((l) => l.cow_id === late).map((l) => l.kind);
    // An exact list, not a search: a dry-off or close-up line left over from the overdue pregnancy
    // would make it fail.
    expect(kindsOfLate).toEqual(['call_vet_overdue']);
    expect(calendar.some((l) => l.cow_id === heifer)).toBe(true);

    const officer = await s.cookieOf(s.extension);
    const due = json(await s.get('/herd_due.php', officer)) as { rows: (Line & { user_id: string })[] };
    // The officer's list can hold cows of other farmers, so it is narrowed to this farmer before
    // the order is checked. Filtering keeps the order in which the service sent the rows.
    const mine = due.rows.filter((r) => r.user_id === farmer.id);
    expect(mine[0]).toMatchObject({ cow_id: late, kind: 'call_vet_overdue', overdue: true, priority: 'urgent' });
    expect(mine.filter((r) => r.cow_id === late).map((r) => r.kind)).toEqual(['call_vet_overdue']);
  });

  // Covers three cows for whom the usual events are missing: served but not checked, long grown
  // but not served, and one with no history at all.
  it('gives every cow that is not gone a next action, however long nothing was recorded', async () => {
    const s = service();
    const { farmer, cookie } = await farmWithCow(s);
    const unchecked = await addCow(s, cookie, farmer.id, { name: 'Unchecked' });
    // 400 days before 2 June 2025 is 28 April 2024, the date in the expected reason. That is well
    // past a normal pregnancy, yet without a check she is asked to be checked and not treated as
    // overdue to calve.
    await recordEvent(s, cookie, unchecked, 'served_ai', dayOf(s, -400));
    // Born in August 2022, she is 34 months old with no service recorded, so the advice is to call
    // the officer.
    const oldHeifer = await addCow(s, cookie, farmer.id, { name: 'Old', has_calved: '0', birth_date: '2022-08-01' });
    // With neither birth date nor calving nor event there is nothing to count days from, so the
    // expected advice is to watch daily for heat.
    const unknown = await addCow(s, cookie, farmer.id, { name: 'Unknown', has_calved: '0' });
    // Asks for Swahili to show that the reasons in the list follow the request's language; the
    // kinds stay the same codes.
    const swahili = await s.app.inject({
      method: 'GET',
      url: `/cows.php?user_id=${farmer.id}`,
      headers: { cookie, 'accept-language': 'sw' },
    });
    const cows = json(swahili) as {
      cow_id: string;
      next_action: Line | null;
    }[];
    const next = (id: string) => cows.find((c) => c.cow_id === id)!.next_action;
    expect(next(unchecked)).toMatchObject({
      kind: 'pregnancy_check',
      reason: 'Alipandishwa 28 Apr 2024 na hajapimwa mimba: mpime sasa au uandike kilichotokea',
    });
    expect(next(oldHeifer)).toMatchObject({ kind: 'call_officer_unserved_heifer' });
    expect(next(unknown)).toMatchObject({
      kind: 'heat_watch',
      reason: 'Mwangalie dalili za joto kila siku na uandike unachoona',
    });
  });
});

describeOnEachDatabase('records that make sense of a cow’s life', (service) => {
  it('asks to serve her now after a heat recorded today', async () => {
    const s = service();
    const { farmer, cookie } = await farmWithCow(s);
    const cow = await addCow(s, cookie, farmer.id);
    // The calving 80 days back puts her in milk and not in calf, so a heat today can lead straight
    // to a service.
    await recordEvent(s, cookie, cow, 'calved', dayOf(s, -80));
    await recordEvent(s, cookie, cow, 'heat', dayOf(s));
    const [first] = json(await s.get(`/calendar.php?user_id=${farmer.id}`, cookie)) as (Line & { from: string })[];
    expect(first).toMatchObject({ kind: 'serve_now', from: dayOf(s), priority: 'today' });
    expect(first!.reason).toContain('Seen in the morning: serve that evening');
  });

  it('takes a lost pregnancy after a positive check, and calls the vet about brucellosis', async () => {
    const s = service();
    const { farmer, cookie } = await farmWithCow(s);
    const cow = await addCow(s, cookie, farmer.id);
    // The positive check comes 65 days after the service. It has to be there because the test is
    // about losing a pregnancy that was already confirmed; afterwards her status is expected to be
    // open again.
    await recordEvent(s, cookie, cow, 'served_ai', dayOf(s, -120));
    await recordEvent(s, cookie, cow, 'pd_positive', dayOf(s, -55));
    await recordEvent(s, cookie, cow, 'aborted', dayOf(s));
    const cows = json(await s.get(`/cows.php?user_id=${farmer.id}`, cookie)) as { status: string; next_action: Line }[];
    expect(cows[0]!.status).toBe('open');
    expect(cows[0]!.next_action.kind).toBe('call_vet_abortion');
    expect(cows[0]!.next_action.reason).toContain('test for brucellosis');
    expect(cows[0]!.next_action.reason).toContain('boil all milk');
  });

  it('refuses a calving too soon after the service it follows, offering a lost pregnancy instead', async () => {
    const s = service();
    const { farmer, cookie } = await farmWithCow(s);
    const cow = await addCow(s, cookie, farmer.id);
    // No pregnancy check is recorded here, so a service 12 days earlier is by itself enough to
    // refuse the calving. The reply is a 409 because the conflict is with her stored events.
    await recordEvent(s, cookie, cow, 'served_ai', dayOf(s, -12));
    const reply = await s.post('/cow_events.php', { cow_id: cow, kind: 'calved', date: dayOf(s) }, cookie);
    expect(reply.statusCode).toBe(409);
    expect((json(reply) as { message: string }).message).toContain('record an abortion instead');
  });

  it('keeps her milk from sale for the treatment’s withdrawal days', async () => {
    const s = service();
    const { farmer, cookie } = await farmWithCow(s);
    const cow = await addCow(s, cookie, farmer.id);
    // Three withdrawal days counted from 2 June end on 5 June, which is both the action's `to` day
    // and the date in its reason.
    await recordEvent(s, cookie, cow, 'treated', dayOf(s), { note: 'mastitis, antibiotic', withdrawal_days: '3' });
    const cows = json(await s.get(`/cows.php?user_id=${farmer.id}`, cookie)) as {
      next_action: Line & { to: string };
    }[];
    expect(cows[0]!.next_action).toMatchObject({
      kind: 'milk_withdrawal',
      to: dayOf(s, 3),
      reason: 'Treated 2 Jun: do not sell or drink her milk until 5 Jun',
    });
    const events = json(await s.get(`/cow_events.php?cow_id=${cow}`, cookie)) as { withdrawal_days?: number }[];
    expect(events[0]!.withdrawal_days).toBe(3);
    // Two limits on the field: 61 days is too many for a treatment, and 3 days, accepted above, is
    // refused for a sickness because the field belongs to a treatment.
    for (const [fields, status] of [
      [{ kind: 'treated', withdrawal_days: '61' }, 400],
      [{ kind: 'sick', withdrawal_days: '3' }, 400],
    ] as const) {
      const reply = await s.post('/cow_events.php', { cow_id: cow, date: dayOf(s), ...fields }, cookie);
      expect(reply.statusCode, JSON.stringify(fields)).toBe(status);
    }
  });

  it('weighs a heifer by her heart girth and asks to feed her up when she is light for service', async () => {
    const s = service();
    const { farmer, cookie } = await farmWithCow(s);
    // She is 15 months old on the test's day, so the calendar expects a first service, and her
    // weight then decides what the reason says about it.
    const heifer = await addCow(s, cookie, farmer.id, { has_calved: '0', breed: 'Five', birth_date: '2024-02-20' });
    // Just the girth is sent. The service works out the weight, and the 217 kg read back from her
    // events is the figure compared with the 240 kg needed for service.
    await recordEvent(s, cookie, heifer, 'weighed', dayOf(s), { girth_cm: '140' });
    const events = json(await s.get(`/cow_events.php?cow_id=${heifer}`, cookie)) as { weight_kg?: number }[];
    expect(events[0]!.weight_kg).toBe(217);
    const cows = json(await s.get(`/cows.php?user_id=${farmer.id}`, cookie)) as { next_action: Line }[];
    expect(cows[0]!.next_action).toMatchObject({ kind: 'first_service_due' });
    expect(cows[0]!.next_action.reason).toContain(
      'She weighs 217 kg, less than the 240 kg to serve her at: feed her up first',
    );
    // In order: a weighing without any measure, one with both weight and girth, one with an
    // impossible weight, and a weight on an event that is not a weighing.
    const refusals: Record<string, string>[] = [
      { kind: 'weighed' },
      { kind: 'weighed', weight_kg: '200', girth_cm: '140' },
      { kind: 'weighed', weight_kg: '5000' },
      { kind: 'sick', weight_kg: '200' },
    ];
    for (const fields of refusals) {
      // Dated the day before the stored weighing, so none of these attempts falls on the same day
      // as it and the 400 is about the fields.
      const reply = await s.post('/cow_events.php', { cow_id: heifer, date: dayOf(s, -1), ...fields }, cookie);
      expect(reply.statusCode, JSON.stringify(fields)).toBe(400);
    }
  });

  it('keeps a bull calf in the register with his calf care, and no breeding', async () => {
    const s = service();
    const { farmer, cookie } = await farmWithCow(s);
    const mother = await addCow(s, cookie, farmer.id, { name: 'Mama' });
    // A service 280 days back makes today's calving believable; after a much shorter time it would
    // be refused as too soon.
    await recordEvent(s, cookie, mother, 'served_ai', dayOf(s, -280));
    // Naming the calf adds him to the farm's register in the same request, which is why he can be
    // looked up by name in the cow list afterwards.
    await recordEvent(s, cookie, mother, 'calved', dayOf(s), { calf_name: 'Dume', calf_sex: 'male' });
    const cows = json(await s.get(`/cows.php?user_id=${farmer.id}`, cookie)) as {
      cow_id: string;
      name: string;
      status: string;
      next_action: Line;
    }[];
    const calf = cows.find((c) => c.name === 'Dume')!;
    expect(calf.status).toBe('bull_calf');
    expect(calf.next_action.kind).toBe('calf_colostrum');
    // Heat is a valid kind and the calf is the farmer's own, so the refusal is a 409: the event
    // does not fit this animal. The calf_sex on a sickness below is a malformed request and gets
    // 400.
    const heat = await s.post('/cow_events.php', { cow_id: calf.cow_id, kind: 'heat', date: dayOf(s) }, cookie);
    expect(heat.statusCode).toBe(409);
    const badSex = await s.post(
      '/cow_events.php',
      { cow_id: mother, kind: 'sick', date: dayOf(s), calf_sex: 'male' },
      cookie,
    );
    expect(badSex.statusCode).toBe(400);
  });

  // The calving 118 days back is 282 days after the first service and 281 after the second, so
  // both belong to one pregnancy. Counting them separately would give 2 services for 1 conception;
  // the expected figure is 1.
  it('takes two services a day apart as one, counted once', async () => {
    const s = service();
    const { farmer, cookie } = await farmWithCow(s);
    const cow = await addCow(s, cookie, farmer.id);
    await recordEvent(s, cookie, cow, 'calved', dayOf(s, -500));
    await recordEvent(s, cookie, cow, 'served_ai', dayOf(s, -400));
    await recordEvent(s, cookie, cow, 'served_ai', dayOf(s, -399));
    await recordEvent(s, cookie, cow, 'pd_positive', dayOf(s, -330));
    await recordEvent(s, cookie, cow, 'calved', dayOf(s, -118));
    const file = json(await s.get(`/herd_file.php?user_id=${farmer.id}`, cookie)) as {
      figures: { services_per_conception: number };
    };
    expect(file.figures.services_per_conception).toBe(1);
  });
});

describeOnEachDatabase('breeds of the register', (service) => {
  it('takes crossbred and local cows, which the farm description’s selector does not offer', async () => {
    const s = service();
    const { farmer, cookie } = await farmWithCow(s);
    await addCow(s, cookie, farmer.id, { name: 'Chotara', breed: 'CrossThree' });
    await addCow(s, cookie, farmer.id, { name: 'Zebu', breed: 'Local' });
    const cows = json(await s.get(`/cows.php?user_id=${farmer.id}`, cookie)) as { name: string; breed: string }[];
    expect(cows.map((c) => [c.name, c.breed])).toEqual([
      ['Chotara', 'CrossThree'],
      ['Zebu', 'Local'],
    ]);
    // Both posts below share these fields and differ in breed alone, so the 400 for "Local" comes
    // from the breed. The same value has just been accepted for a cow.
    const farm = { feeding_system: 'Two', milking_cows: '2', officer_visits: '1', best_cow_litres: '20' };
    const described = await s.post('/farm_profile.php', { user_id: farmer.id, ...farm, breed: 'Five' }, cookie);
    expect(described.statusCode, described.body).toBe(200);
    const refused = await s.post('/farm_profile.php', { user_id: farmer.id, ...farm, breed: 'Local' }, cookie);
    expect(refused.statusCode).toBe(400);
  });
});

describeOnEachDatabase('cows planned by an older calendar', (service) => {
  it('are planned again at start, with their calving interval on their row', async () => {
    const s = service();
    const { farmer, cookie } = await farmWithCow(s);
    const cow = await addCow(s, cookie, farmer.id);
    // The two calvings lie 500 and 120 days back, so the interval between them is the 380 days
    // expected on the row after planning.
    await recordEvent(s, cookie, cow, 'calved', dayOf(s, -500));
    await recordEvent(s, cookie, cow, 'calved', dayOf(s, -120));
    const db = s.database.db;
    // Imitates rows planned under an earlier version: the version is lowered, the interval cleared
    // and the planned actions deleted. There is no filter by cow, so a further cow in this
    // database would raise the count of 1 expected next.
    await db.updateTable('cows').set({ plan_version: 0, calving_interval_days: null }).execute();
    await db.deleteFrom('cow_actions').execute();
    expect(await replanStaleCows(db)).toBe(1);
    const row = await db.selectFrom('cows').selectAll().where('id', '=', Number(cow)).executeTakeFirstOrThrow();
    expect([row.plan_version, row.calving_interval_days]).toEqual([PLAN_VERSION, 380]);
    const kinds = (await db.selectFrom('cow_actions').select('kind').execute()).map((a) => a.kind);
    expect(kinds.length).toBeGreaterThan(0);
    // The rebuilt actions must use kinds the rules package knows. The length is checked first
    // because `every` is true for an empty list.
    expect(kinds.every((k) => (actionKinds as readonly string[]).includes(k))).toBe(true);
    // A second run finds nothing to do, since the first one stored the current version on the row.
    // Running it at each start therefore does not plan the same cows over and over.
    expect(await replanStaleCows(db)).toBe(0);
  });
});
