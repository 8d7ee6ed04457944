import { expect, it } from 'vitest';
import { farmAt } from './support/farm_clock.js';
import { addCow, freshCowName, recordEvent } from './support/herd.js';
import { describeOnEachDatabase, json, type TestService } from './support/service.js';

const KOLWA = { region: 'Kisumu', district: 'Kisumu East', ward: 'Kolwa' };

type Due = { rows: { cow_id: string; user_id: string }[]; more: boolean };
const due = async (s: TestService, cookie: string, query = '') =>
  json(await s.get(`/herd_due.php?from=2025-06-02&to=2025-06-30${query}`, cookie)) as Due;

async function farmerWithCowDue(s: TestService, fullName: string, place?: typeof KOLWA) {
  const farmer = await s.addPerson('farmer', { fullName, ...(place === undefined ? {} : { place }) });
  const cookie = await s.cookieOf(farmer);
  const cow = await addCow(s, cookie, farmer.id, { name: freshCowName('Due') });
  // Served 70 to 74 days ago: the pregnancy check is due in the window.
  await recordEvent(s, cookie, cow, 'served_ai', '2025-03-22');
  return { farmer, cow };
}

// An officer whose wards hold most of the farms is read along the day index, one with few by farm: the two
// ways must list the same cows as the administrator's list of every farm, cut to the officer's wards.
describeOnEachDatabase('the cows due of officers with many farms and with few', (service) => {
  it('lists the officer’s own farms’ cows either way, in the administrator’s order, searches included', async () => {
    const s = service();
    s.clock.now = farmAt('2025-06-02T12:00:00');
    const mine = [];
    for (let i = 0; i < 32; i++) mine.push(await farmerWithCowDue(s, `Wengi ${i} ${i % 2 === 0 ? 'Neema' : 'Juma'}`));
    const theirs = [await farmerWithCowDue(s, 'Mbali Neema', KOLWA), await farmerWithCowDue(s, 'Mbali Juma', KOLWA)];
    const admin = await s.cookieOf(s.admin);
    const kolwaOfficer = await s.addPerson('extension');
    const given = await s.post('/officer_wards.php', { officer_id: kolwaOfficer.id, action: 'add', ...KOLWA }, admin);
    expect(given.statusCode, given.body).toBe(200);

    const inKolwa = new Set(theirs.map((t) => t.farmer.id));
    for (const query of ['', '&q=neema', '&q=wengi1']) {
      const every = await due(s, admin, query);
      const many = await due(s, await s.cookieOf(s.extension), query);
      const few = await due(s, await s.cookieOf(kolwaOfficer), query);
      expect(many.rows, `many farms ${query}`).toEqual(every.rows.filter((r) => !inKolwa.has(r.user_id)));
      expect(few.rows, `few farms ${query}`).toEqual(every.rows.filter((r) => inKolwa.has(r.user_id)));
    }
    expect((await due(s, await s.cookieOf(s.extension))).rows.map((r) => r.cow_id).sort()).toEqual(
      mine.map((m) => m.cow).sort(),
    );
  });
});
