/*
 * Drives the whole recommendations screen through its rendered roles and texts, against a fake
 * service that records the requests it gets. The tests cover the advice drawn from the rules, the
 * rating, the yield field and its insert, the graph that opens over the screen, the officer's
 * advice and the last visit. A default service and a silenced `console.log` are set up before each
 * test; a test that needs other answers installs its own service before it renders. The date text
 * is fixed by a mock, so request bodies can be compared as whole strings.
 */
import { RuleEngine, RuleInput } from '@tavensi/rules';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, type MockInstance, onTestFinished, vi } from 'vitest';
import {
  type FakeAnswer,
  fakeReply,
  holdReply,
  installFakeService,
  type RecordedRequest,
} from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { Recommend } from './recommendations';

// Vitest hoists `vi.mock` above the imports, so the screen is loaded with both mocks although its
// import stands higher up. The chart mock draws nothing but returns an object with `destroy`, so
// that code holding the chart can still dispose of it.
vi.mock('../../components/chart/draw_milk_chart', () => ({ drawMilkChart: vi.fn(() => ({ destroy: vi.fn() })) }));
// Form encoding turns this text into `2024-03-07+14%3A05%3A09.120457`: the space becomes a plus
// and the colons `%3A`. The expected bodies below depend on it.
vi.mock('./date_text', () => ({ localDateText: () => '2024-03-07 14:05:09.120457' }));

/**
 * The arguments are feeding system, milking cows, breed and the best cow's litres, as the rating
 * body below shows: `feeding_system=2`, `milking_cows=2`, `breed=Five`, `best_cow_litres=20`. The
 * reasons on screen read this as 2 grazing cows of the Jersey breed, and three outputs fire for
 * it.
 */
const grazingJersey = RuleInput.of('2', 2, 'Five', 20);
const nothingFires = RuleInput.of('3', 5, 'Four', 20);

const recommendationsBox = (name = 'Recommendations:') => screen.getByRole('region', { name });
const yieldField = (name = 'Insert changes in your milk yield if any?') => screen.getByRole('textbox', { name });
/**
 * `queryByRole` gives null where `getByRole` would throw, so the same helper can assert that the
 * graph is open and that it is not.
 */
const graphHeading = () => screen.queryByRole('heading', { name: 'Milk yield assessment graph' });

/**
 * Looks once, without waiting. Called directly it proves the toast is there already; a toast that
 * follows a reply needs `waitFor` around the call.
 */
function expectToast(text: string, colour: 'green' | 'red') {
  const toast = within(screen.getByRole('status')).getByText(text);
  expect(toast).toHaveClass(colour);
}

// The last-visit line beside the advice asks on its own: answered with no visit, so that only the exchanges a
// test is about are answered, logged and counted.
const NO_VISITS = fakeReply.json({ visits: [] });
/**
 * Wraps a test's handler so that requests for visits never reach it. The fake service still
 * records them, which is why exact request lists are first passed through `withoutVisits`.
 */
const besidesVisits =
  (handler: (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>) => (request: RecordedRequest) =>
    request.url.startsWith('/farm_visits.php') ? NO_VISITS : handler(request);
const withoutVisits = (requests: RecordedRequest[]) => requests.filter((r) => !r.url.startsWith('/farm_visits.php'));

/** The service: milk records are always an empty list; inserts get `insertAnswer`. */
function fakeService(insertAnswer: FakeAnswer | Promise<FakeAnswer>) {
  // Whatever is not an insert gets an empty list, so the advice request and the rating are
  // answered by this too, not just the milk records.
  const requests = installFakeService(
    besidesVisits((request) => (request.url.startsWith('/insert_milk_data.php') ? insertAnswer : fakeReply.json([]))),
  );
  // Both helpers filter the recorded requests anew on each call, so they can be polled inside
  // `waitFor`. Inserts are matched by the whole path because their data is in the body, fetches by
  // prefix because `?user_id=` follows the path.
  return {
    requests,
    inserts: () => requests.filter((r: RecordedRequest) => r.url === '/insert_milk_data.php'),
    fetches: () => requests.filter((r: RecordedRequest) => r.url.startsWith('/fetch_milk_data.php')),
  };
}

let logSpy: MockInstance<typeof console.log>;
// Vitest runs a function returned from `beforeEach` as cleanup after the test, so the spy is
// removed even when the test fails. Without the silenced log, the expected diagnostic lines would
// clutter the output, and the tests that count them need the spy.
beforeEach(() => {
  fakeService(fakeReply.status(200));
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => logSpy.mockRestore();
});

describe('the recommendations', () => {
  /** Each group's advice lines and the reason line under them. */
  const groups = () =>
    Array.from(recommendationsBox().children).map((group) => ({
      advice: Array.from(group.querySelectorAll('p'), (line) => line.textContent).join(''),
      reason: group.querySelector('small')?.textContent,
    }));

  it("lists each output as the group of its filled slots, in the engine's order", () => {
    renderScreen(<Recommend input={grazingJersey} userId={5} />);
    expect(groups().map((group) => group.advice)).toEqual([
      'Use stall feeding',
      'Cross with Ayrshire',
      'Deworm 4 times in a year',
    ]);
  });

  // The 20 litres and 2 cows in the reasons come from `grazingJersey`, and each reason names only
  // the facts behind its own advice: the cross mentions the breed, the deworming the number of
  // cows. `as const` keeps the locales as literal types, which the render options can then accept.
  it.each([
    [
      'en',
      'Recommendations:',
      [
        ['Use stall feeding', 'Your best cow gives 20 litres, with 2 cows on grazing'],
        ['Cross with Ayrshire', 'Your best cow gives 20 litres and the breed is Jersey'],
        ['Deworm 4 times in a year', 'Your best cow gives 20 litres, with 2 cows'],
      ],
    ],
    [
      'sw',
      'Mapendekezo:',
      [
        ['Lishia horini', "Ng'ombe wako bora anatoa lita 20; una ng'ombe 2 wanaochungwa"],
        ['Changanya mbegu na Ayrshire', "Ng'ombe wako bora anatoa lita 20; aina ya ng'ombe ni Jersey"],
        ['Toa dawa ya minyoo mara 4 kwa mwaka', "Ng'ombe wako bora anatoa lita 20; una ng'ombe 2"],
      ],
    ],
  ] as const)('says under each recommendation why it applies to this farm (%s)', (locale, heading, expected) => {
    renderScreen(<Recommend input={grazingJersey} userId={5} />, { locale });
    // Reads the groups by hand because `groups()` looks for the box under its English name.
    const shown = Array.from(recommendationsBox(heading).children, (group) => [
      Array.from(group.querySelectorAll('p'), (line) => line.textContent).join(''),
      group.querySelector('small')?.textContent,
    ]);
    expect(shown).toEqual(expected);
  });

  // This input fills two slots of one output. Their lines are joined without a separator, hence
  // the concatenated advice, and the single entry shows that they share one group and one reason
  // instead of making two groups.
  it('gives one reason to an output of two slots', () => {
    renderScreen(<Recommend input={RuleInput.of('2', 5, 'Two', 12)} userId={5} />);
    expect(groups()).toEqual([
      {
        advice: 'Cross with Friesian' + 'Deworm 4 times in a year',
        reason: 'Your best cow gives 12 litres and the breed is Ayrshire',
      },
    ]);
  });

  it('writes them in Swahili, with the Swahili screen texts', () => {
    renderScreen(<Recommend input={grazingJersey} userId={5} />, { locale: 'sw' });
    expect(Array.from(recommendationsBox('Mapendekezo:').querySelectorAll('p'), (line) => line.textContent)).toEqual([
      'Lishia horini',
      'Changanya mbegu na Ayrshire',
      'Toa dawa ya minyoo mara 4 kwa mwaka',
    ]);
    expect(screen.getByRole('heading', { name: 'Ushauri wa Afisa Ugani:' })).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Ushauri' })).toHaveValue('');
    expect(yieldField('Ingiza mabadiliko katika uzalishaji wa maziwa yako ikiwa yapo?')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Ingiza' })).toBeVisible();
  });

  it('runs the engine again when the language changes, and not when the farmer types', async () => {
    // The spy still calls the real engine and merely counts. Typing "12" renders the screen again
    // for each key, so a count that stays at 1 shows the result is kept between renders; the
    // change of language brings it to 2.
    const evaluate = vi.spyOn(RuleEngine, 'recommend');
    onTestFinished(() => evaluate.mockRestore());
    const view = renderScreen(<Recommend input={grazingJersey} userId={5} />);
    await userEvent.type(yieldField(), '12');
    expect(evaluate).toHaveBeenCalledTimes(1);
    act(() => view.setLocale('sw'));
    expect(evaluate).toHaveBeenCalledTimes(2);
    expect(recommendationsBox('Mapendekezo:')).toHaveTextContent('Lishia horini');
  });

  // The region has to exist even without advice: the helper throws when it finds none, so this
  // checks an empty box and not a missing one.
  it('leaves the box empty when no rule fires', () => {
    renderScreen(<Recommend input={nothingFires} userId={5} />);
    expect(recommendationsBox()).toBeEmptyDOMElement();
  });

  it.each([
    ['en', 'helpful', 'unhelpful'],
    ['sw', 'imesaidia', 'haijasaidia'],
  ] as const)(
    'thanks for either rating in green, in English, and sends the rating with the farm (%s)',
    async (locale, helpful, unhelpful) => {
      const { requests } = fakeService(fakeReply.status(200));
      renderScreen(<Recommend input={grazingJersey} userId={5} />, { locale });
      fireEvent.click(screen.getByRole('button', { name: helpful }));
      // Asserted straight after the click with no waiting, so the thanks must not depend on the
      // service's reply. The text is English in the Swahili run as well.
      expectToast('Successfully rated', 'green');
      fireEvent.click(screen.getByRole('button', { name: unhelpful }));
      expectToast('Successfully rated', 'green');
      const ratings = requests.filter((r) => r.url === '/rate_recommendations.php');
      // `toMatchObject` on an array also compares its length, so this proves exactly two ratings
      // in the order of the clicks, while fields such as the headers may differ.
      expect(ratings).toMatchObject([
        {
          method: 'POST',
          body: 'user_id=5&rating=helpful&feeding_system=2&breed=Five&milking_cows=2&best_cow_litres=20',
        },
        {
          method: 'POST',
          body: 'user_id=5&rating=unhelpful&feeding_system=2&breed=Five&milking_cows=2&best_cow_litres=20',
        },
      ]);
      expect(ratings[0]!.headers['accept-language']).toBe(locale);
    },
  );

  it.each<[string, FakeAnswer, string | RegExp]>([
    ['a refused', fakeReply.json({ success: false, message: 'Unknown breed' }, 400), 'Failed to send the rating'],
    ['a failed', fakeReply.networkError, /^Error occurred: /],
  ])('keeps the green toast on %s rating and writes one diagnostic line', async (_case, answer, line) => {
    installFakeService(
      besidesVisits((request) => (request.url === '/rate_recommendations.php' ? answer : fakeReply.json([]))),
    );
    renderScreen(<Recommend input={grazingJersey} userId={5} />);
    fireEvent.click(screen.getByRole('button', { name: 'unhelpful' }));
    // The green toast is up before the reply arrives and so cannot show that the failure has been
    // handled. The log line is the sign to wait for; after it, the toast is checked once more to
    // be unchanged.
    await waitFor(() => expect(logSpy).toHaveBeenCalledTimes(1));
    expect(logSpy.mock.calls[0]![0]).toMatch(line);
    expectToast('Successfully rated', 'green');
  });

  // `userEvent.type` sends one key at a time, so a refused key leaves what was held before: "7.55"
  // stops at "7.5", and "1234567" keeps its first six digits. The comma is turned into a point in
  // the field itself, not first when the yield is sent.
  it.each([
    ['a decimal point', '7.5', '7.5'],
    ['a comma, read as a point', '12,5', '12.5'],
    ['letters, dropped', '1a8', '18'],
    ['a second point, refused', '7.5.', '7.5'],
    ['a second decimal, refused', '7.55', '7.5'],
    ['a seventh whole digit, refused', '1234567', '123456'],
  ])('takes digits and one decimal in the yield field: %s', async (_case, typed, held) => {
    renderScreen(<Recommend input={grazingJersey} userId={5} />);
    await userEvent.type(yieldField(), typed);
    expect(yieldField()).toHaveValue(held);
  });

  it('offers the keypad with the decimal point', () => {
    renderScreen(<Recommend input={grazingJersey} userId={5} />);
    expect(yieldField()).toHaveAttribute('inputmode', 'decimal');
  });
});

describe('a yield with a decimal or above the usual', () => {
  const body = (litres: string) => `litres=${litres}&date=2024-03-07+14%3A05%3A09.120457&user_id=5`;
  const texts = {
    en: { field: 'Insert changes in your milk yield if any?', insert: 'Insert', yes: 'Yes', no: 'No' },
    sw: {
      field: 'Ingiza mabadiliko katika uzalishaji wa maziwa yako ikiwa yapo?',
      insert: 'Ingiza',
      yes: 'Ndiyo',
      no: 'Hapana',
    },
  };

  // Unfinished decimals are completed on sending: "7." goes as 7 and ".5" as 0.5, while "60.0"
  // keeps its zero. 60 is the largest yield accepted without a question, so these two rows pin the
  // boundary from below. The request is expected right after the click, without waiting.
  it.each([
    ['7.5', '7.5'],
    ['12,5', '12.5'],
    ['7.', '7'],
    ['.5', '0.5'],
    ['60', '60'],
    ['60.0', '60.0'],
  ])('sends %s as litres=%s at once', async (typed, sent) => {
    const service = fakeService(fakeReply.status(200));
    renderScreen(<Recommend input={grazingJersey} userId={5} />);
    await userEvent.type(yieldField(), typed);
    fireEvent.click(screen.getByRole('button', { name: 'Insert' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(graphHeading()).toBeVisible();
    expect(service.inserts().map((r) => r.body)).toEqual([body(sent)]);
  });

  // 60.5 lies just above the limit and would slip through if the yield were cut to whole litres
  // before the comparison; 75 is plainly above it.
  it.each([
    ['en', '75', 'More than usual: 75 litres. Are you sure?'],
    ['sw', '60.5', 'Zaidi ya kawaida: lita 60.5. Una uhakika?'],
  ] as const)('asks first above 60 litres; No sends nothing and keeps the field (%s)', async (locale, typed, asked) => {
    const t = texts[locale];
    const service = fakeService(fakeReply.status(200));
    renderScreen(<Recommend input={grazingJersey} userId={5} />, { locale });
    await userEvent.type(yieldField(t.field), typed);
    fireEvent.click(screen.getByRole('button', { name: t.insert }));
    const dialog = screen.getByRole('dialog', { name: asked });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([t.no, t.yes]);
    fireEvent.click(within(dialog).getByRole('button', { name: t.no }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A request sent by mistake could come a moment after the dialog closes, so the test gives it
    // 10 ms before asserting that there is none.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(service.inserts()).toEqual([]);
    expect(graphHeading()).toBeNull();
    expect(yieldField(t.field)).toHaveValue(typed);
  });

  it.each(['en', 'sw'] as const)(
    'sends the yield as typed once Yes is chosen, and opens the graph (%s)',
    async (locale) => {
      const t = texts[locale];
      const service = fakeService(fakeReply.status(200));
      renderScreen(<Recommend input={grazingJersey} userId={5} />, { locale });
      await userEvent.type(yieldField(t.field), '75');
      fireEvent.click(screen.getByRole('button', { name: t.insert }));
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: t.yes }));
      await waitFor(() => expect(service.inserts().map((r) => r.body)).toEqual([body('75')]));
      expect(await screen.findByRole('button', { name: locale === 'sw' ? 'SAWA' : 'OK' })).toBeVisible();
      // The graph stands on its own history entry, the dialog's gone: the phone's back closes the graph.
      await act(async () => {
        // The pause lets the dialog's history entry go first; otherwise the back step could land
        // on that entry instead of the graph's. `history.back()` works asynchronously, so the
        // `popstate` listener added after it is still in time, and waiting for the event lets the
        // screen react before the assertions.
        await new Promise((resolve) => setTimeout(resolve, 20));
        history.back();
        await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      });
      expect(screen.queryByRole('button', { name: locale === 'sw' ? 'SAWA' : 'OK' })).toBeNull();
      expect(yieldField(t.field)).toBeVisible();
    },
  );
});

describe('recording a yield', () => {
  it('sends an empty field as empty litres and opens the graph before the service answers', async () => {
    // The reply is held back until `release`, so a visible graph at this point proves that opening
    // it does not wait for the service. The toast can come only after the release.
    const held = holdReply(fakeReply.status(200));
    const service = fakeService(held.reply);
    renderScreen(<Recommend input={grazingJersey} userId={5} />);
    fireEvent.click(screen.getByRole('button', { name: 'Insert' }));
    expect(graphHeading()).toBeVisible();
    expect(service.inserts()).toEqual([
      expect.objectContaining({
        method: 'POST',
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
        body: 'litres=&date=2024-03-07+14%3A05%3A09.120457&user_id=5',
      }),
    ]);
    await act(async () => held.release());
    await waitFor(() => expectToast('Milk data inserted successfully', 'green'));
  });

  it('on 200 shows the green toast, empties the field and fetches the graph once more', async () => {
    const service = fakeService(fakeReply.status(200));
    renderScreen(<Recommend input={grazingJersey} userId="17" />);
    await userEvent.type(yieldField(), '18');
    fireEvent.click(screen.getByRole('button', { name: 'Insert' }));
    await waitFor(() => expectToast('Milk data inserted successfully', 'green'));
    expect(service.inserts()[0]!.body).toBe('litres=18&date=2024-03-07+14%3A05%3A09.120457&user_id=17');
    // One fetch comes from opening the graph and the second from the successful insert. The
    // refused and failed inserts in the next tests leave the count at 1.
    await waitFor(() => expect(service.fetches()).toHaveLength(2));
    // The graph covers the screen with the field, so it is closed before the field is read.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(yieldField()).toHaveValue(''));
  });

  it('on 500 shows the red toast and keeps the field', async () => {
    const service = fakeService(fakeReply.status(500));
    renderScreen(<Recommend input={grazingJersey} userId={5} />);
    await userEvent.type(yieldField(), '18');
    fireEvent.click(screen.getByRole('button', { name: 'Insert' }));
    await waitFor(() => expectToast('Failed to insert milk data', 'red'));
    expect(service.fetches()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(yieldField()).toHaveValue('18'));
  });

  it('shows nothing when the insert fails, and keeps the field', async () => {
    const service = fakeService(fakeReply.networkError);
    renderScreen(<Recommend input={grazingJersey} userId={5} />);
    await userEvent.type(yieldField(), '18');
    fireEvent.click(screen.getByRole('button', { name: 'Insert' }));
    // The empty graph text shows that the first fetch has been answered. The zero timeout after it
    // gives the failed insert a turn to be handled, so that the empty status area means no toast
    // was raised, not that it was looked at too early.
    await screen.findByText('No milk data available');
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    expect(service.fetches()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(yieldField()).toHaveValue('18'));
  });

  it('opens the graph with the forward arrow without recording anything', async () => {
    const service = fakeService(fakeReply.status(200));
    renderScreen(<Recommend input={grazingJersey} userId={5} />);
    await userEvent.type(yieldField(), '18');
    fireEvent.click(screen.getByRole('button', { name: 'Forward' }));
    expect(graphHeading()).toBeVisible();
    await screen.findByText('No milk data available');
    expect(service.inserts()).toHaveLength(0);
    // Opening the screen asks for visits and advice by itself. With those set aside, the one
    // request left is the graph's fetch, so the typed 18 was not sent.
    expect(withoutVisits(service.requests).filter((r) => !r.url.startsWith('/fetch_advice.php'))).toEqual([
      expect.objectContaining({ method: 'GET', url: '/fetch_milk_data.php?user_id=5' }),
    ]);
  });
});

describe('the extension officer advice', () => {
  // Newest first, as the expected texts rely on: the screen shows the first entry and not "Older
  // advice".
  const notes = [
    { advice: 'Give clean water every day', sender: 'Juma Officer', sent_at: '2026-08-20T09:15:00.000Z' },
    { advice: 'Older advice', sender: 'Asha', sent_at: '2026-08-01T09:15:00.000Z' },
  ];
  const adviceArea = (name = 'Advice') => screen.getByRole('textbox', { name });

  it.each([
    ['en', 'Advice', 'Give clean water every day\n\nJuma Officer, 20 Aug 2026'],
    ['sw', 'Ushauri', 'Give clean water every day\n\nJuma Officer, 20 Ago 2026'],
  ] as const)('shows the newest with its sender and date when the screen opens (%s)', async (locale, label, text) => {
    const requests = installFakeService(besidesVisits(() => fakeReply.json(notes)));
    renderScreen(<Recommend input={grazingJersey} userId={5} />, { locale });
    await waitFor(() => expect(adviceArea(label)).toHaveValue(text));
    expect(adviceArea(label)).toHaveAttribute('readonly');
    expect(withoutVisits(requests)).toMatchObject([
      { method: 'GET', url: '/fetch_advice.php?user_id=5', headers: { 'accept-language': locale } },
    ]);
  });

  // U+202E forces the text after it to run right to left. The expected value encloses advice and
  // sender separately in U+2068 and U+2069, which end the override's effect at the closing mark,
  // so the comma and date keep their order. The plain texts in the test above carry no such marks.
  it('isolates advice and a sender holding direction controls, so the date after them reads as it is', async () => {
    installFakeService(
      besidesVisits(() =>
        fakeReply.json([{ advice: 'Maji \u202esafi', sender: 'Juma \u202eOfficer', sent_at: notes[0]!.sent_at }]),
      ),
    );
    renderScreen(<Recommend input={grazingJersey} userId={5} />);
    await waitFor(() =>
      expect(adviceArea()).toHaveValue('\u2068Maji \u202esafi\u2069\n\n\u2068Juma \u202eOfficer\u2069, 20 Aug 2026'),
    );
  });

  it('writes the date again in the new language', async () => {
    installFakeService(besidesVisits(() => fakeReply.json(notes)));
    const view = renderScreen(<Recommend input={grazingJersey} userId={5} />);
    const value = (name?: string) => (adviceArea(name) as HTMLTextAreaElement).value;
    await waitFor(() => expect(value()).toContain('20 Aug 2026'));
    act(() => view.setLocale('sw'));
    // Read directly after the language change without waiting, so the text has to be rebuilt from
    // the note already held and not from a new reply.
    expect(value('Ushauri')).toContain('20 Ago 2026');
  });

  // The last column is the expected log line. Having no advice is a normal answer and must log
  // nothing, hence null; the other three each leave exactly one line. No case may raise a toast.
  it.each<[string, FakeAnswer, string | RegExp | null]>([
    ['no advice yet', fakeReply.json([]), null],
    ['a refusal', fakeReply.json({ success: false, message: 'no' }, 403), 'Failed to fetch advice'],
    ['no network', fakeReply.networkError, /^Error occurred: /],
    ['a reply of the wrong shape', fakeReply.json({ advice: 'x' }), /^Error occurred: fetch_advice\.php reply: /],
  ])('leaves the area empty on %s', async (_case, answer, line) => {
    const requests = installFakeService(besidesVisits(() => answer));
    renderScreen(<Recommend input={grazingJersey} userId={5} />);
    await waitFor(() => expect(withoutVisits(requests)).toHaveLength(1));
    // The recorded request shows only that the question was asked. This extra turn lets the answer
    // be processed, without which the empty area and the missing toast would prove nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(adviceArea()).toHaveValue('');
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    if (line === null) expect(logSpy).not.toHaveBeenCalled();
    else {
      expect(logSpy).toHaveBeenCalledTimes(1);
      expect(logSpy.mock.calls[0]![0]).toMatch(line);
    }
  });
});

describe('the last visit beside the advice', () => {
  it.each([
    ['en', 'Officer visited 3 Jan: Checked the red cow'],
    ['sw', 'Afisa alitembelea 3 Jan: Checked the red cow'],
  ] as const)('says when the officer last came and what he noted (%s)', async (locale, text) => {
    // Answers the visits itself instead of using `besidesVisits`, since they are the subject here.
    // The line takes the first visit, turns 2027-01-03 into "3 Jan" without the year, and leaves
    // the officer's notes untranslated.
    installFakeService((request) =>
      request.url.startsWith('/farm_visits.php')
        ? fakeReply.json({
            visits: [
              {
                visit_id: '2',
                date: '2027-01-03',
                purpose: 'routine',
                notes: 'Checked the red cow',
                follow_up: null,
                officer_name: 'Juma',
              },
              {
                visit_id: '1',
                date: '2026-12-01',
                purpose: 'breeding',
                notes: 'Older',
                follow_up: null,
                officer_name: 'Juma',
              },
            ],
          })
        : fakeReply.json([]),
    );
    renderScreen(<Recommend input={grazingJersey} userId={5} />, { locale });
    expect(await screen.findByText(text)).toBeVisible();
  });

  it('shows nothing without a visit or an answer, and logs a failure once', async () => {
    installFakeService((request) =>
      request.url.startsWith('/farm_visits.php') ? fakeReply.status(500) : fakeReply.json([]),
    );
    renderScreen(<Recommend input={grazingJersey} userId={5} />);
    // Waiting for the log line ensures the failed reply has been handled before the absence of the
    // visit line is checked. The exact count also shows that the empty advice answer logs nothing.
    await waitFor(() => expect(logSpy).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(/^Officer visited/)).toBeNull();
  });
});
