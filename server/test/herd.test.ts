/*
 * Drives the herd register through its endpoints: cows are added, renamed and marked gone, events
 * are recorded and taken back, and the resulting status, next action, calendar and list of checks
 * due are read back. Each test first sets the clock to the same day and then makes farmers of its
 * own, so a farm's list holds only that test's cows. Some tests also read the tables, to show that
 * refused writes left nothing behind and that the stored plan follows the events.
 */
import { planFor, shownUntil } from '@tavensi/rules';
import { expect, it } from 'vitest';
import { cowWithEvents } from '../src/herd/cows.js';
import { farmAt } from './support/farm_clock.js';
import { addCow, freshCowName, herdTables, recordEvent } from './support/herd.js';
import { describeOnEachDatabase, json, type TestService } from './support/service.js';

/** Noon of 2 June 2025 in the service's time zone, so that "today" is that day wherever the tests run. */
const setToday = (s: TestService) => {
  s.clock.now = farmAt('2025-06-02T12:00:00');
};
const SWAHILI = { 'accept-language': 'sw' };

/**
 * Goes to the app directly so that a request can carry more headers than the cookie, here the
 * language.
 */
const getAs = (s: TestService, url: string, cookie: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers: { cookie, ...headers } });

describeOnEachDatabase('the herd register and calendar', (service) => {
  it('lists a farm’s cows with status and next action, and the calendar with the overdue first', async () => {
    const s = service();
    setToday(s);
    const farmer = await s.addPerson('farmer');
    const cookie = await s.cookieOf(farmer);
    const daisy = await addCow(s, cookie, farmer.id, { name: 'Daisy', breed: 'Three' });
    // Born 2 February 2024 and never calved: 15 months old on 2 May 2025, when her first service
    // falls due, with the window ending the day before she is 18 months.
    const neema = await addCow(s, cookie, farmer.id, { name: 'Neema', has_calved: '0', birth_date: '2024-02-02' });
    const zawadi = await addCow(s, cookie, farmer.id, { name: 'Zawadi', age_years: '5' });
    // The heat watch runs from 21 to 59 days after calving: 24 May to 1 July.
    await recordEvent(s, cookie, daisy, 'calved', '2025-05-03');
    // The check is due 60 to 90 days after service, 30 April to 30 May. Today is 2 June, so it has
    // been overdue since 31 May.
    await recordEvent(s, cookie, zawadi, 'served_ai', '2025-03-01');

    const list = await s.get(`/cows.php?user_id=${farmer.id}`, cookie);
    expect(list.statusCode).toBe(200);
    expect(json(list)).toEqual([
      {
        cow_id: daisy,
        name: 'Daisy',
        breed: 'Three',
        status: 'open',
        next_action: {
          kind: 'heat_watch',
          from: '2025-05-24',
          to: '2025-07-01',
          reason: 'Calved 3 May: watch for heat 24 May to 1 Jul',
        },
      },
      {
        cow_id: neema,
        name: 'Neema',
        breed: 'Five',
        status: 'heifer',
        next_action: {
          kind: 'first_service_due',
          from: '2025-05-02',
          to: '2025-08-01',
          reason: 'Heifer of 15 months: serve her at a heat 2 May to 1 Aug, once she weighs about 240 kg',
        },
      },
      {
        cow_id: zawadi,
        name: 'Zawadi',
        breed: 'Five',
        status: 'served',
        next_action: {
          kind: 'pregnancy_check',
          from: '2025-04-30',
          to: '2025-05-30',
          reason: 'Served 1 Mar: pregnancy check due 30 Apr to 30 May, overdue since 31 May',
        },
      },
    ]);

    // The service replaces the watch after calving with one for her return to heat, 18 to 24 days
    // on: 19 to 25 June. It has not begun yet, hence the priority `later`.
    await recordEvent(s, cookie, daisy, 'served_ai', '2025-06-01');
    const calendar = await getAs(s, `/calendar.php?user_id=${farmer.id}&days=30`, cookie, SWAHILI);
    expect(calendar.statusCode).toBe(200);
    expect(json(calendar)).toEqual([
      {
        cow_id: zawadi,
        cow_name: 'Zawadi',
        kind: 'pregnancy_check',
        from: '2025-04-30',
        to: '2025-05-30',
        overdue: true,
        priority: 'today',
        reason: 'Alipandishwa 1 Mac: apimwe mimba 30 Apr hadi 30 Mei, imechelewa tangu 31 Mei',
      },
      {
        cow_id: neema,
        cow_name: 'Neema',
        kind: 'first_service_due',
        from: '2025-05-02',
        to: '2025-08-01',
        overdue: false,
        priority: 'today',
        reason: 'Mtamba wa miezi 15: mpandishe akionyesha joto 2 Mei hadi 1 Ago, akifikia uzito wa kilo 240 hivi',
      },
      {
        cow_id: daisy,
        cow_name: 'Daisy',
        kind: 'heat_watch',
        from: '2025-06-19',
        to: '2025-06-25',
        overdue: false,
        priority: 'later',
        reason: 'Alipandishwa 1 Jun: angalia dalili za joto 19 hadi 25 Jun',
      },
    ]);
    // The officer reads the same farm; a week's calendar leaves out Daisy's heat watch.
    const week = await s.get(`/calendar.php?user_id=${farmer.id}&days=7`, await s.cookieOf(s.extension));
    expect((json(week) as { kind: string }[]).map((l) => l.kind)).toEqual(['pregnancy_check', 'first_service_due']);
  });

  it('lists a cow’s events newest first, who recorded them and which the asker may take back', async () => {
    const s = service();
    setToday(s);
    const farmer = await s.addPerson('farmer');
    const cookie = await s.cookieOf(farmer);
    const cow = await addCow(s, cookie, farmer.id);
    const heat = await recordEvent(s, cookie, cow, 'heat', '2025-05-20');
    // Same day as the heat and, with the clock standing still, the same recording time too. The
    // one recorded later must still be listed first.
    const served = await recordEvent(s, cookie, cow, 'served_bull', '2025-05-20');
    const officer = await s.cookieOf(s.extension);
    // The note holds markup and an ampersand to show that it comes back character for character,
    // neither escaped nor stripped.
    const sick = await recordEvent(s, officer, cow, 'sick', '2025-05-25', {
      note: '<script>alert("mastitis")</script> & treated',
    });

    const asFarmer = json(await s.get(`/cow_events.php?cow_id=${cow}`, cookie)) as Record<string, unknown>[];
    const recordedAt = new Date(s.clock.now).toISOString();
    expect(asFarmer).toEqual([
      {
        event_id: sick,
        kind: 'sick',
        date: '2025-05-25',
        note: '<script>alert("mastitis")</script> & treated',
        channel: 'app',
        recorded_by: s.extension.fullName,
        recorded_at: recordedAt,
        removable: false,
      },
      {
        event_id: served,
        kind: 'served_bull',
        date: '2025-05-20',
        note: '',
        channel: 'app',
        recorded_by: farmer.fullName,
        recorded_at: recordedAt,
        removable: true,
      },
      {
        event_id: heat,
        kind: 'heat',
        date: '2025-05-20',
        note: '',
        channel: 'app',
        recorded_by: farmer.fullName,
        recorded_at: recordedAt,
        removable: true,
      },
    ]);
    const asOfficer = json(await s.get(`/cow_events.php?cow_id=${cow}`, officer)) as { removable: boolean }[];
    // The same three events seen by the officer: `removable` depends on who asks, so the answers
    // are the reverse of the farmer's.
    expect(asOfficer.map((e) => e.removable)).toEqual([true, false, false]);
  });

  it('takes back a mistaken event within 7 days, by its recorder only, and replans the cow', async () => {
    const s = service();
    setToday(s);
    const farmer = await s.addPerson('farmer');
    const cookie = await s.cookieOf(farmer);
    const officer = await s.cookieOf(s.extension);
    const cow = await addCow(s, cookie, farmer.id);
    await recordEvent(s, cookie, cow, 'calved', '2025-03-01');
    const served = await recordEvent(s, cookie, cow, 'served_ai', '2025-05-30');
    const byOfficer = await recordEvent(s, officer, cow, 'sick', '2025-06-01');
    // Takes the first cow of the list, which works because this farm has only one.
    const statusOf = async () =>
      (json(await s.get(`/cows.php?user_id=${farmer.id}`, cookie)) as { status: string }[])[0]!.status;
    expect(await statusOf()).toBe('served');

    // Owning the cow is not enough: the officer recorded this event, so the farmer may not remove
    // it.
    const notYours = await s.post('/cow_events.php', { action: 'remove', event_id: byOfficer }, cookie);
    expect([notYours.statusCode, json(notYours)]).toEqual([
      403,
      { success: false, message: 'Only the person who recorded an event may remove it.' },
    ]);
    // Without the service of 30 May the calving of 1 March is again her latest breeding event, so
    // her status falls back from served to open.
    const removed = await s.post('/cow_events.php', { action: 'remove', event_id: served }, cookie);
    expect([removed.statusCode, json(removed)]).toEqual([200, { success: true }]);
    expect(await statusOf()).toBe('open');

    const late = await recordEvent(s, cookie, cow, 'heat', '2025-06-02');
    // One second past the seven days. The limit is counted from when the event was recorded, which
    // the clock sets, not from the day it is dated.
    s.clock.advance(7 * 86_400_000 + 1000);
    const tooLate = await s.post('/cow_events.php', { action: 'remove', event_id: late }, await s.cookieOf(farmer));
    expect([tooLate.statusCode, json(tooLate)]).toEqual([
      403,
      { success: false, message: 'An event can be removed only within 7 days of recording it.' },
    ]);
    // The officer did record this one, so the refusal can come only from its age: the limit binds
    // officers as well as farmers.
    const ownByOfficer = await s.post(
      '/cow_events.php',
      { action: 'remove', event_id: byOfficer },
      await s.cookieOf(s.extension),
    );
    expect(ownByOfficer.statusCode).toBe(403);
  });

  it('adds a female calf as a heifer with a calving, and takes her away with it', async () => {
    const s = service();
    setToday(s);
    const farmer = await s.addPerson('farmer');
    const cookie = await s.cookieOf(farmer);
    const mother = await addCow(s, cookie, farmer.id, { name: 'Mama', breed: 'Two' });
    // Naming a calf is what adds her. She takes her mother's breed, Two, rather than the Five that
    // cows get here when no breed is given.
    const calving = await recordEvent(s, cookie, mother, 'calved', '2025-05-31', { calf_name: 'Binti' });
    const cows = json(await s.get(`/cows.php?user_id=${farmer.id}`, cookie)) as {
      cow_id: string;
      name: string;
      breed: string;
      status: string;
    }[];
    expect(cows.map((c) => [c.name, c.breed, c.status])).toEqual([
      ['Binti', 'Two', 'heifer'],
      ['Mama', 'Two', 'open'],
    ]);
    // The list goes by name, so Binti comes before Mama although she was added after her.
    const calf = cows[0]!.cow_id;
    const row = await s.database.db
      .selectFrom('cows')
      .selectAll()
      .where('id', '=', Number(calf))
      .executeTakeFirstOrThrow();
    // Her birth date is the calving's own date, so it is stored as known and not as an estimate.
    expect(row).toMatchObject({ birth_date: '2025-05-31', birth_estimated: 0, calved_before: 0 });

    // An event of the calf's own blocks removing the calving, since taking the calf away would
    // lose that event too.
    const sick = await recordEvent(s, cookie, calf, 'sick', '2025-06-01');
    const refused = await s.post('/cow_events.php', { action: 'remove', event_id: calving }, cookie);
    expect([refused.statusCode, json(refused)]).toEqual([
      409,
      { success: false, message: 'The calf added with this calving has events of her own: remove those first.' },
    ]);
    // This reply is not checked by itself; the next removal succeeds only if the calf's event is
    // really gone.
    await s.post('/cow_events.php', { action: 'remove', event_id: sick }, cookie);
    const removed = await s.post('/cow_events.php', { action: 'remove', event_id: calving }, cookie);
    expect(removed.statusCode).toBe(200);
    // Mama is open with or without the calving, so it is Binti's absence that shows the removal
    // took effect.
    expect(
      (json(await s.get(`/cows.php?user_id=${farmer.id}`, cookie)) as { name: string; status: string }[]).map((c) => [
        c.name,
        c.status,
      ]),
    ).toEqual([['Mama', 'open']]);
  });

  it('keeps a sold cow’s history, plans nothing for her and frees her name', async () => {
    const s = service();
    setToday(s);
    const farmer = await s.addPerson('farmer');
    const cookie = await s.cookieOf(farmer);
    const sold = await addCow(s, cookie, farmer.id, { name: 'Rosa' });
    // The service gives her something to plan, so that the empty plan after the sale means it was
    // cleared and not that there was never one.
    await recordEvent(s, cookie, sold, 'served_ai', '2025-05-01');
    const gone = await s.post('/cows.php', { action: 'gone', cow_id: sold, date: '2025-06-01', why: 'sold' }, cookie);
    expect([gone.statusCode, json(gone)]).toEqual([200, { success: true }]);
    // Differs from the sold cow's name only in case, which would be refused if she were still on
    // the farm. Cows that are gone no longer count for uniqueness.
    const again = await addCow(s, cookie, farmer.id, { name: 'rosa' });
    const list = json(await s.get(`/cows.php?user_id=${farmer.id}`, cookie)) as {
      cow_id: string;
      status: string;
      next_action: unknown;
    }[];
    // The sold cow comes last and has no next action, while the new one of the same name has a
    // plan of her own.
    expect(list.map((c) => [c.cow_id, c.status, c.next_action === null])).toEqual([
      [again, 'open', false],
      [sold, 'gone', true],
    ]);
    // The service is still there, and the sale itself is not listed as an event.
    expect(json(await s.get(`/cow_events.php?cow_id=${sold}`, cookie))).toHaveLength(1);
    const stored = await s.database.db
      .selectFrom('cow_actions')
      .selectAll()
      .where('cow_id', '=', Number(sold))
      .execute();
    expect(stored).toEqual([]);

    // A copy of the herd's tables before the two refused writes; comparing it afterwards shows
    // that neither left a partial change.
    const before = await herdTables(s);
    // Dated before the sale on 1 June and still refused: what counts is that she is gone now, not
    // whether she was on the farm that day.
    const event = await s.post('/cow_events.php', { cow_id: sold, kind: 'heat', date: '2025-05-20' }, cookie);
    expect([event.statusCode, json(event)]).toEqual([
      409,
      { success: false, message: 'She was sold: her history is kept, but nothing more can change.' },
    ]);
    const rename = await s.post('/cows.php', { action: 'rename', cow_id: sold, name: 'Rosa Old' }, cookie, SWAHILI);
    expect([rename.statusCode, json(rename)]).toEqual([
      409,
      { success: false, message: 'Aliuzwa: historia yake imehifadhiwa, lakini hakuna kinachoweza kubadilishwa tena.' },
    ]);
    expect(await herdTables(s)).toEqual(before);
  });

  it('renames a cow, keeping names unique on the farm without case', async () => {
    const s = service();
    setToday(s);
    const farmer = await s.addPerson('farmer');
    const cookie = await s.cookieOf(farmer);
    const first = await addCow(s, cookie, farmer.id, { name: 'Kipenzi' });
    const second = await addCow(s, cookie, farmer.id, { name: 'Tausi' });
    // Spaces around the name are dropped before it is compared, and the message quotes the name as
    // the asker spelled it, not the stored "Kipenzi".
    const taken = await s.post('/cows.php', { action: 'rename', cow_id: second, name: '  KIPENZI ' }, cookie);
    expect([taken.statusCode, json(taken)]).toEqual([
      409,
      { success: false, message: 'There is already a cow named "KIPENZI" on this farm.' },
    ]);
    // A cow does not clash with herself, so changing only the case of her own name is allowed.
    expect((await s.post('/cows.php', { action: 'rename', cow_id: first, name: 'kipenzi' }, cookie)).statusCode).toBe(
      200,
    );
    expect(
      (await s.post('/cows.php', { action: 'rename', cow_id: second, name: 'Tausi   Mdogo' }, cookie)).statusCode,
    ).toBe(200);
    const names = (json(await s.get(`/cows.php?user_id=${farmer.id}`, cookie)) as { name: string }[]).map(
      (c) => c.name,
    );
    // The three spaces inside "Tausi   Mdogo" were reduced to one. The order ignores case too: by
    // plain character codes a capital T would come before a small k.
    expect(names).toEqual(['kipenzi', 'Tausi Mdogo']);
    // Another farm may use the same name.
    const other = await s.addPerson('farmer');
    await addCow(s, await s.cookieOf(other), other.id, { name: 'Kipenzi' });
  });

  it('judges writes that arrive together one after the other: one name, one heat a day', async () => {
    const s = service();
    setToday(s);
    const farmer = await s.addPerson('farmer');
    const cookie = await s.cookieOf(farmer);
    const officer = await s.cookieOf(s.extension);
    // The requests are sent without waiting for one another, under two accounts, with names that
    // differ only in case. A check and an insert that were not held together could let more than
    // one through.
    const adds = await Promise.all(
      ['Pacha', 'pacha', 'PACHA'].map((name, i) =>
        s.post(
          '/cows.php',
          { action: 'add', user_id: farmer.id, name, breed: 'Five', has_calved: '1' },
          i === 0 ? cookie : officer,
        ),
      ),
    );
    // Which request wins is not fixed, so the codes are sorted before comparing, and the cow's id
    // is then taken from whichever reply was a 200.
    expect(adds.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
    const cow = (json(adds.find((r) => r.statusCode === 200)!) as { cow_id: string }).cow_id;
    const heats = await Promise.all(
      [cookie, officer, cookie].map((c) =>
        s.post('/cow_events.php', { cow_id: cow, kind: 'heat', date: '2025-06-01' }, c),
      ),
    );
    expect(heats.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
    // The two refusals must also have left no row: the replies alone would not show that.
    expect(
      await s.database.db.selectFrom('cow_events').select('id').where('cow_id', '=', Number(cow)).execute(),
    ).toHaveLength(1);
  });

  it('keeps each cow’s stored plan equal to what the calendar gives from her events', async () => {
    const s = service();
    setToday(s);
    const farmer = await s.addPerson('farmer');
    const cookie = await s.cookieOf(farmer);
    const cow = await addCow(s, cookie, farmer.id);
    const heifer = await addCow(s, cookie, farmer.id, { has_calved: '0', birth_date: '2024-01-15' });
    // One breeding cycle in date order, with a failed service and a successful one, so that the
    // plan changes as it goes. The checks come 63 and 64 days after their services.
    const steps: [string, string][] = [
      ['calved', '2024-09-01'],
      ['heat', '2024-10-05'],
      ['served_ai', '2024-10-26'],
      ['pd_negative', '2024-12-28'],
      ['served_bull', '2025-01-10'],
      ['pd_positive', '2025-03-15'],
    ];
    const ids: string[] = [];
    // Works the plan out afresh from the cow's facts and events and compares it with the rows in
    // `cow_actions`. This shows that the stored copy is in step with the rules, not that the
    // rules' dates are right; the tests with written-out dates do that. Rows are read by id, so
    // they must also have been stored in the plan's order.
    const expectStoredPlan = async (cowId: string) => {
      const found = (await cowWithEvents(s.database.db, Number(cowId)))!;
      const plan = planFor(found.cow.facts, found.events);
      const rows = await s.database.db
        .selectFrom('cow_actions')
        .select(['kind', 'from_day', 'to_day', 'shown_until', 'since_basis', 'since_day'])
        .where('cow_id', '=', Number(cowId))
        .orderBy('id')
        .execute();
      expect(rows).toEqual(
        plan.actions.map((a) => ({
          kind: a.kind,
          from_day: a.from,
          to_day: a.to,
          shown_until: shownUntil(a),
          since_basis: a.since.basis,
          since_day: a.since.day,
        })),
      );
      expect(found.cow.status).toBe(plan.status);
    };
    // Checked before any event is recorded: adding a cow must already store her plan.
    await expectStoredPlan(cow);
    await expectStoredPlan(heifer);
    for (const [kind, date] of steps) {
      ids.push(await recordEvent(s, cookie, cow, kind, date));
      await expectStoredPlan(cow);
    }
    // Removing the positive check must bring back the plan that followed the bull's service, with
    // no rows left over from the pregnancy.
    await s.post('/cow_events.php', { action: 'remove', event_id: ids.at(-1)! }, cookie);
    await expectStoredPlan(cow);
  });
});

describeOnEachDatabase('herd_due.php', (service) => {
  it('pages every farm’s cows due a check, by day, 50 a page, found by farmer, phone or cow', async () => {
    const s = service();
    setToday(s);
    // This list covers all farms, so searching by a tag of this process's own keeps other tests'
    // cows out of the counts.
    const tag = `Duelist${process.pid}`;
    const farmers = [
      await s.addPerson('farmer', { fullName: `${tag} Amina` }),
      await s.addPerson('farmer', { fullName: `${tag} Baraka` }),
    ];
    const served: { cow: string; farmer: (typeof farmers)[number]; day: string }[] = [];
    // One more than a page holds, so the second page has exactly one row. The farmers take turns:
    // 26 cows for the first, 25 for the second.
    for (let i = 0; i < 51; i++) {
      const farmer = farmers[i % 2]!;
      const cookie = await s.cookieOf(farmer);
      const cow = await addCow(s, cookie, farmer.id, { name: freshCowName('Due') });
      // Served 70 to 74 days ago: the pregnancy check is due now; the heat watches have passed.
      const day = `2025-03-${String(20 + (i % 5)).padStart(2, '0')}`;
      await recordEvent(s, cookie, cow, 'served_ai', day);
      served.push({ cow, farmer, day });
    }
    const officer = await s.cookieOf(s.extension);
    // The tag is sent in lower case here and as written for page 2, so the search must ignore
    // case. The checks opened between 19 and 23 May, before `from`, and are listed because they
    // are still open inside the window.
    const first = await s.get(`/herd_due.php?from=2025-06-02&to=2025-06-30&q=${tag.toLowerCase()}`, officer);
    expect(first.statusCode).toBe(200);
    const page1 = json(first) as { rows: { cow_id: string; from: string; kind: string }[]; more: boolean };
    expect(page1.rows).toHaveLength(50);
    expect(page1.more).toBe(true);
    expect(page1.rows.every((r) => r.kind === 'pregnancy_check')).toBe(true);
    const froms = page1.rows.map((r) => r.from);
    // ISO dates sort as text in date order, so a plain sort is enough to check the paging order.
    expect(froms).toEqual([...froms].sort());
    const second = json(
      await s.get(`/herd_due.php?from=2025-06-02&to=2025-06-30&q=${tag}&page=2`, await s.cookieOf(s.admin)),
    ) as typeof page1;
    expect(second.more).toBe(false);
    expect(second.rows).toHaveLength(1);
    // The 51 cows share only five due days, so many rows tie. Finding every cow across both pages
    // shows that ties neither repeat nor drop one at the page break.
    expect(new Set([...page1.rows, ...second.rows].map((r) => r.cow_id))).toEqual(new Set(served.map((c) => c.cow)));

    // Index 7 is odd, so she belongs to the second farmer, and 20 + 7 % 5 gives 22 March.
    const one = served[7]!;
    // No dates are given, so the default window must take in checks open today. The phone is
    // encoded because a plus sign in a query would be read as a space.
    const byPhone = json(await s.get(`/herd_due.php?q=${encodeURIComponent(one.farmer.phone)}`, officer)) as {
      rows: Record<string, string>[];
    };
    expect(byPhone.rows).toHaveLength(served.filter((c) => c.farmer === one.farmer).length);
    const row = byPhone.rows.find((r) => r.cow_id === one.cow)!;
    // Served on 22 March: the check is due from 60 to 90 days after.
    expect(one.day).toBe('2025-03-22');
    // The window closes on 20 June, 90 days after service, so on 2 June the check is open but not
    // overdue: priority `today`.
    expect(row).toEqual({
      user_id: one.farmer.id,
      farmer_name: one.farmer.fullName,
      phone: one.farmer.phone,
      cow_id: one.cow,
      cow_name: expect.stringMatching(/^Due \d+$/),
      kind: 'pregnancy_check',
      from: '2025-05-21',
      to: '2025-06-20',
      overdue: false,
      priority: 'today',
    });
    const byCow = json(await s.get(`/herd_due.php?q=${encodeURIComponent(row.cow_name!)}`, officer)) as {
      rows: unknown[];
    };
    // Searching by the cow's name must give the very same row as searching by phone, and no other
    // cow.
    expect(byCow.rows).toEqual([row]);
    // A window that ends before the checks fall due shows none of them.
    const early = json(await s.get(`/herd_due.php?from=2025-04-01&to=2025-04-30&q=${tag}`, officer)) as {
      rows: unknown[];
    };
    // The earliest check opens on 19 May, 60 days after 20 March, well after the window closes on
    // 30 April.
    expect(early.rows).toEqual([]);
  });
});
