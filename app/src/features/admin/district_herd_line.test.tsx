/*
 * Tests the herd figures that join the dashboard after it is drawn: their wording in both
 * languages, and their absence when the exchange goes wrong. The neighbouring lines send requests
 * too, so the fake service gives them valid fixed answers and passes the answer under test to the
 * herd line alone. That keeps the request and log counts down to one exchange. Console output is
 * captured for each test, because a failure shows itself only there.
 */
import type { HerdDistrictReply } from '@tavensi/contract';
import { screen, waitFor } from '@testing-library/preact';
import { beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { type FakeAnswer, fakeReply, installFakeService } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { Dashboard } from '../../test/dashboard';

// Loaded once ahead, so that no test spends its wait on the first transform of the lazily loaded line.
beforeAll(() => import('./district_herd_line'));

let logSpy: MockInstance<typeof console.log>;
// Silences the console and records its calls. Vitest runs the returned function after each test,
// so the next one starts with a fresh count.
beforeEach(() => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => logSpy.mockRestore();
});

/**
 * A complete reply, which the failure cases spread and spoil one field at a time. `satisfies`
 * checks it against the contract while keeping its exact type.
 */
const district = {
  cows: 1240,
  pregnant_share: 0.38,
  median_calving_interval_days: 413,
  calvings_due_this_month: 37,
} satisfies HerdDistrictReply;

// The lines of the month's texts and calls and of unserved farmers beside it ask on their own; answered here so
// that only the herd line's exchange counts.
const SMS_MONTH = fakeReply.json({ month: '2026-12', sent: 0, delivered: 0, failed: 0, cost: [] });
const VOICE_MONTH = fakeReply.json({ month: '2026-12', calls: 0, minutes: '0.0', cost: [] });
const WARDS = fakeReply.json({ wards: [], farmers_without_officer: 0 });
/**
 * Answers by address for the other lines. Its keys also serve to filter their requests out of the
 * count.
 */
const OTHER_LINES: Record<string, FakeAnswer> = {
  '/sms_month.php': SMS_MONTH,
  '/voice_month.php': VOICE_MONTH,
  '/wards.php': WARDS,
};
/**
 * Builds the fake service's handler: a request for `/sms_month.php` gets its fixed answer, while
 * `/herd_district.php` is not in the table and gets `answer`.
 */
const besidesSmsLine = (answer: FakeAnswer) => (request: { url: string }) => OTHER_LINES[request.url] ?? answer;

/**
 * Finds the label in either language, then climbs to the paragraph that holds label and figures
 * together. Gives null while the line is not drawn, so it serves both for waiting and for checking
 * absence.
 */
const line = () => screen.queryByText(/^(District herd|Ng'ombe wa wilaya):$/)?.closest('p') ?? null;

describe("the dashboard's district herd line", () => {
  // A share of 0.38 must read as 38%. The rows with nulls drop those figures altogether instead of
  // showing a zero, and their counts of 1 check the singular wording.
  it.each([
    [
      'en',
      district,
      'District herd: 1240 cows registered · 38% pregnant · median calving interval 413 days · 37 calvings due this month',
    ],
    [
      'sw',
      district,
      "Ng'ombe wa wilaya: 1240 wamesajiliwa · 38% wana mimba · nusu yao walizaa tena ndani ya siku 413 · 37 wanatarajiwa kuzaa mwezi huu",
    ],
    [
      'en',
      { cows: 1, pregnant_share: null, median_calving_interval_days: null, calvings_due_this_month: 1 },
      'District herd: 1 cow registered · 1 calving due this month',
    ],
    [
      'sw',
      { cows: 1, pregnant_share: null, median_calving_interval_days: null, calvings_due_this_month: 1 },
      "Ng'ombe wa wilaya: 1 amesajiliwa · 1 anatarajiwa kuzaa mwezi huu",
    ],
  ] as const)(
    'shows the four figures under the report, leaving out those not known yet (%s)',
    async (locale, reply, text) => {
      const requests = installFakeService(besidesSmsLine(fakeReply.json(reply)));
      renderScreen(<Dashboard />, { locale });
      // The line's code is imported and its figures fetched only after the first drawing, so the
      // text has to be awaited.
      await waitFor(() => expect(line()).toHaveTextContent(text));
      // The herd line must stand directly under the report table, ahead of the other figure lines.
      expect(line()!.previousElementSibling?.tagName).toBe('TABLE');
      // The one request the dashboard makes, asking for nobody in particular.
      expect(requests.filter((q) => !(q.url in OTHER_LINES))).toMatchObject([
        { method: 'GET', url: '/herd_district.php', body: '', headers: { 'accept-language': locale } },
      ]);
    },
  );

  // Each row pairs an answer with the exact log line it must cause. Null is a valid median, as the
  // cases above show, but a reply without the field is rejected. The share must be a fraction, so
  // 38.4 is out of range.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal', fakeReply.json({ success: false, message: 'Not allowed' }, 403), 'Failed to fetch the district herd'],
    ['no network', fakeReply.networkError, 'Error occurred: Failed to fetch'],
    [
      'a count as text',
      fakeReply.json({ ...district, cows: '1240' }),
      'Error occurred: herd_district.php reply: "cows" must be a count, not a string',
    ],
    [
      'a share as a percentage',
      fakeReply.json({ ...district, pregnant_share: 38.4 }),
      'Error occurred: herd_district.php reply: "pregnant_share" must be a share from 0 to 1 or null, not a number',
    ],
    [
      'a missing median',
      fakeReply.json({ ...district, median_calving_interval_days: undefined }),
      'Error occurred: herd_district.php reply: "median_calving_interval_days" must be a number or null, not absent',
    ],
  ])('shows nothing after %s and writes one diagnostic line', async (_case, answer, logged) => {
    installFakeService(besidesSmsLine(answer));
    renderScreen(<Dashboard />);
    // Exactly one call is expected; the other lines stay silent because their answers are valid.
    // The wait also ensures that the failure has been handled before absence is checked below.
    await waitFor(() => expect(logSpy).toHaveBeenCalledTimes(1));
    expect(logSpy.mock.calls[0]![0]).toBe(logged);
    expect(line()).toBeNull();
    // This is the live region in which toasts appear. Empty, it shows that the user was not told
    // of the failure.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});
