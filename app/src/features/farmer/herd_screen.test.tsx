/*
 * Drives the farmer's herd screen through a fake service and checks what is shown, sent and
 * logged, in English and Swahili. A test names its routes and replies, renders the screen, acts as
 * the farmer would, then reads the page, the toast, the recorded requests and the console. The
 * first group covers loading, retrying and opening a cow; the second covers the form that adds
 * one; the last two cover the week filter and right-to-left names. The clock is fixed before each
 * test, because the week's window and the latest birth date are both counted from today.
 */
import { languages } from '@tavensi/contract/values';
import type { CalendarLine, ListedCow } from '@tavensi/contract';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { fakeReply } from '../../test/fake_service';
import { calendar, daisy, fixToday, herdFile, herdService, neema, type Route, TODAY } from '../../test/herd_replies';
import { renderScreen, toastText } from '../../test/render_screen';
import type { CalendarEntry } from './calendar';
import { dueThisWeek, HerdScreen } from './herd_screen';

// Loaded once ahead, so that no test spends its wait on the first transform of the lazily loaded page.
beforeAll(() => import('./cow_screen'));

let logSpy: MockInstance<typeof console.log>;
beforeEach(() => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Vitest runs the function returned here after each test, so the real clock and console come
  // back even when a test fails.
  const restoreClock = fixToday();
  return () => {
    restoreClock();
    logSpy.mockRestore();
  };
});

/**
 * A herd whose listed exchanges all succeed. Tests spread it and replace one route to make just
 * that exchange fail or change; a route may also be a function, which gives a new answer per
 * request.
 */
const herd: Record<string, Route> = {
  'GET /cows.php': fakeReply.json([daisy, neema]),
  'GET /calendar.php': fakeReply.json(calendar),
  'GET /herd_file.php': fakeReply.json(herdFile),
  'POST /cows.php': fakeReply.json({ success: true, cow_id: '9' }),
};

/**
 * Reads the list that directly follows a level-two heading, so an element put between the two
 * would break it. The texts of one item's parts run together without spaces, as in 'DaisyJersey ·
 * …'. While the list is still loading the lookup throws, which is what makes waitFor try again.
 */
const listed = (heading: string) => {
  const section = screen.getByRole('heading', { level: 2, name: heading }).nextElementSibling as HTMLElement;
  return within(section)
    .getAllByRole('listitem')
    .map((item) => item.textContent);
};

/**
 * The reasons stay English in both languages because the fake service sends the same calendar
 * either way; only the words the screen adds itself, such as 'Imechelewa: ' or the status, change
 * with the locale.
 */
const TEXTS = {
  en: {
    slogan: 'My cows',
    headings: ['To do this week', 'My cows', 'Add a cow'],
    week: [
      'Overdue: Neema: Heifer of 18 months not yet served: call the officer',
      'Daisy: Served 13 Nov: pregnancy check due 12–20 Jan',
    ],
    cows: [
      'DaisyJersey · Served, awaiting pregnancy checkServed 13 Nov: pregnancy check due 12–20 Jan',
      'NeemaFriesian · Heifer',
    ],
    none: ['Nothing due this week', 'No cows yet: add your first cow below.'],
    figures: {
      heading: 'My herd against the targets',
      lines: [
        'Calving interval: 412 days (target 365)',
        'Days open: 123 days (target 85)',
        'Services per conception: 2.3 (target 1.5)',
        'Pregnant: 50% of the cows that have calved or been served',
      ],
    },
  },
  sw: {
    slogan: "Ng'ombe wangu",
    headings: ['Ya kufanya wiki hii', "Ng'ombe wangu", "Ongeza ng'ombe"],
    week: [
      'Imechelewa: Neema: Heifer of 18 months not yet served: call the officer',
      'Daisy: Served 13 Nov: pregnancy check due 12–20 Jan',
    ],
    cows: [
      'DaisyJersey · Amepandishwa, anasubiri kupimwa mimbaServed 13 Nov: pregnancy check due 12–20 Jan',
      'NeemaKifrisi · Mtamba',
    ],
    none: ['Hakuna cha kufanya wiki hii', "Bado hujaongeza ng'ombe: ongeza ng'ombe wako wa kwanza hapa chini."],
    figures: {
      heading: "Ng'ombe wangu ukilinganisha na malengo",
      lines: [
        'Muda kati ya kuzaa mara mbili: siku 412 (lengo 365)',
        'Kutoka kuzaa hadi kushika mimba: siku 123 (lengo 85)',
        'Mara za kupandishwa kwa kila mimba: 2.3 (lengo 1.5)',
        "Wenye mimba: 50% ya ng'ombe waliokwisha kuzaa au kupandishwa",
      ],
    },
  },
};

describe('HerdScreen: what the farmer sees', () => {
  it.each(languages)(
    'shows this week’s jobs first, overdue on top, then each cow with her state (%s)',
    async (locale) => {
      const texts = TEXTS[locale];
      const requests = herdService(herd);
      renderScreen(<HerdScreen userId="12" />, { locale });
      expect(screen.getByText(texts.slogan, { selector: 'p' })).toBeInTheDocument();
      // Checked right after rendering, before any reply: the heading over the figures is absent
      // because that section waits for its own answer.
      expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(texts.headings);
      await waitFor(() => expect(listed(texts.headings[0]!)).toEqual(texts.week));
      await waitFor(() => expect(listed(texts.headings[1]!)).toEqual(texts.cows));
      // Sorted, as the order in which the three requests leave is not part of the promise. The
      // exact list also proves that each is sent once and carries the chosen language.
      expect(requests.map((r) => `${r.method} ${r.url} ${r.headers['accept-language']}`).sort()).toEqual([
        `GET /calendar.php?user_id=12&days=30 ${locale}`,
        `GET /cows.php?user_id=12 ${locale}`,
        `GET /herd_file.php?user_id=12 ${locale}`,
      ]);
      await waitFor(() => expect(listed(texts.figures.heading)).toEqual(texts.figures.lines));
    },
  );

  it('leaves the figures out when they do not come, and logs why', async () => {
    herdService({ ...herd, 'GET /herd_file.php': fakeReply.status(500) });
    renderScreen(<HerdScreen userId="12" />);
    // The log line marks the moment the failure was handled; looking for the missing heading
    // earlier would pass simply because no reply had come yet.
    await waitFor(() => expect(logSpy.mock.calls.map((call) => call[0])).toContain('Failed to fetch the herd figures'));
    expect(screen.queryByRole('heading', { name: 'My herd against the targets' })).toBeNull();
    expect(listed('My cows')).toHaveLength(2);
  });

  it.each(languages)('says so when there is nothing to do and no cow yet (%s)', async (locale) => {
    herdService({ 'GET /cows.php': fakeReply.json([]), 'GET /calendar.php': fakeReply.json([]) });
    renderScreen(<HerdScreen userId="12" />, { locale });
    for (const text of TEXTS[locale].none) expect(await screen.findByText(text)).toBeVisible();
  });

  // Each case gives the reply, the toast and the log line. A refusal shows the message the service
  // sent; a lost connection and a malformed reply share one text in the farmer's language, and
  // only the log tells them apart.
  it.each([
    [
      'a refusal, in the service words',
      fakeReply.json({ success: false, message: 'Ingia tena kwanza.' }, 401),
      'Ingia tena kwanza.',
      'Failed to fetch cows',
    ],
    [
      'no network',
      fakeReply.networkError,
      'Hakuna jibu. Angalia mtandao kisha ujaribu tena.',
      'Error occurred: Failed to fetch',
    ],
    [
      'a reply of the wrong shape',
      fakeReply.json({ cows: [] }),
      'Hakuna jibu. Angalia mtandao kisha ujaribu tena.',
      'Error occurred: cows.php reply: the reply must be a JSON array, not an object',
    ],
  ])('tells of %s in a red toast and the log, and asks again on Try again', async (_case, answer, toast, line) => {
    // Counts the list requests: the first gets the failing answer, later ones get a herd with
    // Daisy alone, so her row can appear only after the retry.
    let calls = 0;
    const requests = herdService({
      ...herd,
      'GET /cows.php': () => (++calls === 1 ? answer : fakeReply.json([daisy])),
    });
    renderScreen(<HerdScreen userId="12" />, { locale: 'sw' });
    expect(await screen.findByText("Imeshindikana kupakia ng'ombe wako")).toBeVisible();
    expect(within(screen.getByRole('status')).getByText(toast)).toHaveClass('red');
    expect(logSpy.mock.calls.map((call) => call[0])).toEqual([line]);
    fireEvent.click(screen.getByRole('button', { name: 'Jaribu tena' }));
    await waitFor(() => expect(screen.getByRole('button', { name: /^Daisy Jersey/ })).toBeVisible());
    expect(requests.filter((r) => r.url.startsWith('/cows.php'))).toHaveLength(2);
  });

  it('opens a cow’s page, loaded only then, and asks again for the herd on coming back', async () => {
    const requests = herdService({ ...herd, 'GET /cow_events.php': fakeReply.json([]) });
    const r = renderScreen(<HerdScreen userId="12" />);
    fireEvent.click(await screen.findByRole('button', { name: /^Daisy Jersey/ }));
    // The page's code is loaded on demand, so the top screen is looked up afresh on each attempt;
    // until the page arrives the herd screen is still in front.
    await waitFor(() => expect(within(r.topScreen()).getByRole('heading', { level: 2, name: 'Daisy' })).toBeVisible());
    const page = within(r.topScreen());
    await waitFor(() => expect(requests.map((q) => q.url)).toContain('/cow_events.php?cow_id=7'));
    fireEvent.click(page.getByRole('button', { name: 'Back' }));
    // Once on opening the screen and once on coming back, since the visit to the cow may have
    // changed her dates.
    await waitFor(() => expect(requests.filter((q) => q.url === '/calendar.php?user_id=12&days=30')).toHaveLength(2));
  });

  it('opens the cow of a job from the job’s line', async () => {
    herdService({ ...herd, 'GET /cow_events.php': fakeReply.json([]) });
    const r = renderScreen(<HerdScreen userId="12" />);
    // The line is a button only when the cow list holds the job's cow, so this search waits for
    // both the calendar and the list.
    fireEvent.click(
      await screen.findByRole('button', {
        name: 'Overdue: Neema: Heifer of 18 months not yet served: call the officer',
      }),
    );
    await waitFor(() => expect(within(r.topScreen()).getByRole('heading', { level: 2, name: 'Neema' })).toBeVisible());
  });
});

describe('HerdScreen: adding a cow', () => {
  // Finds text inputs, the age among them, whose label is also that of a radio button. A date
  // input has no textbox role, so the birth date is looked up by its label.
  const field = (name: string) => screen.getByRole('textbox', { name });

  // The breed is chosen by its word but sent as a code: 'Jersey' goes as Five and 'Kifrisi' as
  // Three. In the form encoding a space becomes + and an apostrophe %27, so "Ng'ombe wa Bibi" is
  // sent as Ng%27ombe+wa+Bibi.
  it.each([
    {
      locale: 'en' as const,
      fill: { name: 'Daisy No. 2', breed: 'Jersey', age: 'Age in years', years: '4', calved: 'Has calved' },
      nameLabel: 'Name or ear tag',
      breedLabel: 'Breed',
      add: 'Add cow',
      body: 'action=add&user_id=12&name=Daisy+No.+2&breed=Five&age_years=4&has_calved=1',
      toast: 'Daisy No. 2 added',
    },
    {
      locale: 'sw' as const,
      fill: {
        name: "Ng'ombe wa Bibi",
        breed: 'Kifrisi',
        age: 'Umri kwa miaka',
        years: '3',
        calved: 'Mtamba, hajawahi kuzaa',
      },
      nameLabel: 'Jina au namba ya hereni',
      breedLabel: 'Aina',
      add: "Ongeza ng'ombe",
      body: 'action=add&user_id=12&name=Ng%27ombe+wa+Bibi&breed=Three&age_years=3&has_calved=0',
      toast: "Ng'ombe wa Bibi ameongezwa",
    },
  ])(
    'sends the cow with her age in years from the numeric keypad, thanks in green, and lists again ($locale)',
    async (c) => {
      const user = userEvent.setup();
      const requests = herdService(herd);
      renderScreen(<HerdScreen userId="12" />, { locale: c.locale });
      await user.type(field(c.nameLabel), c.fill.name);
      await user.selectOptions(screen.getByRole('combobox', { name: c.breedLabel }), c.fill.breed);
      expect(screen.getByRole('radio', { name: c.fill.age })).toBeChecked();
      const age = field(c.fill.age);
      expect(age).toHaveAttribute('inputmode', 'numeric');
      // Types '4y' in the English case, while the expected body says age_years=4: the letter must
      // be dropped by the field.
      await user.type(age, `${c.fill.years}y`);
      await user.click(screen.getByRole('radio', { name: c.fill.calved }));
      await user.click(screen.getByRole('button', { name: c.add }));
      await waitFor(() => expect(within(screen.getByRole('status')).getByText(c.toast)).toHaveClass('green'));
      expect(requests.filter((q) => q.method === 'POST')).toMatchObject([
        { url: '/cows.php', body: c.body, headers: { 'accept-language': c.locale } },
      ]);
      expect(field(c.nameLabel)).toHaveValue('');
      // The question mark tells the list requests from the POST, which goes to the bare
      // '/cows.php'. Two are expected: the first load and the one after adding.
      await waitFor(() => expect(requests.filter((q) => q.url.startsWith('/cows.php?'))).toHaveLength(2));
    },
  );

  it('sends a birth date from the phone’s date picker, which stops at today', async () => {
    const user = userEvent.setup();
    const requests = herdService(herd);
    renderScreen(<HerdScreen userId="12" />);
    await user.type(field('Name or ear tag'), 'Rose');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Breed' }), 'Ayrshire');
    await user.click(screen.getByRole('radio', { name: 'Birth date' }));
    // The radio button carries the same label, so the selector picks the date input.
    const birth = screen.getByLabelText('Birth date', { selector: 'input[type="date"]' });
    expect(birth).toHaveAttribute('max', TODAY);
    fireEvent.input(birth, { target: { value: '2023-05-30' } });
    await user.click(screen.getByRole('radio', { name: 'Heifer, never calved' }));
    await user.click(screen.getByRole('button', { name: 'Add cow' }));
    await waitFor(() => expect(requests.filter((q) => q.method === 'POST')).toHaveLength(1));
    // Here birth_date takes the place of age_years: the form sends the one that was chosen, not
    // both.
    expect(requests.find((q) => q.method === 'POST')!.body).toBe(
      'action=add&user_id=12&name=Rose&breed=Two&birth_date=2023-05-30&has_calved=0',
    );
  });

  it('sends neither birth field when her age is not known', async () => {
    const user = userEvent.setup();
    const requests = herdService(herd);
    renderScreen(<HerdScreen userId="12" />);
    await user.type(field('Name or ear tag'), 'TZ-0042');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Breed' }), 'Holstein');
    await user.click(screen.getByRole('radio', { name: 'Not known' }));
    await user.click(screen.getByRole('radio', { name: 'Has calved' }));
    await user.click(screen.getByRole('button', { name: 'Add cow' }));
    await waitFor(() => expect(requests.filter((q) => q.method === 'POST')).toHaveLength(1));
    expect(requests.find((q) => q.method === 'POST')!.body).toBe(
      'action=add&user_id=12&name=TZ-0042&breed=Four&has_calved=1',
    );
  });

  it('stops the name at the 30 characters the service keeps', () => {
    herdService(herd);
    renderScreen(<HerdScreen userId="12" />);
    expect(field('Name or ear tag')).toHaveAttribute('maxlength', '30');
  });

  // Each case leaves out one answer and keeps the rest valid, so the toast must name that very
  // gap. A name of three spaces counts as no name.
  it.each([
    ['no name', { name: '   ' }, 'Andika jina lake au namba ya hereni'],
    ['no breed', { breed: false }, 'Chagua aina yake'],
    ['no age', { years: '' }, 'Andika umri wake kwa miaka'],
    ['not saying whether she calved', { calved: false }, 'Chagua kama amewahi kuzaa'],
  ])('asks again and sends nothing with %s', async (_case, leave, toast) => {
    // The case is spread last, so its one value replaces the valid one: { years: '' } gives the
    // name 'Daisy', a breed, no age and a calving answer.
    const fill = { name: 'Daisy', breed: true, years: '4', calved: true, ...leave };
    const user = userEvent.setup();
    const requests = herdService(herd);
    renderScreen(<HerdScreen userId="12" />, { locale: 'sw' });
    await user.type(field('Jina au namba ya hereni'), fill.name);
    if (fill.breed) await user.selectOptions(screen.getByRole('combobox', { name: 'Aina' }), 'Jersey');
    if (fill.years) await user.type(field('Umri kwa miaka'), fill.years);
    if (fill.calved) await user.click(screen.getByRole('radio', { name: 'Amewahi kuzaa' }));
    await user.click(screen.getByRole('button', { name: "Ongeza ng'ombe" }));
    // Read without waiting, because the form checks its fields before any request is made.
    expect(within(screen.getByRole('status')).getByText(toast)).toHaveClass('red');
    expect(requests.filter((q) => q.method === 'POST')).toEqual([]);
  });

  // The service's own message is shown when there is one; the bare status 500 brings none, so the
  // general refusal text is shown.
  it.each([
    [
      'a refusal, in the service words',
      fakeReply.json({ success: false, message: 'A cow named Daisy is already on this farm.' }, 400),
      'A cow named Daisy is already on this farm.',
      'Failed to add the cow',
    ],
    ['a refusal without words', fakeReply.status(500), 'The request was not accepted', 'Failed to add the cow'],
    [
      'no network',
      fakeReply.networkError,
      'No answer. Check the connection and try again.',
      'Error occurred: Failed to fetch',
    ],
  ])('keeps the form and tells of %s', async (_case, answer, toast, line) => {
    const user = userEvent.setup();
    herdService({ ...herd, 'POST /cows.php': answer });
    renderScreen(<HerdScreen userId="12" />);
    await screen.findByRole('button', { name: /^Daisy Jersey/ });
    await user.type(field('Name or ear tag'), 'Daisy');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Breed' }), 'Jersey');
    await user.type(field('Age in years'), '5');
    await user.click(screen.getByRole('radio', { name: 'Has calved' }));
    await user.click(screen.getByRole('button', { name: 'Add cow' }));
    await waitFor(() => expect(toastText()).toBe(toast));
    expect(screen.getByRole('status').firstElementChild).toHaveClass('red');
    expect(field('Name or ear tag')).toHaveValue('Daisy');
    expect(logSpy.mock.calls.map((call) => call[0])).toEqual([line]);
  });
});

describe('dueThisWeek', () => {
  // Builds a calendar entry in which only the window and the overdue mark vary, as the filter
  // looks at nothing else.
  const job = (from: string, to: string, overdue = false): CalendarEntry => ({
    cowId: '1',
    cowName: 'Daisy',
    kind: 'heat_watch',
    from,
    to,
    overdue,
    reason: '',
  });

  // Today is 14 January 2026 here, so the week ends on the 20th. A window from the 20th is shown
  // and one from the 21st is not; one that ended on the 13th is shown only when marked overdue.
  it.each([
    ['a window open today', job('2026-01-10', '2026-01-14'), true],
    ['a window opening on the sixth day from today', job('2026-01-20', '2026-01-30'), true],
    ['a window opening a week from today', job('2026-01-21', '2026-01-30'), false],
    ['a window that closed yesterday, not overdue', job('2026-01-01', '2026-01-13'), false],
    ['an overdue job, however old', job('2025-11-01', '2025-11-10', true), true],
  ])('%s: %s', (_case, entry, shown) => {
    expect(dueThisWeek([entry], TODAY)).toEqual(shown ? [entry] : []);
  });
});

describe('HerdScreen: names that could reorder their surroundings', () => {
  // Names written right to left are kept as typed; set among other words they are isolated.
  const nour = { cow_id: '9', name: 'نور', breed: 'Five', status: 'heifer', next_action: null } satisfies ListedCow;
  // Shares cow_id '9' with the listed cow, so the job line is drawn as a button that opens her
  // page.
  const watch = {
    ...calendar[1]!,
    cow_id: '9',
    cow_name: 'نور',
    kind: 'heat_watch',
    reason: 'Watch for heat 12–20 Jan',
  } satisfies CalendarLine;

  it('isolates a name in the job line and the thanks, and lets her own line take its direction', async () => {
    const user = userEvent.setup();
    herdService({ ...herd, 'GET /cows.php': fakeReply.json([nour]), 'GET /calendar.php': fakeReply.json([watch]) });
    renderScreen(<HerdScreen userId="12" />);
    // U+2068 and U+2069 isolate the name from the text around it; without them the right-to-left
    // letters could pull the colon and the dates out of order.
    expect(await screen.findByRole('button', { name: '\u2068نور\u2069: Watch for heat 12–20 Jan' })).toBeVisible();
    // On her own row the name stands in a span of its own, so an automatic direction is enough and
    // no isolating characters are added.
    expect(screen.getByText('نور', { selector: 'span' })).toHaveAttribute('dir', 'auto');
    await user.type(screen.getByRole('textbox', { name: 'Name or ear tag' }), 'زهرة');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Breed' }), 'Jersey');
    await user.type(screen.getByRole('textbox', { name: 'Age in years' }), '3');
    await user.click(screen.getByRole('radio', { name: 'Has calved' }));
    await user.click(screen.getByRole('button', { name: 'Add cow' }));
    await waitFor(() => expect(toastText()).toBe('\u2068زهرة\u2069 added'));
  });
});
