/*
 * Renders the officer's home, Advice, against a fake service and checks what the user sees and
 * which requests leave. The tests cover the report fetched on opening, failures that are only
 * logged, and trips to the screens opened from the home, after which the typed advice or the
 * report must still stand. console.log is silenced before each test and restored after it, so
 * logSpy holds one test's lines. Controls of an opened screen are looked up within topScreen,
 * because the home stays in the document beneath it.
 */
import { languages } from '@tavensi/contract/values';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import {
  type FakeAnswer,
  fakeReply,
  holdReply,
  installFakeService,
  type RecordedRequest,
} from '../../test/fake_service';
import { renderScreen, toastText } from '../../test/render_screen';
import { Advice } from './officer_home';

// The cows-due screen is the real one; the mock only notes when its code is loaded.
const cowsDueLoaded = vi.hoisted(() => vi.fn());
// vi.mock is hoisted above the imports and ordinary constants, so the spy it uses has to come from
// vi.hoisted. The factory runs when './cows_due' is first imported and its result is kept, so
// later openings of the screen do not count as loads.
vi.mock('./cows_due', async (importOriginal) => {
  cowsDueLoaded();
  return importOriginal();
});

let logSpy: MockInstance<typeof console.log>;
beforeEach(() => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => logSpy.mockRestore();
});

/**
 * Gives the same answer to every request, whatever its address, and returns the list in which
 * later requests also appear. Tests that need a different reply for a second address install their
 * own fake.
 */
function serviceAnswering(answer: FakeAnswer): RecordedRequest[] {
  return installFakeService(() => answer);
}

/** The two value boxes of the farmer report, in order: status, recommendation. */
function reportValues(): (string | null)[] {
  return screen.getAllByRole('definition').map((box) => box.textContent);
}

/**
 * Finds the field by its English label. Role queries pass over hidden elements by default, so
 * finding it after a Back press also shows that the home is no longer hidden.
 */
function adviceField(): HTMLElement {
  return screen.getByRole('textbox', { name: 'Give Advice:' });
}

describe('Advice: the farmer report', () => {
  it('fetches the report once, with nothing after "userID="', async () => {
    const requests = serviceAnswering(fakeReply.json({ status: 'Good', recommendation: 'Deworm' }));
    renderScreen(<Advice userId="" />);
    await waitFor(() => expect(reportValues()).toEqual(['Good', 'Deworm']));
    expect(requests).toHaveLength(1);
    expect(requests[0]!.method).toBe('GET');
    expect(requests[0]!.url).toMatch(/fetch_data\.php\?userID=$/);
  });

  it.each(languages)('shows both texts exactly as sent, in %s', async (locale) => {
    // The two texts carry outer spaces, an ampersand, a line break, a curly apostrophe and a long
    // repeat, so trimming, double escaping or shortening on the way to the page would show.
    const status = '  Milk up by 2 L & cows healthy\nWatch feed  ';
    const recommendation = 'Maziwa yameongezeka — endelea na lishe bora kwa ng’ombe wote '.repeat(6);
    serviceAnswering(fakeReply.json({ status, recommendation, extra: 1 }));
    renderScreen(<Advice userId="" />, { locale });
    await waitFor(() => expect(reportValues()).toEqual([status, recommendation]));
    expect(logSpy).not.toHaveBeenCalled();
  });

  it.each([
    { what: 'a 500 reply', answer: fakeReply.status(500), line: 'Failed to fetch data' },
    { what: 'no network', answer: fakeReply.networkError, line: /^Error occurred: .+/ },
    {
      what: 'a reply without "recommendation"',
      answer: fakeReply.json({ status: 'Good' }),
      line: /^Error occurred: .*recommendation/,
    },
    { what: 'a body that is not JSON', answer: fakeReply.text('<html>oops</html>'), line: /^Error occurred: .+/ },
  ])('leaves both boxes empty and tells the user nothing after $what', async ({ answer, line }) => {
    serviceAnswering(answer);
    renderScreen(<Advice userId="" />);
    // The log line is the sign that the failure has been handled. The boxes are empty from the
    // start, so waiting for them to be empty would pass at once.
    await waitFor(() => expect(logSpy).toHaveBeenCalled());
    expect(logSpy).toHaveBeenCalledTimes(1);
    const logged = String(logSpy.mock.calls[0]![0]);
    // The refused status logs a fixed text, compared whole. The other cases include an error's
    // message, so only the beginning, or one word of it, is matched.
    if (typeof line === 'string') expect(logged).toBe(line);
    else expect(logged).toMatch(line);
    // The patterns have no end anchor, so they would accept a second line; this check rules it
    // out.
    expect(logged).not.toContain('\n');
    expect(reportValues()).toEqual(['', '']);
    expect(toastText()).toBeNull();
  });

  it('drops a reply that arrives after the screen has closed', async () => {
    // An error reply is used because handling it would write a log line. A good reply would only
    // set state on a closed screen and leave nothing to observe.
    const held = holdReply(fakeReply.json({ status: 'Late', recommendation: 'Late' }, 500));
    const requests = installFakeService(() => held.reply);
    const r = renderScreen(<Advice userId="" />);
    expect(requests).toHaveLength(1);
    r.unmount();
    held.release();
    // The expected result is that nothing happens, so there is no condition to wait for. The 20 ms
    // give the released reply time to pass through the fetch.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(logSpy).not.toHaveBeenCalled();
  });

  it('is usable before the reply comes, and shows the report when it does', async () => {
    const held = holdReply(fakeReply.json({ status: 'Good', recommendation: 'Deworm' }));
    installFakeService(() => held.reply);
    const user = userEvent.setup();
    renderScreen(<Advice userId="" />);
    expect(reportValues()).toEqual(['', '']);
    await user.type(adviceField(), 'Early');
    held.release();
    await waitFor(() => expect(reportValues()).toEqual(['Good', 'Deworm']));
    expect(adviceField()).toHaveValue('Early');
  });
});

describe('Advice: the farmer list', () => {
  // Loaded once ahead, so that no test spends its wait on the first transform of the lazily loaded screen.
  beforeAll(() => import('./farmer_list'));

  it.each([
    ['en', 'Farmer List', 'Farmers:', 'Extension Officer'],
    ['sw', 'Orodha ya Wafugaji', 'Wafugaji:', 'Afisa Ugani'],
  ] as const)(
    'opens the list on top and comes back with the typed advice kept (%s)',
    async (locale, control, heading, role) => {
      // The report and the list need replies of different shapes, so the fake answers by address;
      // whatever is not the farmer list gets the report.
      const requests = installFakeService((request) =>
        request.url.startsWith('/farmers.php')
          ? fakeReply.json({ farmers: [], page: 1, has_more: false })
          : fakeReply.json({ status: 'Good', recommendation: 'Deworm' }),
      );
      const user = userEvent.setup();
      const r = renderScreen(<Advice userId="" />, { locale });
      await waitFor(() => expect(reportValues()).toEqual(['Good', 'Deworm']));
      const field = screen.getByRole('textbox', { name: locale === 'en' ? 'Give Advice:' : 'Toa ushauri:' });
      await user.type(field, 'Vaccinate');

      await user.click(screen.getByRole('button', { name: control }));
      const list = within(r.topScreen());
      await waitFor(() => expect(list.getByRole('heading', { level: 2, name: heading })).toBeVisible());
      expect(list.getByRole('heading', { level: 1, name: role })).toBeInTheDocument();
      await waitFor(() =>
        expect(requests.map((q) => q.url)).toEqual(['/fetch_data.php?userID=', '/farmers.php?page=1']),
      );

      await user.click(list.getByRole('button', { name: locale === 'en' ? 'Back' : 'Rudi' }));
      expect(field).toHaveValue('Vaccinate');
      expect(reportValues()).toEqual(['Good', 'Deworm']);
    },
  );
});

describe('Advice: the way to the general report', () => {
  // Submit is pressed with no advice and Forward with some, so neither the empty field nor typed
  // text may block the way or cause a request.
  it.each([
    { control: 'Submit', advice: '' },
    { control: 'Forward', advice: 'Give more water' },
  ])('$control opens the report and sends nothing (advice "$advice")', async ({ control, advice }) => {
    const requests = serviceAnswering(fakeReply.json({ status: 'Good', recommendation: 'Deworm' }));
    const user = userEvent.setup();
    const r = renderScreen(<Advice userId="" />);
    await waitFor(() => expect(reportValues()).toEqual(['Good', 'Deworm']));
    if (advice) await user.type(adviceField(), advice);

    await user.click(screen.getByRole('button', { name: control }));
    expect(within(r.topScreen()).getByRole('heading', { name: 'General report:' })).toBeVisible();
    expect(requests).toHaveLength(1);
  });

  it('keeps the typed advice and the report through a visit to the report', async () => {
    const requests = serviceAnswering(fakeReply.json({ status: 'Good', recommendation: 'Deworm' }));
    const user = userEvent.setup();
    const r = renderScreen(<Advice userId="" />);
    await waitFor(() => expect(reportValues()).toEqual(['Good', 'Deworm']));
    await user.type(adviceField(), 'Give more water');

    await user.click(screen.getByRole('button', { name: 'Forward' }));
    await user.click(within(r.topScreen()).getByRole('button', { name: 'Back' }));
    expect(adviceField()).toHaveValue('Give more water');
    expect(reportValues()).toEqual(['Good', 'Deworm']);
    // Still one request: the home stays mounted under the report, so its fetch effect does not run
    // again on return.
    expect(requests).toHaveLength(1);
  });

  it('returns to the advice after two edit icons and three backs', async () => {
    serviceAnswering(fakeReply.json({ status: 'Good', recommendation: 'Deworm' }));
    const user = userEvent.setup();
    const r = renderScreen(<Advice userId="" />);
    const advice = r.topScreen();
    await user.type(adviceField(), 'Vaccinate');

    await user.click(screen.getByRole('button', { name: 'Submit' }));
    for (const _press of [1, 2]) {
      await user.click(within(r.topScreen()).getAllByRole('button', { name: 'Edit' })[0]!);
    }
    // The home, the report opened by Submit and two copies from the edit icons make 1 + 1 + 2 = 4
    // screens, so three backs lead to the home.
    expect(r.container.querySelectorAll('[data-screen]')).toHaveLength(4);
    for (const _press of [1, 2, 3]) {
      await user.click(within(r.topScreen()).getByRole('button', { name: 'Back' }));
    }
    expect(r.topScreen()).toBe(advice);
    expect(adviceField()).toHaveValue('Vaccinate');
  });
});

describe('Advice: the action row', () => {
  it('opens the change-password page for the signed-in user, named by the empty id', async () => {
    const requests = serviceAnswering(fakeReply.status(500));
    const user = userEvent.setup();
    const r = renderScreen(<Advice userId="" />);
    await user.type(adviceField(), 'Keep me');
    await user.click(screen.getByRole('button', { name: 'Change Password' }));
    const page = within(r.topScreen());
    expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();

    await user.type(page.getByLabelText('Old Password'), 'old-secret');
    await user.type(page.getByLabelText('New Password'), 'new-secret');
    await user.type(page.getByLabelText('Confirm New Password'), 'new-secret');
    await user.click(page.getByRole('button', { name: 'Change Password' }));
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(requests[1]!.url).toMatch(/changepassword\.php$/);
    // The empty id still sends its key, as "user_id=" with nothing before the next "&". Fields
    // after new_password may follow and are not checked here.
    expect(requests[1]!.body).toMatch(/^user_id=&new_password=new-secret(&|$)/);

    await user.click(page.getByRole('button', { name: 'Back' }));
    expect(adviceField()).toHaveValue('Keep me');
  });

  it('logs out', async () => {
    serviceAnswering(fakeReply.status(500));
    const user = userEvent.setup();
    const r = renderScreen(<Advice userId="" />);
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    expect(r.logout).toHaveBeenCalledOnce();
  });
});

describe('Advice: texts', () => {
  it.each([
    {
      locale: 'en' as const,
      role: 'Extension Officer',
      slogan: 'Extension support enhance success in dairy',
      headings: ['Dairy farmer report:', 'Give Advice:'],
      labels: ['Status of Dairy farmer', 'Recommendations given to\n dairy farmer'],
      buttons: ['Submit', 'Farmer List', 'Cows due', 'Logout', 'Change Password', 'Forward'],
    },
    {
      locale: 'sw' as const,
      role: 'Afisa Ugani',
      slogan: 'Usaidizi wa ugani huongeza mafanikio \n katika maziwa',
      headings: ['Ripoti ya mfugaji wa maziwa:', 'Toa ushauri:'],
      labels: ['Hali ya Mfugaji wa Maziwa', 'Mapendekezo yanayotolewa \n kwa mfugaji wa maziwa'],
      buttons: [
        'Wasilisha',
        'Orodha ya Wafugaji',
        "Ng'ombe wanaohitaji huduma",
        'Kuondoka',
        'Badili Nenosiri',
        'Mbele',
      ],
    },
  ])('are in $locale', ({ locale, role, slogan, headings, labels, buttons }) => {
    serviceAnswering(fakeReply.status(500));
    const r = renderScreen(<Advice userId="" />, { locale });

    expect(screen.getByRole('heading', { level: 1, name: role })).toBeInTheDocument();
    // Normalizing is off because it would collapse the line break in the page's text but not in
    // the expected Swahili slogan, and the two would no longer match.
    expect(r.container.querySelector('header p:last-child')).toHaveTextContent(slogan, { normalizeWhitespace: false });
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(headings);
    expect(screen.getAllByRole('term').map((term) => term.textContent)).toEqual(labels);
    expect(screen.getByRole('textbox', { name: headings[1] })).toHaveValue('');
    // A button showing only an icon has '' as its text, so "||" is needed to fall through to
    // aria-label; "??" would keep the empty text. The comparison also fixes the order of the
    // buttons.
    expect(screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual(buttons);
  });

  it('shows the report picture as decoration', () => {
    serviceAnswering(fakeReply.status(500));
    const r = renderScreen(<Advice userId="" />);
    // The header band's picture is an image too; the report's stands below it.
    const picture = Array.from(r.container.querySelectorAll('img')).find((img) => !img.closest('header'));
    expect(picture).toHaveAttribute('src', expect.stringMatching(/images\/ext1\.jpg$/));
    // An empty alt takes the picture out of the accessibility tree as an image, which is why it is
    // looked up by tag and not by role.
    expect(picture).toHaveAttribute('alt', '');
  });
});

describe("the officer's home: Cows due", () => {
  it("loads the screen's code with the first tap, not with the home", async () => {
    // The home's own fetch gets this reply too and fails for lack of "status". That only writes to
    // the silenced log and does not disturb the test.
    installFakeService(() => fakeReply.json({ rows: [], more: false }));
    const r = renderScreen(<Advice userId="" />);
    expect(cowsDueLoaded).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Cows due' }));
    await waitFor(() =>
      expect(within(r.topScreen()).getByRole('heading', { level: 2, name: 'Cows due' })).toBeVisible(),
    );
    // The module loads once for the whole file, so this count relies on no earlier test having
    // opened the cows-due screen. The next test does open it and has to stay after this one.
    expect(cowsDueLoaded).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['en', 'Farmer List', 'Cows due', 'Back'],
    ['sw', 'Orodha ya Wafugaji', "Ng'ombe wanaohitaji huduma", 'Rudi'],
  ] as const)(
    'stands beside the farmer list, opens the list of cows due and comes back (%s)',
    async (locale, farmerList, label, back) => {
      const requests = installFakeService((request) =>
        request.url.startsWith('/herd_due.php')
          ? fakeReply.json({ rows: [], more: false })
          : fakeReply.json({ status: 'Good', recommendation: 'Deworm' }),
      );
      const r = renderScreen(<Advice userId="" />, { locale });
      const control = screen.getByRole('button', { name: label });
      expect(control.parentElement).toBe(screen.getByRole('button', { name: farmerList }).parentElement);
      fireEvent.click(control);
      await waitFor(() => expect(within(r.topScreen()).getByRole('heading', { level: 2, name: label })).toBeVisible());
      // Only the form of the dates is matched, and toContainEqual leaves the order and number of
      // the other requests open.
      await waitFor(() =>
        expect(requests.map((q) => q.url)).toContainEqual(
          expect.stringMatching(/^\/herd_due\.php\?from=\d{4}-\d{2}-\d{2}&to=/),
        ),
      );
      fireEvent.click(within(r.topScreen()).getByRole('button', { name: back }));
      // One screen left means that Back removed the cows-due screen and did not just hide it.
      expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
      expect(reportValues()).toEqual(['Good', 'Deworm']);
    },
  );
});
