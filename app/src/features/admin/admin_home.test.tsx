/*
 * Renders the administrator's dashboard against a fake service and checks what it shows, what each
 * button opens and which requests leave. Screens open on top of the dashboard, so lookups after a
 * click are confined to the topmost one. The figure lines under the report load later and send
 * requests of their own, which a filter removes where a test counts the requests of an opened
 * screen. The last group covers the two download links.
 */
import { languages } from '@tavensi/contract/values';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { fakeReply, installFakeService, type RecordedRequest } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { Dashboard } from '../../test/dashboard';

/**
 * The expected wording in both languages. The order within each list matters, as the tests compare
 * whole lists with what the page shows.
 */
const TEXTS = {
  en: {
    role: 'Admin',
    slogan: 'Check Report',
    headings: ['General report:', 'Administer the following:'],
    titles: ['Recommendations:', 'Status', 'Advice'],
    links: ['Register Users', 'Manage Users', 'Manage Recommendations', 'Farmer List', 'District figures'],
    actions: ['Logout', 'Change Password'],
  },
  sw: {
    role: 'Msimamizi',
    slogan: 'Angalia Ripoti',
    headings: ['Ripoti ya jumla:', 'Simamia yafuatayo:'],
    titles: ['Mapendekezo:', 'Hali', 'Ushauri'],
    links: ['Sajili Watumiaji', 'Dhibiti Watumiaji', 'Dhibiti Mapendekezo', 'Orodha ya Wafugaji', 'Takwimu za wilaya'],
    actions: ['Kuondoka', 'Badili Nenosiri'],
  },
};

/** The requests of the screens the dashboard opens; the district herd line's own is tested beside it. */
// The dashboard's own lines (the district herd, the month of texts, the unserved farmers) ask the service on
// their own.
const besidesDistrictLine = (requests: RecordedRequest[]) =>
  requests.filter((q) => !['/herd_district.php', '/sms_month.php', '/wards.php', '/voice_month.php'].includes(q.url));

describe('Reportadmin', () => {
  // Has no wait, so it sees the dashboard as first drawn, before the code of any later line has
  // arrived.
  it.each(languages)('shows the empty report frame, the links and the action row, fetching nothing (%s)', (locale) => {
    const texts = TEXTS[locale];
    // A failing answer, since this test expects that nothing asks for one.
    const requests = installFakeService(() => fakeReply.status(500));
    const r = renderScreen(<Dashboard />, { locale });
    expect(screen.getByRole('heading', { level: 1, name: texts.role })).toBeInTheDocument();
    expect(screen.getByText(texts.slogan, { selector: 'p' })).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(texts.headings);
    // Five rows are expected: the titles, then four rows of three empty cells that keep the
    // frame's shape without data.
    const rows = within(screen.getByRole('table')).getAllByRole('row');
    expect(rows.map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent))).toEqual([
      texts.titles,
      ['', '', ''],
      ['', '', ''],
      ['', '', ''],
      ['', '', ''],
    ]);
    // Compares the full list in page order, so an extra, missing or moved button fails the test.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([...texts.links, ...texts.actions]);
    // An empty `alt` marks the picture as decoration, which screen readers pass over.
    expect(r.container.querySelector('img')).toHaveAttribute('alt', '');
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: locale === 'en' ? 'Forward' : 'Mbele' })).toBeNull();
    expect(requests).toEqual([]);
  });

  // `fetches` lists what the opened screen itself must request. Only the user list asks the
  // service on opening; the other two must open without any request.
  it.each([
    { link: 'Register Users', opened: 'REGISTER HERE', fetches: [] as string[] },
    { link: 'Manage Users', opened: 'Admins', fetches: ['/manage.php'] },
    { link: 'Manage Recommendations', opened: 'Manage Recommendation Descriptions:', fetches: [] as string[] },
  ])('opens $link on top and comes back to an unchanged dashboard', async ({ link, opened, fetches }) => {
    // An empty list answers every request, so the user screen opens with no users in it.
    const requests = installFakeService(() => fakeReply.json([]));
    const r = renderScreen(<Dashboard />);
    fireEvent.click(screen.getByRole('button', { name: link }));
    // The dashboard stays in the document under the new screen, so a search of the whole page
    // could match its headings and buttons too.
    const top = within(r.topScreen());
    expect(top.getByRole('heading', { level: 2, name: opened })).toBeInTheDocument();
    // The request leaves after the screen has been drawn, hence the wait. For the screens that
    // fetch nothing, the empty list matches at once.
    await waitFor(() => expect(besidesDistrictLine(requests).map((q) => q.url)).toEqual(fetches));
    fireEvent.click(top.getByRole('button', { name: 'Back' }));
    expect(within(r.topScreen()).getByRole('heading', { level: 2, name: 'General report:' })).toBeInTheDocument();
    // Going back must remove the opened screen, not merely cover it, so one screen is left.
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(1);
  });

  it.each([
    ['en', 'Farmer List'],
    ['sw', 'Orodha ya Wafugaji'],
  ] as const)('opens the farmer list it is handed on top (%s)', async (locale, link) => {
    const requests = installFakeService(() => fakeReply.json([]));
    const r = renderScreen(<Dashboard />, { locale });
    fireEvent.click(screen.getByRole('button', { name: link }));
    // The list comes from a promise, so it is not yet on top right after the click.
    await waitFor(() => expect(within(r.topScreen()).getByRole('heading', { name: 'The farmer list' })).toBeVisible());
    expect(besidesDistrictLine(requests)).toEqual([]);
  });

  // The dashboard holds no user id and passes an empty one to the page; this follows that empty id
  // through the form to the request.
  it('opens the change-password page for the signed-in user, named by the empty user id', async () => {
    const requests = installFakeService(() => fakeReply.status(200));
    const r = renderScreen(<Dashboard />, { locale: 'sw' });
    fireEvent.click(screen.getByRole('button', { name: 'Badili Nenosiri' }));
    const page = within(r.topScreen());
    expect(page.getByRole('heading', { level: 1, name: 'Change Password' })).toBeInTheDocument();
    fireEvent.input(page.getByLabelText('Old Password'), { target: { value: 'old' } });
    fireEvent.input(page.getByLabelText('New Password'), { target: { value: 'new' } });
    // Repeats the new password exactly, so that the two entries agree when the form is sent.
    fireEvent.input(page.getByLabelText('Confirm New Password'), { target: { value: 'new' } });
    fireEvent.click(page.getByRole('button', { name: 'Change Password' }));
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]).toMatchObject({ method: 'POST', url: '/changepassword.php' });
    // `get` gives null for a field that is absent, so an empty text proves that `user_id` was
    // sent, though empty.
    expect(new URLSearchParams(requests[0]!.body).get('user_id')).toBe('');
  });

  it('logs out from the action row', () => {
    const r = renderScreen(<Dashboard />);
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    expect(r.logout).toHaveBeenCalledTimes(1);
  });
});

/**
 * A text name must match in full, so the CSV and Excel links cannot be mistaken for each other;
 * none or several matches throw.
 */
const link = (name: string) => screen.getByRole('link', { name });

describe("the administrator's export of every farmer's records", () => {
  // The language of the dashboard also goes into the address, as `lang=en` or `lang=sw`.
  it.each([
    ['en', "Download all farmers' records (CSV)", "Download all farmers' records (Excel)"],
    ['sw', 'Pakua rekodi za wafugaji wote (CSV)', 'Pakua rekodi za wafugaji wote (Excel)'],
  ] as const)('is a CSV and a workbook download link, fetching nothing (%s)', (locale, name, excel) => {
    const requests = installFakeService(() => fakeReply.status(500));
    renderScreen(<Dashboard />, { locale });
    // The two links must be the only ones on the page, with the CSV first.
    expect(screen.getAllByRole('link')).toEqual([link(name), link(excel)]);
    // `user_id` is present but empty, which asks for every farmer's records. The workbook's
    // address is the same with `format=xlsx` added.
    expect(link(name)).toHaveAttribute('href', `/export_milk_data.php?user_id=&lang=${locale}`);
    expect(link(name)).toHaveAttribute('download');
    expect(link(excel)).toHaveAttribute('href', `/export_milk_data.php?user_id=&lang=${locale}&format=xlsx`);
    expect(link(excel)).toHaveAttribute('download');
    // The browser fetches the files itself when a link is followed, so drawing the links must not
    // start an exchange.
    expect(requests).toEqual([]);
  });
});
