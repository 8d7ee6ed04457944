/*
 * Tests recording farm visits, listing them, and showing their follow-ups among an officer's due
 * work. Dates are counted in days from the service's clock through dayOf, so the tests do not
 * depend on the real date. Visits are written over HTTP and read back from the visit list, the due
 * list or the table itself. The last two tests also try accounts from outside, which must see or
 * store nothing.
 */
import { expect, it } from 'vitest';
import { dayOf } from './support/herd.js';
import { describeOnEachDatabase, json, type TestService } from './support/service.js';

/**
 * A valid routine visit made yesterday. The given fields are spread last, so a test states only
 * what differs, and may replace the date as well.
 */
const visit = (s: TestService, fields: Record<string, string>, cookie: string) =>
  s.post('/farm_visits.php', { user_id: s.farmer.id, date: dayOf(s, -1), purpose: 'routine', ...fields }, cookie);

describeOnEachDatabase('visits on record', (service) => {
  it('records an officer’s visit and lists it to the farm file and to the farmer, newest first', async () => {
    const s = service();
    const officer = await s.cookieOf(s.extension);
    const first = await visit(s, { date: dayOf(s, -10), purpose: 'breeding', notes: 'Served the red cow' }, officer);
    expect(first.statusCode, first.body).toBe(200);
    // The notes carry spaces at both ends to show that they are trimmed before they are stored.
    const second = await visit(
      s,
      { date: dayOf(s), purpose: 'sick_animal', notes: '  Mastitis in one quarter  ', follow_up: dayOf(s, 7) },
      officer,
    );
    expect(json(second)).toEqual({ success: true, visit_id: expect.any(String) });
    // The farmer, the officer and the administrator must all get the same list.
    for (const who of [s.farmer, s.extension, s.admin]) {
      const listed = json(await s.get(`/farm_visits.php?user_id=${s.farmer.id}`, await s.cookieOf(who))) as {
        visits: unknown[];
      };
      // Only the two newest are compared, so older visits of this farmer would not disturb the
      // test. A visit sent without a follow-up is listed with null.
      expect(listed.visits.slice(0, 2)).toEqual([
        {
          visit_id: (json(second) as { visit_id: string }).visit_id,
          date: dayOf(s),
          purpose: 'sick_animal',
          notes: 'Mastitis in one quarter',
          follow_up: dayOf(s, 7),
          officer_name: s.extension.fullName,
        },
        expect.objectContaining({ date: dayOf(s, -10), purpose: 'breeding', follow_up: null }),
      ]);
    }
  });

  // 'tomorrow' and 'yesterday-2' are markers, replaced by real days when the test runs, because
  // the service's clock is not available while this table is built. 'soon' and '3 Jan' are sent as
  // they stand.
  it.each([
    ['a day in the future', { date: 'tomorrow' }, 'The visit cannot be after today.'],
    ['a date that is no day', { date: '3 Jan' }, 'The date must be a day like 2027-01-03.'],
    [
      'an unknown purpose',
      { purpose: 'tea' },
      'The purpose must be one of: routine, breeding, pregnancy_check, sick_animal, training, other.',
    ],
    ['notes over 500 characters', { notes: 'x'.repeat(501) }, 'The notes may have at most 500 characters.'],
    [
      'a follow-up before the visit',
      { follow_up: 'yesterday-2' },
      'The follow-up must come after the visit and not before today.',
    ],
    ['a follow-up that is no day', { follow_up: 'soon' }, 'The follow-up must be a day like 2027-01-10.'],
  ])('refuses %s and stores nothing', async (_what, fields, message) => {
    const s = service();
    // The visit itself is dated yesterday, so 'yesterday-2', two days ago, falls one day before
    // it.
    const given = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [
        k,
        v === 'tomorrow' ? dayOf(s, 1) : v === 'yesterday-2' ? dayOf(s, -2) : v,
      ]),
    );
    // Whole rows are compared, so a changed visit would be noticed as well as an added one.
    const before = await s.database.db.selectFrom('farm_visits').selectAll().execute();
    const reply = await visit(s, given, await s.cookieOf(s.extension));
    expect([reply.statusCode, json(reply)]).toEqual([400, { success: false, message }]);
    expect(await s.database.db.selectFrom('farm_visits').selectAll().execute()).toEqual(before);
  });

  it('puts a follow-up beside the cows due on the officer’s first page, his wards only', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    const officer = await s.cookieOf(s.extension);
    expect(
      (
        await s.post(
          '/farm_visits.php',
          { user_id: farmer.id, date: dayOf(s), purpose: 'pregnancy_check', follow_up: dayOf(s, 5) },
          officer,
        )
      ).statusCode,
    ).toBe(200);
    // The window runs from today to day 10, and the follow-up on day 5 lies inside it.
    const due = json(await s.get(`/herd_due.php?from=${dayOf(s)}&to=${dayOf(s, 10)}`, officer)) as {
      follow_ups: unknown[];
    };
    // Looks for this one entry, as the officer may have other follow-ups in the same window.
    expect(due.follow_ups).toContainEqual({
      user_id: farmer.id,
      farmer_name: farmer.fullName,
      phone: farmer.phone,
      date: dayOf(s, 5),
      purpose: 'pregnancy_check',
    });
    // The same follow-up on day 5 must be missing when the window starts on day 6.
    const later = json(await s.get(`/herd_due.php?from=${dayOf(s, 6)}&to=${dayOf(s, 10)}`, officer)) as typeof due;
    expect(later.follow_ups.map((f) => (f as { user_id: string }).user_id)).not.toContain(farmer.id);
    // A newly added officer does not have this farmer in his wards, so the same window is empty
    // for him.
    const stranger = await s.addPerson('extension');
    const theirs = json(
      await s.get(`/herd_due.php?from=${dayOf(s)}&to=${dayOf(s, 10)}`, await s.cookieOf(stranger)),
    ) as typeof due;
    expect(theirs.follow_ups).toEqual([]);
  });

  it('keeps visits to officers and administrators, and to an officer’s own wards', async () => {
    const s = service();
    const farmerCookie = await s.cookieOf(s.farmer);
    // A farmer may read the visits to his own farm, as shown above, but may not record one.
    expect((await visit(s, {}, farmerCookie)).statusCode).toBe(403);
    expect((await s.get(`/farm_visits.php?user_id=${s.farmer.id}`, await s.cookieOf(s.otherFarmer))).statusCode).toBe(
      403,
    );
    const stranger = await s.addPerson('extension');
    // The same valid form is sent twice. The officer from elsewhere is refused, while the
    // administrator is not bound to wards.
    expect((await visit(s, {}, await s.cookieOf(stranger))).statusCode).toBe(403);
    expect((await visit(s, {}, await s.cookieOf(s.admin))).statusCode).toBe(200);
  });
});
