/*
 * Exercises the OfficerAreas screen against a fake service that keeps its own list of served wards
 * between requests. The first test runs in both languages and goes through load, remove and add,
 * checking requests as well as text. The second covers an empty list and a refused entry.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { fakeReply, installFakeService, type RecordedRequest } from '../../test/fake_service';
import { renderScreen, toastText } from '../../test/render_screen';
import { OfficerAreas } from './officer_areas';

const officer = { userId: '3', fullName: 'Chausiku Ugani', phoneNumber: '0733', email: 'c@ugani.tz' };
const usa = { region: 'Arusha', district: 'Meru', ward: 'Usa River' };
const kolwa = { region: 'Kisumu', district: 'Kisumu East', ward: 'Kolwa' };

/** The service as it stands: the officer serves `served`; farmers live in Usa River and Kolwa. */
function service(served: (typeof usa)[]) {
  // A POST replaces this list, and the last reply returns its current value to loads and changes
  // alike. Each call to service starts afresh, so the tests share no wards.
  let wards = served.map((w) => ({ ...w, farmers: 2 }));
  return installFakeService((request: RecordedRequest) => {
    if (request.url === '/wards.php') {
      return fakeReply.json({
        wards: [
          { ...usa, farmers: 2, officers: 1 },
          { ...kolwa, farmers: 5, officers: 0 },
        ],
        farmers_without_officer: 5,
      });
    }
    if (request.method === 'POST') {
      const fields = new URLSearchParams(request.body);
      // Only the ward is checked, so an empty ward alone brings the refusal, and the served list
      // stays unchanged.
      if (fields.get('ward') === '') {
        return fakeReply.json({ success: false, message: 'Give the region, the district and the ward.' }, 400);
      }
      const place = { region: fields.get('region')!, district: fields.get('district')!, ward: fields.get('ward')! };
      // Removal compares the ward name only, ignoring case, which is enough here because the two
      // wards have different names.
      wards =
        fields.get('action') === 'add'
          ? [...wards, { ...place, farmers: 5 }]
          : wards.filter((w) => w.ward.toLowerCase() !== place.ward.toLowerCase());
    }
    return fakeReply.json({ officer_id: '3', wards });
  });
}

/**
 * A function, so that each use looks up the section as it is drawn at that moment. The pattern
 * takes either language's heading, so both runs can share it.
 */
const servedList = () =>
  within(screen.getByRole('region', { name: /^(Wards this officer serves|Kata anazohudumia afisa huyu)$/ }));

describe('OfficerAreas', () => {
  it.each([
    ['en', 'Areas: Chausiku Ugani', 'Remove', 'Add', 'Usa River removed'],
    ['sw', 'Maeneo: Chausiku Ugani', 'Ondoa', 'Ongeza', 'Usa River imeondolewa'],
  ] as const)('lists, takes away and gives wards (%s)', async (locale, title, remove, add, removed) => {
    const requests = service([usa]);
    renderScreen(<OfficerAreas officer={officer} />, { locale });
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    await waitFor(() => expect(servedList().getByText(/^Usa River, Meru, Arusha/)).toBeInTheDocument());
    // The order is the one in which fetchAll starts its two requests.
    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /officer_wards.php?officer_id=3',
      'GET /wards.php',
    ]);
    // A ward he serves is not offered again.
    const offered = within(
      screen.getByRole('region', { name: /^(Wards where farmers are registered|Kata walizosajiliwa wafugaji)$/ }),
    );
    expect(offered.queryByText(/^Usa River/)).toBeNull();

    fireEvent.click(servedList().getByRole('button', { name: remove }));
    await waitFor(() => expect(toastText()).toBe(removed));
    // That the POST is the last request also shows that the screen does not load again after a
    // change. The space in the ward name is encoded as a plus.
    expect(requests.at(-1)).toMatchObject({
      method: 'POST',
      url: '/officer_wards.php',
      body: 'officer_id=3&action=remove&region=Arusha&district=Meru&ward=Usa+River',
    });
    // With Usa River removed, both wards are offered and each row has its own Add button, so the
    // search is narrowed to Kolwa's row.
    const kolwaRow = offered.getByText(/^Kolwa/).closest('li')!;
    fireEvent.click(within(kolwaRow).getByRole('button', { name: add }));
    await waitFor(() => expect(servedList().getByText(/^Kolwa, Kisumu East, Kisumu/)).toBeInTheDocument());
  });

  it('says when the officer serves no ward, and shows the service’s refusal of a half-typed ward', async () => {
    service([]);
    renderScreen(<OfficerAreas officer={officer} />);
    await screen.findByText('None yet: this officer sees no farmers until you give him a ward.');
    // Only the region is typed, so the ward goes out empty. The screen does not check the fields
    // itself; the toast text comes from the reply.
    fireEvent.input(screen.getByLabelText('Region'), { target: { value: 'Mbeya' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add ward' }));
    await waitFor(() => expect(toastText()).toBe('Give the region, the district and the ward.'));
  });
});
