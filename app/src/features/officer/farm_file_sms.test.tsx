/*
 * Checks what the officer's farm file shows about text messages: the delivery state beside each
 * advice, and the farmer's SMS settings when they are read, changed, stopped or not answered. A
 * test first installs a fake service with the replies it needs, then renders FarmFile for one
 * farmer and waits for the screen or the log to show the outcome. The service must be in place
 * before rendering, because the screen fetches on its own once it is shown. The list of recorded
 * requests lets a test check what was sent.
 */
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { type FakeAnswer, fakeReply, installFakeService, type RecordedRequest } from '../../test/fake_service';
import { asha } from '../../test/farmer_rows';
import { renderScreen } from '../../test/render_screen';
import { FarmFile } from './farm_file';

// The farm file's view of the texts: each advice's SMS state, and the farmer's text choices.

vi.mock('../../components/chart/draw_milk_chart', () => ({ drawMilkChart: () => ({ destroy: () => {} }) }));

let logSpy: MockInstance<typeof console.log>;
beforeEach(() => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach after the test, so console.log is put back and
  // the next test begins with an empty call record.
  return () => logSpy.mockRestore();
});

/**
 * Reminders start on and the weekly summary off, so the tests have one box to switch off and one
 * to switch on.
 */
const choices = { success: true, reminders: true, weekly: false, stopped: false, stopped_at: null };
/**
 * The extra fields are spread last. A failed advice gets its sms_failure that way; one built
 * without it stands for a failure whose reason was not given.
 */
const advice = (sms: string, extra: Record<string, string> = {}) => ({
  advice: `Advice ${sms}`,
  sender: 'Juma Officer',
  sent_at: '2026-11-05T08:00:00.000Z',
  sms,
  ...extra,
});

/**
 * An override wins over the default reply for the same path. It may be a function of the request,
 * which is needed where GET and POST share a path and must be answered differently.
 */
function service(overrides: Record<string, FakeAnswer | ((request: RecordedRequest) => FakeAnswer)> = {}) {
  const replies: Record<string, FakeAnswer> = {
    '/fetch_ratings.php': fakeReply.json([]),
    '/fetch_milk_data.php': fakeReply.json([]),
    '/fetch_advice.php': fakeReply.json([]),
    '/herd_file.php': fakeReply.json({
      cows: [],
      figures: { calving_interval_days: null, days_open: null, services_per_conception: null, pregnant_share: null },
    }),
    '/sms_settings.php': fakeReply.json(choices),
  };
  return installFakeService((request) => {
    // The query is cut off before the lookup, so '/herd_file.php?user_id=12' finds the entry
    // '/herd_file.php'.
    const path = request.url.split('?')[0]!;
    // A path in neither table is answered with 404, so other parts of the screen may log failures
    // too. That is why the tests below look for one particular log line and do not compare the
    // whole log.
    const answer = overrides[path] ?? replies[path] ?? fakeReply.status(404);
    return typeof answer === 'function' ? answer(request) : answer;
  });
}

/**
 * Takes the last element of each list item under the advice heading. For an advice with a text
 * that is its SMS state; for one without, nothing follows the sender and date, so that line is
 * returned instead.
 */
const adviceLines = () =>
  within(
    screen.getByRole('heading', { level: 2, name: /^(Advice sent|Ushauri uliotumwa):$/ })
      .nextElementSibling as HTMLElement,
  )
    .getAllByRole('listitem')
    .map((li) => li.lastElementChild!.textContent);

describe('FarmFile: the texts', () => {
  it.each([
    [
      'en',
      [
        'Juma Officer, 5 Nov 2026',
        'Going by SMS',
        'Sent by SMS',
        'Delivered',
        'Not delivered: the farmer sent STOP',
        'Not delivered: the phone did not receive it',
        'Not delivered: the reason is not known',
      ],
    ],
    [
      'sw',
      [
        'Juma Officer, 5 Nov 2026',
        'Unatumwa kwa SMS',
        'Umetumwa kwa SMS',
        'Umefika',
        'Haukufika: mfugaji alituma ACHA',
        'Haukufika: simu haikuupokea',
        'Haukufika: sababu haijulikani',
      ],
    ],
  ] as const)(
    'says beside each advice where its text stands, and nothing for one sent by no text (%s)',
    async (locale, lines) => {
      // The order matches the expected lines one to one. The advice with 'off' comes first and
      // must end with 'Juma Officer, 5 Nov 2026', which shows that no state was added below it.
      service({
        '/fetch_advice.php': fakeReply.json([
          advice('off'),
          advice('queued'),
          advice('sent'),
          advice('delivered'),
          advice('failed', { sms_failure: 'stopped' }),
          advice('failed', { sms_failure: 'undelivered' }),
          advice('failed'),
        ]),
      });
      renderScreen(<FarmFile farmer={asha} viewer="officer" />, { locale });
      // While the heading or the list is still absent, adviceLines throws, and waitFor tries again
      // until the replies are on the screen.
      await waitFor(() => expect(adviceLines()).toEqual(lines));
    },
  );

  it.each([
    ['en', 'Text messages (SMS):', "Morning reminders from the cows' calendar", 'Weekly milk summary on Sunday'],
    [
      'sw',
      'Ujumbe mfupi (SMS):',
      "Vikumbusho vya asubuhi kutoka kalenda ya ng'ombe",
      'Muhtasari wa maziwa wa wiki kila Jumapili',
    ],
  ] as const)('lets the officer change the farmer’s choices (%s)', async (locale, heading, reminders, weekly) => {
    const requests = service({
      '/sms_settings.php': (q) => fakeReply.json(q.method === 'POST' ? { ...choices, weekly: true } : choices),
    });
    renderScreen(<FarmFile farmer={asha} viewer="officer" />, { locale });
    expect(await screen.findByRole('heading', { level: 2, name: heading })).toBeVisible();
    expect(screen.getByRole('checkbox', { name: reminders })).toBeChecked();
    const box = screen.getByRole('checkbox', { name: weekly });
    expect(box).not.toBeChecked();
    await userEvent.click(box);
    await waitFor(() => expect(box).toBeChecked());
    // Only the changed choice is sent, as 1 for on; reminders is not part of the body. The array
    // must match in length too, so one click may cause just one POST.
    expect(requests.filter((q) => q.method === 'POST')).toMatchObject([
      {
        url: '/sms_settings.php',
        body: 'user_id=12&weekly=1',
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      },
    ]);
  });

  it.each([
    [
      'en',
      'The farmer sent STOP on 3 Jun 2026: no texts go to them. They start them again by texting START (or ANZA).',
      'No text can be sent to this farmer: the registered phone number is not a complete mobile number.',
    ],
    [
      'sw',
      'Mfugaji alituma ACHA tarehe 3 Jun 2026: hatumiwi ujumbe wowote. Ataanza kupokea tena akituma neno ANZA (au START).',
      'Hakuna ujumbe unaoweza kutumwa kwa mfugaji huyu: namba ya simu iliyosajiliwa si namba kamili ya simu ya mkononi.',
    ],
  ] as const)(
    'says when the farmer sent STOP and when the number can take no text (%s)',
    async (locale, stopped, noNumber) => {
      // Both conditions are set in one reply, so the test also shows that one message does not
      // hide the other.
      service({
        '/sms_settings.php': fakeReply.json({
          ...choices,
          stopped: true,
          stopped_at: '2026-06-03T09:00:00.000Z',
          no_texts: 'phone_number',
        }),
      });
      renderScreen(<FarmFile farmer={asha} viewer="officer" />, { locale });
      expect(await screen.findByText(stopped)).toBeVisible();
      expect(screen.getByText(noNumber)).toBeVisible();
    },
  );

  it('shows no SMS part when the settings are not answered', async () => {
    service({ '/sms_settings.php': fakeReply.status(500) });
    renderScreen(<FarmFile farmer={asha} viewer="officer" />);
    // The log line proves that the failed reply was handled. Without this wait the checks for
    // absence would pass while the reply was still on its way.
    await waitFor(() => expect(logSpy).toHaveBeenCalledWith('Failed to fetch the SMS settings'));
    expect(screen.queryByRole('heading', { name: 'Text messages (SMS):' })).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('puts a change back that the service does not take, saying nothing on the farm file', async () => {
    service({ '/sms_settings.php': (q) => (q.method === 'POST' ? fakeReply.status(500) : fakeReply.json(choices)) });
    renderScreen(<FarmFile farmer={asha} viewer="officer" />);
    const box = await screen.findByRole('checkbox', { name: "Morning reminders from the cows' calendar" });
    await userEvent.click(box);
    // The box was checked before the click as well, so its state means something only after the
    // refused change has been dealt with.
    await waitFor(() => expect(logSpy).toHaveBeenCalledWith('Failed to change the SMS settings'));
    expect(box).toBeChecked();
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});
