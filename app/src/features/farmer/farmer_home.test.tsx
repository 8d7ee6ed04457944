/*
 * Drives the farmer inputs screen as a user would and checks what it shows, what it sends and
 * which page it opens. Requests go to a fake service that records them in `requests`, and the
 * pages opened for recommendations and for the password are replaced by ones that print their
 * props, so a test can read what was handed over. The screen asks for the saved description as it
 * opens, so a test that needs another answer installs its own service and reassigns `requests`
 * before it renders. Enter does nothing visible until that description has been answered, which
 * decides where a test must wait and where it can check at once.
 */
import type { RuleInput } from '@tavensi/rules';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { useNavigator } from '../../navigation/navigator';
import type { UserId } from '../../service/user_id';
import { type FakeAnswer, fakeReply, installFakeService, type RecordedRequest } from '../../test/fake_service';
import { renderScreen, toastText } from '../../test/render_screen';
import { FarmerInputs } from './farmer_home';

// The screens this one opens stand in as lines that show what they were given.
function Opened(props: { what: string; given: unknown }) {
  // The navigator is the same one the inputs screen uses, so the close button takes this page off
  // and uncovers the inputs beneath.
  const navigator = useNavigator();
  // JSON.stringify returns undefined, not text, for an undefined id; the fallback prints the word
  // so that a missing id can still be matched.
  return (
    <div>
      <p>
        {props.what} {JSON.stringify(props.given) ?? 'undefined'}
      </p>
      <button type="button" onClick={() => navigator.pop()}>
        close
      </button>
    </div>
  );
}
// Vitest lifts this call above the imports. That works because `Opened` is only reached when the
// replacement is rendered, long after the file has been evaluated.
vi.mock('./recommendations', () => ({
  Recommend: (props: { input: RuleInput; userId: UserId }) => <Opened what="Recommend" given={props} />,
}));
// The herd screen is the real one; the mock only notes when its code is loaded.
const herdScreenLoaded = vi.hoisted(() => vi.fn());
// The factory runs when something first imports the herd screen, and its result is then kept for
// the rest of the file. The spy comes from vi.hoisted so that it would exist even if an import at
// the top pulled the module in.
vi.mock('./herd_screen', async (importOriginal) => {
  herdScreenLoaded();
  return importOriginal();
});
vi.mock('../../components/change_password_page', () => ({
  ChangePasswordPage: (props: { userId: UserId }) => <Opened what="ChangePasswordPage" given={props.userId} />,
}));

/**
 * These are accessible names, in which runs of white space collapse to one space. The label
 * "Number of extension officer \n visits:" is therefore found by the single-line text here.
 */
const en = {
  feeding: 'Type of feeding system:',
  breed: 'Type of cow breed you own:',
  cows: 'Number of milking cows:',
  visits: 'Number of extension officer visits:',
  bestCow: 'Maximum liters of milk (Best cow):',
  enter: 'Enter',
};
const sw = {
  feeding: 'Aina ya mfumo wa kulisha:',
  breed: "Aina ya ng'ombe unayemiliki:",
  cows: "Idadi ya ng'ombe wanaokamuliwa:",
  visits: 'Idadi ya ziara za afisa ugani:',
  bestCow: "Kiwango cha juu cha lita za maziwa (Ng'ombe bora):",
  enter: 'Ingia',
};

const field = (name: string) => screen.getByRole('textbox', { name });
const selector = (name: string) => screen.getByRole('combobox', { name });

/**
 * An empty string skips the field altogether, so the screen does not count it as edited and a
 * saved value may still fill it.
 */
async function fill(texts: typeof en, cows: string, visits: string, bestCow: string) {
  const user = userEvent.setup();
  if (cows) await user.type(field(texts.cows), cows);
  if (visits) await user.type(field(texts.visits), visits);
  if (bestCow) await user.type(field(texts.bestCow), bestCow);
}

/**
 * Null means the page is not open. The space after the name matches the one `Opened` puts between
 * the name and the props.
 */
const openedLine = (what: string) => screen.queryByText(new RegExp(`^${what} `));

/** A service that keeps no description of this farm and stores the one sent; `post` answers the POST. */
function farmService(post: FakeAnswer = fakeReply.json({ success: true }), saved: FakeAnswer = fakeReply.json(null)) {
  // The description is read and written at the same address, so only the method tells the two
  // apart. Every GET gets `saved`, whatever its address.
  return installFakeService((request) => (request.method === 'GET' ? saved : post));
}

let requests: RecordedRequest[];
/**
 * Reads `requests` at the time of the call, so it follows a reassignment inside a test, and it
 * leaves out the GET made as the screen opens.
 */
const posts = () => requests.filter((r) => r.method === 'POST');
let logSpy: MockInstance<typeof console.log>;
beforeEach(() => {
  requests = farmService();
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach as the clean-up after the test.
  return () => logSpy.mockRestore();
});

describe('the farmer inputs screen', () => {
  it.each([
    ['on a fresh screen', '', '', ''],
    ['with the visits left empty', '2', '', '20'],
    ['with the cows left empty', '', '1', '20'],
    ['with the best cow left empty', '2', '1', ''],
  ])('asks for the blank fields %s and opens nothing', async (_d, cows, visits, bestCow) => {
    renderScreen(<FarmerInputs userId={5} />, { locale: 'sw' });
    await fill(sw, cows, visits, bestCow);
    fireEvent.click(screen.getByRole('button', { name: 'Ingia' }));
    // The status element has to be in the page before any message, because this lookup does not
    // wait; the message appears inside it.
    const toast = screen.getByRole('status');
    // With nothing to type, the click can come before the saved description is answered. Enter is
    // then only remembered and the message follows the reply, hence the wait.
    await waitFor(() => expect(toast).toHaveTextContent('Do not leave blank fields'));
    expect(toast.firstElementChild).not.toHaveClass('green');
    expect(toast.firstElementChild).not.toHaveClass('red');
    expect(openedLine('Recommend')).toBeNull();
  });

  // Enter compares the visits with the empty string, so "0" passes. "020" is parsed in base 10 and
  // reaches the rules as 20, while the untouched selectors give their prompts' code "One".
  it('lets the prompt codes through and counts 0 visits as filled', async () => {
    renderScreen(<FarmerInputs userId={5} />);
    await fill(en, '2', '0', '020');
    fireEvent.click(screen.getByRole('button', { name: 'Enter' }));
    // No wait is needed: the empty reply arrived during the typing, so Enter opens the page at
    // once. The comparison is on JSON text, so the order of the keys counts too, and the visits
    // must not appear among them.
    expect(openedLine('Recommend')).toHaveTextContent(
      JSON.stringify({
        input: { feedingSystem: 'One', milkingCows: 2, breed: 'One', bestCowLitres: 20 },
        userId: 5,
      }),
    );
  });

  // Grazing has the code "2", while "Two" is stall feeding, so a mix-up of the two would show
  // here.
  it.each([
    [en, 'Grazing', 'Friesian'],
    [sw, "Kuchunga ng'ombe", 'Kifrisi'],
  ])('gives the codes "2" and "Three" for Grazing and Friesian (%#)', async (texts, grazing, friesian) => {
    const user = userEvent.setup();
    renderScreen(<FarmerInputs userId="17" />, { locale: texts === sw ? 'sw' : 'en' });
    await user.selectOptions(selector(texts.feeding), grazing);
    await user.selectOptions(selector(texts.breed), friesian);
    await fill(texts, '3', '1', '12');
    fireEvent.click(screen.getByRole('button', { name: texts.enter }));
    expect(openedLine('Recommend')).toHaveTextContent(
      JSON.stringify({
        input: { feedingSystem: '2', milkingCows: 3, breed: 'Three', bestCowLitres: 12 },
        userId: '17',
      }),
    );
  });

  // JSON leaves out a key whose value is undefined, so finding "userId":"" proves that an empty
  // text was passed and not the missing id itself.
  it('hands the recommendations an empty id when the login gave none', async () => {
    renderScreen(<FarmerInputs userId={undefined} />);
    await fill(en, '1', '1', '1');
    fireEvent.click(screen.getByRole('button', { name: 'Enter' }));
    expect(openedLine('Recommend')).toHaveTextContent('"userId":""');
  });

  // The inputs must stay mounted under the opened page, since their values live only in the
  // component's state; a remount would bring back the prompts or the saved description.
  it('keeps the choices and texts while the recommendations are open', async () => {
    const user = userEvent.setup();
    renderScreen(<FarmerInputs userId={5} />);
    await user.selectOptions(selector(en.feeding), 'Mainly stall');
    await user.selectOptions(selector(en.breed), 'Jersey');
    await fill(en, '4', '2', '25');
    fireEvent.click(screen.getByRole('button', { name: 'Enter' }));
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(selector(en.feeding)).toHaveDisplayValue('Mainly stall');
    expect(selector(en.breed)).toHaveDisplayValue('Jersey');
    expect([en.cows, en.visits, en.bestCow].map((name) => (field(name) as HTMLInputElement).value)).toEqual([
      '4',
      '2',
      '25',
    ]);
  });

  it('takes digits only, at most nine, with the numeric keyboard', async () => {
    const user = userEvent.setup();
    renderScreen(<FarmerInputs userId={5} />);
    await user.type(field(en.cows), '1a2');
    expect(field(en.cows)).toHaveValue('12');
    await user.type(field(en.bestCow), '1234567890123');
    expect(field(en.bestCow)).toHaveValue('123456789');
    await user.click(field(en.visits));
    // The pasted text holds eleven digits, 98765432109, once the dashes are gone, and the first
    // nine remain.
    await user.paste('98-7654-32109');
    expect(field(en.visits)).toHaveValue('987654321');
    expect(field(en.visits)).toHaveAttribute('inputmode', 'numeric');
  });

  it.each([
    ['English', en, 'en'],
    ['Swahili', sw, 'sw'],
  ] as const)(
    'refuses a digit typed at the start or middle of a full field, in %s',
    async (_language, texts, locale) => {
      const user = userEvent.setup();
      renderScreen(<FarmerInputs userId={5} />, { locale });
      for (const name of [texts.cows, texts.visits, texts.bestCow]) {
        const box = field(name) as HTMLInputElement;
        await user.type(box, '123456789');
        // Simply cutting the text to nine digits would pass at the end of the field but not here:
        // a 5 typed at caret 0 would give 512345678 and lose the 9. The whole keystroke has to be
        // refused instead.
        for (const caret of [0, 4]) {
          box.setSelectionRange(caret, caret);
          await user.keyboard('5');
          expect(box).toHaveValue('123456789');
        }
      }
    },
  );

  // Unlike the recommendations, this page gets the id unchanged: a number stays a number, a text
  // keeps its quotes in the JSON, and a missing id stays undefined.
  it.each<[UserId, string]>([
    [5, '5'],
    ['17', '"17"'],
    [undefined, 'undefined'],
  ])('opens the change-password page with the id as received (%j)', (userId, shown) => {
    renderScreen(<FarmerInputs userId={userId} />);
    fireEvent.click(screen.getByRole('button', { name: 'Change Password' }));
    expect(openedLine('ChangePasswordPage')).toHaveTextContent(`ChangePasswordPage ${shown}`);
  });

  it('keeps the line breaks of its row labels', () => {
    renderScreen(<FarmerInputs userId={5} />);
    // Compares the raw textContent, because toHaveTextContent would collapse the line break that
    // this test is about.
    const labelOf = (name: string) => document.querySelector(`label[for="${field(name).id}"]`)?.textContent;
    expect(labelOf(en.visits)).toBe('Number of extension officer \n visits:');
    expect(labelOf(en.bestCow)).toBe('Maximum liters of milk \n (Best cow):');
  });

  it('logs out from its action row', () => {
    const view = renderScreen(<FarmerInputs userId={5} />, { locale: 'sw' });
    fireEvent.click(screen.getByRole('button', { name: 'Kuondoka' }));
    expect(view.logout).toHaveBeenCalledTimes(1);
  });

  it('shows its texts in Swahili', () => {
    renderScreen(<FarmerInputs userId={5} />, { locale: 'sw' });
    expect(screen.getByRole('heading', { name: 'Tafadhali jaza sehemu zifuatazo' })).toBeVisible();
    expect(screen.getByText('Ongeza uzalishaji wako wa maziwa kirahisi')).toBeVisible();
    // Options come in document order across both selectors: four for feeding, then five for breed,
    // each list led by its own prompt.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Aina ya mfumo wa kulisha:',
      'kulisha horini',
      "Kuchunga ng'ombe",
      'Hasa Kulisha horini',
      "Aina ya ng'ombe unayemiliki:",
      'Ayrshire',
      'Kifrisi',
      'Holstein',
      'Jersey',
    ]);
    expect(screen.getByRole('button', { name: 'Badili Nenosiri' })).toBeVisible();
  });
});

describe('the farm description kept by the service', () => {
  it.each([
    ['en', en, 'Grazing', 'Jersey'],
    ['sw', sw, "Kuchunga ng'ombe", 'Jersey'],
  ] as const)('Enter sends the five values as the screen has them (%s)', async (locale, texts, grazing, jersey) => {
    const user = userEvent.setup();
    renderScreen(<FarmerInputs userId={17} />, { locale });
    await user.selectOptions(selector(texts.feeding), grazing);
    await user.selectOptions(selector(texts.breed), jersey);
    // The leading zero matters: the service gets "02" as typed, while the rule input gets the
    // parsed number.
    await fill(texts, '02', '0', '20');
    fireEvent.click(screen.getByRole('button', { name: texts.enter }));
    expect(openedLine('Recommend')).not.toBeNull();
    // Matching against an array also fixes its length, so exactly one POST may have gone out. It
    // is read without a wait, so the request has to leave in the same turn as the tap.
    expect(posts()).toMatchObject([
      {
        method: 'POST',
        url: '/farm_profile.php',
        body: 'user_id=17&feeding_system=2&breed=Five&milking_cows=02&officer_visits=0&best_cow_litres=20',
        headers: { 'accept-language': locale },
      },
    ]);
  });

  // Without a user id there is no saved description to load, so Enter is active from the first
  // render and the id goes out as an empty field.
  it('sends the prompt codes and an empty id as they stand', async () => {
    renderScreen(<FarmerInputs userId={undefined} />);
    await fill(en, '1', '1', '1');
    fireEvent.click(screen.getByRole('button', { name: 'Enter' }));
    expect(posts().map((r) => r.body)).toEqual([
      'user_id=&feeding_system=One&breed=One&milking_cows=1&officer_visits=1&best_cow_litres=1',
    ]);
  });

  it('sends nothing when a field is blank', async () => {
    renderScreen(<FarmerInputs userId={5} />);
    await fill(en, '2', '', '20');
    fireEvent.click(screen.getByRole('button', { name: 'Enter' }));
    expect(toastText()).toBe('Do not leave blank fields');
    expect(posts()).toEqual([]);
  });

  it.each<[string, FakeAnswer, string | RegExp]>([
    [
      'a refusal',
      fakeReply.json({ success: false, message: 'Unknown breed' }, 400),
      'Failed to save the farm description',
    ],
    ['no network', fakeReply.networkError, /^Error occurred: /],
  ])('shows nothing on %s and writes one diagnostic line', async (_case, answer, line) => {
    requests = farmService(answer);
    renderScreen(<FarmerInputs userId={5} />);
    await fill(en, '2', '1', '20');
    fireEvent.click(screen.getByRole('button', { name: 'Enter' }));
    // The GET is answered with null, which logs nothing, so the one line can only come from the
    // failed POST.
    await waitFor(() => expect(logSpy).toHaveBeenCalledTimes(1));
    expect(logSpy.mock.calls[0]![0]).toMatch(line);
    expect(toastText()).toBeNull();
    // The page opens without waiting for the POST, so its failure cannot hold the farmer back.
    expect(openedLine('Recommend')).not.toBeNull();
  });
});

describe('the fields start from the saved description', () => {
  // The counts are texts, as the reply reader requires, and `recorded_at` is a field that the
  // reader ignores.
  const saved = {
    feeding_system: '2',
    breed: 'Five',
    milking_cows: '2',
    officer_visits: '1',
    best_cow_litres: '20',
    recorded_at: '2025-06-02T08:00:00.000Z',
  };
  // Gives the fields in the fixed order feeding, breed, cows, visits, best cow. The selectors
  // yield their codes, not the displayed words, so one expectation serves both languages.
  const values = (texts: typeof en) => [
    (selector(texts.feeding) as HTMLSelectElement).value,
    (selector(texts.breed) as HTMLSelectElement).value,
    ...[texts.cows, texts.visits, texts.bestCow].map((name) => (field(name) as HTMLInputElement).value),
  ];

  it.each([
    ['en', en, 'Grazing'],
    ['sw', sw, "Kuchunga ng'ombe"],
  ] as const)('asks for the farm once and fills every field from it (%s)', async (locale, texts, grazing) => {
    // Passing undefined keeps the default answer to the POST.
    requests = farmService(undefined, fakeReply.json(saved));
    renderScreen(<FarmerInputs userId={17} />, { locale });
    await waitFor(() => expect(values(texts)).toEqual(['2', 'Five', '2', '1', '20']));
    expect(selector(texts.feeding)).toHaveDisplayValue(grazing);
    // One entry in all: the description is asked for once, and nothing is sent before Enter.
    expect(requests).toMatchObject([{ method: 'GET', url: '/farm_profile.php?user_id=17', body: '' }]);
    fireEvent.click(screen.getByRole('button', { name: texts.enter }));
    expect(openedLine('Recommend')).toHaveTextContent(
      JSON.stringify({ input: { feedingSystem: '2', milkingCows: 2, breed: 'Five', bestCowLitres: 20 }, userId: 17 }),
    );
    expect(posts().map((r) => r.body)).toEqual([
      'user_id=17&feeding_system=2&breed=Five&milking_cows=2&officer_visits=1&best_cow_litres=20',
    ]);
  });

  it('leaves the visits empty for a description given over USSD', async () => {
    // A null count is read as an empty text, which is not a valid count, so the field keeps its
    // initial blank and the farmer has to fill it before Enter goes through.
    requests = farmService(undefined, fakeReply.json({ ...saved, officer_visits: null }));
    renderScreen(<FarmerInputs userId={17} />);
    await waitFor(() => expect(values(en)).toEqual(['2', 'Five', '2', '', '20']));
  });

  /** A description that arrives when `answer` is called. */
  function heldDescription() {
    // Does nothing until the GET arrives and puts the real function in its place, so the screen
    // must be rendered before the description is answered.
    let answer = (): void => {};
    requests = installFakeService((request) =>
      request.method === 'GET'
        ? new Promise((resolve) => {
            answer = () => resolve(fakeReply.json(saved));
          })
        : fakeReply.json({ success: true }),
    );
    // The wrapper looks `answer` up when it is called; returning `answer` itself would hand out
    // the initial function that does nothing.
    return { answer: () => answer() };
  }

  it('keeps what the farmer typed in one field, and fills the others from the description', async () => {
    const description = heldDescription();
    renderScreen(<FarmerInputs userId={17} />);
    // Typed while the reply is held back, so only the cows count as edited: 5 stays, although the
    // description says 2.
    await fill(en, '5', '', '');
    description.answer();
    await waitFor(() => expect(values(en)).toEqual(['2', 'Five', '5', '1', '20']));
  });

  it.each([
    ['en', en, 'Loading…'],
    ['sw', sw, 'Inapakia…'],
  ] as const)('says the fields are loading, and a tap on Enter waits for them (%s)', async (locale, texts, hint) => {
    const description = heldDescription();
    renderScreen(<FarmerInputs userId={17} />, { locale });
    for (const name of [texts.cows, texts.visits, texts.bestCow]) {
      expect(field(name)).toHaveAttribute('placeholder', hint);
    }
    fireEvent.click(screen.getByRole('button', { name: texts.enter }));
    // Gives a page or a request that came too early the time to show up; without the pause the
    // checks below could pass too soon.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The fields are still blank here, yet no message may appear: Enter checks for loading before
    // it checks for blanks.
    expect(toastText()).toBeNull();
    expect(openedLine('Recommend')).toBeNull();
    expect(posts()).toEqual([]);

    description.answer();
    await waitFor(() => expect(openedLine('Recommend')).not.toBeNull());
    // The remembered tap has to run with the description already in the fields. If loading ended
    // in a render before the values were set, Enter would find blanks and show the message
    // instead.
    expect(openedLine('Recommend')).toHaveTextContent(
      JSON.stringify({ input: { feedingSystem: '2', milkingCows: 2, breed: 'Five', bestCowLitres: 20 }, userId: 17 }),
    );
    expect(posts().map((r) => r.body)).toEqual([
      'user_id=17&feeding_system=2&breed=Five&milking_cows=2&officer_visits=1&best_cow_litres=20',
    ]);
    // The opened page now covers the inputs, and role queries skip hidden elements unless told
    // otherwise. A missing placeholder and an empty one both count as gone.
    expect(screen.getByRole('textbox', { name: texts.cows, hidden: true }).getAttribute('placeholder') ?? '').toBe('');
  });

  it.each<[string, FakeAnswer, string | RegExp | null]>([
    ['no description yet', fakeReply.json(null), null],
    [
      'a refusal',
      fakeReply.json({ success: false, message: 'Please log in first.' }, 401),
      'Failed to fetch the farm description',
    ],
    ['no network', fakeReply.networkError, /^Error occurred: /],
    ['a reply of the wrong shape', fakeReply.json({ feeding_system: 2 }), /^Error occurred: farm_profile\.php reply: /],
  ])('starts empty on %s and shows nothing', async (_case, answer, line) => {
    requests = farmService(undefined, answer);
    renderScreen(<FarmerInputs userId={17} />);
    await waitFor(() => expect(requests).toHaveLength(1));
    // The fields are blank from the start, so the checks below mean something only once the reply
    // has been handled; this lets it run through first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // "One" is the code of each prompt, so both selectors still stand on their first entry.
    expect(values(en)).toEqual(['One', 'One', '', '', '']);
    expect(toastText()).toBeNull();
    // Having no description yet is an ordinary answer and leaves no line in the log; the other
    // cases leave exactly one.
    if (line === null) expect(logSpy).not.toHaveBeenCalled();
    else await waitFor(() => expect(logSpy.mock.calls.map((call) => call[0])).toEqual([expect.stringMatching(line)]));
  });

  it('asks for nothing when the login gave no user id', () => {
    renderScreen(<FarmerInputs userId={undefined} />);
    expect(requests).toEqual([]);
  });
});

describe('the My cows control', () => {
  // The screen asks for the saved farm description as it opens (none here); the herd's exchanges come on top.
  const herdService = () =>
    installFakeService((request) => fakeReply.json(request.url.startsWith('/farm_profile.php') ? null : []));
  // Leaves out the request for the farm description, so that only the herd's own requests are
  // compared.
  const herdUrls = () => requests.map((q) => q.url).filter((url) => !url.startsWith('/farm_profile.php'));

  it('sits under Enter and loads the herd screen’s code only when tapped', async () => {
    requests = herdService();
    const r = renderScreen(<FarmerInputs userId={5} />);
    const control = screen.getByRole('button', { name: 'My cows' });
    const enter = screen.getByRole('button', { name: 'Enter' });
    // The result is a bit mask; the FOLLOWING bit is set when the argument comes later in the
    // document, here My cows after Enter.
    expect(enter.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(
      control.compareDocumentPosition(screen.getByRole('button', { name: 'Logout' })) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    // Holds only while no earlier test in this file has opened the herd: the module is loaded
    // once, so this test has to stay ahead of the one below.
    expect(herdScreenLoaded).not.toHaveBeenCalled();
    expect(herdUrls()).toEqual([]);
    fireEvent.click(control);
    await waitFor(() => expect(r.topScreen().querySelector('h2')).toHaveTextContent('To do this week'));
    expect(herdScreenLoaded).toHaveBeenCalledTimes(1);
  });

  // The number 5 and the text "17" both end up as plain text in the addresses.
  it.each([
    ['en', 'My cows', 'To do this week', 5, '5'],
    ['sw', "Ng'ombe wangu", 'Ya kufanya wiki hii', '17', '17'],
  ] as const)(
    'opens the herd of the signed-in farmer on top of the inputs, which stay as they were (%s)',
    async (locale, label, heading, userId, sent) => {
      requests = herdService();
      const r = renderScreen(<FarmerInputs userId={userId} />, { locale });
      fireEvent.input(field(locale === 'en' ? en.cows : sw.cows), { target: { value: '3' } });
      fireEvent.click(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(r.topScreen().querySelector('h2')).toHaveTextContent(heading));
      await waitFor(() =>
        expect(herdUrls().sort()).toEqual([
          `/calendar.php?user_id=${sent}&days=30`,
          `/cows.php?user_id=${sent}`,
          `/herd_file.php?user_id=${sent}`,
        ]),
      );
      // Looks only inside the top page, so a button on the covered inputs cannot be picked by
      // mistake.
      fireEvent.click(within(r.topScreen()).getByRole('button', { name: locale === 'en' ? 'Back' : 'Rudi' }));
      expect(field(locale === 'en' ? en.cows : sw.cows)).toHaveValue('3');
    },
  );
});
