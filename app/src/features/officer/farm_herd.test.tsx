/*
 * Checks the herd part of the officer's farm file: the cows with their events, the fertility
 * figures, the form to record an event for a cow, and what is shown when a reply is refused or
 * malformed. Each test gives herdService a table of replies, renders FarmFile, and then reads the
 * page, the log or the recorded requests. The shared table answers the other parts of the screen
 * too, so the log holds only what the herd causes. The clock is fixed for each test because the
 * recording form sends a date that the tests do not enter.
 */
import type { HerdFileReply } from '@tavensi/contract';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { fakeReply } from '../../test/fake_service';
import { asha } from '../../test/farmer_rows';
import { daisy, fixToday, herdService, neema, type Route } from '../../test/herd_replies';
import { renderScreen, toastText } from '../../test/render_screen';
import { FarmFile } from './farm_file';

vi.mock('../../components/chart/draw_milk_chart', () => ({ drawMilkChart: vi.fn(() => ({ destroy: () => {} })) }));

let logSpy: MockInstance<typeof console.log>;
beforeEach(() => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  const restoreClock = fixToday();
  // Runs after each test and undoes both changes, so neither the fixed day nor the silenced
  // console carries over.
  return () => {
    restoreClock();
    logSpy.mockRestore();
  };
});

/**
 * Three cows cover the cases of the list: Daisy with a next job and two events, Neema with no
 * events, and Tumaini, who is gone but keeps her history. The satisfies check ties the data to the
 * contract type while its own narrower type stays usable.
 */
const herdFile = {
  cows: [
    {
      ...daisy,
      last_events: [
        { event_id: '41', kind: 'served_ai', date: '2025-11-13' },
        { event_id: '39', kind: 'calved', date: '2025-08-20' },
      ],
    },
    { ...neema, last_events: [] },
    {
      cow_id: '9',
      name: 'Tumaini',
      breed: 'Two',
      status: 'gone',
      next_action: null,
      last_events: [{ event_id: '30', kind: 'calved', date: '2024-06-01' }],
    },
  ],
  figures: { calving_interval_days: 412, days_open: 123, services_per_conception: 2.33, pregnant_share: 0.5 },
  targets: { calving_interval_days: 365, days_open: 85, services_per_conception: 1.5 },
} satisfies HerdFileReply;

/**
 * A test that needs another answer spreads this table and replaces a single key. The herd reply
 * stays the same after an event is recorded, so a reload has to be seen in the requests, not in
 * the text.
 */
const routes: Record<string, Route> = {
  '/fetch_ratings.php': fakeReply.json([]),
  '/fetch_milk_data.php': fakeReply.json([]),
  '/fetch_advice.php': fakeReply.json([]),
  'GET /herd_file.php': fakeReply.json(herdFile),
  'POST /cow_events.php': fakeReply.json({ success: true, event_id: '50' }),
  // The farm file's SMS part and its record changes ask on their own; answered so that only the herd's exchange
  // is logged.
  'GET /milk_record_changes.php': fakeReply.json([]),
  'GET /farm_visits.php': fakeReply.json({ visits: [] }),
  'GET /sms_settings.php': fakeReply.json({
    success: true,
    reminders: true,
    weekly: false,
    stopped: false,
    stopped_at: null,
  }),
};

/**
 * The content of a section is the element right after its heading. An element put between the two
 * would break every test that uses this helper.
 */
const section = (heading: string) =>
  screen.getByRole('heading', { level: 2, name: heading }).nextElementSibling as HTMLElement;
/**
 * One inner array for each cow, holding the text of her paragraphs in order. Button labels are not
 * paragraphs and so are left out; they are checked separately.
 */
const lines = (element: HTMLElement) =>
  [...element.querySelectorAll('li')].map((li) => [...li.querySelectorAll('p')].map((p) => p.textContent));

describe('FarmFile: the herd', () => {
  it.each([
    {
      locale: 'en' as const,
      herd: 'Herd:',
      fertility: 'Fertility against targets:',
      cows: [
        [
          'Daisy',
          'Jersey · Served, awaiting pregnancy check',
          daisy.next_action.reason,
          'Last events: Served by AI, 13 Nov 2025; Calved, 20 Aug 2025',
        ],
        ['Neema', 'Friesian · Heifer', 'Nothing recorded yet'],
        ['Tumaini', 'Ayrshire · Sold or dead', 'Last events: Calved, 1 Jun 2024'],
      ],
      figures: [
        'Calving interval: 412 days (target 365)',
        'Days open: 123 days (target 85)',
        'Services per conception: 2.3 (target 1.5)',
        'Pregnant: 50% of the cows that have calved or been served',
      ],
      buttons: ['Record for Daisy', 'Record for Neema'],
    },
    {
      locale: 'sw' as const,
      herd: "Ng'ombe wa shamba:",
      fertility: 'Uzazi ukilinganishwa na malengo:',
      cows: [
        [
          'Daisy',
          'Jersey · Amepandishwa, anasubiri kupimwa mimba',
          daisy.next_action.reason,
          'Matukio ya karibuni: Amepandishwa kwa AI, 13 Nov 2025; Amezaa, 20 Ago 2025',
        ],
        ['Neema', 'Kifrisi · Mtamba', 'Bado hakuna kilichoandikwa'],
        ['Tumaini', 'Ayrshire · Ameuzwa au amekufa', 'Matukio ya karibuni: Amezaa, 1 Jun 2024'],
      ],
      figures: [
        'Muda kati ya kuzaa mara mbili: siku 412 (lengo 365)',
        'Kutoka kuzaa hadi kushika mimba: siku 123 (lengo 85)',
        'Mara za kupandishwa kwa kila mimba: 2.3 (lengo 1.5)',
        "Wenye mimba: 50% ya ng'ombe waliokwisha kuzaa au kupandishwa",
      ],
      buttons: ['Andika tukio la Daisy', 'Andika tukio la Neema'],
    },
  ])('shows each cow, her next job and last events, and the fertility against the targets ($locale)', async (c) => {
    const requests = herdService(routes);
    renderScreen(<FarmFile farmer={asha} viewer="officer" />, { locale: c.locale });
    // The fertility heading appears only once the herd is answered, so after this wait the cow
    // list can be read without waiting again.
    await waitFor(() => expect(screen.getByRole('heading', { level: 2, name: c.fertility })).toBeVisible());
    // Daisy has four lines because her next job is shown; the others have three. The job's reason
    // is expected unchanged in both languages, since the screen prints the text the service sent.
    expect(lines(section(c.herd))).toEqual(c.cows);
    // The figures are rounded or converted for display: 2.33 services become 2.3, and a share of
    // 0.5 becomes 50%.
    expect([...section(c.fertility).querySelectorAll('li')].map((li) => li.textContent)).toEqual(c.figures);
    // Three cows but two buttons: Tumaini is gone, so nothing can be recorded for her.
    expect(
      within(section(c.herd))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(c.buttons);
    // The URL carries a query, hence the match on its beginning. The expected array has one entry,
    // so a second fetch of the herd would fail the test.
    expect(requests.filter((q) => q.url.startsWith('/herd_file.php'))).toMatchObject([
      { method: 'GET', url: '/herd_file.php?user_id=12', headers: { 'accept-language': c.locale } },
    ]);
  });

  it.each([
    ['en', 'No cows registered yet', 'Calving interval: not known yet (target 365)'],
    ['sw', "Bado hakuna ng'ombe aliyesajiliwa", 'Muda kati ya kuzaa mara mbili: bado haijulikani (lengo 365)'],
  ] as const)('says what is not known yet for a farm without cows (%s)', async (locale, none, interval) => {
    // This reply has no targets, yet the expected line still names 365, so the target on the
    // screen must not depend on that field being sent.
    herdService({
      ...routes,
      'GET /herd_file.php': fakeReply.json({
        cows: [],
        figures: { calving_interval_days: null, days_open: null, services_per_conception: null, pregnant_share: null },
      }),
    });
    renderScreen(<FarmFile farmer={asha} viewer="admin" />, { locale });
    expect(await screen.findByText(none)).toBeVisible();
    expect(screen.getByText(interval)).toBeVisible();
  });

  // The first answer is an error status. The other two arrive as successful replies whose content
  // breaks a rule: 50 lies outside the share's range of 0 to 1, and the cow has no last_events at
  // all. The log must name the field and what was wrong with it.
  it.each([
    ['a refusal', fakeReply.json({ success: false, message: 'Not allowed' }, 403), 'Failed to fetch the herd'],
    [
      'a share given as a percentage',
      fakeReply.json({ ...herdFile, figures: { ...herdFile.figures, pregnant_share: 50 } }),
      'Error occurred: herd_file.php reply: "pregnant_share" must be a share from 0 to 1 or null, not a number',
    ],
    [
      'a cow without her last events',
      fakeReply.json({ ...herdFile, cows: [{ ...daisy }] }),
      'Error occurred: herd_file.php reply: "last_events" must be a JSON array, not absent',
    ],
  ])('says the herd could not be loaded after %s, logging it and nothing more', async (_case, answer, line) => {
    herdService({ ...routes, 'GET /herd_file.php': answer });
    renderScreen(<FarmFile farmer={asha} viewer="officer" />);
    expect(await screen.findByText('Could not load the herd')).toBeVisible();
    // Compares the whole log, not one line in it. This works because the shared table also answers
    // the settings, visits and record changes.
    expect(logSpy.mock.calls.map((call) => call[0])).toEqual([line]);
    expect(toastText()).toBeNull();
  });
});

describe('FarmFile: recording for the farmer', () => {
  it.each([
    ['en', 'Record for Daisy', 'Checked: pregnant', 'Save', 'Saved for Daisy'],
    ['sw', 'Andika tukio la Daisy', 'Amepimwa: ana mimba', 'Hifadhi', 'Imehifadhiwa kwa Daisy'],
  ] as const)(
    'uses the cow page’s form under the cow and shows the herd again (%s)',
    async (locale, open, what, save, thanks) => {
      // The default table accepts the event, so this case follows the path of success: open,
      // choose, save, thank, close and load again.
      const requests = herdService(routes);
      renderScreen(<FarmFile farmer={asha} viewer="officer" />, { locale });
      fireEvent.click(await screen.findByRole('button', { name: open }));
      const form = screen.getByRole('group', {
        name: locale === 'en' ? 'What happened to Daisy?' : 'Nini kimemtokea Daisy?',
      });
      fireEvent.click(within(form).getByRole('button', { name: what }));
      fireEvent.click(screen.getByRole('button', { name: save }));
      await waitFor(() => expect(within(screen.getByRole('status')).getByText(thanks)).toHaveClass('green'));
      // The test picks no day and writes no note. The date 2026-01-14 therefore comes from the
      // form under the fixed clock, and the empty note is still sent as a field.
      expect(requests.filter((q) => q.method === 'POST')).toMatchObject([
        {
          url: '/cow_events.php',
          body: 'cow_id=7&kind=pd_positive&date=2026-01-14&note=',
          headers: { 'accept-language': locale },
        },
      ]);
      expect(screen.queryByRole('group')).toBeNull();
      // One request is the first load and the second follows the recorded event. It needs a wait
      // because the reload starts only after the save was answered.
      await waitFor(() => expect(requests.filter((q) => q.url.startsWith('/herd_file.php'))).toHaveLength(2));
    },
  );

  it('opens one form at a time and closes it on a second tap', async () => {
    herdService(routes);
    renderScreen(<FarmFile farmer={asha} viewer="officer" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Record for Daisy' }));
    // Neema's button is pressed while Daisy's form is open. A single legend afterwards shows that
    // the first form was closed and not just joined by another.
    fireEvent.click(screen.getByRole('button', { name: 'Record for Neema' }));
    expect(screen.getAllByRole('group').map((g) => g.querySelector('legend')!.textContent)).toEqual([
      'What happened to Neema?',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Record for Neema' }));
    expect(screen.queryByRole('group')).toBeNull();
  });

  it('shows the refusal in the service words', async () => {
    const message =
      'A pregnancy check on 14 Jan 2026 must follow a service that is awaiting its check: record the service first.';
    herdService({ ...routes, 'POST /cow_events.php': fakeReply.json({ success: false, message }, 400) });
    renderScreen(<FarmFile farmer={asha} viewer="officer" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Record for Neema' }));
    fireEvent.click(screen.getByRole('button', { name: 'Checked: pregnant' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The message of the reply is expected word for word, since only the service knows which rule
    // the event broke.
    await waitFor(() => expect(toastText()).toBe(message));
    // The form stays open after a refusal, so the officer can correct the entry without starting
    // again.
    expect(screen.getByRole('group')).toBeVisible();
  });
});

describe('FarmFile: herd names that could reorder their surroundings', () => {
  it('isolates the name on the record button and lets her own line take its direction', async () => {
    // Built from Neema, so she has no events, and her name in Arabic script runs from right to
    // left inside an English label.
    const nour = { ...herdFile.cows[1]!, cow_id: '9', name: 'نور' };
    herdService({ ...routes, 'GET /herd_file.php': fakeReply.json({ ...herdFile, cows: [nour] }) });
    renderScreen(<FarmFile farmer={asha} viewer="officer" />);
    // U+2068 and U+2069 are the Unicode marks that open and close an isolated run. Between them
    // the name keeps its own direction without moving the words around it.
    expect(await screen.findByRole('button', { name: 'Record for \u2068نور\u2069' })).toBeVisible();
    // The selector limits the match to the paragraph with the name. It stands alone there, so
    // dir="auto" is enough and no marks are needed.
    expect(screen.getByText('نور', { selector: 'p' })).toHaveAttribute('dir', 'auto');
  });
});
