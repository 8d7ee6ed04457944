/*
 * Renders the cow page against a faked herd service and checks two sides of it: what the farmer
 * sees, in English and Swahili, and the exact requests that leave the page. Each test hands its
 * routes to herdService, opens the page and compares the recorded requests with literal URLs and
 * form bodies, so field names and their order count. The clock is fixed before each test, which is
 * why bodies can carry 2026-01-14 as the preset day. Tests of a saved change wait for the toast or
 * the request first, because replies arrive after the tap; refusals made by the page itself are
 * checked at once.
 */
import { languages } from '@tavensi/contract/values';
import type { CowEventListReply, ListedCowEvent } from '@tavensi/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { readCow } from '../../service/herd/cows';
import { fakeReply, holdReply, type RecordedRequest } from '../../test/fake_service';
import { daisy, fixToday, herdService, neema, type Route, TODAY } from '../../test/herd_replies';
import { renderScreen, toastText } from '../../test/render_screen';
import { CowScreen } from './cow_screen';

/**
 * Keeps log lines out of the test output and records them, so the failure test can compare what
 * was logged with what the farmer was told.
 */
let logSpy: MockInstance<typeof console.log>;
beforeEach(() => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Must run before the page is rendered, since the date fields take their preset day and their
  // upper limit from the clock.
  const restoreClock = fixToday();
  // Vitest runs a function returned from beforeEach as the cleanup after each test, so neither the
  // fixed clock nor the silenced console carries over into the next one.
  return () => {
    restoreClock();
    logSpy.mockRestore();
  };
});

/**
 * Shared by the listed events. With removable false a row has no Remove button, so a test that
 * needs one must set removable again after spreading this, as a later key wins.
 */
const recorded = { channel: 'app', recorded_at: '2026-01-10T08:00:00.000Z', removable: false };
// The first recorded by the farmer, the second by her officer, the third by an account since deleted.
const events = [
  { event_id: '41', kind: 'served_ai', date: '2025-11-13', note: '', recorded_by: 'Asha Mushi', ...recorded },
  {
    event_id: '40',
    kind: 'sick',
    date: '2025-10-02',
    note: 'Mastitis: <b>treated</b>',
    recorded_by: 'Juma Officer',
    ...recorded,
  },
  { event_id: '39', kind: 'calved', date: '2025-08-20', note: '', recorded_by: '', ...recorded },
] satisfies CowEventListReply;

/**
 * Keyed by method and path without the query string: GET /cow_events.php also answers
 * /cow_events.php?cow_id=7. A test changes one answer by spreading this record and repeating the
 * key after it.
 */
const routes: Record<string, Route> = {
  'GET /cows.php': fakeReply.json([daisy, neema]),
  'GET /cow_events.php': fakeReply.json(events),
  'POST /cow_events.php': fakeReply.json({ success: true, event_id: '42' }),
  'POST /cows.php': fakeReply.json({ success: true }),
};

/**
 * Joins path and body with a space, as in "/cows.php action=rename&cow_id=7&name=Daisy+Rose".
 * Reads are left out, so an empty array proves that nothing was sent to be changed.
 */
const posts = (requests: RecordedRequest[]) =>
  requests.filter((q) => q.method === 'POST').map((q) => `${q.url} ${q.body}`);
/**
 * Reads only the paragraph of each row, which leaves the word on a Remove button out. It throws
 * while the list is not on the page yet, so calls belong inside waitFor. It also expects a single
 * list on the page.
 */
const timeline = () =>
  within(screen.getByRole('list'))
    .getAllByRole('listitem')
    .map((item) => item.querySelector('p')!.textContent);

/**
 * Passes the same record that the GET route lists, read through readCow, so the picture before and
 * after the reply agrees unless a test changes the route. The user id 12 and her cow id 7 come
 * back in the expected URLs.
 */
function openDaisy(locale: 'en' | 'sw' = 'en') {
  return renderScreen(<CowScreen userId="12" cow={readCow(daisy)} />, { locale });
}

describe('CowScreen: her state and history', () => {
  // The timeline strings are raw text content, so the words of neighbouring spans meet without a
  // space, as in "Served by AIRecorded by Asha Mushi". The last event has neither note nor
  // recorder and ends after its kind. The note with <b> in it must come out as those very
  // characters, not as bold text.
  it.each([
    {
      locale: 'en' as const,
      headings: ['Daisy', 'Record an event', 'Her history', 'Rename', 'Sold or died'],
      fact: 'Jersey · Served, awaiting pregnancy check',
      timeline: [
        '13 Nov 2025 Served by AIRecorded by Asha Mushi',
        '2 Oct 2025 Sick or treatedMastitis: <b>treated</b>Recorded by Juma Officer',
        '20 Aug 2025 Calved',
      ],
    },
    {
      locale: 'sw' as const,
      headings: ['Daisy', 'Andika tukio', 'Historia yake', 'Badilisha jina', 'Ameuzwa au amekufa'],
      fact: 'Jersey · Amepandishwa, anasubiri kupimwa mimba',
      timeline: [
        '13 Nov 2025 Amepandishwa kwa AIImeandikwa na Asha Mushi',
        '2 Okt 2025 Mgonjwa au ametibiwaMastitis: <b>treated</b>Imeandikwa na Juma Officer',
        '20 Ago 2025 Amezaa',
      ],
    },
  ])('shows her state, her next job and her events as text, newest first ($locale)', async (c) => {
    const requests = herdService(routes);
    openDaisy(c.locale);
    // Read straight after rendering, with no wait: the cow passed in fills the page before the
    // service has answered. Only the history has to be waited for.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(c.headings);
    expect(screen.getByText(c.fact)).toBeVisible();
    expect(screen.getByText(daisy.next_action.reason)).toBeVisible();
    await waitFor(() => expect(timeline()).toEqual(c.timeline));
    // None of these events is removable, so the page must offer no way to take one back.
    expect(screen.queryByRole('button', { name: c.locale === 'en' ? 'Remove' : 'Ondoa' })).toBeNull();
    // Both reads start with the page and their order is no rule, so the list is sorted before
    // comparing. The language header has to follow the locale, because reasons and refusals are
    // shown in the service's own words.
    expect(requests.map((q) => `${q.method} ${q.url} ${q.headers['accept-language']}`).sort()).toEqual([
      `GET /cow_events.php?cow_id=7 ${c.locale}`,
      `GET /cows.php?user_id=12 ${c.locale}`,
    ]);
  });

  // The page is opened with Daisy still present, and only the reply says she is gone. The forms
  // are therefore there at first and must disappear once the answer is in.
  it.each(languages)('offers nothing to record, rename or sell for a cow that is gone (%s)', async (locale) => {
    herdService({ ...routes, 'GET /cows.php': fakeReply.json([{ ...daisy, status: 'gone', next_action: null }]) });
    openDaisy(locale);
    // The headings below may be read only after this wait; before it they would still include the
    // forms.
    await waitFor(() =>
      expect(screen.getByText(locale === 'en' ? 'Jersey · Sold or dead' : 'Jersey · Ameuzwa au amekufa')).toBeVisible(),
    );
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(
      locale === 'en' ? ['Daisy', 'Her history'] : ['Daisy', 'Historia yake'],
    );
  });

  // An empty history and a failed load must read differently, or a farmer would take an error for
  // a cow with no events. Each case is checked in one language.
  it.each([
    ['en', 'Nothing recorded yet', fakeReply.json([])],
    ['sw', 'Imeshindikana kupakia historia yake', fakeReply.status(500)],
  ] as const)('says when there is no history to show (%s)', async (locale, text, answer) => {
    herdService({ ...routes, 'GET /cow_events.php': answer });
    openDaisy(locale);
    expect(await screen.findByText(text)).toBeVisible();
  });
});

describe('CowScreen: recording an event', () => {
  // A name given as a string must match the whole accessible name, so "Calved" finds just that
  // button. The lookup runs anew on each call and sees the current pressed state.
  const kind = (name: string) => screen.getByRole('button', { name });

  // The note field is sent even when it is empty, which is why these bodies end in "note=".
  it.each([
    ['en', 'Served by AI', 'Save', 'Saved for Daisy', 'cow_id=7&kind=served_ai&date=2026-01-14&note='],
    ['sw', 'Amezaa', 'Hifadhi', 'Imehifadhiwa kwa Daisy', 'cow_id=7&kind=calved&date=2026-01-14&note='],
  ] as const)(
    'takes two taps with today preset, thanks in green and shows her again (%s)',
    async (locale, what, save, thanks, body) => {
      const requests = herdService(routes);
      openDaisy(locale);
      // Two fields carry this label: the first belongs to the event form, the second to the
      // sold-or-died form further down. The Save buttons are told apart in the same way, so moving
      // a form on the page changes these indexes.
      const date = screen.getAllByLabelText(locale === 'en' ? 'Date' : 'Tarehe')[0]!;
      expect(date).toHaveAttribute('type', 'date');
      expect(date).toHaveValue(TODAY);
      expect(date).toHaveAttribute('max', TODAY);
      fireEvent.click(kind(what));
      expect(kind(what)).toHaveAttribute('aria-pressed', 'true');
      fireEvent.click(screen.getAllByRole('button', { name: save })[0]!);
      await waitFor(() => expect(within(screen.getByRole('status')).getByText(thanks)).toHaveClass('green'));
      expect(posts(requests)).toEqual([`/cow_events.php ${body}`]);
      // A saved event clears the choice, so another tap on Save cannot record the same kind again
      // by accident.
      expect(kind(what)).toHaveAttribute('aria-pressed', 'false');
      // One read from opening the page and one after the save. The same holds for the cows below,
      // since an event can change her state as well as her history.
      await waitFor(() => expect(requests.filter((q) => q.url.startsWith('/cow_events.php?'))).toHaveLength(2));
      expect(requests.filter((q) => q.url.startsWith('/cows.php?'))).toHaveLength(2);
    },
  );

  // Follows a note from typing to the wire: the outer spaces are trimmed, then form encoding turns
  // the inner spaces into + and the ampersand into %26. Left unencoded, the ampersand would split
  // the note into two fields.
  it('sends an earlier day picked on the phone and a note for a sick cow only', async () => {
    const user = userEvent.setup();
    const requests = herdService(routes);
    openDaisy();
    // The note field exists only once a kind that takes a note is chosen, so its absence is
    // checked before the tap.
    expect(screen.queryByRole('textbox', { name: 'What was it? (optional)' })).toBeNull();
    await user.click(kind('Sick or treated'));
    await user.type(screen.getByRole('textbox', { name: 'What was it? (optional)' }), '  Mastitis & fever ');
    // Sets the whole value in one event, as a date picker does, instead of typing it key by key.
    fireEvent.input(screen.getAllByLabelText('Date')[0]!, { target: { value: '2026-01-10' } });
    await user.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    await waitFor(() =>
      expect(posts(requests)).toEqual(['/cow_events.php cow_id=7&kind=sick&date=2026-01-10&note=Mastitis+%26+fever']),
    );
  });

  // Ticking the box adds calf_sex=male after the name. Compare the calving test with Zawadi below,
  // where the box is left alone and no calf_sex is sent.
  it('registers a bull calf when ticked, by the visible words', async () => {
    const user = userEvent.setup();
    const requests = herdService(routes);
    openDaisy();
    await user.click(kind('Calved'));
    await user.type(screen.getByRole('textbox', { name: 'Name of the calf, to add the calf too (optional)' }), 'Dume');
    await user.click(screen.getByRole('checkbox', { name: 'It is a bull calf (kept until sold)' }));
    await user.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    await waitFor(() =>
      expect(posts(requests)).toEqual([
        '/cow_events.php cow_id=7&kind=calved&date=2026-01-14&note=&calf_name=Dume&calf_sex=male',
      ]),
    );
  });

  // A weighing can be given as a girth alone: 152 goes out as girth_cm, and no other measure is
  // sent beside it.
  it.each([
    ['en', 'Weighed', 'or heart girth in cm (weighband)', 'Save'],
    ['sw', 'Amepimwa uzito', 'au mzunguko wa kifua kwa sentimita (utepe)', 'Hifadhi'],
  ] as const)('sends a weighing by heart girth (%s)', async (locale, weighed, label, save) => {
    const user = userEvent.setup();
    const requests = herdService(routes);
    openDaisy(locale);
    await user.click(kind(weighed));
    await user.type(screen.getByRole('textbox', { name: label }), '152');
    await user.click(screen.getAllByRole('button', { name: save })[0]!);
    await waitFor(() =>
      expect(posts(requests)).toEqual(['/cow_events.php cow_id=7&kind=weighed&date=2026-01-14&note=&girth_cm=152']),
    );
  });

  // "3 days" must arrive as withdrawal_days=3, because people type the unit along with the number.
  it.each([
    ['en', 'Treated (medicine)', 'Days her milk must not be sold (on the medicine label)', 'Save'],
    ['sw', 'Ametibiwa (dawa)', 'Siku za kutouza maziwa yake (zimeandikwa kwenye dawa)', 'Hifadhi'],
  ] as const)(
    'sends a treatment with its days of milk withdrawal, digits only (%s)',
    async (locale, treated, label, save) => {
      const user = userEvent.setup();
      const requests = herdService(routes);
      openDaisy(locale);
      expect(screen.queryByRole('textbox', { name: label })).toBeNull();
      await user.click(kind(treated));
      await user.type(screen.getByRole('textbox', { name: label }), '3 days');
      await user.click(screen.getAllByRole('button', { name: save })[0]!);
      await waitFor(() =>
        expect(posts(requests)).toEqual([
          '/cow_events.php cow_id=7&kind=treated&date=2026-01-14&note=&withdrawal_days=3',
        ]),
      );
    },
  );

  // The calf's name is trimmed like a note, so " Zawadi " is sent as Zawadi. Its length limit is
  // the same 30 that the rename field has.
  it.each([
    ['en', 'Calved', 'Name of the calf, to add the calf too (optional)', 'Save'],
    ['sw', 'Amezaa', 'Jina la ndama, ili aongezwe pia (si lazima)', 'Hifadhi'],
  ] as const)(
    'asks at a calving for a heifer calf’s name, to add her as a cow too (%s)',
    async (locale, calved, label, save) => {
      const user = userEvent.setup();
      const requests = herdService(routes);
      openDaisy(locale);
      expect(screen.queryByRole('textbox', { name: label })).toBeNull();
      await user.click(kind(calved));
      const calf = screen.getByRole('textbox', { name: label });
      expect(calf).toHaveAttribute('maxlength', '30');
      await user.type(calf, ' Zawadi ');
      await user.click(screen.getAllByRole('button', { name: save })[0]!);
      await waitFor(() =>
        expect(posts(requests)).toEqual([
          '/cow_events.php cow_id=7&kind=calved&date=2026-01-14&note=&calf_name=Zawadi',
        ]),
      );
    },
  );

  // The note belongs to the sick kind. Once heat is chosen instead, the body must carry an empty
  // note, or "Limping" would be filed under an event it does not describe.
  it('leaves out a note typed before another kind was chosen', async () => {
    const user = userEvent.setup();
    const requests = herdService(routes);
    openDaisy();
    await user.click(kind('Sick or treated'));
    await user.type(screen.getByRole('textbox', { name: 'What was it? (optional)' }), 'Limping');
    await user.click(kind('Heat seen'));
    await user.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    await waitFor(() => expect(posts(requests)).toEqual(['/cow_events.php cow_id=7&kind=heat&date=2026-01-14&note=']));
  });

  // Each row breaks one condition and leaves the others met; null means that no kind is tapped.
  // 2026-01-15 is one day past the fixed today, the nearest date that has to be refused.
  it.each([
    ['nothing chosen', null, TODAY, 'Kwanza chagua kilichotokea'],
    ['the date cleared', 'Ameonyesha joto', '', 'Chagua tarehe'],
    ['a date after today', 'Ameonyesha joto', '2026-01-15', 'Tarehe haiwezi kuwa baada ya leo'],
  ])('asks again and sends nothing with %s', async (_case, what, day, toast) => {
    const requests = herdService(routes);
    openDaisy('sw');
    if (what) fireEvent.click(kind(what));
    // Setting the value this way is not held back by the field's max attribute, so a late date
    // reaches the form's own check.
    fireEvent.input(screen.getAllByLabelText('Tarehe')[0]!, { target: { value: day } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Hifadhi' })[0]!);
    // No wait is needed: these refusals come from the page itself, within the tap.
    expect(within(screen.getByRole('status')).getByText(toast)).toHaveClass('red');
    expect(posts(requests)).toEqual([]);
  });

  // Each row pairs a reply with the toast for the farmer and the line for the log. A refusal is
  // passed on word for word, while a lost connection and a malformed reply share one general
  // sentence and differ only in the log. A success without an event id counts as no answer, since
  // the reply does not have its agreed shape.
  it.each([
    [
      'a refusal, in the service words',
      fakeReply.json(
        { success: false, message: 'A heat on 14 Jan 2026 cannot follow the positive pregnancy check of 2 Jan 2026.' },
        400,
      ),
      'A heat on 14 Jan 2026 cannot follow the positive pregnancy check of 2 Jan 2026.',
      'Failed to record the event',
    ],
    [
      'no network',
      fakeReply.networkError,
      'No answer. Check the connection and try again.',
      'Error occurred: Failed to fetch',
    ],
    [
      'a reply without the event id',
      fakeReply.json({ success: true }),
      'No answer. Check the connection and try again.',
      'Error occurred: cow_events.php reply: "event_id" must be a string, not absent',
    ],
  ])('keeps the choice and tells of %s in red', async (_case, answer, toast, line) => {
    herdService({ ...routes, 'POST /cow_events.php': answer });
    openDaisy();
    fireEvent.click(kind('Heat seen'));
    fireEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    await waitFor(() => expect(toastText()).toBe(toast));
    expect(screen.getByRole('status').firstElementChild).toHaveClass('red');
    // The choice stays after a failure, so trying again takes a single tap on Save.
    expect(kind('Heat seen')).toHaveAttribute('aria-pressed', 'true');
    // Compares the whole list of first arguments, so a second log line from the same failure would
    // fail the test too.
    expect(logSpy.mock.calls.map((call) => call[0])).toEqual([line]);
  });

  // The reply is held back until both taps are made; otherwise the first save could finish early
  // and the second tap would count as a new one.
  it('records once for taps made while the first save is on its way', async () => {
    const held = holdReply(fakeReply.json({ success: true, event_id: '42' }));
    const requests = herdService({ ...routes, 'POST /cow_events.php': () => held.reply });
    openDaisy();
    fireEvent.click(kind('Heat seen'));
    fireEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    fireEvent.click(screen.getAllByRole('button', { name: 'Save' })[0]!);
    // Releasing inside act lets the state updates that follow the reply settle before the
    // assertions.
    await act(async () => held.release());
    await waitFor(() => expect(toastText()).toBe('Saved for Daisy'));
    expect(posts(requests)).toHaveLength(1);
  });

  // Fixes the order of the kinds as well as their words. The group is found by its question, which
  // carries the cow's name.
  it('names each tap area by its visible words', () => {
    herdService(routes);
    openDaisy('sw');
    const group = screen.getByRole('group', { name: 'Nini kimemtokea Daisy?' });
    expect(
      within(group)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Ameonyesha joto',
      'Amepandishwa kwa AI',
      'Amepandishwa na dume',
      'Amepimwa: ana mimba',
      'Amepimwa: hana mimba',
      'Amezaa',
      'Ameachishwa kukamuliwa',
      'Mgonjwa au ametibiwa',
      'Ametupa mimba',
      'Ametibiwa (dawa)',
      'Amepimwa uzito',
    ]);
  });
});

describe('CowScreen: taking back a mistake', () => {
  // Puts one removable heat in front of the shared events. The removable key stands after the
  // spread on purpose, because the spread brings its own false.
  const recent: ListedCowEvent[] = [
    {
      event_id: '42',
      kind: 'heat',
      date: '2026-01-13',
      note: '',
      recorded_by: 'Asha Mushi',
      ...recorded,
      removable: true,
    },
    ...events,
  ];

  it.each([
    [
      'en',
      'Remove',
      'Remove this event?',
      'Heat seen, 13 Jan 2026. Her dates will be worked out again without it.',
      'Event removed',
    ],
    [
      'sw',
      'Ondoa',
      'Ondoa tukio hili?',
      'Ameonyesha joto, 13 Jan 2026. Tarehe zake zitahesabiwa upya bila tukio hili.',
      'Tukio limeondolewa',
    ],
  ] as const)(
    'asks first, then removes the event by its id and shows her history again (%s)',
    async (locale, remove, title, message, done) => {
      const requests = herdService({ ...routes, 'GET /cow_events.php': fakeReply.json(recent) });
      openDaisy(locale);
      // Waits for the history to load. The lookup would fail on two matches, so it also shows that
      // just the removable event has a button.
      const button = await screen.findByRole('button', { name: remove });
      // The visible word is the same for whichever event is removable, so the row's text is
      // attached as the description to tell which one would go.
      expect(button).toHaveAccessibleDescription(
        locale === 'en'
          ? '13 Jan 2026 Heat seen Recorded by Asha Mushi'
          : '13 Jan 2026 Ameonyesha joto Imeandikwa na Asha Mushi',
      );
      fireEvent.click(button);
      const dialog = screen.getByRole('dialog', { name: title });
      expect(dialog).toHaveAccessibleDescription(message);
      // Searched inside the dialog, because the button in the row has the same name and remains on
      // the page behind it.
      fireEvent.click(within(dialog).getByRole('button', { name: remove }));
      await waitFor(() => expect(within(screen.getByRole('status')).getByText(done)).toHaveClass('green'));
      // A removal goes to the same path as a new event and is told apart by action=remove. The
      // event id is enough; no cow id is sent.
      expect(posts(requests)).toEqual(['/cow_events.php action=remove&event_id=42']);
      await waitFor(() => expect(requests.filter((q) => q.url.startsWith('/cow_events.php?'))).toHaveLength(2));
    },
  );

  // Cancelling must close the question as well as send nothing.
  it('sends nothing when the question is cancelled', async () => {
    const requests = herdService({ ...routes, 'GET /cow_events.php': fakeReply.json(recent) });
    openDaisy();
    fireEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(posts(requests)).toEqual([]);
  });

  // The service can still refuse an event that was listed as removable, so its 403 message has to
  // reach the farmer unchanged.
  it('tells of a refusal in the service words', async () => {
    const message = 'Only events you recorded in the last 7 days can be removed.';
    herdService({
      ...routes,
      'GET /cow_events.php': fakeReply.json(recent),
      'POST /cow_events.php': fakeReply.json({ success: false, message }, 403),
    });
    openDaisy();
    fireEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(toastText()).toBe(message));
  });
});

describe('CowScreen: her name and leaving the farm', () => {
  // " Daisy Rose " is trimmed and sent as Daisy+Rose. The field is empty again after success,
  // ready for another name.
  it.each([
    ['en', 'New name or ear tag', 'Save name', 'Name saved'],
    ['sw', 'Jina jipya au namba ya hereni', 'Hifadhi jina', 'Jina limehifadhiwa'],
  ] as const)('renames her (%s)', async (locale, label, save, done) => {
    const user = userEvent.setup();
    const requests = herdService(routes);
    openDaisy(locale);
    const field = screen.getByRole('textbox', { name: label });
    expect(field).toHaveAttribute('maxlength', '30');
    await user.type(field, ' Daisy Rose ');
    await user.click(screen.getByRole('button', { name: save }));
    await waitFor(() => expect(within(screen.getByRole('status')).getByText(done)).toHaveClass('green'));
    expect(posts(requests)).toEqual(['/cows.php action=rename&cow_id=7&name=Daisy+Rose']);
    expect(field).toHaveValue('');
  });

  // The toast is there right after the tap, as the check happens before a request is made.
  it('asks for a name instead of sending an empty one', () => {
    const requests = herdService(routes);
    openDaisy();
    fireEvent.click(screen.getByRole('button', { name: 'Save name' }));
    expect(toastText()).toBe('Write her new name or ear tag');
    expect(posts(requests)).toEqual([]);
  });

  // The page sends the name without comparing it with the herd it has loaded; it is the service
  // that answers about the duplicate.
  it('shows the refusal of a duplicate name in the service words', async () => {
    const user = userEvent.setup();
    herdService({
      ...routes,
      'POST /cows.php': fakeReply.json({ success: false, message: 'Neema is already on this farm.' }, 400),
    });
    openDaisy();
    await user.type(screen.getByRole('textbox', { name: 'New name or ear tag' }), 'neema');
    await user.click(screen.getByRole('button', { name: 'Save name' }));
    await waitFor(() => expect(toastText()).toBe('Neema is already on this farm.'));
  });

  // Covers both reasons, and shows that the question names the chosen day, 12 Jan 2026, and not
  // the preset one.
  it.each([
    ['en', 'Sold', 'Save', 'Daisy was sold on 12 Jan 2026?', 'Yes, save', 'sold'],
    ['sw', 'Amekufa', 'Hifadhi', 'Daisy alikufa tarehe 12 Jan 2026?', 'Ndiyo, hifadhi', 'died'],
  ] as const)('marks her gone on the day chosen, after asking (%s)', async (locale, why, save, question, yes, sent) => {
    const requests = herdService(routes);
    openDaisy(locale);
    fireEvent.click(screen.getByRole('radio', { name: why }));
    // Index 1 picks the sold-or-died form, which stands below the event form; the Save button
    // further down is picked likewise.
    const date = screen.getAllByLabelText(locale === 'en' ? 'Date' : 'Tarehe')[1]!;
    fireEvent.input(date, { target: { value: '2026-01-12' } });
    fireEvent.click(screen.getAllByRole('button', { name: save })[1]!);
    const dialog = screen.getByRole('dialog', { name: question });
    fireEvent.click(within(dialog).getByRole('button', { name: yes }));
    await waitFor(() =>
      expect(posts(requests)).toEqual([`/cows.php action=gone&cow_id=7&date=2026-01-12&why=${sent}`]),
    );
    // Her state is read again once she is marked gone, which is what takes the forms off the page.
    await waitFor(() => expect(requests.filter((q) => q.url.startsWith('/cows.php?'))).toHaveLength(2));
  });

  // The date is already preset to today, so the reason is the one thing missing. No dialog may
  // open without it.
  it('asks whether she was sold or died before anything else', () => {
    const requests = herdService(routes);
    openDaisy('sw');
    fireEvent.click(screen.getAllByRole('button', { name: 'Hifadhi' })[1]!);
    expect(toastText()).toBe('Chagua ameuzwa au amekufa');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(posts(requests)).toEqual([]);
  });
});

// Arabic runs from right to left, so a name or note placed raw in an English line could pull the
// words and punctuation around it out of order.
describe('CowScreen: text that could reorder its surroundings', () => {
  it('isolates her name, a note and who recorded it, each kept as written', async () => {
    // Used for both the prop and the reply, so the name stays the same when the herd arrives.
    const nour = { ...daisy, name: 'نور' };
    const noted = { ...events[1]!, note: 'التهاب الضرع', recorded_by: 'عمر حسن' } satisfies ListedCowEvent;
    herdService({ ...routes, 'GET /cows.php': fakeReply.json([nour]), 'GET /cow_events.php': fakeReply.json([noted]) });
    renderScreen(<CowScreen userId="12" cow={readCow(nour)} />);
    expect(screen.getAllByRole('heading', { level: 2 })[0]!.querySelector('bdi')).toHaveTextContent('نور');
    // An accessible name is plain text and cannot hold a bdi element, so the name is wrapped in
    // the Unicode marks U+2068 and U+2069 instead. The Latin names in the other tests are expected
    // without these marks.
    expect(screen.getByRole('group', { name: 'What happened to \u2068نور\u2069?' })).toBeVisible();
    expect(screen.getByRole('group', { name: 'What became of \u2068نور\u2069?' })).toBeVisible();
    // The note has an element of its own, so dir="auto" can take the direction from its first
    // strong letter and the text itself needs no marks.
    expect(await screen.findByText('التهاب الضرع')).toHaveAttribute('dir', 'auto');
    expect(screen.getByText('Recorded by \u2068عمر حسن\u2069')).toBeVisible();
  });
});
