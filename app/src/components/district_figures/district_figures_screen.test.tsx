/*
 * Renders the district figures screen against a fake service and checks what a reader gets:
 * tables, download links, the empty row and the failure message. Each test installs its own reply
 * before rendering, then waits for the first element that appears only once the exchange has
 * ended. The main case runs in English and Swahili over the same figures, so only the words and
 * the language sent to the service differ.
 */
import type { DistrictFiguresReply } from '@tavensi/contract';
import { screen, within } from '@testing-library/preact';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { fakeReply, installFakeService } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { DistrictFiguresScreen } from './district_figures_screen';

let logSpy: MockInstance<typeof console.log>;
// The spy keeps the expected failure line out of the test output and lets a test count it. The
// function returned here runs after each test and restores the console.
beforeEach(() => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => logSpy.mockRestore();
});

/**
 * The reply as the service sends it, with underscored names; `satisfies` makes the type check fail
 * if it drifts from the contract.
 */
const FIGURES = {
  from: '2025-03-04',
  to: '2025-06-02',
  milk: [{ ward: 'Usa River', week: '2025-05-05', litres_per_cow: 5.5, farms: 2 }],
  fertility: [
    { ward: 'Usa River', quarter: '2025-Q2', cows: 3, pregnant_share: 0.33, median_calving_interval_days: null },
  ],
  visits: [{ officer_name: 'Asha Officer', month: '2025-04', visits: 2 }],
  sms: [{ month: '2025-05', sent: 2, delivered: 1, failed: 1 }],
} satisfies DistrictFiguresReply;

/**
 * Reads a table as rows of cell texts, header row first, so index 1 is the first body row. Row
 * headers count as cells too.
 */
const cellsOf = (table: HTMLElement) =>
  within(table)
    .getAllByRole('row')
    .map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent));

describe('the district figures screen', () => {
  // Each case gives the locale, the four captions in page order, the whole expected milk table and
  // the header of the messages table. The English date may come in either order, and the Swahili
  // one is left open.
  it.each([
    [
      'en',
      {
        milk: 'Milk per cow per day (median of farms)',
        fertility: 'Cows in calf and calving interval',
        visits: 'Visits per officer',
        sms: 'Text messages',
      },
      [
        ['Ward', 'Week from', 'Litres per cow', 'Farms'],
        ['Usa River', expect.stringMatching(/May 5, 2025|5 May 2025/), '5.5', '2'],
      ],
      ['Month', 'Sent', 'Delivered', 'Failed'],
    ],
    [
      'sw',
      {
        milk: "Maziwa kwa ng'ombe kwa siku (wastani wa kati wa mashamba)",
        fertility: "Ng'ombe wenye mimba na muda kati ya kuzaa",
        visits: 'Ziara za kila afisa',
        sms: 'Ujumbe mfupi',
      },
      [
        ['Kata', 'Wiki kuanzia', "Lita kwa ng'ombe", 'Mashamba'],
        ['Usa River', expect.any(String), '5.5', '2'],
      ],
      ['Mwezi', 'Zilizotumwa', 'Zilizofika', 'Zilizoshindwa'],
    ],
  ] as const)(
    'shows each table with its caption, headers, CSV and Excel downloads (%s)',
    async (locale, captions, milk, sms) => {
      const requests = installFakeService(() => fakeReply.json(FIGURES));
      renderScreen(<DistrictFiguresScreen />, { locale });
      const milkTable = await screen.findByRole('table', { name: captions.milk });
      expect(cellsOf(milkTable)).toEqual(milk);
      // The share 0.33 is shown as 33%, and the null calving interval as a dash.
      expect(cellsOf(screen.getByRole('table', { name: captions.fertility }))[1]).toEqual([
        'Usa River',
        '2025-Q2',
        '3',
        '33%',
        '–',
      ]);
      expect(cellsOf(screen.getByRole('table', { name: captions.visits }))[1]).toEqual([
        'Asha Officer',
        '2025-04',
        '2',
      ]);
      expect(cellsOf(screen.getByRole('table', { name: captions.sms }))).toEqual([sms, ['2025-05', '2', '1', '1']]);
      const download = screen.getByRole('link', { name: new RegExp(`"${captions.sms}" \\(CSV\\)`) });
      expect(download).toHaveAttribute('download', 'text-messages.csv');
      // The CSV sits in the link itself, after the first comma of the data URL. Commas of the
      // content are percent-encoded, so splitting there and decoding gives back the file's exact
      // text, BOM and CRLF included.
      expect(decodeURIComponent(download.getAttribute('href')!.split(',').slice(1).join(','))).toBe(
        `\uFEFF${sms.join(',')}\r\n2025-05,2,1,1\r\n`,
      );
      const excel = screen.getAllByRole('link', { name: /\(Excel\)$/ });
      expect(excel.map((link) => link.textContent)).toEqual(
        Object.values(captions).map((caption) =>
          locale === 'en' ? `Download "${caption}" (Excel)` : `Pakua "${caption}" (Excel)`,
        ),
      );
      const smsWorkbook = screen.getByRole('link', { name: new RegExp(`"${captions.sms}" \\(Excel\\)`) });
      expect(smsWorkbook).toHaveAttribute('download');
      // The span in the link is the one the reply gave, not one worked out in the app.
      expect(smsWorkbook).toHaveAttribute(
        'href',
        `/district_figures.php?from=2025-03-04&to=2025-06-02&format=xlsx&table=sms&lang=${locale}`,
      );
      // The array must match in length as well, so this also shows that the page made a single
      // request.
      expect(requests).toMatchObject([
        { method: 'GET', url: '/district_figures.php', headers: { 'accept-language': locale } },
      ]);
    },
  );

  it('says when a table has nothing to show', async () => {
    installFakeService(() => fakeReply.json({ ...FIGURES, visits: [] }));
    renderScreen(<DistrictFiguresScreen />);
    const visits = await screen.findByRole('table', { name: 'Visits per officer' });
    expect(within(visits).getByText('Nothing recorded in these weeks.')).toBeInTheDocument();
  });

  // A refusal with status 403 must end in the translated alert and exactly one log line.
  it('tells the user when the figures cannot be fetched, and logs why', async () => {
    installFakeService(() => fakeReply.json({ success: false, message: 'Not allowed' }, 403));
    renderScreen(<DistrictFiguresScreen />, { locale: 'sw' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Takwimu hazikupatikana. Jaribu tena baadaye.');
    expect(logSpy).toHaveBeenCalledTimes(1);
  });
});
