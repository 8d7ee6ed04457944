/*
 * Drives the user administration screen from its first fetch through deleting, erasing and
 * editing, with a fake service that answers each list fetch from a prepared series. The tests read
 * the tables back as plain text and compare them whole, so a stray or misplaced row shows up.
 * Counting the fetches of manage.php tells whether an action reloaded the list, and the spied
 * console shows the failures that the screen keeps to itself. Where nothing is expected to happen,
 * a short pause comes before the check.
 */
import { languages } from '@tavensi/contract/values';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../navigation/navigator';
import {
  type FakeAnswer,
  type FakeHandler,
  fakeReply,
  holdReply,
  installFakeService,
  type RecordedRequest,
} from '../../test/fake_service';
import { renderScreen, toastText } from '../../test/render_screen';
import { ManageUsers } from './manage_users';

/**
 * One user for each table: this one and the two below differ in type, so each lands in a table of
 * its own.
 */
const asha = {
  user_type: 'admin',
  user_id: '1',
  fullname: 'Asha Admin',
  phone_number: '0711',
  email: 'asha@tavensi.tz',
};
const baraka = {
  user_type: 'farmer',
  user_id: '2',
  fullname: 'Baraka Mkulima',
  phone_number: '0722',
  email: 'baraka@shamba.tz',
};
const chausiku = {
  user_type: 'extension',
  user_id: '3',
  fullname: 'Chausiku Ugani',
  phone_number: '0733',
  email: 'c@ugani.tz',
};
/**
 * The email key is absent altogether, not empty, to show that the row still appears with a blank
 * cell.
 */
const noEmail = { user_type: 'farmer', user_id: '6', fullname: 'Daudi Bila', phone_number: '0766' };

/**
 * The titles stand in the order of the tables on the screen, and allTables relies on it to return
 * admins, farmers and officers in that order.
 */
const TITLES = { en: ['Admins', 'Dairy Farmer', 'Extension Officer'], sw: ['Wasimamizi', 'Mfugaji', 'Afisa Ugani'] };
/**
 * The column headers are the same English words in both languages, so one constant serves both.
 */
const HEADER = ['Name', 'Phone', 'Email'];

/** The text a cell shows of its user, without the row's controls. */
function cellText(cell: Element): string {
  // Works on a copy, as removing the buttons and links from the rendered cell would break the
  // screen under test.
  const copy = cell.cloneNode(true) as Element;
  for (const control of copy.querySelectorAll('button, a')) control.remove();
  return copy.textContent ?? '';
}

/** Each table's rows as cell texts, header row first. */
function tableRows(title: string): string[][] {
  // A table is found by its accessible name, which is its title. An empty table still gives one
  // row, the header.
  return within(screen.getByRole('table', { name: title }))
    .getAllByRole('row')
    .map((row) => [...row.querySelectorAll('th, td')].map(cellText));
}

function allTables(locale: 'en' | 'sw' = 'en'): string[][][] {
  return TITLES[locale].map(tableRows);
}

/** Answers manage.php with each list in turn (the last one again after that), other endpoints from `others`. */
function service(lists: FakeAnswer[], others: FakeHandler = () => fakeReply.status(200)) {
  // Counts the list fetches answered so far; requests to other endpoints do not move it on.
  let fetches = 0;
  // With two lists, fetch 0 gets the first, fetch 1 the second, and fetch 2 gets min(2, 1) = 1,
  // the second again. The series must hold at least one answer.
  const requests = installFakeService((request) =>
    request.url === '/manage.php' ? lists[Math.min(fetches++, lists.length - 1)]! : others(request),
  );
  return {
    requests,
    // A function, not a number, because the list of requests goes on growing after this returns.
    manageFetches: () => requests.filter((r) => r.url === '/manage.php').length,
    others: (): RecordedRequest[] => requests.filter((r) => r.url !== '/manage.php'),
  };
}

const dialog = () => screen.queryByRole('dialog');
/**
 * Keeps only the first argument of each console call, in the order the calls were made.
 */
const logLines = () => log.mock.calls.map((call: unknown[]) => String(call[0]));

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
});

describe('ManageUsers', () => {
  it.each(languages)('fetches on opening; an empty list gives three tables of headers only (%s)', async (locale) => {
    const { requests } = service([fakeReply.json([])]);
    renderScreen(<ManageUsers />, { locale });
    // Waits for the request, not for a change on the screen: with an empty list the tables look
    // the same before and after the answer.
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]).toMatchObject({ method: 'GET', url: '/manage.php', body: '' });
    expect(
      screen.getByRole('heading', { level: 1, name: locale === 'en' ? 'Admin' : 'Msimamizi' }),
    ).toBeInTheDocument();
    expect(
      screen.getByText(locale === 'en' ? 'Manage Users' : 'Dhibiti Watumiaji', { selector: 'p' }),
    ).toBeInTheDocument();
    // Ties each caption to its place, so swapped tables would fail here even though all three are
    // empty.
    expect(screen.getAllByRole('table').map((t) => t.querySelector('caption')?.textContent)).toEqual(TITLES[locale]);
    expect(allTables(locale)).toEqual([[HEADER], [HEADER], [HEADER]]);
    expect(screen.getByRole('button', { name: locale === 'en' ? 'Back' : 'Rudi' })).toBeInTheDocument();
  });

  it('sorts users by exact user type, keeping reply order, and shows a missing email as empty', async () => {
    // Three near misses, by capital letter, by trailing space and by having no type; none of them
    // may show up in a table.
    const odd = [
      { ...asha, user_id: '4', fullname: 'Capital Admin', user_type: 'Admin' },
      { ...baraka, user_id: '5', fullname: 'Spaced Farmer', user_type: 'farmer ' },
      { ...baraka, user_id: '8', fullname: 'No Type', user_type: undefined },
    ];
    service([fakeReply.json([baraka, ...odd, chausiku, asha, noEmail])]);
    renderScreen(<ManageUsers />);
    // Waits until the first fetch has filled the tables; the checks after it read the screen at
    // once.
    await screen.findByText('Asha Admin');
    expect(allTables()).toEqual([
      [HEADER, ['Asha Admin', '0711', 'asha@tavensi.tz']],
      [HEADER, ['Baraka Mkulima', '0722', 'baraka@shamba.tz'], ['Daudi Bila', '0766', '']],
      [HEADER, ['Chausiku Ugani', '0733', 'c@ugani.tz']],
    ]);
    for (const name of ['Capital Admin', 'Spaced Farmer', 'No Type']) expect(screen.queryByText(name)).toBeNull();
    // The row's buttons carry the user's name, and a user without an email can be edited and
    // deleted like the rest.
    expect(screen.getByRole('button', { name: 'Edit Daudi Bila' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Delete Daudi Bila' })).toBeInTheDocument();
  });

  // Only status 500 gets the fixed sentence. An unreadable reply and a lost network are logged as
  // errors with some detail after the prefix.
  it.each<{ case: string; answer: FakeAnswer; line: RegExp }>([
    {
      case: 'a "user_id" number',
      answer: fakeReply.json([asha, { ...baraka, user_id: 2 }]),
      line: /^Error occurred: .*user_id/,
    },
    { case: 'an element that is not an object', answer: fakeReply.json([asha, 'baraka']), line: /^Error occurred: \S/ },
    { case: 'a reply that is not JSON', answer: fakeReply.text('<html>'), line: /^Error occurred: \S/ },
    { case: 'status 500', answer: fakeReply.status(500), line: /^Failed to fetch users data$/ },
    { case: 'no network', answer: fakeReply.networkError, line: /^Error occurred: \S/ },
  ])('keeps the tables as they were when a fetch fails with $case, telling only the log', async ({ answer, line }) => {
    // The first fetch fills the tables; the one after a delete fails and must leave them.
    const { manageFetches } = service([fakeReply.json([asha, baraka]), answer]);
    renderScreen(<ManageUsers />);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete Baraka Mkulima' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(manageFetches()).toBe(2));
    // Two lines in this order: the delete itself succeeded, and only the fetch that follows it
    // failed.
    await waitFor(() => expect(logLines()).toEqual(['User deleted successfully', expect.stringMatching(line)]));
    // The deleted farmer is still listed, because the rows come from the last fetch that succeeded
    // and a delete does not take its row out by itself.
    expect(allTables()).toEqual([
      [HEADER, ['Asha Admin', '0711', 'asha@tavensi.tz']],
      [HEADER, ['Baraka Mkulima', '0722', 'baraka@shamba.tz']],
      [HEADER],
    ]);
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('shows three empty tables and no message when the service is unreachable on opening', async () => {
    service([fakeReply.networkError]);
    renderScreen(<ManageUsers />);
    // The logged line marks the end of the failed fetch; the tables give no sign of it.
    await waitFor(() => expect(logLines()).toEqual([expect.stringMatching(/^Error occurred: \S/)]));
    expect(allTables()).toEqual([[HEADER], [HEADER], [HEADER]]);
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  describe("a farmer's own data", () => {
    it.each([
      ['en', 'Data', 'Erase', 'Erase Baraka Mkulima', 'Baraka Mkulima was erased.', 'Cancel'],
      ['sw', 'Taarifa', 'Futa kabisa', 'Futa Baraka Mkulima kabisa', 'Baraka Mkulima amefutwa kabisa.', 'Ghairi'],
    ] as const)(
      'links the workbook, and erases him only after a confirm that names him (%s)',
      async (locale, data, erase, title, done, cancel) => {
        // Set by the handler for any request other than the list, so it shows whether Cancel let
        // something through.
        let erased = false;
        // The second list is empty, so the farmer's row can vanish only if the screen fetches
        // again after erasing.
        const { others } = service([fakeReply.json([baraka]), fakeReply.json([])], () => {
          erased = true;
          return fakeReply.json({ success: true, message: done });
        });
        renderScreen(<ManageUsers />, { locale });
        const link = await screen.findByRole('link', { name: data });
        // The link carries the language as well as the user id, so the expected address changes
        // with the locale.
        expect(link.getAttribute('href')).toBe(`/farmer_data.php?user_id=2&lang=${locale}`);
        expect(link.hasAttribute('download')).toBe(true);
        fireEvent.click(screen.getByRole('button', { name: erase }));
        const asked = within(screen.getByRole('dialog', { name: title }));
        // Named in the question as well as the title, before anything is sent.
        expect(asked.getAllByText(/Baraka Mkulima/)).toHaveLength(2);
        fireEvent.click(asked.getByRole('button', { name: cancel }));
        expect(erased).toBe(false);
        fireEvent.click(screen.getByRole('button', { name: erase }));
        // The row's button and the dialog's confirm share one label, so the lookup is limited to
        // the dialog.
        fireEvent.click(within(screen.getByRole('dialog', { name: title })).getByRole('button', { name: erase }));
        // The toast repeats the message from the service's reply word for word, here the one the
        // handler above returned.
        await waitFor(() => expect(toastText()).toBe(done));
        // One request in all, although the question was asked twice: the cancelled round left no
        // trace.
        expect(others()).toMatchObject([{ method: 'POST', url: '/erase_farmer.php', body: 'user_id=2' }]);
        await waitFor(() => expect(screen.queryByText('Baraka Mkulima')).toBeNull());
      },
    );
  });

  describe('deleting', () => {
    it.each(languages)('asks first, in English in both languages, and Cancel sends nothing (%s)', async (locale) => {
      const { others } = service([fakeReply.json([asha, baraka])]);
      renderScreen(<ManageUsers />, { locale });
      fireEvent.click(await screen.findByRole('button', { name: 'Delete Baraka Mkulima' }));
      const asked = within(screen.getByRole('dialog', { name: 'Delete User' }));
      expect(asked.getByText('Are you sure you want to delete this user?')).toBeInTheDocument();
      expect(asked.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'Delete']);
      fireEvent.click(asked.getByRole('button', { name: 'Cancel' }));
      expect(dialog()).toBeNull();
      // Gives a request sent by mistake time to reach the fake service before its absence is
      // checked.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(others()).toEqual([]);
      expect(screen.getByText('Baraka Mkulima')).toBeInTheDocument();
    });

    it('sends nothing when the dialog is dismissed with Escape', async () => {
      const { others } = service([fakeReply.json([baraka])]);
      renderScreen(<ManageUsers />);
      fireEvent.click(await screen.findByRole('button', { name: 'Delete Baraka Mkulima' }));
      // The key goes to the document rather than to the dialog, so dismissal must not depend on
      // where the focus is.
      fireEvent.keyDown(document, { key: 'Escape' });
      expect(dialog()).toBeNull();
      expect(others()).toEqual([]);
    });

    it.each(languages)(
      "dismisses the dialog on the phone's back, deleting nothing and keeping the screen as it was (%s)",
      async (locale) => {
        const { others } = service([fakeReply.json([asha, baraka])]);
        // The screen is pushed from a page beneath it, so that a second back has somewhere to go.
        function Dashboard() {
          const navigator = useNavigator();
          return (
            <button type="button" onClick={() => navigator.push(<ManageUsers />)}>
              open
            </button>
          );
        }
        const view = renderScreen(<Dashboard />, { locale });
        fireEvent.click(screen.getByRole('button', { name: 'open' }));
        fireEvent.click(await screen.findByRole('button', { name: 'Delete Baraka Mkulima' }));
        expect(dialog()).not.toBeNull();
        // history.back() only starts the move; popstate reports it done. The listener may be added
        // after the call, since the event comes later, and act lets the resulting renders finish.
        await act(async () => {
          history.back();
          await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
        });
        expect(dialog()).toBeNull();
        // Looks only at the screen on top, so that a list left beneath another screen would not
        // count.
        expect(within(view.topScreen()).getByText('Baraka Mkulima')).toBeInTheDocument();
        expect(within(view.topScreen()).getByText(TITLES[locale][0]!)).toBeInTheDocument();
        await new Promise((resolve) => setTimeout(resolve, 10));
        expect(others()).toEqual([]);
        // The dialog's history entry is gone with it: the next back closes the screen.
        await act(async () => {
          history.back();
          await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
        });
        expect(within(view.topScreen()).getByRole('button', { name: 'open' })).toBeInTheDocument();
      },
    );

    it('closes the dialog at once, and after a 200 fetches again and drops the row', async () => {
      // Holding the answer back makes the time between the confirm and the reply visible: the
      // dialog is already gone while the row is still there.
      const held = holdReply(fakeReply.status(200));
      const { others, manageFetches } = service(
        [fakeReply.json([asha, baraka]), fakeReply.json([asha])],
        () => held.reply,
      );
      renderScreen(<ManageUsers />);
      fireEvent.click(await screen.findByRole('button', { name: 'Delete Baraka Mkulima' }));
      fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
      expect(dialog()).toBeNull();
      await waitFor(() =>
        expect(others()).toEqual([
          expect.objectContaining({
            method: 'POST',
            url: '/delete_user.php',
            contentType: 'application/x-www-form-urlencoded; charset=utf-8',
            body: 'user_id=2',
          }),
        ]),
      );
      // The row stays until the service has answered; it is not removed in advance.
      expect(screen.getByText('Baraka Mkulima')).toBeInTheDocument();
      held.release();
      await waitFor(() => expect(screen.queryByText('Baraka Mkulima')).toBeNull());
      // One fetch on opening and one after the delete.
      expect(manageFetches()).toBe(2);
      expect(logLines()).toEqual(['User deleted successfully']);
    });

    it.each<{ case: string; answer: FakeAnswer; line: RegExp }>([
      { case: 'status 500', answer: fakeReply.status(500), line: /^Failed to delete user$/ },
      {
        case: 'a 200 saying "success" false',
        answer: fakeReply.json({ success: false }),
        line: /^Failed to delete user$/,
      },
      { case: 'no network', answer: fakeReply.networkError, line: /^Error occurred: \S/ },
    ])('keeps the row after $case, without fetching again or showing anything', async ({ answer, line }) => {
      // The second list is empty on purpose: a wrong extra fetch would take the row away as well
      // as raise the count.
      const { manageFetches } = service([fakeReply.json([baraka]), fakeReply.json([])], () => answer);
      renderScreen(<ManageUsers />);
      fireEvent.click(await screen.findByRole('button', { name: 'Delete Baraka Mkulima' }));
      fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
      await waitFor(() => expect(logLines()).toEqual([expect.stringMatching(line)]));
      expect(manageFetches()).toBe(1);
      expect(screen.getByText('Baraka Mkulima')).toBeInTheDocument();
      expect(screen.getByRole('status')).toBeEmptyDOMElement();
    });

    it('starts nothing when the delete is answered after the screen closed', async () => {
      // The delete is held until the screen has been left, so its answer finds no list to refresh.
      const held = holdReply(fakeReply.status(200));
      const { manageFetches } = service([fakeReply.json([baraka])], () => held.reply);
      renderScreen(<Opener />);
      fireEvent.click(screen.getByRole('button', { name: 'open' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Delete Baraka Mkulima' }));
      fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(screen.queryByRole('table')).toBeNull();
      held.release();
      // A wrongly started fetch would show only after the answer has been handled, hence the pause
      // before counting.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(manageFetches()).toBe(1);
    });
  });

  describe('editing', () => {
    it("opens the row's user and, when the save is stored, fetches the fresh list", async () => {
      const { requests } = service([
        fakeReply.json([asha, baraka]),
        fakeReply.json([asha, { ...baraka, phone_number: '0799' }]),
      ]);
      const r = renderScreen(<ManageUsers />);
      fireEvent.click(await screen.findByRole('button', { name: 'Edit Baraka Mkulima' }));
      // The list may stay in the document below the editor, so lookups go to the top screen alone.
      const editor = within(r.topScreen());
      expect(editor.getByRole('heading', { name: 'Edit User' })).toBeInTheDocument();
      expect(editor.getByRole('textbox', { name: 'Name' })).toHaveValue('Baraka Mkulima');
      // Only the phone number is changed; the request below must still carry the name and email as
      // they were.
      fireEvent.input(editor.getByRole('textbox', { name: 'Phone' }), { target: { value: '0799' } });
      fireEvent.click(editor.getByRole('button', { name: 'Save' }));
      // The new number can come only from the second list, so its appearance proves the fresh
      // fetch and not just a closed editor.
      await waitFor(() =>
        expect(tableRows('Dairy Farmer')).toEqual([HEADER, ['Baraka Mkulima', '0799', 'baraka@shamba.tz']]),
      );
      // The order matters: the second GET must follow the POST, or the list could show the old
      // number.
      expect(requests.map((q) => `${q.method} ${q.url} ${q.body}`)).toEqual([
        'GET /manage.php ',
        'POST /update_user.php user_id=2&fullname=Baraka+Mkulima&phone_number=0799&email=baraka%40shamba.tz',
        'GET /manage.php ',
      ]);
    });

    // In the first case nothing is saved, so its 200 goes unused; in the second the refusal keeps
    // the editor open until Back closes it.
    it.each([
      { case: 'left by its back control', answer: fakeReply.status(200), leave: 'back' },
      { case: 'refused its save and then left', answer: fakeReply.status(500), leave: 'save, back' },
    ])('fetches nothing when the editor is $case', async ({ answer, leave }) => {
      const { manageFetches } = service([fakeReply.json([baraka])], () => answer);
      const r = renderScreen(<ManageUsers />);
      fireEvent.click(await screen.findByRole('button', { name: 'Edit Baraka Mkulima' }));
      const editor = within(r.topScreen());
      if (leave.startsWith('save')) {
        fireEvent.click(editor.getByRole('button', { name: 'Save' }));
        // Waits for the refusal to be logged before leaving, as going back earlier would test a
        // late answer instead.
        await waitFor(() => expect(logLines()).toEqual(['Failed to update user data']));
      }
      fireEvent.click(editor.getByRole('button', { name: 'Back' }));
      // Asks for a visible table, not just a present one, so the list must really be back in view.
      await waitFor(() => expect(screen.getByRole('table', { name: 'Dairy Farmer' })).toBeVisible());
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(manageFetches()).toBe(1);
    });
  });
});

/** Stands in for the dashboard, so that the screen can be closed. */
function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<ManageUsers />)}>
      open
    </button>
  );
}
