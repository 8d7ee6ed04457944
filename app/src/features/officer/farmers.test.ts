/*
 * Checks `fetchFarmers` from both ends: the URL it builds from a search and a page, and the
 * outcome it makes of each kind of reply. The fake service answers with JSON under the service's
 * field names, and the expected values use the app's own. A reply that breaks the expected shape
 * must come back as a `failed` outcome, not as a rejected promise, so callers can handle it like
 * any other result.
 */
import { fakeReply, installFakeService } from '../../test/fake_service';
import { fetchFarmers } from './farmers';

/**
 * A complete, valid row, with `officer_visits` null as the one gap the farm allows. The failure
 * cases spread it and spoil a single field.
 */
const asha = {
  user_id: '12',
  fullname: 'Asha Mushi',
  phone_number: '0712345678',
  last_record_date: '2026-12-01',
  average_litres_30d: '12.5',
  average_litres_prev_30d: '16.0',
  needs_visit: true,
  visit_reasons: ['no_records_14_days', 'yield_down'],
  waiting_since: '2026-11-20',
  last_advice_date: '2026-11-02T08:00:00.000Z',
  farm: {
    feeding_system: '2',
    breed: 'Five',
    milking_cows: '2',
    officer_visits: null,
    best_cow_litres: '20',
    recorded_at: '2026-11-01T07:00:00.000Z',
  },
};

/**
 * The sparse counterpart: each field that may be null is null except `waiting_since`, and the
 * second reason is a code the app does not know.
 */
const neverRecorded = {
  user_id: '13',
  fullname: 'Baraka',
  phone_number: '0700',
  last_record_date: null,
  average_litres_30d: null,
  average_litres_prev_30d: null,
  needs_visit: true,
  visit_reasons: ['never_recorded', 'a_reason_from_a_newer_service'],
  waiting_since: '2026-12-02',
  last_advice_date: null,
  farm: null,
};

describe('fetchFarmers', () => {
  // The search is trimmed before it is encoded, so `'  asha '` becomes `q=asha`. A search that is
  // empty after trimming leaves `q` out altogether.
  it.each([
    ['no search, first page', '', 1, '/farmers.php?page=1'],
    ['a search with spaces around it', '  asha ', 2, '/farmers.php?q=asha&page=2'],
    ['a search that must be encoded', 'Asha & 07', 1, '/farmers.php?q=Asha%20%26%2007&page=1'],
  ])('asks with %s', async (_case, search, page, url) => {
    const requests = installFakeService(() => fakeReply.json({ farmers: [], page, has_more: false }));
    await fetchFarmers(search, page);
    expect(requests).toMatchObject([{ method: 'GET', url, headers: { 'accept-language': 'en' } }]);
  });

  it('reads the rows, nulls and all, and leaves out reasons it does not know', async () => {
    installFakeService(() => fakeReply.json({ farmers: [asha, neverRecorded], page: 1, has_more: true }));
    // Numbers stay texts, so `'16.0'` keeps its decimal for display. The unknown reason is gone
    // while `needsVisit` stays true, because the flag is read separately from the reasons.
    expect(await fetchFarmers('', 1)).toEqual({
      kind: 'answered',
      value: {
        hasMore: true,
        farmers: [
          {
            userId: '12',
            fullName: 'Asha Mushi',
            phoneNumber: '0712345678',
            lastRecordDate: '2026-12-01',
            averageLitres30d: '12.5',
            averageLitresPrev30d: '16.0',
            needsVisit: true,
            visitReasons: ['no_records_14_days', 'yield_down'],
            waitingSince: '2026-11-20',
            lastAdviceDate: '2026-11-02T08:00:00.000Z',
            farm: {
              feedingSystem: '2',
              breed: 'Five',
              milkingCows: '2',
              officerVisits: null,
              bestCowLitres: '20',
              recordedAt: '2026-11-01T07:00:00.000Z',
            },
          },
          {
            userId: '13',
            fullName: 'Baraka',
            phoneNumber: '0700',
            lastRecordDate: null,
            averageLitres30d: null,
            averageLitresPrev30d: null,
            needsVisit: true,
            visitReasons: ['never_recorded'],
            waitingSince: '2026-12-02',
            lastAdviceDate: null,
            farm: null,
          },
        ],
      },
    });
  });

  // Reading stops at the first fault, so each case has just one and the message names it. An empty
  // `farmers` array is valid, which lets the second case get as far as `has_more`.
  it.each([
    ['an array instead of the page', [asha], 'the reply must be a JSON object, not an array'],
    ['no "has_more"', { farmers: [] }, '"has_more" must be a boolean, not absent'],
    [
      'a numeric user id',
      { farmers: [{ ...asha, user_id: 12 }], has_more: false },
      '"user_id" must be a string, not a number',
    ],
    [
      'a farm that is text',
      { farmers: [{ ...asha, farm: 'Grazing' }], has_more: false },
      '"farm" must be a JSON object, not a string',
    ],
    [
      'needs_visit as text',
      { farmers: [{ ...asha, needs_visit: 'true' }], has_more: false },
      '"needs_visit" must be a boolean, not a string',
    ],
  ])('fails on %s', async (_case, reply, message) => {
    installFakeService(() => fakeReply.json(reply));
    const outcome = await fetchFarmers('', 1);
    // If the outcome is not `failed` the left side is `false`, which cannot equal the message, so
    // the test fails then too.
    expect(outcome.kind === 'failed' && outcome.error.message).toBe(`farmers.php reply: ${message}`);
  });

  it('refuses a 403', async () => {
    installFakeService(() => fakeReply.json({ success: false, message: 'Officers only' }, 403));
    // The refusal carries only the status; the message in the body is not passed on.
    expect(await fetchFarmers('', 1)).toEqual({ kind: 'refused', status: 403 });
  });
});
