/*
 * These tests run the officer's list of cows due against a fake herd service, with today's date
 * fixed so that the default window of days is known. They compare whole rows of text and the exact
 * request addresses, which together show what was asked, in which order, and how the answer was
 * drawn. Searching, paging, dates that cannot be asked with, failed answers and names in a
 * right-to-left script each have their own case. Replies are written in the service's field names,
 * so the reading of the reply is tested as well.
 */
import type { HerdDueRow } from '@tavensi/contract';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { fakeReply, type RecordedRequest } from '../../test/fake_service';
import { fixToday, herdService } from '../../test/herd_replies';
import { renderScreen, toastText } from '../../test/render_screen';
import { CowsDue } from './cows_due';

/**
 * Kept in a variable because the failure cases read which lines were logged.
 */
let logSpy: MockInstance<typeof console.log>;
beforeEach(() => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  // The clock must be fixed before the screen renders, as the screen takes its first window from
  // today. The expected requests start at 2026-01-14, which is the day it is set to.
  const restoreClock = fixToday();
  return () => {
    restoreClock();
    logSpy.mockRestore();
  };
});

/**
 * Builds one row as the service sends it, a pregnancy check of the first farmer's cow unless told
 * otherwise. `more` is spread last, so it wins over the defaults, even with `undefined`: that is
 * how a later case makes a row whose phone is absent.
 */
function due(cowId: string, more: Partial<HerdDueRow> = {}): HerdDueRow {
  return {
    user_id: '12',
    farmer_name: 'Asha Mushi',
    phone: '0712 345 678',
    cow_id: cowId,
    cow_name: `Cow ${cowId}`,
    kind: 'pregnancy_check',
    from: '2026-01-12',
    to: '2026-01-20',
    overdue: false,
    priority: 'later',
    ...more,
  };
}

/**
 * Three rows chosen to differ in what the screen must format: days within one month, days that run
 * over into the next, a phone with a country code, and a job that calls for the vet. The first and
 * third belong to the same farmer, so that farmer's number appears twice.
 */
const firstPage = [
  due('7', { cow_name: 'Daisy' }),
  due('21', {
    user_id: '13',
    farmer_name: 'Baraka Mollel',
    phone: '+255 754 000 111',
    cow_name: 'Kidawa',
    kind: 'calving_due',
    from: '2026-01-25',
    to: '2026-02-14',
  }),
  due('22', { cow_name: 'Neema', kind: 'call_vet_repeat_breeder', from: '2026-01-14', to: '2026-01-28' }),
];

/**
 * Keeps the list's own requests and drops those to other paths, so that a count or an order speaks
 * of the list alone.
 */
const dueUrls = (requests: RecordedRequest[]) =>
  requests.filter((q) => q.url.startsWith('/herd_due.php')).map((q) => q.url);
/**
 * Gives each row as the texts of its paragraphs: cow and job, days, farmer and phone. `getByRole`
 * throws unless there is exactly one list, so while rows are loading this must be called inside
 * `waitFor`, and it cannot be used when the follow-up visits add a second list.
 */
const rowTexts = () =>
  within(screen.getByRole('list'))
    .getAllByRole('listitem')
    .map((item) => [...item.querySelectorAll('p')].map((p) => p.textContent));

describe('CowsDue', () => {
  it.each([
    {
      locale: 'en' as const,
      heading: 'Cows due',
      rows: [
        ['Daisy: Pregnancy check', '12–20 Jan', 'Asha Mushi, 0712 345 678'],
        ['Kidawa: Calving due', '25 Jan–14 Feb', 'Baraka Mollel, +255 754 000 111'],
        ['Neema: Repeat breeder: call the vet', '14–28 Jan', 'Asha Mushi, 0712 345 678'],
      ],
    },
    {
      locale: 'sw' as const,
      heading: "Ng'ombe wanaohitaji huduma",
      rows: [
        ['Daisy: Apimwe mimba', '12–20 Jan', 'Asha Mushi, 0712 345 678'],
        ['Kidawa: Anatarajiwa kuzaa', '25 Jan–14 Feb', 'Baraka Mollel, +255 754 000 111'],
        [
          'Neema: Amepandishwa mara nyingi bila mimba: mwite daktari wa mifugo',
          '14–28 Jan',
          'Asha Mushi, 0712 345 678',
        ],
      ],
    },
  ])('asks for the next two weeks and lists each cow with her job, days and farmer to call ($locale)', async (c) => {
    const requests = herdService({ '/herd_due.php': fakeReply.json({ rows: firstPage, more: false }) });
    renderScreen(<CowsDue />, { locale: c.locale });
    // The heading is looked for before any waiting, so it has to be there while the rows are still
    // on their way.
    expect(screen.getByRole('heading', { level: 2, name: c.heading })).toBeVisible();
    await waitFor(() => expect(rowTexts()).toEqual(c.rows));
    // `toMatchObject` also compares the length of an array, so this allows one request and no
    // more. The window runs from 14 January to 14 days later, 28 January, and the search is sent
    // even when empty.
    expect(requests).toMatchObject([
      {
        method: 'GET',
        url: '/herd_due.php?from=2026-01-14&to=2026-01-28&q=&page=1',
        headers: { 'accept-language': c.locale },
      },
    ]);
    // The reply said `more: false`, so there is no further page to offer.
    expect(screen.queryByRole('button', { name: c.locale === 'en' ? 'More' : 'Zaidi' })).toBeNull();
  });

  it.each([
    ['en', 'Overdue: Late: Calving overdue: call the vet'],
    ['sw', 'Imechelewa: Late: Amechelewa kuzaa: mwite daktari wa mifugo'],
  ] as const)('marks an overdue job, first as the service sends it (%s)', async (locale, line) => {
    // The cow herself is called Late. In "Overdue: Late: Calving overdue: call the vet" the mark
    // is the first word, then come her name and the job.
    const late = due('30', { cow_name: 'Late', kind: 'call_vet_overdue', overdue: true, priority: 'urgent' });
    herdService({ '/herd_due.php': fakeReply.json({ rows: [late, ...firstPage], more: false }) });
    renderScreen(<CowsDue />, { locale });
    await waitFor(() => expect(rowTexts()[0]![0]).toBe(line));
    // The second row is not overdue and must not carry the mark; it also shows that the screen
    // kept the order of the reply.
    expect(rowTexts()[1]![0]).not.toMatch(/^(Overdue|Imechelewa)/);
  });

  it.each([
    ['en', 'Follow-up visits', '9 Jan 2027: Pregnancy check'],
    ['sw', 'Ziara za kurudi', '9 Jan 2027: Kupima mimba'],
  ] as const)('lists the follow-up visits planned in the window above the cows (%s)', async (locale, name, line) => {
    // A visit belongs to a farmer and has a single date and a purpose, with no cow. The screen
    // shows the visits the reply holds and does not compare their dates with the window.
    const followUp = {
      user_id: '5',
      farmer_name: 'Neema',
      phone: '0712 000 555',
      date: '2027-01-09',
      purpose: 'pregnancy_check',
    };
    // The other replies here have no `follow_ups` at all, and the screen takes that as no visits.
    herdService({ '/herd_due.php': fakeReply.json({ rows: firstPage, more: false, follow_ups: [followUp] }) });
    renderScreen(<CowsDue />, { locale });
    // The region is found by its accessible name, which has no colon, unlike the line of text
    // shown above the visits.
    const part = await screen.findByRole('region', { name });
    expect(within(part).getByText(line)).toBeInTheDocument();
    expect(within(part).getByRole('link', { name: '0712 000 555' })).toHaveAttribute('href', 'tel:0712000555');
  });

  it('makes each phone number a tel: link named by the number shown', async () => {
    herdService({ '/herd_due.php': fakeReply.json({ rows: firstPage, more: false }) });
    renderScreen(<CowsDue />);
    // The link is named by the number as shown, spaces included, while the address it dials keeps
    // the digits and a leading plus.
    expect(await screen.findByRole('link', { name: '+255 754 000 111' })).toHaveAttribute('href', 'tel:+255754000111');
    expect(screen.getAllByRole('link', { name: '0712 345 678' }).map((a) => a.getAttribute('href'))).toEqual([
      'tel:0712345678',
      'tel:0712345678',
    ]);
  });

  it('asks for the window and search typed, from the first page, and pages on with More', async () => {
    const user = userEvent.setup();
    // Any request for page 1 gets the first cow and a promise of more. Page 2 repeats that cow
    // before the new one, as happens when the list shifts between two requests.
    const requests = herdService({
      '/herd_due.php': (request) =>
        request.url.endsWith('page=1')
          ? fakeReply.json({ rows: firstPage.slice(0, 1), more: true })
          : fakeReply.json({ rows: [firstPage[0], firstPage[2]], more: false }),
    });
    renderScreen(<CowsDue />, { locale: 'sw' });
    await screen.findByText('Daisy: Apimwe mimba');
    // A date field is given its whole value in one input event. Changing the two dates sends
    // nothing until the search button is pressed, as the list of requests at the end shows.
    fireEvent.input(screen.getByLabelText('Kuanzia'), { target: { value: '2026-01-20' } });
    fireEvent.input(screen.getByLabelText('Hadi'), { target: { value: '2026-02-10' } });
    await user.type(screen.getByRole('searchbox', { name: "Tafuta kwa mfugaji, simu au ng'ombe" }), ' Asha & Juma ');
    await user.click(screen.getByRole('button', { name: 'Tafuta' }));
    await user.click(await screen.findByRole('button', { name: 'Zaidi' }));
    // A row already shown is not shown twice when the list shifts between pages.
    await waitFor(() =>
      expect(rowTexts().map((row) => row[0])).toEqual([
        'Daisy: Apimwe mimba',
        'Neema: Amepandishwa mara nyingi bila mimba: mwite daktari wa mifugo',
      ]),
    );
    // The spaces around the search text are gone and the `&` is encoded, so it cannot split the
    // query string. The third request repeats the window and search of the second and differs in
    // its page alone.
    expect(dueUrls(requests)).toEqual([
      '/herd_due.php?from=2026-01-14&to=2026-01-28&q=&page=1',
      '/herd_due.php?from=2026-01-20&to=2026-02-10&q=Asha%20%26%20Juma&page=1',
      '/herd_due.php?from=2026-01-20&to=2026-02-10&q=Asha%20%26%20Juma&page=2',
    ]);
  });

  // The first day stays at 14 January in both cases. An empty last day is asked for, and 10
  // January is turned down as lying before the first.
  it.each([
    ['a cleared date', '', 'Chagua tarehe zote mbili'],
    ['a last day before the first', '2026-01-10', 'Siku ya mwisho iko kabla ya ya kwanza'],
  ])('asks again and sends nothing with %s', async (_case, to, toast) => {
    const requests = herdService({ '/herd_due.php': fakeReply.json({ rows: [], more: false }) });
    renderScreen(<CowsDue />, { locale: 'sw' });
    // Waiting for the empty list makes sure that the opening request is over, so the single
    // request counted below is that one.
    await screen.findByText("Hakuna ng'ombe anayehitaji huduma katika siku hizi");
    fireEvent.input(screen.getByLabelText('Hadi'), { target: { value: to } });
    fireEvent.click(screen.getByRole('button', { name: 'Tafuta' }));
    expect(toastText()).toBe(toast);
    expect(dueUrls(requests)).toHaveLength(1);
  });

  // Each case pairs what the officer is told with what is logged. A refusal shows the service's
  // words and logs a fixed line. A lost connection or a reply of the wrong shape shows one general
  // sentence, and the log names the cause, down to the missing field.
  it.each([
    [
      'a refusal, in the service words',
      fakeReply.json({ success: false, message: 'Only officers see every farm.' }, 403),
      'Only officers see every farm.',
      'Failed to fetch the cows due',
    ],
    [
      'no network',
      fakeReply.networkError,
      'No answer. Check the connection and try again.',
      'Error occurred: Failed to fetch',
    ],
    [
      'a row without the phone',
      fakeReply.json({ rows: [due('7', { phone: undefined })], more: false }),
      'No answer. Check the connection and try again.',
      'Error occurred: herd_due.php reply: "phone" must be a string, not absent',
    ],
    [
      'no "more"',
      fakeReply.json({ rows: [] }),
      'No answer. Check the connection and try again.',
      'Error occurred: herd_due.php reply: "more" must be a boolean, not absent',
    ],
  ])('tells of %s, logs it and offers to try again', async (_case, answer, toast, line) => {
    // The first request gets the failing answer and later ones a good page, so that trying again
    // can succeed.
    let calls = 0;
    const requests = herdService({
      '/herd_due.php': () => (++calls === 1 ? answer : fakeReply.json({ rows: firstPage, more: false })),
    });
    renderScreen(<CowsDue />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load the cows due');
    expect(toastText()).toBe(toast);
    // Comparing the full list proves that the failure was logged once.
    expect(logSpy.mock.calls.map((call) => call[0])).toEqual([line]);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(rowTexts()).toHaveLength(3));
    expect(dueUrls(requests)).toHaveLength(2);
  });
});

describe('CowsDue: names that could reorder their surroundings', () => {
  // The expected texts hold U+2068 and U+2069 around the cow's and the farmer's names, so a
  // right-to-left name cannot pull the colon, comma or number beside it out of place. The phone
  // stands outside those marks and has `dir="auto"` on its link instead.
  it('isolates the cow and the farmer in their lines and lets the phone number take its direction', async () => {
    herdService({
      '/herd_due.php': fakeReply.json({ rows: [due('9', { cow_name: 'نور', farmer_name: 'عمر حسن' })], more: false }),
    });
    renderScreen(<CowsDue />);
    await waitFor(() =>
      expect(rowTexts()).toEqual([
        ['\u2068نور\u2069: Pregnancy check', '12–20 Jan', '\u2068عمر حسن\u2069, 0712 345 678'],
      ]),
    );
    expect(screen.getByRole('link', { name: '0712 345 678' })).toHaveAttribute('dir', 'auto');
  });
});
