/*
 * Covers a cow's events against a fake service: reading the list, recording an event and removing
 * one. Reading checks both the renaming of reply keys and the refusal of malformed fields.
 * Recording and removing post to the same endpoint and are told apart by their form fields.
 */
import type { CowEventListReply } from '@tavensi/contract';
import { fakeReply, installFakeService } from '../../test/fake_service';
import { fetchCowEvents, recordCowEvent, removeCowEvent } from './cow_events';

describe('fetchCowEvents', () => {
  // `satisfies` checks these samples against the contract's reply type without widening them. The
  // first one is also the valid base that the failure cases alter.
  const sent = [
    {
      event_id: '41',
      kind: 'sick',
      date: '2026-01-20',
      note: 'Mastitis, treated',
      channel: 'app',
      recorded_by: 'Juma Officer',
      recorded_at: '2026-01-20T08:00:00.000Z',
      removable: true,
    },
    {
      event_id: '40',
      kind: 'served_ai',
      date: '2026-01-11',
      note: '',
      channel: 'ussd',
      recorded_by: 'Asha Mushi',
      recorded_at: '2026-01-11T06:30:00.000Z',
      removable: false,
    },
    // Recorded by an account since deleted.
    {
      event_id: '39',
      kind: 'calved',
      date: '2025-10-02',
      note: '',
      channel: 'app',
      recorded_by: '',
      recorded_at: '2025-10-02T09:00:00.000Z',
      removable: false,
    },
  ] satisfies CowEventListReply;

  // `channel` and `recorded_at` are sent but not expected back, so the reader must leave them out.
  // The empty `recorded_by` of a deleted account is a valid value and comes through as empty text.
  it('asks for one cow and reads her events as sent, newest first', async () => {
    const requests = installFakeService(() => fakeReply.json(sent));
    expect(await fetchCowEvents('7')).toEqual({
      kind: 'answered',
      value: [
        {
          eventId: '41',
          kind: 'sick',
          date: '2026-01-20',
          note: 'Mastitis, treated',
          recordedBy: 'Juma Officer',
          removable: true,
        },
        { eventId: '40', kind: 'served_ai', date: '2026-01-11', note: '', recordedBy: 'Asha Mushi', removable: false },
        { eventId: '39', kind: 'calved', date: '2025-10-02', note: '', recordedBy: '', removable: false },
      ],
    });
    expect(requests).toMatchObject([{ method: 'GET', url: '/cow_events.php?cow_id=7' }]);
  });

  // Each row overrides one field of a valid event, so only that field can cause the failure. A key
  // set to undefined does not survive JSON and arrives as absent, whereas null arrives as null;
  // the messages tell the two apart.
  it.each([
    ['an event kind it does not know', { kind: 'twins' }, '"kind" must be one of'],
    ['a date with a time', { date: '2026-01-01 08:00' }, '"date" must be a day as YYYY-MM-DD'],
    ['a numeric event id', { event_id: 41 }, '"event_id" must be a string, not a number'],
    ['"removable" as text', { removable: 'yes' }, '"removable" must be a boolean'],
    ['no "removable"', { removable: undefined }, '"removable" must be a boolean, not absent'],
    ['no "recorded_by"', { recorded_by: undefined }, '"recorded_by" must be a string, not absent'],
    ['a null note', { note: null }, '"note" must be a string, not null'],
  ])('fails on %s', async (_case, change, message) => {
    installFakeService(() => fakeReply.json([{ ...sent[0], ...change }]));
    const outcome = await fetchCowEvents('7');
    // Only part of the message is compared, which leaves the text around it open, such as the list
    // of allowed kinds.
    expect(outcome.kind === 'failed' && outcome.error.message).toContain(message);
  });
});

describe('recording and removing events', () => {
  // Each call is wrapped in a function so that it runs after the fake service is installed. An
  // empty note is still sent as "note=", but an empty calf name leaves out `calf_name` altogether.
  it.each([
    [
      'a service by AI, no note',
      () => recordCowEvent({ cowId: '7', kind: 'served_ai', date: '2026-01-11', note: '' }),
      'cow_id=7&kind=served_ai&date=2026-01-11&note=',
    ],
    [
      'a treatment with its note',
      () => recordCowEvent({ cowId: '7', kind: 'sick', date: '2026-01-20', note: 'Dawa ya ndorobo 5ml' }),
      'cow_id=7&kind=sick&date=2026-01-20&note=Dawa+ya+ndorobo+5ml',
    ],
    [
      'a calving with her heifer calf',
      () => recordCowEvent({ cowId: '7', kind: 'calved', date: '2026-01-12', note: '', calfName: 'Zawadi' }),
      'cow_id=7&kind=calved&date=2026-01-12&note=&calf_name=Zawadi',
    ],
    [
      'a calving without a calf named',
      () => recordCowEvent({ cowId: '7', kind: 'calved', date: '2026-01-12', note: '', calfName: '' }),
      'cow_id=7&kind=calved&date=2026-01-12&note=',
    ],
  ])('posts %s and reads the event id', async (_case, run, body) => {
    const requests = installFakeService(() => fakeReply.json({ success: true, event_id: '41' }));
    expect(await run()).toEqual({ kind: 'answered', value: '41' });
    expect(requests).toMatchObject([{ method: 'POST', url: '/cow_events.php', body }]);
  });

  // The request carries no cow id: `action=remove` and the event id are enough, and success brings
  // back no value.
  it('removes by the event id alone', async () => {
    const requests = installFakeService(() => fakeReply.json({ success: true }));
    expect(await removeCowEvent('41')).toEqual({ kind: 'answered', value: undefined });
    expect(requests).toMatchObject([{ method: 'POST', url: '/cow_events.php', body: 'action=remove&event_id=41' }]);
  });

  // The refusal comes from the canned reply, not from the clock, so the test does not depend on
  // the day it runs. Status and message must both reach the outcome unchanged, with the Swahili
  // text as the service wrote it.
  it('keeps the refusal of an impossible event in the words of the service', async () => {
    const message = 'Tarehe 12 Mac 2026 bado haijafika: andika yaliyokwisha kutokea, hadi leo.';
    installFakeService(() => fakeReply.json({ success: false, message }, 400));
    expect(await recordCowEvent({ cowId: '7', kind: 'heat', date: '2026-03-12', note: '' })).toEqual({
      kind: 'refused',
      status: 400,
      message,
    });
  });
});
