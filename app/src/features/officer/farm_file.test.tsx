/*
 * These tests render the officer's or admin's file on one farmer and check what is read from it
 * and what can be done in it: sending advice, downloading records and resetting the USSD PIN. A
 * shared farmer and a table of default replies describe an ordinary farm, and each test replaces
 * just the replies it is about. The list of recorded requests then shows what was sent, while
 * toasts and logged lines show how an outcome was reported. The chart drawing is replaced by a
 * stub, so the tests see that it was called and not what it drew.
 */
import { act, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import {
  type FakeAnswer,
  fakeReply,
  holdReply,
  installFakeService,
  type RecordedRequest,
} from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { FarmFile } from './farm_file';
import type { FarmerRow } from './farmers';

/**
 * Vitest moves `vi.mock` above the imports, so its factory may use only what `vi.hoisted` has
 * created by then; a plain constant would not exist yet. The stub returns an object with a
 * `destroy` that does nothing, in the place of a chart.
 */
const drawMilkChart = vi.hoisted(() => vi.fn(() => ({ destroy: () => {} })));
vi.mock('../../components/chart/draw_milk_chart', () => ({ drawMilkChart }));

let logSpy: MockInstance<typeof console.log>;
// The stub is shared by the whole module, so its calls are cleared before each test; without that,
// the check for exactly one drawing would count earlier tests too. `mockClear` forgets the calls
// and keeps what the stub returns.
beforeEach(() => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  drawMilkChart.mockClear();
  return () => logSpy.mockRestore();
});

/**
 * The farm's answers are coded strings: by the texts expected below, feeding system `2` reads as
 * grazing and breed `Five` as Jersey. With 2 milking cows and a best cow of 20 litres, three
 * recommendations apply. Tests that need another farmer spread this into a copy, because changing
 * it in place would leak into the tests after it.
 */
const asha: FarmerRow = {
  userId: '12',
  fullName: 'Asha Mushi',
  phoneNumber: '0712 345 678',
  lastRecordDate: '2026-12-01',
  averageLitres30d: '12.5',
  averageLitresPrev30d: '16.0',
  needsVisit: true,
  visitReasons: ['unhelpful_rating'],
  waitingSince: '2026-12-10',
  lastAdviceDate: null,
  farm: {
    feedingSystem: '2',
    breed: 'Five',
    milkingCows: '2',
    officerVisits: '1',
    bestCowLitres: '20',
    recordedAt: '2026-11-01T09:00:00.000Z',
  },
};

/**
 * The default answers, keyed by path without the query. There are two ratings, two milk records
 * and one piece of advice, but no record changes, visits or cows. The PIN reset has no entry here,
 * so a test that confirms a reset must supply its own reply.
 */
const replies: Record<string, FakeAnswer> = {
  '/fetch_ratings.php': fakeReply.json([
    {
      rating: 'unhelpful',
      rule_ids: ['upper_stall_feeding', 'upper_ayrshire_cross', 'upper_deworm'],
      rated_at: '2026-12-10T08:00:00.000Z',
    },
    { rating: 'helpful', rule_ids: ['upper_deworm'], rated_at: '2026-11-02T08:00:00.000Z' },
  ]),
  '/fetch_milk_data.php': fakeReply.json([
    { litres: '12', date: '2026-11-30 07:00:00.000' },
    { litres: '14', date: '2026-12-01 07:00:00.000' },
  ]),
  '/fetch_advice.php': fakeReply.json([
    { advice: 'Lisha horini', sender: 'Juma Officer', sent_at: '2026-11-05T08:00:00.000Z' },
  ]),
  '/send_advice.php': fakeReply.json({ success: true }),
  '/sms_settings.php': fakeReply.json({
    success: true,
    reminders: true,
    weekly: false,
    stopped: false,
    stopped_at: null,
  }),
  '/milk_record_changes.php': fakeReply.json([]),
  '/farm_visits.php': fakeReply.json({ visits: [] }),
  '/herd_file.php': fakeReply.json({
    cows: [],
    figures: { calving_interval_days: null, days_open: null, services_per_conception: null, pregnant_share: null },
  }),
};

/** The service answering from `replies`, with `overrides` taking the place of some. */
function service(
  overrides: Record<string, FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>)> = {},
) {
  // Returns the live list of recorded requests, so a test can go on reading it after later clicks.
  return installFakeService((request) => {
    // The query is cut off, so one entry answers `/fetch_ratings.php?user_id=12` and any other
    // user alike.
    const path = request.url.split('?')[0]!;
    // A test's own reply comes first, then the default. A path in neither gets a 404, which the
    // screen sees as a failed request.
    const answer = overrides[path] ?? replies[path] ?? fakeReply.status(404);
    // A function is called for each request, which lets a test count calls, or hold back a reply
    // by returning a promise.
    return typeof answer === 'function' ? answer(request) : answer;
  });
}

/**
 * Finds a part of the file as the element straight after its heading, so the heading and its
 * content must stay neighbours in the markup. A missing or repeated heading throws at once. The
 * cast hides that the neighbour could be null, which would show up as an error in the query that
 * follows.
 */
const section = (heading: string) => {
  const h = screen.getByRole('heading', { level: 2, name: heading });
  return h.nextElementSibling as HTMLElement;
};

describe('FarmFile: what the officer reads', () => {
  // The reasons under the recommendations repeat the farm's own figures, and each rating counts
  // its rule ids: three give "(3 recommendations)" and one gives the singular. There is no heading
  // for changed milk records in either list, as the default reply for them is empty.
  it.each([
    {
      locale: 'en',
      farm: [
        'Grazing',
        'Jersey',
        '2 milking cows',
        '1 extension officer visit',
        'Best cow: 20 litres',
        'Described on 1 Nov 2026',
      ],
      headings: [
        'Asha Mushi',
        'Farm:',
        'Recommendations:',
        "Farmer's ratings:",
        'Milk yield:',
        'Advice sent:',
        'Herd:',
        'Visits:',
      ],
      recommendations: [
        ['Use stall feeding', 'Your best cow gives 20 litres, with 2 cows on grazing'],
        ['Cross with Ayrshire', 'Your best cow gives 20 litres and the breed is Jersey'],
        ['Deworm 4 times in a year', 'Your best cow gives 20 litres, with 2 cows'],
      ],
      ratings: ['Unhelpful, 10 Dec 2026 (3 recommendations)', 'Helpful, 2 Nov 2026 (1 recommendation)'],
      advice: ['Lisha horini', 'Juma Officer, 5 Nov 2026'],
      phone: 'Phone: 0712 345 678',
    },
    {
      locale: 'sw',
      farm: [
        "Kuchunga ng'ombe",
        'Jersey',
        "Ng'ombe 2 wanaokamuliwa",
        'Ziara 1 ya afisa ugani',
        "Ng'ombe bora: lita 20",
        'Imeelezwa tarehe 1 Nov 2026',
      ],
      headings: [
        'Asha Mushi',
        'Shamba:',
        'Mapendekezo:',
        'Maoni ya mfugaji:',
        'Mavuno ya maziwa:',
        'Ushauri uliotumwa:',
        "Ng'ombe wa shamba:",
        'Ziara:',
      ],
      recommendations: [
        ['Lishia horini', "Ng'ombe wako bora anatoa lita 20; una ng'ombe 2 wanaochungwa"],
        ['Changanya mbegu na Ayrshire', "Ng'ombe wako bora anatoa lita 20; aina ya ng'ombe ni Jersey"],
        ['Toa dawa ya minyoo mara 4 kwa mwaka', "Ng'ombe wako bora anatoa lita 20; una ng'ombe 2"],
      ],
      ratings: ['Haijasaidia, 10 Des 2026 (mapendekezo 3)', 'Imesaidia, 2 Nov 2026 (pendekezo 1)'],
      advice: ['Lisha horini', 'Juma Officer, 5 Nov 2026'],
      phone: 'Simu: 0712 345 678',
    },
  ] as const)(
    'shows the farmer, the farm, its recommendations with reasons, ratings, chart and advice ($locale)',
    async (texts) => {
      const requests = service();
      renderScreen(<FarmFile farmer={asha} viewer="officer" />, { locale: texts.locale });
      // Read straight after rendering, before any reply is waited for, so all these headings must
      // be there from the start and in this order.
      expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(texts.headings);
      const call = screen.getByRole('link', { name: '0712 345 678' });
      expect(call).toHaveAttribute('href', 'tel:0712345678');
      // The label is in the link's parent, so the link itself is named by the number alone.
      expect(call.parentElement).toHaveTextContent(texts.phone);
      // The positions used with `texts.headings` follow the order above: 1 is the farm, 2 the
      // recommendations, 3 the ratings and 5 the advice. A heading added in between shifts them.
      expect([...section(texts.headings[1]).querySelectorAll('li')].map((li) => li.textContent)).toEqual(texts.farm);
      const recommendations = within(section(texts.headings[2])).getAllByRole('listitem');
      // Each item is read as its child elements, the recommendation first and then the reason for
      // it.
      expect(recommendations.map((li) => [...li.children].map((p) => p.textContent))).toEqual(texts.recommendations);

      // The drawn chart is the one sign waited for. The ratings and the advice are read after it
      // without a wait of their own.
      await waitFor(() => expect(drawMilkChart).toHaveBeenCalledTimes(1));
      expect([...section(texts.headings[3]).querySelectorAll('li')].map((li) => li.textContent)).toEqual(texts.ratings);
      const advice = within(section(texts.headings[5])).getAllByRole('listitem');
      expect(advice.map((li) => [...li.children].map((p) => p.textContent))).toEqual([texts.advice]);
      // Sorted, because the parts of the file ask on their own and the order of their requests is
      // not part of the promise. The full list also shows that each part asks once.
      expect(requests.map((q) => q.url).sort()).toEqual([
        '/farm_visits.php?user_id=12',
        '/fetch_advice.php?user_id=12',
        '/fetch_milk_data.php?user_id=12',
        '/fetch_ratings.php?user_id=12',
        '/herd_file.php?user_id=12',
        '/milk_record_changes.php?user_id=12',
        '/sms_settings.php?user_id=12',
      ]);
      // Opening a file only reads, and each request carries the language so that the service can
      // answer in it.
      expect(requests.every((q) => q.method === 'GET' && q.headers['accept-language'] === texts.locale)).toBe(true);
    },
  );

  // The last four entries of each row are gathered into `texts`, one for every part that has
  // nothing to show.
  it.each([
    ['en', 'The farmer has not described the farm yet', 'No ratings yet', 'No milk records yet', 'No advice sent yet'],
    [
      'sw',
      'Mfugaji bado hajaeleza shamba lake',
      'Bado hakuna maoni',
      'Bado hakuna rekodi za maziwa',
      'Bado hakuna ushauri uliotumwa',
    ],
  ] as const)(
    'says what is missing for a farmer who never described the farm nor recorded (%s)',
    async (locale, ...texts) => {
      // Empty lists are good answers with nothing in them, so the screen must say "No ratings yet"
      // and not that the ratings could not be loaded.
      service({
        '/fetch_ratings.php': fakeReply.json([]),
        '/fetch_milk_data.php': fakeReply.json([]),
        '/fetch_advice.php': fakeReply.json([]),
      });
      renderScreen(<FarmFile farmer={{ ...asha, farm: null }} viewer="admin" />, { locale });
      for (const text of texts) expect(await screen.findByText(text)).toBeVisible();
      // Without a described farm there is nothing to work recommendations out from, so the whole
      // part is left out, heading included.
      expect(screen.queryByRole('heading', { name: locale === 'en' ? 'Recommendations:' : 'Mapendekezo:' })).toBeNull();
      // The same file opened by an admin names that role in the top heading.
      expect(
        screen.getByRole('heading', { level: 1, name: locale === 'en' ? 'Admin' : 'Msimamizi' }),
      ).toBeInTheDocument();
    },
  );

  it('says when no rule applies to the farm', () => {
    service();
    // These answers match no rule, unlike the shared farm's. The farm is described, so the
    // recommendations part stays and says that none applies.
    const farm = { ...asha.farm!, feedingSystem: '3', breed: 'Four', milkingCows: '5' };
    renderScreen(<FarmFile farmer={{ ...asha, farm }} viewer="officer" />);
    // No waiting is needed, because the recommendations come from the farm passed in and not from
    // a reply.
    expect(screen.getByText('No recommendation applies to this farm')).toBeVisible();
  });

  // Each line begins with the date of the milk record and gives the date of the change after the
  // person. Both changes were made on 3 January, but the second concerns the record of 2 January.
  // A reason is added after a colon when there is one, in the words it was typed in, whatever the
  // language of the screen.
  it.each([
    {
      locale: 'en' as const,
      heading: 'Milk record changes:',
      lines: [
        '3 Jan 2027: 30 litres removed by Amina Mrisho (farmer), 3 Jan 2027',
        '2 Jan 2027: 12 litres corrected to 1.2 by Juma Officer (extension officer), 3 Jan 2027: Typed 12 for 1.2',
      ],
    },
    {
      locale: 'sw' as const,
      heading: 'Mabadiliko ya rekodi za maziwa:',
      lines: [
        '3 Jan 2027: lita 30 zimeondolewa na Amina Mrisho (mfugaji), 3 Jan 2027',
        '2 Jan 2027: lita 12 zimerekebishwa kuwa 1.2 na Juma Officer (afisa ugani), 3 Jan 2027: Typed 12 for 1.2',
      ],
    },
  ])('lists the changes of the milk records with who, when and why ($locale)', async ({ locale, heading, lines }) => {
    // Fields common to both changes; the two entries differ in their action, amounts, person and
    // reason.
    const change = { record_id: '7', changed_at: '2027-01-03T09:00:00.000Z' };
    service({
      '/milk_record_changes.php': fakeReply.json([
        {
          ...change,
          action: 'remove',
          old_litres: '30',
          new_litres: null,
          date: '2027-01-03 07:30:00.000',
          changed_by: 'Amina Mrisho',
          changed_by_role: 'farmer',
          reason: '',
        },
        {
          ...change,
          action: 'correct',
          old_litres: '12',
          new_litres: '1.2',
          date: '2027-01-02 07:30:00.000',
          changed_by: 'Juma Officer',
          changed_by_role: 'extension',
          reason: 'Typed 12 for 1.2',
        },
      ]),
    });
    renderScreen(<FarmFile farmer={asha} viewer="officer" />, { locale });
    // The heading appears only once the reply has brought changes, so it has to be waited for.
    const h = await screen.findByRole('heading', { level: 2, name: heading });
    const items = [...(h.nextElementSibling as HTMLElement).querySelectorAll('li')].map((li) => li.textContent);
    expect(items).toEqual(lines);
  });

  it('says which parts the service did not answer, and logs each once', async () => {
    // Three ways of failing: a refusal by status, no connection at all, and a reply that arrives
    // as an object where a list is needed. Each must affect its own part of the file and leave the
    // others standing.
    service({
      '/fetch_ratings.php': fakeReply.status(403),
      '/fetch_milk_data.php': fakeReply.networkError,
      '/fetch_advice.php': fakeReply.json({ advice: 'not a list' }),
    });
    renderScreen(<FarmFile farmer={asha} viewer="officer" />, { locale: 'sw' });
    expect(await screen.findByText('Imeshindikana kupakia maoni')).toBeVisible();
    expect(await screen.findByText('Imeshindikana kupakia rekodi za maziwa')).toBeVisible();
    expect(await screen.findByText('Imeshindikana kupakia ushauri')).toBeVisible();
    // Sorted, since the three replies may arrive in any order. A refusal is logged with a line
    // about the part, while the other two log the error itself. Three lines in all means that no
    // failure was logged twice.
    expect(logSpy.mock.calls.map((call) => call[0]).sort()).toEqual([
      'Error occurred: Failed to fetch',
      'Error occurred: fetch_advice.php reply: the reply must be a JSON array, not an object',
      'Failed to fetch ratings',
    ]);
  });

  it('says in English which parts the service did not answer, and that the advice was not sent', async () => {
    // Sending fails here along with the three lists, which shows that the form can still be used
    // when the earlier advice could not be loaded.
    service({
      '/fetch_ratings.php': fakeReply.status(500),
      '/fetch_milk_data.php': fakeReply.status(500),
      '/fetch_advice.php': fakeReply.status(500),
      '/send_advice.php': fakeReply.status(500),
    });
    const user = userEvent.setup();
    renderScreen(<FarmFile farmer={asha} viewer="admin" />);
    expect(await screen.findByText('Could not load the ratings')).toBeVisible();
    expect(await screen.findByText('Could not load the milk records')).toBeVisible();
    expect(await screen.findByText('Could not load the advice')).toBeVisible();
    await user.type(screen.getByRole('textbox', { name: 'New advice:' }), 'Clean water');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    // The toast is looked up inside the status region, and its class tells a failure (red) from a
    // success (green).
    await waitFor(() => expect(within(screen.getByRole('status')).getByText('Advice not sent')).toHaveClass('red'));
  });
});

describe('FarmFile: sending advice', () => {
  // Looks the field up afresh at each call, so a test never holds on to an element that a new
  // render has replaced. The Swahili cases have to pass their own label.
  const field = (name = 'New advice:') => screen.getByRole('textbox', { name });

  it.each([
    ['en', 'New advice:', 'Send', 'Advice sent'],
    ['sw', 'Ushauri mpya:', 'Tuma', 'Ushauri umetumwa'],
  ] as const)(
    'sends the text, thanks in green, empties the field and shows the advice again (%s)',
    async (locale, label, send, sent) => {
      const requests = service();
      const onAdviceSent = vi.fn();
      const user = userEvent.setup();
      renderScreen(<FarmFile farmer={asha} viewer="officer" onAdviceSent={onAdviceSent} />, { locale });
      // The `&` is there to test the encoding: in the form body it becomes `%26` and the spaces
      // become `+`. Sent raw, it would end the advice early and start another field.
      await user.type(field(label), 'Mpe maji safi & chumvi');
      await user.click(screen.getByRole('button', { name: send }));
      await waitFor(() => expect(within(screen.getByRole('status')).getByText(sent)).toHaveClass('green'));
      expect(field(label)).toHaveValue('');
      // One entry in the expected array means one send, since the lengths are compared too.
      expect(requests.filter((q) => q.url === '/send_advice.php')).toMatchObject([
        { method: 'POST', body: 'user_id=12&advice=Mpe+maji+safi+%26+chumvi', headers: { 'accept-language': locale } },
      ]);
      // One fetch on opening and a second after the send, which brings the new advice into the
      // list.
      await waitFor(() => expect(requests.filter((q) => q.url.startsWith('/fetch_advice.php'))).toHaveLength(2));
      expect(onAdviceSent).toHaveBeenCalledTimes(1);
    },
  );

  // The expected log line may be a string or a pattern, as `stringMatching` takes both. In either
  // case the toast says only that the advice was not sent; the service's own message for a refusal
  // is not what is expected there.
  it.each<[string, FakeAnswer, string | RegExp]>([
    ['a refusal', fakeReply.json({ success: false, message: 'Advice is too long' }, 400), 'Failed to send advice'],
    ['no network', fakeReply.networkError, /^Error occurred: /],
  ])('shows the red toast on %s and keeps the typed text', async (_case, answer, line) => {
    const requests = service({ '/send_advice.php': answer });
    const onAdviceSent = vi.fn();
    const user = userEvent.setup();
    renderScreen(<FarmFile farmer={asha} viewer="officer" onAdviceSent={onAdviceSent} />, { locale: 'sw' });
    await user.type(field('Ushauri mpya:'), 'Chanja ndama');
    await user.click(screen.getByRole('button', { name: 'Tuma' }));
    await waitFor(() => expect(within(screen.getByRole('status')).getByText('Ushauri haujatumwa')).toHaveClass('red'));
    // The text stays in the field, so the officer can send it again without typing it twice.
    expect(field('Ushauri mpya:')).toHaveValue('Chanja ndama');
    expect(logSpy.mock.calls.map((call) => call[0])).toContainEqual(expect.stringMatching(line));
    // Still just the fetch from opening the file: after a failed send there is nothing new to
    // load, and the caller is not told of any advice.
    expect(requests.filter((q) => q.url.startsWith('/fetch_advice.php'))).toHaveLength(1);
    expect(onAdviceSent).not.toHaveBeenCalled();
  });

  it.each(['', '   \n '])('asks for the advice first instead of sending %j', async (typed) => {
    const requests = service();
    const user = userEvent.setup();
    renderScreen(<FarmFile farmer={asha} viewer="officer" />);
    // Typing is skipped for the empty case, where the field is left untouched. The other case
    // holds spaces and a line break, which must count as empty too.
    if (typed) await user.type(field(), typed);
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(within(screen.getByRole('status')).getByText('Write the advice first')).toHaveClass('red');
    expect(requests.filter((q) => q.method === 'POST')).toEqual([]);
  });

  it('sends once for taps made while the first send is on its way, and again once it is answered', async () => {
    // The first reply is held until the test releases it, which keeps the send under way while the
    // button is pressed again.
    const held = holdReply(fakeReply.json({ success: true }));
    let sends = 0;
    // Only the first send waits on the held reply; the second is answered at once.
    const requests = service({
      '/send_advice.php': () => (++sends === 1 ? held.reply : fakeReply.json({ success: true })),
    });
    const user = userEvent.setup();
    renderScreen(<FarmFile farmer={asha} viewer="officer" />);
    await user.type(field(), 'Chanja ndama');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    await user.click(screen.getByRole('button', { name: 'Send' }));
    // Two taps have been made by now, but the second must be ignored while the first is
    // unanswered, or the farmer would get the same advice twice.
    expect(requests.filter((q) => q.url === '/send_advice.php')).toHaveLength(1);
    // Releasing inside `act` lets the updates that follow the reply finish before the test goes
    // on.
    await act(async () => held.release());
    // The emptied field shows that the answer was handled. The next send then proves that the
    // block on repeated taps is lifted again.
    await waitFor(() => expect(field()).toHaveValue(''));
    await user.type(field(), 'Tena');
    await user.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(requests.filter((q) => q.url === '/send_advice.php')).toHaveLength(2));
  });

  it('stops the field at the 500 characters the service takes', () => {
    service();
    renderScreen(<FarmFile farmer={asha} viewer="officer" />);
    // Checks the attribute alone; the browser does the stopping when a person types.
    expect(field()).toHaveAttribute('maxlength', '500');
  });
});

describe("FarmFile: the farmer's records", () => {
  it.each([
    ['en', 'Download records (CSV)', 'Printable statement'],
    ['sw', 'Pakua rekodi (CSV)', 'Taarifa ya kuchapishwa'],
  ] as const)(
    'links the CSV file and the statement of this farmer beneath the chart (%s)',
    async (locale, csv, statement) => {
      service();
      renderScreen(<FarmFile farmer={asha} viewer="officer" />, { locale });
      // Waited for, since the links are not taken to be there at the first render.
      const download = await screen.findByRole('link', { name: csv });
      // The language travels in the address, because a link that the browser follows does not
      // carry the header that the app sets on its own requests.
      expect(download).toHaveAttribute('href', `/export_milk_data.php?user_id=12&lang=${locale}`);
      // With this attribute the browser saves the file and the farm file stays open.
      expect(download).toHaveAttribute('download');
      // The statement is asked for six months and has its own address, with the same farmer and
      // language.
      expect(screen.getByRole('link', { name: statement })).toHaveAttribute(
        'href',
        `/statement.php?user_id=12&months=6&lang=${locale}`,
      );
    },
  );
});

describe('FarmFile: resetting the USSD PIN', () => {
  it.each([
    {
      locale: 'en',
      button: 'Reset USSD PIN',
      message: 'Asha Mushi will make a new PIN at the next USSD call. Reset the PIN?',
      confirm: 'Reset',
      done: 'USSD PIN reset',
    },
    {
      locale: 'sw',
      button: 'Futa PIN ya USSD',
      message: 'Asha Mushi ataweka PIN mpya atakapopiga USSD tena. Ungependa kuifuta PIN yake?',
      confirm: 'Futa',
      done: 'PIN ya USSD imefutwa',
    },
  ] as const)('asks first, then clears the PIN and says so in green ($locale)', async (texts) => {
    // The default table has no reply for this path and would answer 404, so the success has to be
    // given here.
    const requests = service({ '/ussd_pin_reset.php': fakeReply.json({ success: true, message: 'cleared' }) });
    const user = userEvent.setup();
    renderScreen(<FarmFile farmer={asha} viewer="officer" />, { locale: texts.locale });
    await user.click(screen.getByRole('button', { name: texts.button }));
    const dialog = screen.getByRole('dialog', { name: texts.button });
    // The question is tied to the dialog as its description, so a screen reader reads out whose
    // PIN is about to be cleared.
    expect(dialog).toHaveAccessibleDescription(texts.message);
    // Opening the dialog must not send anything yet; only the confirming button may.
    expect(requests.filter((q) => q.url === '/ussd_pin_reset.php')).toEqual([]);
    // Searched within the dialog, so that the button on the page behind it cannot be pressed by
    // mistake.
    await user.click(within(dialog).getByRole('button', { name: texts.confirm }));
    await waitFor(() => expect(within(screen.getByRole('status')).getByText(texts.done)).toHaveClass('green'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // One POST that names the farmer and nothing else.
    expect(requests.filter((q) => q.url === '/ussd_pin_reset.php')).toMatchObject([
      { method: 'POST', body: 'user_id=12', headers: { 'accept-language': texts.locale } },
    ]);
  });

  it('sends nothing when the officer cancels', async () => {
    const requests = service();
    const user = userEvent.setup();
    renderScreen(<FarmFile farmer={asha} viewer="officer" />, { locale: 'sw' });
    await user.click(screen.getByRole('button', { name: 'Futa PIN ya USSD' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Ghairi' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Looks at POSTs to any path, so cancelling is shown to change nothing at the service.
    expect(requests.filter((q) => q.method === 'POST')).toEqual([]);
  });

  // Each case also names its language, so the two failures between them cover the red toast in
  // English and in Swahili.
  it.each<[string, FakeAnswer, string | RegExp, 'en' | 'sw', string]>([
    [
      'a refusal',
      fakeReply.json({ success: false, message: 'There is no such farmer.' }, 404),
      'Failed to reset the USSD PIN',
      'en',
      'USSD PIN not reset',
    ],
    ['no network', fakeReply.networkError, /^Error occurred: /, 'sw', 'PIN ya USSD haijafutwa'],
  ])('shows the red toast on %s and logs why', async (_case, answer, line, locale, notDone) => {
    service({ '/ussd_pin_reset.php': answer });
    const user = userEvent.setup();
    renderScreen(<FarmFile farmer={asha} viewer="officer" />, { locale });
    await user.click(screen.getByRole('button', { name: locale === 'en' ? 'Reset USSD PIN' : 'Futa PIN ya USSD' }));
    await user.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: locale === 'en' ? 'Reset' : 'Futa' }),
    );
    await waitFor(() => expect(within(screen.getByRole('status')).getByText(notDone)).toHaveClass('red'));
    // Checks that the line is among those logged and does not forbid others.
    expect(logSpy.mock.calls.map((call) => call[0])).toContainEqual(expect.stringMatching(line));
  });
});

describe('FarmFile: text that could reorder its surroundings', () => {
  it('keeps the advice, its sender and a name with direction controls from spilling into the words around them', async () => {
    // U+202E makes the text after it run from right to left until it is ended. Left open in a name
    // or a piece of advice, it would turn round the words that follow on the screen.
    service({
      '/fetch_advice.php': fakeReply.json([
        { advice: 'Lisha \u202ehorini', sender: 'Juma \u202eOfficer', sent_at: '2026-11-05T08:00:00.000Z' },
      ]),
    });
    const user = userEvent.setup();
    renderScreen(<FarmFile farmer={{ ...asha, fullName: 'Asha \u202eMushi' }} viewer="officer" />);
    // Found by its exact text, so the control character is kept as it was written; the element
    // around it is what limits its effect.
    const advice = await screen.findByText('Lisha \u202ehorini');
    expect(advice).toHaveAttribute('dir', 'auto');
    // The sender stands in a line with the date, so it is wrapped in a `bdi` element, which keeps
    // its direction to itself.
    expect(screen.getByText('Juma \u202eOfficer').tagName).toBe('BDI');
    await user.click(screen.getByRole('button', { name: 'Reset USSD PIN' }));
    // A plain string cannot hold a `bdi` element, so here the name is closed in by the isolate
    // characters U+2068 and U+2069, and the rest of the question still reads from left to right.
    expect(screen.getByRole('dialog')).toHaveAccessibleDescription(
      '\u2068Asha \u202eMushi\u2069 will make a new PIN at the next USSD call. Reset the PIN?',
    );
  });
});
