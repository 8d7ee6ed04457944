/*
 * Checks what a farmer sees when a milk record, a rating or a farm description is sent without a
 * connection: a note that it is waiting, which goes away once the kept write gets through. The
 * fake service can drop requests at will, and calling sendKeptWrites plays the part of the phone
 * coming back online. Kept writes live in IndexedDB, which the first import replaces with a fake;
 * it must stay ahead of the modules that use the database.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RuleInput } from '@tavensi/rules';
import { sendKeptWrites } from '../../service/kept_writes';
import { noteSignedIn } from '../../service/session_mark';
import { type FakeAnswer, fakeReply, installFakeService } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { FarmerInputs } from './farmer_home';
import { Recommend } from './recommendations';
import { emptyKeptWrites } from '../../test/kept_writes_store';

// Vitest lifts this above the imports, so the screens get the stub instead of a real chart. It
// returns an object with destroy, as a drawn chart would.
vi.mock('../../components/chart/draw_milk_chart', () => ({ drawMilkChart: vi.fn(() => ({ destroy: vi.fn() })) }));
const { drawMilkChart } = await import('../../components/chart/draw_milk_chart');
// A fixed time makes the sent date and the label 'Mar 7, 2024' predictable.
vi.mock('./date_text', () => ({ localDateText: () => '2024-03-07 14:05:09.120' }));

beforeEach(async () => {
  // A write left over from an earlier test would be sent again in the next one and confuse its
  // checks.
  await emptyKeptWrites();
  localStorage.clear();
  noteSignedIn('17');
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => log.mockRestore();
});

/** A service whose writes get no reply until `reachable` is set; reads always answer. */
function flakyService() {
  // An object, so a test can flip the flag midway and the next request already sees it.
  const state = { reachable: false };
  const requests = installFakeService((request): FakeAnswer => {
    if (request.method === 'POST') return state.reachable ? fakeReply.status(200) : fakeReply.networkError;
    if (request.url.startsWith('/farm_profile.php')) return fakeReply.json(null);
    return fakeReply.json([]);
  });
  // A function, so that it lists the inserts made up to the moment it is called.
  return { state, inserts: () => requests.filter((r) => r.url === '/insert_milk_data.php') };
}

const grazingJersey = RuleInput.of('2', 2, 'Five', 20);

describe('a milk record made without a connection', () => {
  it.each([
    ['en', 'Insert changes in your milk yield if any?', 'Insert', 'Waiting to send: 18 litres'],
    ['sw', 'Ingiza mabadiliko katika uzalishaji wa maziwa yako ikiwa yapo?', 'Ingiza', 'Inasubiri kutumwa: lita 18'],
  ] as const)(
    'waits on the graph, and shows there once the service has it (%s)',
    async (locale, field, insert, waiting) => {
      const service = flakyService();
      renderScreen(<Recommend input={grazingJersey} userId="17" />, { locale });
      await userEvent.type(screen.getByRole('textbox', { name: field }), '18');
      fireEvent.click(screen.getByRole('button', { name: insert }));
      expect(await screen.findByText(waiting)).toBeVisible();
      // A waiting record is neither stored nor refused, so no toast may appear yet.
      expect(screen.queryByRole('status')?.textContent ?? '').toBe('');

      service.state.reachable = true;
      // Sending the kept write changes the screens' state outside any event, so act lets those
      // updates be drawn before the checks.
      await act(async () => {
        await sendKeptWrites();
      });
      await waitFor(() => expect(screen.queryByText(waiting)).toBeNull());
      expect(within(screen.getByRole('status')).getByText('Milk data inserted successfully')).toHaveClass('green');
      const [first, again] = service.inserts();
      // The resent record carries the time at which it was made; the colons of 14:05:09.120 become
      // %3A.
      expect(again?.body).toBe('litres=18&date=2024-03-07+14%3A05%3A09.120&user_id=17');
      // The same key on both attempts lets the service recognise a record it already stored
      // although its reply was lost.
      expect(again?.headers['idempotency-key']).toBe(first?.headers['idempotency-key']);
      // Back on the recommendations, the field is empty: the record was taken and must not be typed in twice.
      fireEvent.click(screen.getByRole('button', { name: locale === 'sw' ? 'SAWA' : 'OK' }));
      expect(screen.getByRole('textbox', { name: field })).toHaveValue('');
    },
  );
});

describe('the graph with no connection and a record waiting', () => {
  it.each([
    [
      'en',
      'Insert',
      'Forward',
      'OK',
      'Milk yield (Litres)',
      ['Mar 1, 2024: 5 litres', 'Mar 7, 2024: 11 litres (waiting to send)'],
    ],
    [
      'sw',
      'Ingiza',
      'Mbele',
      'SAWA',
      'Kiasi cha maziwa (Lita)',
      ['Mar 1, 2024: lita 5', 'Mar 7, 2024: lita 11 (inasubiri kutumwa)'],
    ],
  ] as const)(
    'keeps the last list and adds the waiting record, marked, with no error (%s)',
    async (locale, insert, forward, ok, columns, listed) => {
      // Reads fail here too once offline, unlike in flakyService, as the point is a list that
      // outlives its connection.
      const state = { online: true };
      installFakeService((request): FakeAnswer => {
        if (!state.online) return fakeReply.networkError;
        if (request.url.startsWith('/fetch_milk_data.php'))
          return fakeReply.json([{ litres: '5', date: '2024-03-01 07:00:00' }]);
        return fakeReply.json(null);
      });
      renderScreen(<Recommend input={grazingJersey} userId="17" />, { locale });
      // This visit while online is what gives the graph a last list to keep; without it, nothing
      // could be shown later but the waiting record.
      fireEvent.click(screen.getByRole('button', { name: forward }));
      expect(await screen.findByRole('list', { name: columns })).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: ok }));

      state.online = false;
      // The milk field is the last text box on the page, which finds it in either language.
      await userEvent.type(screen.getAllByRole('textbox').at(-1)!, '11');
      fireEvent.click(screen.getByRole('button', { name: insert }));
      await waitFor(async () =>
        expect(
          within(await screen.findByRole('list', { name: columns }))
            .getAllByRole('listitem')
            .map((item) => item.textContent),
        ).toEqual(listed),
      );
      expect(screen.queryByText(/^Error/)).toBeNull();
      // The chart may be drawn several times as answers fail and records are read; only the last
      // drawing has to be right.
      await waitFor(() =>
        expect(vi.mocked(drawMilkChart).mock.lastCall?.[1].columns).toMatchObject([
          { litres: 5, waiting: false },
          { litres: 11, waiting: true },
        ]),
      );
    },
  );
});

describe('a rating and a farm description made without a connection', () => {
  it.each([
    ['en', 'helpful', 'Rating waiting to send'],
    ['sw', 'imesaidia', 'Maoni yako yanasubiri kutumwa'],
  ] as const)('the rating waits under the rating buttons (%s)', async (locale, helpful, waiting) => {
    const service = flakyService();
    renderScreen(<Recommend input={grazingJersey} userId="17" />, { locale });
    fireEvent.click(screen.getByRole('button', { name: helpful }));
    expect(await screen.findByText(waiting)).toBeVisible();
    service.state.reachable = true;
    await act(async () => {
      await sendKeptWrites();
    });
    await waitFor(() => expect(screen.queryByText(waiting)).toBeNull());
  });

  it.each([
    [
      'en',
      {
        cows: 'Number of milking cows:',
        visits: 'Number of extension officer visits:',
        bestCow: 'Maximum liters of milk (Best cow):',
        enter: 'Enter',
      },
      'Farm description waiting to send',
    ],
    [
      'sw',
      {
        cows: "Idadi ya ng'ombe wanaokamuliwa:",
        visits: 'Idadi ya ziara za afisa ugani:',
        bestCow: "Kiwango cha juu cha lita za maziwa (Ng'ombe bora):",
        enter: 'Ingia',
      },
      'Maelezo ya shamba yanasubiri kutumwa',
    ],
  ] as const)('the description waits on the farm inputs screen (%s)', async (locale, texts, waiting) => {
    flakyService();
    renderScreen(<FarmerInputs userId={17} />, { locale });
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: texts.cows }), '2');
    await user.type(screen.getByRole('textbox', { name: texts.visits }), '1');
    await user.type(screen.getByRole('textbox', { name: texts.bestCow }), '20');
    fireEvent.click(screen.getByRole('button', { name: texts.enter }));
    // Entering the numbers opens another screen even though the write is only kept, so the test
    // goes back to find the note.
    fireEvent.click(await screen.findByRole('button', { name: locale === 'sw' ? 'Rudi' : 'Back' }));
    expect(await screen.findByText(waiting)).toBeVisible();
  });
});
