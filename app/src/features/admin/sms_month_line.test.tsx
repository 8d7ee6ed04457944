/*
 * Renders the whole dashboard against a fake service that answers by address, and checks the lines
 * for the month's texts and calls in both languages. Requests a test does not care about get an
 * error status, so the dashboard must cope with their failure as well. A failed line leaves no
 * message on the screen, which is why console.log is watched for the diagnostic text.
 */
import { screen } from '@testing-library/preact';
import { beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { fakeReply, installFakeService } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { Dashboard } from '../../test/dashboard';

// Loads both modules before the first test, so a later dynamic import finds them in the module
// cache and does not use up a query's waiting time. Returning the promise makes the runner wait
// for it.
beforeAll(() => Promise.all([import('./sms_month_line'), import('./district_herd_line')]));

let logSpy: MockInstance<typeof console.log>;
beforeEach(() => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach after the test, so each test starts with a
  // fresh spy.
  return () => logSpy.mockRestore();
});

/**
 * The amount comes with four decimals and is shown with two and grouped thousands: 24080.0000
 * becomes 24,080.00. The month field is not among those the reader takes.
 */
const month = {
  month: '2026-12',
  sent: 1204,
  delivered: 1180,
  failed: 9,
  cost: [{ currency: 'TZS', amount: '24080.0000' }],
};

describe("the dashboard's line of the month's texts", () => {
  it.each([
    ['en', month, 'SMS this month: 1204 sent · 1180 delivered · 9 failed · cost TZS 24,080.00'],
    ['sw', month, 'SMS za mwezi huu: 1204 zimetumwa · 1180 zimefika · 9 hazikufika · gharama TZS 24,080.00'],
    [
      'en',
      { ...month, sent: 0, delivered: 0, failed: 0, cost: [] },
      'SMS this month: 0 sent · 0 delivered · 0 failed · no cost reported',
    ],
    [
      'sw',
      { ...month, sent: 0, delivered: 0, failed: 0, cost: [] },
      'SMS za mwezi huu: 0 zimetumwa · 0 zimefika · 0 hazikufika · hakuna gharama iliyoripotiwa',
    ],
  ] as const)('shows sent, delivered, failed and the cost (%s)', async (locale, reply, text) => {
    const requests = installFakeService((q) =>
      q.url === '/sms_month.php' ? fakeReply.json(reply) : fakeReply.status(404),
    );
    renderScreen(<Dashboard />, { locale });
    // The pattern matches the strong element that holds the heading; the figures are its siblings,
    // so the check moves up to the paragraph.
    const line = (await screen.findByText(/^SMS (this month|za mwezi huu):/)).closest('p');
    expect(line).toHaveTextContent(text);
    // An array in toMatchObject must match in length too, so this also proves that the figures
    // were asked for once.
    expect(requests.filter((q) => q.url === '/sms_month.php')).toMatchObject([
      { method: 'GET', body: '', headers: { 'accept-language': locale } },
    ]);
  });

  it('shows nothing when the service does not answer, and writes a diagnostic line', async () => {
    installFakeService((q) => (q.url === '/sms_month.php' ? fakeReply.status(403) : fakeReply.status(404)));
    renderScreen(<Dashboard />);
    // The log is awaited first, because the line is also absent while the reply is still pending.
    await vi.waitFor(() => expect(logSpy).toHaveBeenCalledWith('Failed to fetch the month of texts'));
    expect(screen.queryByText(/^SMS this month/)).toBeNull();
  });
});

/**
 * Minutes are text with exactly one decimal, since the reader rejects any other form; 1045.5 is
 * shown as 1,045.5.
 */
const calls = { month: '2026-12', calls: 312, minutes: '1045.5', cost: [{ currency: 'KES', amount: '3120.5000' }] };

describe("the dashboard's line of the month's calls, below the texts'", () => {
  it.each([
    ['en', calls, 'Voice calls this month: 312 calls · 1,045.5 minutes · cost KES 3,120.50'],
    ['sw', calls, 'Simu za sauti mwezi huu: simu 312 · dakika 1,045.5 · gharama KES 3,120.50'],
    [
      'en',
      { ...calls, calls: 1, minutes: '0.5', cost: [] },
      'Voice calls this month: 1 call · 0.5 minutes · no cost reported',
    ],
    [
      'sw',
      { ...calls, calls: 0, minutes: '0.0', cost: [] },
      'Simu za sauti mwezi huu: simu 0 · dakika 0.0 · hakuna gharama iliyoripotiwa',
    ],
  ] as const)('shows the calls, their minutes and the cost (%s)', async (locale, reply, text) => {
    const requests = installFakeService((q) =>
      q.url === '/voice_month.php'
        ? fakeReply.json(reply)
        : q.url === '/sms_month.php'
          ? fakeReply.json(month)
          : fakeReply.status(404),
    );
    renderScreen(<Dashboard />, { locale });
    const line = (await screen.findByText(/^(Voice calls this month|Simu za sauti mwezi huu):/)).closest('p');
    expect(line).toHaveTextContent(text);
    // Below the texts' line.
    expect(line?.previousElementSibling).toHaveTextContent(/^SMS/);
    expect(requests.filter((q) => q.url === '/voice_month.php')).toMatchObject([
      { method: 'GET', body: '', headers: { 'accept-language': locale } },
    ]);
  });

  it("shows the calls' line when the texts' fails, and nothing of its own when it fails itself", async () => {
    installFakeService((q) => (q.url === '/voice_month.php' ? fakeReply.json(calls) : fakeReply.status(403)));
    renderScreen(<Dashboard />);
    expect(await screen.findByText(/^Voice calls this month/)).toBeInTheDocument();
    // The first dashboard already has its calls, so the roles are now swapped: the texts are
    // answered and the calls get status 500.
    installFakeService((q) => (q.url === '/sms_month.php' ? fakeReply.json(month) : fakeReply.status(500)));
    renderScreen(<Dashboard />);
    await vi.waitFor(() => expect(logSpy).toHaveBeenCalledWith('Failed to fetch the month of calls'));
  });
});
