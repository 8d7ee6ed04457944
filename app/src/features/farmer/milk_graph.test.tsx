/*
 * Renders UpdateMilk against a fake service and checks what the farmer sees for good, empty,
 * failed and late replies. The fake service hands back the array of requests it received, which is
 * how the tests count fetches. Drawn columns are checked in two places: the list items on the
 * page, and the second argument given to the replaced drawMilkChart. Replies arrive
 * asynchronously, so a test first waits for a visible result and then counts requests or asserts
 * that something is absent.
 */
import { languages } from '@tavensi/contract/values';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { drawMilkChart } from '../../components/chart/draw_milk_chart';
import { useNavigator } from '../../navigation/navigator';
import { type FakeAnswer, fakeReply, holdReply, installFakeService } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { UpdateMilk } from './milk_graph';

// jsdom has no canvas: the chart itself is replaced, and what it was asked to draw is checked instead.
vi.mock('../../components/chart/draw_milk_chart', () => ({ drawMilkChart: vi.fn(() => ({ destroy: vi.fn() })) }));

beforeEach(() => {
  // Clears the recorded calls but keeps the fake implementation. The replaced function is shared
  // by the tests, so without this calls[0] and the "not called" checks would see draws from an
  // earlier test.
  vi.mocked(drawMilkChart).mockClear();
});

/**
 * The dates are deliberately out of order and in three written forms: with a fraction, without
 * one, and with a "T". The litres cover a plain figure, a text that is no number (drawn as 0) and
 * a padded " 8 " (drawn as 8).
 */
const threeRecords = [
  { litres: '5', date: '2024-03-07 08:00:00.120457' },
  { litres: 'abc', date: '2024-01-15 09:30:00' },
  { litres: ' 8 ', date: '2024-02-01T17:00:00' },
];

/**
 * The list is found by its accessible name, which is the y-axis title in the active language, so a
 * Swahili test must pass the Swahili title. Waits until the list appears.
 */
function columnsList(name = 'Milk yield (Litres)') {
  return screen.findByRole('list', { name });
}

async function listedColumns(name?: string): Promise<string[]> {
  const list = await columnsList(name);
  return within(list)
    .getAllByRole('listitem')
    .map((item) => item.textContent ?? '');
}

describe('the milk-yield graph', () => {
  it("fetches the farmer's records once and draws one column per record, in reply order", async () => {
    const requests = installFakeService(() => fakeReply.json(threeRecords));
    renderScreen(<UpdateMilk userId={5} />);
    expect(await listedColumns()).toEqual(['Mar 7, 2024: 5 litres', 'Jan 15, 2024: 0 litres', 'Feb 1, 2024: 8 litres']);
    // Comparing the whole array also proves that no second request was made.
    expect(requests).toEqual([
      expect.objectContaining({ method: 'GET', url: '/fetch_milk_data.php?user_id=5', body: '' }),
    ]);
    // Drawing is waited for separately, as the list on the page does not prove that the draw call
    // has been made.
    await waitFor(() => expect(drawMilkChart).toHaveBeenCalledTimes(1));
    expect(vi.mocked(drawMilkChart).mock.calls[0]![1]).toMatchObject({
      slots: [{ label: 'Mar 7, 2024' }, { label: 'Jan 15, 2024' }, { label: 'Feb 1, 2024' }],
      columns: [{ litres: 5 }, { litres: 0 }, { litres: 8 }],
      xTitle: 'Time (Days)',
      yTitle: 'Milk yield (Litres)',
    });
    expect(screen.getByText('Check your success graph below')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Milk yield assessment graph' })).toBeVisible();
  });

  // The unit and titles change with the language, but the date stays "Mar 7, 2024" under the
  // Swahili locale.
  it('shows Swahili titles and button, English date labels', async () => {
    installFakeService(() => fakeReply.json(threeRecords.slice(0, 1)));
    renderScreen(<UpdateMilk userId="17" />, { locale: 'sw' });
    expect(await listedColumns('Kiasi cha maziwa (Lita)')).toEqual(['Mar 7, 2024: lita 5']);
    await waitFor(() => expect(drawMilkChart).toHaveBeenCalled());
    expect(vi.mocked(drawMilkChart).mock.calls[0]![1]).toMatchObject({
      xTitle: 'Muda (Siku)',
      yTitle: 'Kiasi cha maziwa (Lita)',
    });
    expect(screen.getByText('Angalia grafu yako ya mafanikio hapa chini')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Chati ya tathmini ya mavuno ya maziwa' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'SAWA' })).toBeVisible();
  });

  it('shows the progress indicator while the fetch is under way', async () => {
    // Holding the reply keeps the area in its loading state for as long as the test needs to look
    // at it.
    const held = holdReply(fakeReply.json([]));
    installFakeService(() => held.reply);
    renderScreen(<UpdateMilk userId={5} />);
    expect(screen.getByRole('progressbar')).toBeVisible();
    await act(async () => held.release());
    expect(await screen.findByText('No milk data available')).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The empty line is the same English text in every language, and the chart is never asked to
  // draw zero columns.
  it.each(languages)('shows "No milk data available" for an empty list (%s)', async (locale) => {
    installFakeService(() => fakeReply.json([]));
    renderScreen(<UpdateMilk userId={5} />, { locale });
    expect(await screen.findByText('No milk data available')).toBeVisible();
    expect(drawMilkChart).not.toHaveBeenCalled();
  });

  // Both statuses give one fixed text, while a broken connection passes on the error's own
  // message. No records wait on the phone here, so the lack of a reply still shows as an error.
  // The lines stay English although the locale is Swahili.
  it.each<[string, FakeAnswer, string]>([
    ['a 404', fakeReply.status(404), 'Error: Exception: Failed to fetch milk data'],
    ['a 500', fakeReply.status(500), 'Error: Exception: Failed to fetch milk data'],
    ['no connection', fakeReply.networkError, 'Error: Exception: Failed to fetch'],
  ])('shows the error line for %s', async (_description, answer, line) => {
    installFakeService(() => answer);
    renderScreen(<UpdateMilk userId={5} />, { locale: 'sw' });
    expect(await screen.findByText(line)).toBeVisible();
  });

  // The first record is valid, yet nothing of it shows: one field of the wrong type turns the
  // whole reply into an error whose text names the field.
  it('fails the whole fetch when a record holds litres as a JSON number', async () => {
    installFakeService(() =>
      fakeReply.json([
        { litres: '5', date: '2024-03-07' },
        { litres: 12, date: '2024-03-08' },
      ]),
    );
    renderScreen(<UpdateMilk userId={5} />);
    expect(await screen.findByText(/^Error: Exception: .*litres/)).toBeVisible();
    expect(screen.queryByRole('list')).toBeNull();
    expect(drawMilkChart).not.toHaveBeenCalled();
  });

  // Unlike unreadable litres, which count as 0, an unreadable date stops the chart. The record
  // number counts from 1, so the second element is "record 2".
  it('names a record whose date cannot be read instead of drawing', async () => {
    installFakeService(() =>
      fakeReply.json([
        { litres: '5', date: '2024-03-07' },
        { litres: '6', date: 'abc' },
      ]),
    );
    renderScreen(<UpdateMilk userId={5} />);
    expect(await screen.findByText('Error: Unreadable date "abc" in record 2')).toBeVisible();
    expect(drawMilkChart).not.toHaveBeenCalled();
  });

  it('fetches once more for each change of language, and only then', async () => {
    const requests = installFakeService(() => fakeReply.json(threeRecords));
    const view = renderScreen(<UpdateMilk userId={5} />);
    await columnsList();
    expect(requests).toHaveLength(1);
    // The language is a dependency of the fetching effect, so the change sets the area back to
    // loading and fetches anew. Waiting for the list under its new name therefore waits for the
    // new reply: 1 request, then 2, then 3.
    act(() => view.setLocale('sw'));
    await columnsList('Kiasi cha maziwa (Lita)');
    expect(requests).toHaveLength(2);
    act(() => view.setLocale('en'));
    await columnsList();
    expect(requests.map((r) => r.url)).toEqual(Array(3).fill('/fetch_milk_data.php?user_id=5'));
  });

  it('never shows the outcome of a fetch that a later one replaced', async () => {
    const first = holdReply(fakeReply.json(threeRecords));
    // Answers are handed out in request order: the held one to the opening fetch, the empty list
    // to the fetch that the language change starts.
    const answers = [first.reply, Promise.resolve(fakeReply.json([]))];
    installFakeService(() => answers.shift()!);
    const view = renderScreen(<UpdateMilk userId={5} />);
    act(() => view.setLocale('sw'));
    expect(await screen.findByText('No milk data available')).toBeVisible();
    await act(async () => first.release());
    // Lets the released reply run through its promise callbacks. Without this turn of the event
    // loop the checks below could pass merely because the old records had not arrived yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByText('No milk data available')).toBeVisible();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('fetches again when a yield recorded on the way here is stored', async () => {
    // Reading `requests` inside the callback works because it runs only once a fetch is made. The
    // first request gets an empty list, later ones get one record.
    const requests = installFakeService(() => fakeReply.json(requests.length === 1 ? [] : threeRecords.slice(0, 1)));
    // The promise executor runs at once, so this placeholder has been replaced by the real
    // resolver before the test calls it.
    let stored: (value: boolean) => void = () => {};
    const refreshWhen = new Promise<boolean>((resolve) => {
      stored = resolve;
    });
    renderScreen(<UpdateMilk userId={5} refreshWhen={refreshWhen} />);
    expect(await screen.findByText('No milk data available')).toBeVisible();
    await act(async () => stored(true));
    expect(await listedColumns()).toEqual(['Mar 7, 2024: 5 litres']);
    expect(requests).toHaveLength(2);
  });

  it('does not fetch again when the recorded yield was not stored', async () => {
    const requests = installFakeService(() => fakeReply.json([]));
    renderScreen(<UpdateMilk userId={5} refreshWhen={Promise.resolve(false)} />);
    expect(await screen.findByText('No milk data available')).toBeVisible();
    // Gives an unwanted second fetch the time to start before the requests are counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(requests).toHaveLength(1);
  });

  it('closes with "OK"', async () => {
    installFakeService(() => fakeReply.json([]));
    // OK pops the current screen, so the graph has to be pushed from another screen for there to
    // be one to return to.
    function Opener() {
      const navigator = useNavigator();
      return (
        <button type="button" onClick={() => navigator.push(<UpdateMilk userId={5} />)}>
          open
        </button>
      );
    }
    renderScreen(<Opener />);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    await screen.findByText('No milk data available');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'open' })).toBeVisible());
    expect(screen.queryByText('No milk data available')).toBeNull();
  });
});
