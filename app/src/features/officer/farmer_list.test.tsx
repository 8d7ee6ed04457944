/*
 * Renders the farmer list against a fake service and checks what an officer sees and which
 * requests go out. Each test gives a function that answers `/farmers.php`, and the replies pass
 * through the real reader and the real text functions, so a change in either shows up here as a
 * changed row. The rows are then read back from the page, and the recorded URLs show how often and
 * with what search and page the list was asked for. Answers arrive asynchronously, so a test must
 * wait for rows or requests before it asserts on them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { type FakeAnswer, fakeReply, installFakeService, type RecordedRequest } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { FarmerList } from './farmer_list';

// Vitest hoists this call above the imports, so modules loaded later get the stub. It returns an
// object with `destroy`, so code that clears a chart away has something to call.
vi.mock('../../components/chart/draw_milk_chart', () => ({ drawMilkChart: vi.fn(() => ({ destroy: vi.fn() })) }));

// A row opens its file through a dynamic import. Loading that module here keeps its load time out
// of the short default wait of `findByRole` in the test that opens a file.
beforeAll(() => import('./farm_file'));

let logSpy: MockInstance<typeof console.log>;
// A new spy for each test, so the count of log calls in the failure tests starts at zero. Vitest
// runs the function returned here as the cleanup after the test.
beforeEach(() => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => logSpy.mockRestore();
});

/**
 * A listed farmer under the service's own field names, with no visit due and a falling average.
 * `more` is spread last, so it can replace any default.
 */
function farmer(id: number, fullName: string, more: Record<string, unknown> = {}) {
  return {
    user_id: String(id),
    fullname: fullName,
    phone_number: `07000000${id}`,
    last_record_date: '2026-12-01',
    average_litres_30d: '12.5',
    average_litres_prev_30d: '16.0',
    needs_visit: false,
    visit_reasons: [],
    waiting_since: null,
    last_advice_date: null,
    farm: null,
    ...more,
  };
}

/**
 * With both averages null `trendText` gives null, so this farmer's row has three lines: name, last
 * record, visit.
 */
const neverRecorded = farmer(3, 'Neema Kweka', {
  last_record_date: null,
  average_litres_30d: null,
  average_litres_prev_30d: null,
  needs_visit: true,
  visit_reasons: ['never_recorded'],
  waiting_since: '2026-11-20',
});

/**
 * `page` stays 1 even when this answers a request for page 2; the reader takes only `farmers` and
 * `has_more` from the reply.
 */
const page = (farmers: unknown[], hasMore = false) => fakeReply.json({ farmers, page: 1, has_more: hasMore });

/** The service: farmers.php answered by `list`, everything the farm file asks for with an empty list. */
function service(list: (request: RecordedRequest) => FakeAnswer) {
  // The URL is matched by its start because the query string varies with search and page.
  const requests = installFakeService((request) =>
    request.url.startsWith('/farmers.php') ? list(request) : fakeReply.json([]),
  );
  // `listRequests` filters anew at each call, so inside `waitFor` it sees requests made since the
  // last look.
  return { requests, listRequests: () => requests.filter((r) => r.url.startsWith('/farmers.php')).map((r) => r.url) };
}

/**
 * Looks inside the list only, so "Search", "More" and "Back" are not counted as rows. While no
 * list is on the page `getByRole` throws, which `waitFor` takes as a reason to try again.
 */
const rowButtons = () => within(screen.getByRole('list')).getAllByRole('button');

describe('FarmerList', () => {
  // The last two columns are the texts of each row's lines, in order. Asha's trend comes from 12.5
  // - 16.0 = -3.5, which is below zero and so worded as "down from".
  it.each([
    [
      'en',
      'Farmers:',
      'Search by name or phone',
      ['Neema Kweka', 'No milk records yet', 'Visit due since 20 Nov 2026: has never recorded milk'],
      ['Asha Mushi', 'Last record: 1 Dec 2026', '30-day average 12.5 L, down from 16.0 L'],
    ],
    [
      'sw',
      'Wafugaji:',
      'Tafuta kwa jina au namba ya simu',
      ['Neema Kweka', 'Bado hakuna rekodi za maziwa', 'Ziara inahitajika tangu 20 Nov 2026: hajawahi kurekodi maziwa'],
      ['Asha Mushi', 'Rekodi ya mwisho: 1 Des 2026', 'Wastani wa siku 30: lita 12.5, umeshuka kutoka lita 16.0'],
    ],
  ] as const)(
    'shows each farmer as a row of name, last record, trend and why a visit is due (%s)',
    async (locale, heading, search, first, second) => {
      const { requests } = service(() => page([neverRecorded, farmer(1, 'Asha Mushi')]));
      renderScreen(<FarmerList viewer="officer" />, { locale });
      expect(screen.getByRole('heading', { level: 2, name: heading })).toBeVisible();
      expect(screen.getByRole('searchbox', { name: search })).toHaveValue('');
      await waitFor(() => expect(rowButtons()).toHaveLength(2));
      const lines = (button: HTMLElement) => [...button.children].map((line) => line.textContent);
      expect(lines(rowButtons()[0]!)).toEqual(first);
      expect(lines(rowButtons()[1]!)).toEqual(second);
      expect(rowButtons()[0]).toHaveClass('due');
      expect(rowButtons()[1]).not.toHaveClass('due');
      // `toMatchObject` also compares the length of the arrays, so this proves a single request: a
      // list with rows does not ask for the officer's wards.
      expect(requests).toMatchObject([
        { method: 'GET', url: '/farmers.php?page=1', headers: { 'accept-language': locale } },
      ]);
      expect(screen.queryByRole('button', { name: locale === 'en' ? 'More' : 'Zaidi' })).toBeNull();
    },
  );

  it.each([
    [
      'en',
      'Visit due since 22 May 2026: a cow is overdue to calve, has never recorded milk, a cow has shown no heat 60 days after calving, a cow served 3 times or more is not in calf',
    ],
    [
      'sw',
      "Ziara inahitajika tangu 22 Mei 2026: ng'ombe amechelewa kuzaa, hajawahi kurekodi maziwa, ng'ombe hajaonyesha dalili za joto siku 60 baada ya kuzaa, ng'ombe amepandishwa mara 3 au zaidi bila kushika mimba",
    ],
  ] as const)(
    'names the herd’s reasons for a visit in the service’s order, leaving out a code it does not know (%s)',
    async (locale, visit) => {
      // The last code has no label. The reader's `isVisitReason` filter must drop it before
      // `visitText` looks labels up, since reading `.en` of a missing label would throw and the
      // row would not render.
      const herd = {
        ...neverRecorded,
        visit_reasons: [
          'calving_overdue',
          'never_recorded',
          'no_heat_after_calving',
          'repeat_breeder',
          'a_reason_added_later',
        ],
        waiting_since: '2026-05-22',
      };
      service(() => page([herd]));
      renderScreen(<FarmerList viewer="officer" />, { locale });
      await waitFor(() => expect(rowButtons()).toHaveLength(1));
      // Index 2 is the visit line only because this farmer has no trend line before it.
      expect([...rowButtons()[0]!.children].map((line) => line.textContent)[2]).toBe(visit);
      expect(rowButtons()[0]).toHaveClass('due');
    },
  );

  it('searches from the first page again, by button or by the keyboard', async () => {
    // Only the unsearched list says there is more, so the missing "More" at the end shows that the
    // button follows the latest reply.
    const { listRequests } = service((request) =>
      request.url.includes('q=')
        ? page([farmer(1, 'Asha Mushi')])
        : page([neverRecorded, farmer(1, 'Asha Mushi')], true),
    );
    const user = userEvent.setup();
    renderScreen(<FarmerList viewer="officer" />);
    await waitFor(() => expect(rowButtons()).toHaveLength(2));
    await user.type(screen.getByRole('searchbox'), 'asha m');
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(rowButtons()).toHaveLength(1));
    expect(rowButtons()[0]).toHaveTextContent('Asha Mushi');
    // The text is unchanged, yet Enter asks again. The row count stays at one, so the test waits
    // for the third request instead.
    await user.type(screen.getByRole('searchbox'), '{Enter}');
    await waitFor(() => expect(listRequests()).toHaveLength(3));
    // The exact list also shows that typing alone sends nothing: one request on opening, one for
    // the button, one for Enter.
    expect(listRequests()).toEqual([
      '/farmers.php?page=1',
      '/farmers.php?q=asha%20m&page=1',
      '/farmers.php?q=asha%20m&page=1',
    ]);
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
  });

  it('adds the next page under the rows with "More", asking with the same search, without showing a farmer twice', async () => {
    // Page 2 repeats Asha, as happens when the order shifts between two requests. Rows are keyed
    // by user id, so 2 + 2 rows give 3.
    const { listRequests } = service((request) =>
      request.url.endsWith('page=1')
        ? page([neverRecorded, farmer(1, 'Asha Mushi')], true)
        : page([farmer(1, 'Asha Mushi'), farmer(2, 'Baraka')]),
    );
    const user = userEvent.setup();
    renderScreen(<FarmerList viewer="admin" />, { locale: 'sw' });
    await user.type(screen.getByRole('searchbox'), '07{Enter}');
    await user.click(await screen.findByRole('button', { name: 'Zaidi' }));
    await waitFor(() => expect(rowButtons()).toHaveLength(3));
    expect(rowButtons().map((b) => b.firstChild?.textContent)).toEqual(['Neema Kweka', 'Asha Mushi', 'Baraka']);
    // `slice(1)` drops the unsearched request made on opening. Both pages must carry the same `q`,
    // or page 2 would continue a different list.
    expect(listRequests().slice(1)).toEqual(['/farmers.php?q=07&page=1', '/farmers.php?q=07&page=2']);
    expect(screen.queryByRole('button', { name: 'Zaidi' })).toBeNull();
  });

  it.each([
    ['en', 'No farmers found'],
    ['sw', 'Hakuna mfugaji aliyepatikana'],
  ] as const)('says when no farmer matches (%s)', async (locale, text) => {
    // The question about wards gets a bare empty list here, not an object with `wards`, and the
    // general text must still stand.
    service(() => page([]));
    renderScreen(<FarmerList viewer="officer" />, { locale });
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it.each([
    ['en', 'You have no wards yet, so no farmers are shown. Ask your administrator to give you your wards.'],
    ['sw', 'Bado huna kata, kwa hiyo hakuna wafugaji wanaoonyeshwa. Mwombe msimamizi wako akupe kata zako.'],
  ] as const)('tells an officer who serves no ward whom to ask (%s)', async (locale, text) => {
    // Installs its own fake because `service` would answer the wards request with a bare list;
    // this text needs a reply whose `wards` is empty.
    const requests = installFakeService((request) =>
      request.url.startsWith('/officer_wards.php') ? fakeReply.json({ officer_id: '3', wards: [] }) : page([]),
    );
    renderScreen(<FarmerList viewer="officer" />, { locale });
    expect(await screen.findByText(text)).toBeVisible();
    // The signed-in officer's own wards, asked only once the list came back empty.
    expect(requests.map((r) => r.url)).toEqual(['/farmers.php?page=1', '/officer_wards.php?officer_id=']);
  });

  // The last column is the expected log line. A refusal logs the text the list hands to
  // `logUnanswered`, while a network error and an unreadable reply log the error itself.
  it.each<[string, FakeAnswer, string | RegExp]>([
    ['a refusal', fakeReply.json({ success: false, message: 'Officers only' }, 403), 'Failed to fetch farmers'],
    ['no network', fakeReply.networkError, /^Error occurred: /],
    ['a reply of the wrong shape', fakeReply.json([]), /^Error occurred: farmers\.php reply: /],
  ])('says the list could not be loaded on %s, logs it, and tries again on request', async (_case, answer, line) => {
    // Only the first request gets the failing answer, so "Try again" meets a working service.
    let first = true;
    const { listRequests } = service(() => {
      const reply = first ? answer : page([farmer(1, 'Asha Mushi')]);
      first = false;
      return reply;
    });
    renderScreen(<FarmerList viewer="officer" />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load the farmers');
    expect(logSpy).toHaveBeenCalledTimes(1);
    expect(logSpy.mock.calls[0]![0]).toMatch(line);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(rowButtons()).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(listRequests()).toEqual(['/farmers.php?page=1', '/farmers.php?page=1']);
  });

  it.each([
    ['en', 'Could not load the farmers', 'Try again', 'More'],
    ['sw', 'Imeshindikana kupakia wafugaji', 'Jaribu tena', 'Zaidi'],
  ] as const)(
    'words a failed list, its "Try again" and a failed further page in the language in force (%s)',
    async (locale, failedText, tryAgain, more) => {
      // Replies 1 and 3 fail, 2 and 4 succeed. The rows left at the end are therefore Farmer 2 and
      // Farmer 4, whose differing ids keep them from being merged.
      let replies = 0;
      service(() => {
        replies += 1;
        if (replies === 1 || replies === 3) return fakeReply.status(500);
        return page([farmer(replies, `Farmer ${replies}`)], true);
      });
      renderScreen(<FarmerList viewer="officer" />, { locale });
      expect(await screen.findByRole('alert')).toHaveTextContent(failedText);
      expect(screen.queryByRole('button', { name: more })).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: tryAgain }));
      fireEvent.click(await screen.findByRole('button', { name: more }));
      expect(await screen.findByRole('alert')).toHaveTextContent(failedText);
      // After a failed further page "More" is itself the way to retry, so "Try again" belongs only
      // to a list that has no rows yet.
      expect(screen.queryByRole('button', { name: tryAgain })).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: more }));
      await waitFor(() => expect(rowButtons()).toHaveLength(2));
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('keeps the rows when a further page fails, and "More" asks for that page again', async () => {
    // Counts requests for pages after the first, so the first "More" fails and the next one
    // succeeds.
    let second = 0;
    service((request) => {
      if (request.url.endsWith('page=1')) return page([farmer(1, 'Asha Mushi')], true);
      second += 1;
      return second === 1 ? fakeReply.status(500) : page([farmer(2, 'Baraka')]);
    });
    renderScreen(<FarmerList viewer="officer" />);
    fireEvent.click(await screen.findByRole('button', { name: 'More' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load the farmers');
    expect(rowButtons()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    await waitFor(() => expect(rowButtons()).toHaveLength(2));
  });

  it('opens a farmer file from a row, and fetches the list again from the top after advice is sent', async () => {
    const { requests, listRequests } = service(() => page([neverRecorded, farmer(1, 'Asha Mushi')]));
    const user = userEvent.setup();
    const r = renderScreen(<FarmerList viewer="officer" />);
    await waitFor(() => expect(rowButtons()).toHaveLength(2));
    await user.click(rowButtons()[1]!);
    // Queries stay within the top screen, since the list remains in place beneath the opened file.
    const file = within(r.topScreen());
    expect(await file.findByRole('heading', { level: 2, name: 'Asha Mushi' })).toBeVisible();
    await user.type(file.getByRole('textbox', { name: 'New advice:' }), 'Toa maji safi');
    await user.click(file.getByRole('button', { name: 'Send' }));
    // The second list request comes while the file is still open: sending advice calls
    // `startAgain` on the list below, before "Back" is pressed.
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    // The body is form-encoded, so spaces become `+`, unlike the `%20` in the search URLs.
    expect(requests.find((q) => q.url === '/send_advice.php')?.body).toBe('user_id=1&advice=Toa+maji+safi');
    await user.click(file.getByRole('button', { name: 'Back' }));
    expect(within(r.topScreen()).getByRole('heading', { level: 2, name: 'Farmers:' })).toBeVisible();
  });
});
