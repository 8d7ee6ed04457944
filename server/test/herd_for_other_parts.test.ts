/*
 * Checks what the herd module reports for several farms at once, by calling its functions on the
 * database instead of going through an endpoint. farms() enters the data through the service: one
 * herd with two late cows, one with a cow whose services did not hold, and one with nothing to
 * report. The tests then ask for flags, due actions and the farm file as of 2 June 2025, the day
 * the service clock is set to, so a changed clock needs the same change in those arguments.
 */
import { actionReason, localizerFor } from '@tavensi/rules';
import { expect, it } from 'vitest';
import { farmHerdFile } from '../src/herd/farm_herd.js';
import { dueActionsOfFarmers, herdFlagsOfFarmers } from '../src/herd/reminders.js';
import { farmAt } from './support/farm_clock.js';
import { addCow, recordEvent } from './support/herd.js';
import { describeOnEachDatabase, type TestService } from './support/service.js';

// What reminders, the farmer list and the farm file will read of the herd, for many farms at once.

async function farms(s: TestService) {
  s.clock.now = farmAt('2025-06-02T12:00:00');
  const calving = await s.addPerson('farmer');
  const breeding = await s.addPerson('farmer');
  const quiet = await s.addPerson('farmer');
  const c1 = await s.cookieOf(calving);
  const c2 = await s.cookieOf(breeding);
  // Checked in calf from a service of 10 August 2024: due 20 May 2025, overdue from 31 May.
  const late = await addCow(s, c1, calving.id, { name: 'Late' });
  await recordEvent(s, c1, late, 'served_ai', '2024-08-10');
  await recordEvent(s, c1, late, 'pd_positive', '2024-10-12');
  // Calved 1 March, no heat since: no heat by day 60 (30 April).
  const silent = await addCow(s, c1, calving.id, { name: 'Silent' });
  await recordEvent(s, c1, silent, 'calved', '2025-03-01');
  // Three services that did not hold.
  const repeat = await addCow(s, c2, breeding.id, { name: 'Again' });
  // Each service comes 21 days after the one before, and the heat of 24 March again 21 days after
  // the third. That heat shows the last service failed, so it is the day the repeat_breeder flag
  // begins.
  for (const [kind, day] of [
    ['calved', '2024-12-01'],
    ['served_ai', '2025-01-20'],
    ['served_ai', '2025-02-10'],
    ['served_ai', '2025-03-03'],
    ['heat', '2025-03-24'],
  ]) {
    await recordEvent(s, c2, repeat, kind!, day!);
  }
  // A cow with no events gives no flag and no due action, so this farm should be missing from the
  // results.
  await addCow(s, await s.cookieOf(quiet), quiet.id, { name: 'Fine' });
  return { calving, breeding, quiet, late, silent, repeat };
}

describeOnEachDatabase('the herd for reminders, the farmer list and the farm file', (service) => {
  it('gives the farmer list each farm’s herd reasons and the day each began', async () => {
    const s = service();
    const f = await farms(s);
    const flags = await herdFlagsOfFarmers(
      s.database.db,
      [f.calving, f.breeding, f.quiet].map((p) => Number(p.id)),
      '2025-06-02',
    );
    // The quiet farm was asked for too but has no entry, not even an empty map.
    expect(flags).toEqual(
      new Map([
        [
          Number(f.calving.id),
          new Map([
            ['no_heat_after_calving', '2025-04-30'],
            ['calving_overdue', '2025-05-31'],
          ]),
        ],
        // Three heat watches passed with no heat after her last failed service: a call for that too.
        [
          Number(f.breeding.id),
          new Map([
            ['repeat_breeder', '2025-03-24'],
            ['no_heat_after_calving', '2025-05-30'],
          ]),
        ],
      ]),
    );
  });

  it('gives reminders each farm’s due and overdue actions with their reasons', async () => {
    const s = service();
    const f = await farms(s);
    const due = await dueActionsOfFarmers(s.database.db, [Number(f.calving.id), Number(f.quiet.id)], '2025-06-02', 7);
    expect([...due.keys()]).toEqual([Number(f.calving.id)]);
    // Silent gives two lines, as one cow can have several actions open. Her service window of 15
    // April to 25 May is days 45 to 85 after calving on 1 March, hence late since 26 May.
    const lines = due
      .get(Number(f.calving.id))!
      .map((d) => [
        d.cowName,
        d.action.kind,
        d.action.overdue,
        actionReason(d.action, localizerFor('sw'), '2025-06-02'),
      ]);
    // The open calls first; the dry-off of the cow past her calving is no longer asked for.
    expect(lines).toEqual([
      [
        'Silent',
        'call_vet_no_heat',
        true,
        'Alizaa 1 Mac na hajaonyesha joto kufikia siku ya 60: mwite daktari wa mifugo au afisa ugani',
      ],
      [
        'Late',
        'call_vet_overdue',
        true,
        'Alitarajiwa kuzaa 20 Mei na bado hajazaa: amechelewa kuzaa, mwite daktari wa mifugo',
      ],
      [
        'Silent',
        'first_service_due',
        true,
        'Alizaa 1 Mac: mpandishe akionyesha joto 15 Apr hadi 25 Mei, imechelewa tangu 26 Mei',
      ],
    ]);
  });

  it('gives the farm file each cow and the farm’s fertility against the targets', async () => {
    const s = service();
    const f = await farms(s);
    const file = await farmHerdFile(s.database.db, Number(f.breeding.id), '2025-06-02');
    // Her five events are cut to the newest three, so the calving and the service of 20 January
    // drop out.
    expect(file.cows.map((c) => [c.name, c.status, c.lastEvents.map((e) => e.kind)])).toEqual([
      ['Again', 'open', ['heat', 'served_ai', 'served_ai']],
    ]);
    expect(file.cows[0]!.nextAction).toMatchObject({ kind: 'call_vet_repeat_breeder', overdue: true });
    // With one breeding cow and none in calf the share is 0 of 1, a real zero and not null.
    expect(file.fertility).toMatchObject({ cows: 1, breeding: 1, pregnant: 0, sharePregnant: 0 });
    expect(file.targets).toEqual({ calvingInterval: 365, daysOpen: 85, servicesPerConception: 1.5 });
  });
});
