/*
 * Checks the two pure functions behind the district figures without rendering anything. One turns
 * the service's underscored field names into the app's own and throws on a malformed row; the
 * other builds the CSV text.
 */
import { describe, expect, it } from 'vitest';
import { csvText, readDistrictFigures } from './district_figures';

describe('district figures', () => {
  it('reads every table of the reply', () => {
    expect(
      readDistrictFigures({
        from: '2025-03-01',
        to: '2025-06-01',
        milk: [{ ward: 'Usa River', week: '2025-05-05', litres_per_cow: 5.5, farms: 2 }],
        fertility: [
          { ward: 'Usa River', quarter: '2025-Q2', cows: 3, pregnant_share: 0.33, median_calving_interval_days: null },
        ],
        visits: [{ officer_name: 'Asha', month: '2025-04', visits: 2 }],
        sms: [{ month: '2025-05', sent: 2, delivered: 1, failed: 1 }],
      }),
    ).toEqual({
      from: '2025-03-01',
      to: '2025-06-01',
      milk: [{ ward: 'Usa River', week: '2025-05-05', litresPerCow: 5.5, farms: 2 }],
      fertility: [
        { ward: 'Usa River', quarter: '2025-Q2', cows: 3, pregnantShare: 0.33, medianCalvingIntervalDays: null },
      ],
      visits: [{ officerName: 'Asha', month: '2025-04', visits: 2 }],
      sms: [{ month: '2025-05', sent: 2, delivered: 1, failed: 1 }],
    });
  });

  // The span and the other tables are acceptable here, so the number given as a ward is what must
  // cause the throw.
  it('refuses a reply whose rows are not what they should be', () => {
    expect(() =>
      readDistrictFigures({ from: 'a', to: 'b', milk: [{ ward: 1 }], fertility: [], visits: [], sms: [] }),
    ).toThrow();
  });

  // The comma makes the second cell quoted, with its inner quotes doubled. The formula cell gains
  // an apostrophe but holds nothing that needs quoting, and the numbers pass through unchanged.
  it.each([
    ['plain cells', ['Usa', 5.5], 'Usa,5.5'],
    ['a comma and quotes', ['Kata "A", Meru', 1], '"Kata ""A"", Meru",1'],
    ['a name a spreadsheet would run as a formula', ['=SUM(A1)', 2], "'=SUM(A1),2"],
  ])('writes %s as CSV', (_case, row, line) => {
    expect(csvText(['Ward', 'Figure'], [row])).toBe(`\uFEFFWard,Figure\r\n${line}\r\n`);
  });
});
