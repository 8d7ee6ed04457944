/*
 * Checks the list of farmers that /farmers.php serves: who needs a visit and since when, the
 * order, the averages, search and paging, and the stored daily summary behind it. The first test
 * creates the farmers and keeps them in people; later tests read them and add records, advice,
 * ratings and a new name, so the tests depend on running in the order written. Helpers mostly
 * write straight to the database, while some tests send through the endpoints to see a summary
 * already built take in the change. A test that moves the clock to another day puts it back to
 * TODAY in a finally block, or the next would count other windows.
 */
import type { Kysely } from 'kysely';
import { expect, it } from 'vitest';
import { insertAdvice } from '../src/advice/advice.js';
import { insertRating } from '../src/advice/recommendation_ratings.js';
import * as litresInTenths from '../src/db/migrations/2026_12_25_litres_in_tenths.js';
import { insertFarmProfile } from '../src/farmers/farm_profiles.js';
import { LIST_COPIES, prepareFarmerList } from '../src/farmers/farmer_summaries.js';
import { insertMilkRecords } from '../src/milk/milk_records.js';
import { FARM_ZONE, farmAt } from './support/farm_clock.js';
import { describeOnEachDatabase, json, type Person, type TestService } from './support/service.js';

// The service's clock stands at 2025-06-02 08:00 UTC: the last 30 days are 2025-05-04 to 2025-06-02, the 30
// before them 2025-04-04 to 2025-05-03, and "the last 14 days" begin on 2025-05-20.
const TODAY = Date.parse('2025-06-02T08:00:00.000Z');

/**
 * The averages are text with one decimal place, and null when their window holds no records, which
 * is different from an average of zero. Dates are days as YYYY-MM-DD, except last_advice_date,
 * which is a full UTC time.
 */
interface Listed {
  user_id: string;
  fullname: string;
  last_record_date: string | null;
  average_litres_30d: string | null;
  average_litres_prev_30d: string | null;
  needs_visit: boolean;
  visit_reasons: string[];
  waiting_since: string | null;
  last_advice_date: string | null;
  farm: Record<string, string | null> | null;
}
interface FarmerList {
  farmers: Listed[];
  page: number;
  has_more: boolean;
}

/**
 * The day of joining comes from the service's clock, so the clock is moved for the one call. The
 * await before returning matters: without it the finally block would put the clock back while the
 * farmer was still being added.
 */
async function farmerCreatedOn(s: TestService, day: string, fullName: string): Promise<Person> {
  s.clock.now = Date.parse(`${day}T09:00:00.000Z`);
  try {
    return await s.addPerson('farmer', { fullName });
  } finally {
    s.clock.now = TODAY;
  }
}

/**
 * Writes past the endpoint, so days long gone can be filled in freely. The time of receipt is
 * TODAY for each entry, whatever day the milk is dated. String(litres) cannot carry a leading
 * zero, so the test on leading zeros sends through the endpoint instead.
 */
async function record(s: TestService, farmer: Person, entries: [day: string, litres: number][]) {
  await insertMilkRecords(
    s.database.db,
    entries.map(([day, litres]) => ({
      userId: Number(farmer.id),
      litres: String(litres),
      recordedDate: `${day} 07:30:00.000`,
      receivedAt: new Date(TODAY).toISOString(),
    })),
  );
}

/** A farmer's recent sum set as the list kept it before the move to tenths, in both copies of the list. */
async function wholeLitresIn(s: TestService, farmer: Person, litres: number) {
  // Both copies are changed, so a test need not know which of them is serving.
  for (const copy of LIST_COPIES) {
    await s.database.db
      .updateTable(copy)
      .set({ recent_litres: litres })
      .where('user_id', '=', Number(farmer.id))
      .execute();
  }
}

/**
 * The tests vary just the rating and its time; the farm's details are the same filler for
 * everyone.
 */
async function rate(s: TestService, farmer: Person, rating: 'helpful' | 'unhelpful', at: string) {
  await insertRating(s.database.db, {
    userId: Number(farmer.id),
    rating,
    ruleIds: ['upper_deworm'],
    feedingSystem: 'Two',
    breed: 'Five',
    milkingCows: 2,
    bestCowLitres: 20,
    ratedAt: at,
  });
}

/**
 * The time is what counts: advice sent after an unhelpful rating takes that reason for a visit
 * away.
 */
async function advise(s: TestService, farmer: Person, at: string) {
  await insertAdvice(s.database.db, {
    farmerId: Number(farmer.id),
    senderId: Number(s.extension.id),
    senderName: s.extension.fullName,
    text: 'Deworm the cows this week.',
    sentAt: at,
  });
}

/** One farmer for each reason a visit can be due, and some for whom none is. */
async function fixture(s: TestService) {
  // Has no records, so the waiting counts from the day of joining, 2025-05-01.
  const never = await farmerCreatedOn(s, '2025-05-01', 'Zawadi Never');
  // Both records lie in the earlier window and average 13.0. The last, of 2025-04-20, is before
  // 2025-05-20, so he is silent and waits since that last record.
  const silent = await farmerCreatedOn(s, '2025-01-10', 'Baraka Silent');
  await record(s, silent, [
    ['2025-04-10', 12],
    ['2025-04-20', 14],
  ]);
  // Recent 16 and 14 average 15, which is 25% below the earlier 20. A fall in yield is dated from
  // the first day of the recent window, 2025-05-04, not from a record.
  const down = await farmerCreatedOn(s, '2025-01-10', 'Chausiku Down');
  await record(s, down, [
    ['2025-04-10', 20],
    ['2025-04-12', 20],
    ['2025-05-20', 16],
    ['2025-06-01', 14],
  ]);
  // Exactly 20% below still counts as down.
  const exact = await farmerCreatedOn(s, '2025-01-10', 'Halima Exact');
  // The first two records lie on either side of the border between the windows. If 2025-05-04 were
  // counted in the earlier one, its average would be 9 and 8 would no longer be 20% below.
  await record(s, exact, [
    ['2025-05-03', 10],
    ['2025-05-04', 8],
    ['2025-06-01', 8],
  ]);
  // 17 against 20 is 15% below, short of the 20% that counts as down.
  const steady = await farmerCreatedOn(s, '2025-01-10', 'Daudi Steady');
  await record(s, steady, [
    ['2025-04-15', 20],
    ['2025-05-30', 17],
    ['2025-06-02', 17],
  ]);
  // Two unhelpful ratings after a helpful one: the waiting starts with the first of the two,
  // 2025-05-10, and the later one does not move it.
  const unhappy = await farmerCreatedOn(s, '2025-01-10', 'Eliya Unhappy');
  await record(s, unhappy, [['2025-06-01', 9]]);
  await rate(s, unhappy, 'helpful', '2025-05-08T10:00:00.000Z');
  await rate(s, unhappy, 'unhelpful', '2025-05-10T10:00:00.000Z');
  await rate(s, unhappy, 'unhelpful', '2025-05-20T10:00:00.000Z');
  // The advice came two days after the unhelpful rating, so no reason is left.
  const advised = await farmerCreatedOn(s, '2025-01-10', 'Fatuma Advised');
  await record(s, advised, [['2025-06-01', 9]]);
  await rate(s, advised, 'unhelpful', '2025-05-10T10:00:00.000Z');
  await advise(s, advised, '2025-05-12T08:00:00.000Z');
  // Silent since 2025-05-15 and unhappy since 2025-05-25: waiting since the earlier of the two.
  const both = await farmerCreatedOn(s, '2025-01-10', 'Gift Both');
  await record(s, both, [['2025-05-15', 6]]);
  await rate(s, both, 'unhelpful', '2025-05-25T10:00:00.000Z');
  // The small first letter is there for the sorting test, and the two descriptions for the test
  // that the newest is shown.
  const lower = await farmerCreatedOn(s, '2025-01-10', 'amani Lowercase');
  await record(s, lower, [['2025-06-02', 5]]);
  await insertFarmProfile(
    s.database.db,
    Number(lower.id),
    { feedingSystem: 'Two', breed: 'Three', milkingCows: 2, officerVisits: 1, bestCowLitres: 9 },
    'app',
    '2025-05-01T08:00:00.000Z',
  );
  // The newer description has another way of writing the feeding system and no officer visits;
  // both must come through as they are, '2' and null.
  await insertFarmProfile(
    s.database.db,
    Number(lower.id),
    { feedingSystem: '2', breed: 'Five', milkingCows: 3, officerVisits: null, bestCowLitres: 12 },
    'ussd',
    '2025-05-02T08:00:00.000Z',
  );
  return { never, silent, down, exact, steady, unhappy, advised, both, lower };
}

describeOnEachDatabase('farmers.php', (service) => {
  let people: Awaited<ReturnType<typeof fixture>>;
  // Asks as the extension officer unless told otherwise. The reply's body is given as the message,
  // so that a refusal explains itself in the test output.
  const list = async (query = '', as?: Person) => {
    const s = service();
    const reply = await s.get(`/farmers.php${query}`, await s.cookieOf(as ?? s.extension));
    expect(reply.statusCode, reply.body).toBe(200);
    return json(reply) as FarmerList;
  };
  // Keeps the order of the reply and leaves out farmers that the service or other tests added. The
  // ids, not the names, decide, so a renamed farmer is still found.
  const ours = (reply: FarmerList) => {
    const ids = new Set(Object.values(people).map((p) => p.id));
    return reply.farmers.filter((f) => ids.has(f.user_id));
  };

  it('gives each farmer the reasons for a visit and the day since which it is due', async () => {
    people = await fixture(service());
    const byName = new Map(ours(await list()).map((f) => [f.fullname, f]));
    const facts = (name: string) => {
      const f = byName.get(name)!;
      return [f.visit_reasons, f.waiting_since, f.last_record_date, f.average_litres_30d, f.average_litres_prev_30d];
    };
    expect(facts('Zawadi Never')).toEqual([['never_recorded'], '2025-05-01', null, null, null]);
    expect(facts('Baraka Silent')).toEqual([['no_records_14_days'], '2025-04-20', '2025-04-20', null, '13.0']);
    expect(facts('Chausiku Down')).toEqual([['yield_down'], '2025-05-04', '2025-06-01', '15.0', '20.0']);
    expect(facts('Halima Exact')).toEqual([['yield_down'], '2025-05-04', '2025-06-01', '8.0', '10.0']);
    expect(facts('Daudi Steady')).toEqual([[], null, '2025-06-02', '17.0', '20.0']);
    expect(facts('Eliya Unhappy')).toEqual([['unhelpful_rating'], '2025-05-10', '2025-06-01', '9.0', null]);
    expect(facts('Fatuma Advised')).toEqual([[], null, '2025-06-01', '9.0', null]);
    expect(facts('Gift Both')).toEqual([
      ['no_records_14_days', 'unhelpful_rating'],
      '2025-05-15',
      '2025-05-15',
      '6.0',
      null,
    ]);
    // The advice still shows as the latest although it has ended the need for a visit.
    expect(byName.get('Fatuma Advised')!.last_advice_date).toBe('2025-05-12T08:00:00.000Z');
    expect(byName.get('Daudi Steady')!.needs_visit).toBe(false);
    expect(byName.get('Gift Both')!.needs_visit).toBe(true);
  });

  it('puts those waiting longest first, ties and the rest by name without case', async () => {
    // The first six wait since 04-20, 05-01, 05-04 twice, 05-10 and 05-15; Chausiku and Halima tie
    // and go by name. The last three have no reason. If case counted, 'amani' would sort after
    // 'Fatuma'.
    expect(ours(await list()).map((f) => f.fullname)).toEqual([
      'Baraka Silent',
      'Zawadi Never',
      'Chausiku Down',
      'Halima Exact',
      'Eliya Unhappy',
      'Gift Both',
      'amani Lowercase',
      'Daudi Steady',
      'Fatuma Advised',
    ]);
  });

  it('shows the newest farm description, and null for a farm never described', async () => {
    const farmers = ours(await list());
    // Numbers come out as text here too. The values are those of 2025-05-02, with nothing filled
    // in from the description of the day before.
    expect(farmers.find((f) => f.fullname === 'amani Lowercase')!.farm).toEqual({
      feeding_system: '2',
      breed: 'Five',
      milking_cows: '3',
      officer_visits: null,
      best_cow_litres: '12',
      recorded_at: '2025-05-02T08:00:00.000Z',
    });
    expect(farmers.find((f) => f.fullname === 'Daudi Steady')!.farm).toBeNull();
  });

  it('counts a record sent after the day began, and advice sent since an unhelpful rating', async () => {
    const s = service();
    await list(); // the day's summary exists before the new records arrive
    const cookie = await s.cookieOf(people.never);
    const sent = await s.post(
      '/insert_milk_data.php',
      { litres: '11', date: '2025-06-02 07:00:00.000', user_id: people.never.id },
      cookie,
    );
    expect(sent.statusCode).toBe(200);
    // Later than the last unhelpful rating, of 2025-05-20, so it answers both. The record of
    // 2025-06-01 keeps this farmer from being silent.
    await advise(s, people.unhappy, '2025-06-01T08:00:00.000Z');
    const byName = new Map(ours(await list()).map((f) => [f.fullname, f]));
    // One record is enough to end 'never_recorded', and the average is that record's 11 litres.
    expect(byName.get('Zawadi Never')).toMatchObject({
      visit_reasons: [],
      last_record_date: '2025-06-02',
      average_litres_30d: '11.0',
    });
    expect(byName.get('Eliya Unhappy')).toMatchObject({ visit_reasons: [], needs_visit: false });
  });

  it('moves with the calendar: on a later day the windows and the silence are counted anew', async () => {
    const s = service();
    // On this day the windows are 2025-05-22 to 2025-06-20 and 2025-04-22 to 2025-05-21, and a
    // last record before 2025-06-07 counts as silence.
    s.clock.now = Date.parse('2025-06-20T08:00:00.000Z');
    try {
      const byName = new Map(ours(await list()).map((f) => [f.fullname, f]));
      // Last recorded 2025-06-02, 18 days before: silent now.
      expect(byName.get('Daudi Steady')).toMatchObject({
        visit_reasons: ['no_records_14_days'],
        waiting_since: '2025-06-02',
      });
      // The last 30 days now hold only the 2025-06-01 record; the 2025-05-20 one moved to the 30 before.
      expect(byName.get('Chausiku Down')).toMatchObject({
        average_litres_30d: '14.0',
        average_litres_prev_30d: '16.0',
      });
    } finally {
      s.clock.now = TODAY;
    }
  });

  it("counts only the windows' records in the sums, and the newest record however old for the silence", async () => {
    const s = service();
    // 40 litres in December lie before both windows, so the earlier average must be null and there
    // is nothing to compare 9 with.
    const old = await farmerCreatedOn(s, '2024-10-01', 'Imani Old');
    await record(s, old, [
      ['2024-12-01', 40],
      ['2025-05-28', 9],
    ]);
    // Outside both windows, so there are no averages, yet the record must still be found: without
    // it he would pass for one who never recorded.
    const longAgo = await farmerCreatedOn(s, '2024-10-01', 'Juma Long Ago');
    await record(s, longAgo, [['2024-11-20', 7]]);
    // A new day's list is filled afresh from the records: the windows are 2025-05-07 to 2025-06-05 and the 30
    // days before, the silence begins on 2025-05-23.
    s.clock.now = Date.parse('2025-06-05T08:00:00.000Z');
    try {
      // Read from the whole reply, since these two farmers are not in people and ours would drop
      // them.
      const byName = new Map((await list()).farmers.map((f) => [f.fullname, f]));
      const facts = (name: string) => {
        const f = byName.get(name)!;
        return [f.visit_reasons, f.waiting_since, f.last_record_date, f.average_litres_30d, f.average_litres_prev_30d];
      };
      // The 40 litres of December would make the yield look down if they were counted in the earlier window.
      expect(facts('Imani Old')).toEqual([[], null, '2025-05-28', '9.0', null]);
      expect(facts('Juma Long Ago')).toEqual([['no_records_14_days'], '2024-11-20', '2024-11-20', null, null]);
    } finally {
      s.clock.now = TODAY;
    }
  });

  it('gives the same list to requests that bring the summary up to date at the same time, from two instances', async () => {
    const s = service();
    const other = await s.secondInstance();
    // Added before the clock moves, so the rebuilt list has to include it whichever request does
    // the work.
    await record(s, people.steady, [['2025-06-02', 30]]);
    s.clock.now = Date.parse('2025-06-03T08:00:00.000Z'); // a new day: the first lists rebuild
    try {
      const cookie = await s.cookieOf(s.extension);
      // Even requests go to the first instance and odd ones to the second, started together so
      // that they meet while the list is being brought up to date.
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          (i % 2 === 0 ? s.app : other).inject({ method: 'GET', url: '/farmers.php', headers: { cookie } }),
        ),
      );
      expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
      // The raw bodies are compared, so one differing field or a different order of farmers would
      // make a second entry in the set.
      const bodies = new Set(replies.map((r) => r.body));
      expect(bodies.size).toBe(1);
      const steady = (json(replies[0]!) as FarmerList).farmers.find((f) => f.fullname === 'Daudi Steady');
      // 64 litres over three records is 21.33.
      expect(steady?.average_litres_30d).toBe('21.3'); // 17, 17 and 30
    } finally {
      s.clock.now = TODAY;
    }
  });

  it('takes over at midnight a list made ahead for the new day, with what came in meanwhile, as a rebuild would give it', async () => {
    const s = service();
    const db = s.database.db;
    // Reads the state row afresh at each call, so it can be compared before and after the list
    // changes over.
    const state = () => db.selectFrom('farmer_summary_state').selectAll().executeTakeFirstOrThrow();
    const late = await farmerCreatedOn(s, '2025-01-10', 'Kito Late');
    await record(s, late, [['2025-05-30', 10]]);
    await list(); // the list of 2025-06-02 serves
    // Ten minutes before local midnight the upkeep fills the spare copy for 2025-06-03, batch by batch.
    await prepareFarmerList(db, farmAt('2025-06-02T23:50'), FARM_ZONE, 0);
    // Filled and marked done, but not yet serving: the current day is still 2025-06-02.
    expect(await state()).toMatchObject({ as_of_day: '2025-06-02', next_day: '2025-06-03', next_done: 1 });
    // The spare copy was already filled with the 10 litres alone. This record has to reach it as
    // well, or the new day would show 10.0 instead of 15.0.
    await record(s, late, [['2025-06-02', 20]]); // after the fill
    s.clock.now = Date.parse('2025-06-03T08:00:00.000Z');
    try {
      // Read before the request, because asking for the list is what makes the change to the new
      // day.
      const servingBefore = (await state()).live_copy;
      const ahead = (await list()).farmers;
      // The two copies are numbered 0 and 1, so 1 - servingBefore is the one that was not serving.
      expect(await state()).toMatchObject({ as_of_day: '2025-06-03', live_copy: 1 - servingBefore });
      expect(ahead.find((f) => f.fullname === 'Kito Late')).toMatchObject({
        last_record_date: '2025-06-02',
        average_litres_30d: '15.0',
      });
      // The same list made from nothing on the day.
      await db.updateTable('farmer_summary_state').set({ as_of_day: '', next_day: '' }).execute();
      expect((await list()).farmers).toEqual(ahead);
    } finally {
      s.clock.now = TODAY;
    }
  });

  it('moves a renamed farmer to the new name, and one who rates unhelpful now among those to visit', async () => {
    const s = service();
    await list();
    // The phone number and email are sent unchanged, so the name is the one thing that moves.
    const renamed = await s.post(
      '/update_user.php',
      {
        user_id: people.lower.id,
        fullname: 'Zuhura Renamed',
        phone_number: people.lower.phone,
        email: people.lower.email,
      },
      await s.cookieOf(s.admin),
    );
    expect(renamed.statusCode).toBe(200);
    // Still 2025-06-02, the day from which the rating below must count as waiting.
    s.clock.advance(60_000);
    const rated = await s.post(
      '/rate_recommendations.php',
      {
        user_id: people.steady.id,
        rating: 'unhelpful',
        feeding_system: 'Two',
        breed: 'Five',
        milking_cows: '2',
        best_cow_litres: '20',
      },
      await s.cookieOf(people.steady),
    );
    expect(rated.statusCode).toBe(200);
    const names = ours(await list()).map((f) => f.fullname);
    // Neither has a reason for a visit any more, so both stand in the part sorted by name, at its
    // end.
    expect(names.slice(-2)).toEqual(['Zawadi Never', 'Zuhura Renamed']); // Zawadi has recorded since
    expect(names.indexOf('Daudi Steady')).toBeLessThan(names.indexOf('Fatuma Advised'));
    const steady = ours(await list()).find((f) => f.fullname === 'Daudi Steady');
    // His yield and last record give no reason, so the rating sent just now is the single one and
    // dates the waiting.
    expect(steady).toMatchObject({ visit_reasons: ['unhelpful_rating'], waiting_since: '2025-06-02' });
  });

  // In the second and third cases the spaces of name and search differ, so the match has to
  // disregard spaces on both sides: 'Hal ima' finds 'Halima'.
  it.each([
    ['part of a name, any case', '?q=CHAUSIKU', ['Chausiku Down']],
    ['a name without its space', '?q=giftboth', ['Gift Both']],
    ['words with spaces inside', '?q=Hal%20ima', ['Halima Exact']],
    ['no match', '?q=nobody-like-this', []],
  ])('searches by %s', async (_case, query, names) => {
    expect(ours(await list(query)).map((f) => f.fullname)).toEqual(names);
  });

  it('finds a farmer by phone number written with spaces', async () => {
    const phone = people.steady.phone;
    // Cut into groups of four, three and the rest. The whole reply is checked, not just ours, so
    // the number must find this one farmer.
    const spaced = `${phone.slice(0, 4)}%20${phone.slice(4, 7)}%20${phone.slice(7)}`;
    expect((await list(`?q=${spaced}`)).farmers.map((f) => f.fullname)).toEqual(['Daudi Steady']);
  });

  it('pages by 50 and says whether more follow', async () => {
    const s = service();
    // With the twelve named farmers added by the tests above, these 45 bring the list past 50 but
    // leave it within two pages. The search below finds these alone, and they fit on one page.
    for (let i = 0; i < 45; i += 1)
      await s.addPerson('farmer', { fullName: `Paging Farmer ${String(i).padStart(2, '0')}` });
    const first = await list('?q=pagingfarmer');
    expect(first).toMatchObject({ page: 1, has_more: false });
    const all = await list();
    expect(all.farmers).toHaveLength(50);
    expect(all.has_more).toBe(true);
    const second = await list('?page=2');
    expect(second.page).toBe(2);
    expect(second.has_more).toBe(false);
    // No farmer may stand on both pages, which would happen if the order were not the same from
    // one request to the next.
    const seen = [...all.farmers, ...second.farmers].map((f) => f.user_id);
    expect(new Set(seen).size).toBe(seen.length);
    // A page past the end is an empty list, not an error.
    expect((await list('?page=9')).farmers).toEqual([]);
  });

  // Page 9 above is merely empty, while a number as large as 10000000 is refused like one that is
  // no page at all.
  it.each([
    ['page 0', '?page=0'],
    ['a page in letters', '?page=two'],
    ['a negative page', '?page=-1'],
    ['a page too large', '?page=10000000'],
  ])('refuses %s', async (_case, query) => {
    const s = service();
    const reply = await s.get(`/farmers.php${query}`, await s.cookieOf(s.admin));
    expect(reply.statusCode).toBe(400);
    expect(json(reply)).toEqual({ success: false, message: 'The page must be a whole number from 1 up.' });
  });

  it('averages and compares litres with one decimal place exactly, also those recorded after the list was built', async () => {
    const s = service();
    const decimal = await farmerCreatedOn(s, '2025-01-10', 'Imani Decimal');
    await record(s, decimal, [
      ['2025-04-10', 9.5],
      ['2025-05-20', 7.5],
    ]);
    await list(); // the day's summary holds these two
    const cookie = await s.cookieOf(decimal);
    // Sent through the endpoint after the list was built, so 7.6 has to be added to the 7.5
    // already in the stored sum.
    const sent = await s.post(
      '/insert_milk_data.php',
      { litres: '7.6', date: '2025-06-01 07:00:00.000', user_id: decimal.id },
      cookie,
    );
    expect(sent.statusCode).toBe(200);
    // 15.1 litres over two records is 7.55, shown half up; 7.55 is 20.5% below 9.5, so the yield is down.
    const [listed] = (await list('?q=imanidecimal')).farmers;
    expect([listed?.average_litres_30d, listed?.average_litres_prev_30d, listed?.visit_reasons]).toEqual([
      '7.6',
      '9.5',
      ['yield_down'],
    ]);
    const report = await s.get(`/fetch_data.php?userID=${decimal.id}`, await s.cookieOf(s.extension));
    // The 21% shows that the exact 7.55 is compared: 1.95 of 9.5 is 20.5%, while the rounded 7.6
    // would give exactly 20%.
    expect(json(report)).toEqual({
      status: 'Imani Decimal: 2 records in 30 days, 7.6 L average',
      recommendation: 'Visit: yield down 21%',
    });
  });

  it('reads litres typed with leading zeros as the amounts they stand for, before and after the list was built', async () => {
    const s = service();
    const farmer = await farmerCreatedOn(s, '2025-01-10', 'Zawadi Zero');
    const cookie = await s.cookieOf(farmer);
    // Goes through the endpoint so that the litres are stored from the text as typed, zeros
    // included.
    const send = async (litres: string, day: string) => {
      const sent = await s.post(
        '/insert_milk_data.php',
        { litres, date: `${day} 07:00:00.000`, user_id: farmer.id },
        cookie,
      );
      expect(sent.statusCode, litres).toBe(200);
    };
    // Must count as 10 litres. It reaches the summary when the list is filled, while '07' and
    // '008' below are added to a list that already exists, so both ways of reading the text are
    // tried.
    await send('010', '2025-04-10');
    await list(); // the day's summary holds the earlier window's record
    await send('07', '2025-05-20');
    await send('008', '2025-06-01');
    // 7 and 8 litres average 7.5, 25% below the earlier 10.
    const [listed] = (await list('?q=zawadizero')).farmers;
    expect([listed?.average_litres_30d, listed?.average_litres_prev_30d, listed?.visit_reasons]).toEqual([
      '7.5',
      '10.0',
      ['yield_down'],
    ]);
    const report = await s.get(`/fetch_data.php?userID=${farmer.id}`, await s.cookieOf(s.extension));
    expect(json(report)).toEqual({
      status: 'Zawadi Zero: 2 records in 30 days, 7.5 L average',
      recommendation: 'Visit: yield down 25%',
    });
  });

  it('is rebuilt after the move to tenths of a litre, so that sums kept in whole litres are not read as tenths', async () => {
    const s = service();
    const farmer = await farmerCreatedOn(s, '2025-01-10', 'Kheri Whole');
    await record(s, farmer, [['2025-06-01', 12]]);
    await list();
    // The sum as the list kept it before, whole litres, in the copy that serves (and the other).
    await wholeLitresIn(s, farmer, 12);
    // The cast is for the types alone. After the migration the next request has to fill the list
    // from the records: a 12 left in place would be read as tenths and shown as 1.2.
    await litresInTenths.up(s.database.db as unknown as Kysely<unknown>);
    expect((await list('?q=kheriwhole')).farmers[0]?.average_litres_30d).toBe('12.0');
  });

  it("is rebuilt after the move to tenths also when the new day's list was made ahead in whole litres", async () => {
    const s = service();
    const farmer = await farmerCreatedOn(s, '2025-01-10', 'Kheri Ahead');
    await record(s, farmer, [['2025-06-01', 12]]);
    await list();
    // Fills the spare copy for 2025-06-03 first, so that the whole litres set next stand in a list
    // already made ahead.
    await prepareFarmerList(s.database.db, farmAt('2025-06-02T23:50'), FARM_ZONE, 0);
    await wholeLitresIn(s, farmer, 12);
    await litresInTenths.up(s.database.db as unknown as Kysely<unknown>);
    // On this day the copy made ahead would be taken over if it still counted as ready, so the
    // migration has to discard it along with the serving one. The record of 2025-06-01 is still in
    // the recent window.
    s.clock.now = Date.parse('2025-06-03T08:00:00.000Z');
    try {
      expect((await list('?q=kheriahead')).farmers[0]?.average_litres_30d).toBe('12.0');
    } finally {
      s.clock.now = TODAY;
    }
  });
});
