/*
 * Renders the recommendation screen with the real rule engine and checks its advice, its rating
 * buttons and the recording of a milk yield. The chart drawing and the date text are replaced, so
 * request bodies can be compared character by character. Tests that look at traffic install a fake
 * service before rendering, act on the screen, then read the requests it recorded. Since saving
 * and fetching run asynchronously, their effects are awaited before anything is concluded from
 * them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { RuleEngine } from '../recommendationEngine/rule_engine';
import { RuleInput } from '../recommendationEngine/rule_input';
import { type FakeAnswer, fakeReply, holdReply, installFakeService, type RecordedRequest } from '../test/fake_service';
import { renderScreen } from '../test/render_screen';
import { Recommend } from './recommend';

vi.mock('./milk_chart/draw_milk_chart', () => ({ drawMilkChart: vi.fn(() => ({ destroy: vi.fn() })) }));
// A fixed text, because the insert tests compare the whole encoded body, date included.
vi.mock('../service/date_text', () => ({ localDateText: () => '2024-03-07 14:05:09.120457' }));

/**
 * Three outputs fire for this input: stall feeding, crossing with Ayrshire, and deworming 4 times
 * a year.
 */
const grazingJersey = RuleInput.of('2', 2, 'Five', 20);
const nothingFires = RuleInput.of('3', 5, 'Four', 20);

/**
 * The default names are the English ones; Swahili tests pass the translated name.
 */
const recommendationsBox = (name = 'Recommendations:') => screen.getByRole('region', { name });
const yieldField = (name = 'Insert changes in your milk yield if any?') => screen.getByRole('textbox', { name });
const graphHeading = () => screen.queryByRole('heading', { name: 'Milk yield assessment graph' });

function expectToast(text: string, colour: 'green' | 'red') {
  // getByText throws on no match and also on two, so the second rating click would fail here if
  // equal toasts piled up.
  const toast = within(screen.getByRole('status')).getByText(text);
  expect(toast).toHaveClass(colour);
}

/** The service: milk records are always an empty list; inserts get `insertAnswer`. */
function fakeService(insertAnswer: FakeAnswer | Promise<FakeAnswer>) {
  // Every request other than an insert is answered with an empty list. A promise as `insertAnswer`
  // lets a test decide when the insert is answered.
  const requests = installFakeService((request) =>
    request.url.startsWith('/insert_milk_data.php') ? insertAnswer : fakeReply.json([]),
  );
  return {
    requests,
    // Filtered anew on each call, so a test sees the requests made up to that moment. Inserts
    // match the exact URL; fetches match by prefix, since theirs carries the user id in the query.
    inserts: () => requests.filter((r: RecordedRequest) => r.url === '/insert_milk_data.php'),
    fetches: () => requests.filter((r: RecordedRequest) => r.url.startsWith('/fetch_milk_data.php')),
  };
}

describe('the recommendations', () => {
  it('lists each output as the group of its filled slots, in the engine\'s order', () => {
    renderScreen(<Recommend input={grazingJersey} userId={5} />);
    // Each direct child of the region is one output, so the comparison covers the grouping as well
    // as the order.
    const groups = Array.from(recommendationsBox().children).map((group) => group.textContent);
    expect(groups).toEqual(['Use stall feeding', 'Cross with Ayrshire', 'Deworm 4 times in a year']);
  });

  it('writes them in Swahili, with the Swahili screen texts', () => {
    renderScreen(<Recommend input={grazingJersey} userId={5} />, { locale: 'sw' });
    // Text content joins the groups without a separator, hence the three texts are concatenated
    // with no spaces between them.
    expect(recommendationsBox('Mapendekezo:')).toHaveTextContent(
      'Lishia horini' + 'Changanya mbegu na Ayrshire' + 'Toa dawa ya minyoo mara 4 kwa mwaka',
    );
    expect(screen.getByRole('heading', { name: 'Ushauri wa Afisa Ugani:' })).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Ushauri' })).toHaveValue('');
    expect(yieldField('Ingiza mabadiliko katika uzalishaji wa maziwa yako ikiwa yapo?')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Ingiza' })).toBeVisible();
  });

  it('runs the engine again when the language changes, and not when the farmer types', async () => {
    // The spy only counts; the real engine still runs, so the advice can be checked after the
    // language change.
    const evaluate = vi.spyOn(RuleEngine, 'evaluateRules');
    // Restores the method even when an assertion fails, so later tests don't inherit the spy.
    onTestFinished(() => evaluate.mockRestore());
    const view = renderScreen(<Recommend input={grazingJersey} userId={5} />);
    await userEvent.type(yieldField(), '12');
    expect(evaluate).toHaveBeenCalledTimes(1);
    act(() => view.setLocale('sw'));
    // The count is cumulative: one run for the first render, none for the two typed digits, one
    // for the new locale.
    expect(evaluate).toHaveBeenCalledTimes(2);
    expect(recommendationsBox('Mapendekezo:')).toHaveTextContent('Lishia horini');
  });

  it('leaves the box empty when no rule fires', () => {
    renderScreen(<Recommend input={nothingFires} userId={5} />);
    // The region itself must still be there, as the lookup throws when it is missing.
    expect(recommendationsBox()).toBeEmptyDOMElement();
  });

  // Only the button labels follow the locale; the toast text expected below is the same English
  // one in both cases.
  it.each([
    ['en', 'helpful', 'unhelpful'],
    ['sw', 'imesaidia', 'haijasaidia'],
  ] as const)('thanks for either rating in green, in English, and sends nothing (%s)', (locale, helpful, unhelpful) => {
    const { requests } = fakeService(fakeReply.status(200));
    renderScreen(<Recommend input={grazingJersey} userId={5} />, { locale });
    fireEvent.click(screen.getByRole('button', { name: helpful }));
    expectToast('Successfully rated', 'green');
    fireEvent.click(screen.getByRole('button', { name: unhelpful }));
    expectToast('Successfully rated', 'green');
    expect(requests).toHaveLength(0);
  });

  it('keeps only digits in the yield field and offers the numeric keyboard', async () => {
    renderScreen(<Recommend input={grazingJersey} userId={5} />);
    await userEvent.type(yieldField(), '1a8');
    expect(yieldField()).toHaveValue('18');
    expect(yieldField()).toHaveAttribute('inputmode', 'numeric');
  });
});

describe('recording a yield', () => {
  it('sends an empty field as empty litres and opens the graph before the service answers', async () => {
    // The insert's answer is held back, so whatever is checked before the release can't depend on
    // it.
    const held = holdReply(fakeReply.status(200));
    const service = fakeService(held.reply);
    renderScreen(<Recommend input={grazingJersey} userId={5} />);
    fireEvent.click(screen.getByRole('button', { name: 'Insert' }));
    expect(graphHeading()).toBeVisible();
    // Comparing the whole array also proves that a single insert was sent. In the form encoding
    // the date's space becomes + and each colon %3A, while the empty field leaves `litres=` with
    // no value.
    expect(service.inserts()).toEqual([
      expect.objectContaining({
        method: 'POST',
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
        body: 'litres=&date=2024-03-07+14%3A05%3A09.120457&user_id=5',
      }),
    ]);
    // Released inside act, so that the state updates it triggers are flushed before the toast is
    // looked for.
    await act(async () => held.release());
    await waitFor(() => expectToast('Milk data inserted successfully', 'green'));
  });

  it('on 200 shows the green toast, empties the field and fetches the graph once more', async () => {
    const service = fakeService(fakeReply.status(200));
    // The user id is a string here and a number in the other tests; both end up as plain text in
    // the body.
    renderScreen(<Recommend input={grazingJersey} userId="17" />);
    await userEvent.type(yieldField(), '18');
    fireEvent.click(screen.getByRole('button', { name: 'Insert' }));
    await waitFor(() => expectToast('Milk data inserted successfully', 'green'));
    expect(service.inserts()[0]!.body).toBe('litres=18&date=2024-03-07+14%3A05%3A09.120457&user_id=17');
    // One fetch belongs to opening the graph, the second follows the successful insert.
    await waitFor(() => expect(service.fetches()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(yieldField()).toHaveValue(''));
  });

  it('on 500 shows the red toast and keeps the field', async () => {
    const service = fakeService(fakeReply.status(500));
    renderScreen(<Recommend input={grazingJersey} userId={5} />);
    await userEvent.type(yieldField(), '18');
    fireEvent.click(screen.getByRole('button', { name: 'Insert' }));
    await waitFor(() => expectToast('Failed to insert milk data', 'red'));
    // Just the fetch from opening the graph: a refused insert must not trigger another.
    expect(service.fetches()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(yieldField()).toHaveValue('18'));
  });

  it('shows nothing when the insert fails, and keeps the field', async () => {
    const service = fakeService(fakeReply.networkError);
    renderScreen(<Recommend input={grazingJersey} userId={5} />);
    await userEvent.type(yieldField(), '18');
    fireEvent.click(screen.getByRole('button', { name: 'Insert' }));
    // Waiting for the empty-graph text makes sure that the fetch has been answered before the
    // toast area is examined.
    await screen.findByText('No milk data available');
    // One timer turn lets pending promise callbacks run. Without it, the check for an absent toast
    // could pass merely because it came too early.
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
    // The complete list of requests is compared, so the typed 18 must not have reached the service
    // in any form.
    expect(service.requests).toEqual([expect.objectContaining({ method: 'GET', url: '/fetch_milk_data.php?user_id=5' })]);
  });
});
