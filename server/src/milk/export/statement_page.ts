/*
 * Builds one farmer's milk statement as a single HTML string. statementPage sums the months it is
 * given, turns them into table rows and embeds the SVG that barChart draws from the same list, so
 * table and chart cannot show different months. The code neither queries nor sorts: the order of
 * the list is the order of rows and columns, and its two ends give the period. Names, the phone
 * number and translated texts are escaped as they enter the markup; formatted numbers go in as
 * they are.
 */
import { isolated, litresText, monthNames } from '@tavensi/contract';
import type { Language } from '@tavensi/rules';
import { pick } from '../../texts/bilingual.js';
import { escapeHtml as h } from './html.js';

export interface StatementMonth {
  /** "YYYY-MM" */
  readonly month: string;
  readonly records: number;
  readonly litres: number;
}

export interface Statement {
  readonly language: Language;
  readonly fullName: string;
  readonly phoneNumber: string;
  /** Every month of the period, oldest first, with zeros where nothing was recorded. */
  readonly months: readonly StatementMonth[];
  /** The farm's day the statement was made, YYYY-MM-DD. */
  readonly madeOn: string;
}

/**
 * Indexed by the zero-based month from monthParts, so each list must stay in calendar order with
 * twelve entries.
 */
const MONTH_SHORT: Record<Language, readonly string[]> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  sw: ['Jan', 'Feb', 'Mac', 'Apr', 'Mei', 'Jun', 'Jul', 'Ago', 'Sep', 'Okt', 'Nov', 'Des'],
};

// One grouping for both languages: Kenya and Tanzania write 1,234.5 as English does.
const wholeNumber = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const oneDecimal = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/**
 * Reads fixed positions, so it takes a whole day as well as a month: "2025-06" and "2025-06-02"
 * both give year "2025" and index 5. The year stays text because it is only printed.
 */
function monthParts(month: string): { year: string; index: number } {
  return { year: month.slice(0, 4), index: Number(month.slice(5, 7)) - 1 };
}

export function monthName(month: string, language: Language): string {
  const { year, index } = monthParts(month);
  return `${monthNames[language][index]} ${year}`;
}

/** "2 June 2025", "2 Juni 2025" for the day "2025-06-02". */
export function dayName(day: string, language: Language): string {
  const { year, index } = monthParts(day);
  // Number() drops the leading zero, so "02" prints as 2.
  return `${Number(day.slice(8, 10))} ${monthNames[language][index]} ${year}`;
}

/**
 * The dash avoids 0 / 0, which would print as NaN. The footer passes the summed totals, so its
 * figure is weighted by records: 10 litres in 1 record and 20 in 4 give 30 / 5 = 6.0, not the mean
 * of the two monthly averages, 7.5.
 */
const average = (m: { records: number; litres: number }) =>
  m.records === 0 ? '–' : oneDecimal.format(m.litres / m.records);

/** The printable statement: a complete HTML page with no script and no inline style, so a strict CSP allows it. */
export function statementPage(s: Statement): string {
  const t = pick(s.language);
  const title = t('Milk record statement', 'Taarifa ya rekodi za maziwa');
  // Both ends are undefined for an empty list, and the period is then left blank.
  const first = s.months[0];
  const last = s.months[s.months.length - 1];
  const period = first && last ? `${monthName(first.month, s.language)} – ${monthName(last.month, s.language)}` : '';
  const total = s.months.reduce((sum, m) => ({ records: sum.records + m.records, litres: sum.litres + m.litres }), {
    records: 0,
    litres: 0,
  });

  const rows = s.months
    .map(
      (m) =>
        `<tr><th scope="row">${h(monthName(m.month, s.language))}</th><td>${litresText(m.litres, 'grouped')}</td>` +
        `<td>${wholeNumber.format(m.records)}</td><td>${average(m)}</td></tr>`,
    )
    .join('\n');

  // The rows and the chart go in unescaped because they are already markup whose texts were
  // escaped when they were built.
  return `<!DOCTYPE html>
<html lang="${s.language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${h(title)} – ${h(isolated(s.fullName))}</title>
<link rel="stylesheet" href="statement.css">
</head>
<body>
<main>
<h1>${h(title)}</h1>
<dl class="facts">
<dt>${h(t('Farmer', 'Mfugaji'))}</dt><dd>${h(isolated(s.fullName))}</dd>
<dt>${h(t('Phone number', 'Namba ya simu'))}</dt><dd>${h(isolated(s.phoneNumber))}</dd>
<dt>${h(t('Period', 'Kipindi'))}</dt><dd>${h(period)}</dd>
<dt>${h(t('Made on', 'Imetolewa tarehe'))}</dt><dd>${h(dayName(s.madeOn, s.language))}</dd>
</dl>
${total.records === 0 ? `<p class="empty">${h(t('No milk records in this period.', 'Hakuna rekodi za maziwa katika kipindi hiki.'))}</p>\n` : ''}<table>
<caption>${h(t('Monthly totals', 'Jumla kwa kila mwezi'))}</caption>
<thead><tr><th scope="col">${h(t('Month', 'Mwezi'))}</th><th scope="col">${h(t('Litres', 'Lita'))}</th><th scope="col">${h(t('Records', 'Rekodi'))}</th><th scope="col">${h(t('Average litres per record', 'Wastani wa lita kwa rekodi'))}</th></tr></thead>
<tbody>
${rows}
</tbody>
<tfoot><tr><th scope="row">${h(t('Total', 'Jumla'))}</th><td>${litresText(total.litres, 'grouped')}</td><td>${wholeNumber.format(total.records)}</td><td>${average(total)}</td></tr></tfoot>
</table>
${barChart(s, t('Litres per month', 'Lita kwa mwezi'))}
<p class="hint">${h(t("To keep a copy, print this page or save it as a PDF from your browser's menu.", 'Ili kuhifadhi nakala, chapisha ukurasa huu au uuhifadhi kama PDF kupitia menyu ya kivinjari chako.'))}</p>
</main>
</body>
</html>
`;
}

/**
 * In viewBox units, not pixels. The top margin leaves room for a value above the tallest bar, the
 * bottom one for two lines of labels under the baseline.
 */
const CHART = { width: 640, height: 240, top: 24, bottom: 40, side: 8 } as const;

/**
 * Columns of litres per month, drawn with presentation attributes only (a style attribute would need
 * 'unsafe-inline'). Screen readers get the title and a description that lists every month.
 */
function barChart(s: Statement, title: string): string {
  // At least 1, so an empty list does not divide by zero below.
  const count = Math.max(s.months.length, 1);
  // Twelve months give (640 - 16) / 12 = 52 units each, and a bar 31.2 wide.
  const slot = (CHART.width - 2 * CHART.side) / count;
  const barWidth = Math.max(slot * 0.6, 2);
  const plotHeight = CHART.height - CHART.top - CHART.bottom;
  // The floor of 1 keeps a period of zeros from dividing 0 by 0. It also means that a best month
  // of 0.5 litres fills half the height, not all of it.
  const highest = Math.max(1, ...s.months.map((m) => m.litres));
  const baseline = CHART.top + plotHeight;
  const unit = pick(s.language)('litres', 'lita');
  const description = s.months
    .map((m) => `${monthName(m.month, s.language)}: ${litresText(m.litres, 'grouped')} ${unit}`)
    .join('; ');
  // With many months the value labels would collide; the table carries the figures anyway.
  const labelValues = count <= 12;

  const bars = s.months
    .map((m, i) => {
      const { year, index } = monthParts(m.month);
      const centre = CHART.side + slot * i + slot / 2;
      // SVG's y grows downwards, so the bar's top is the baseline less its height: half the
      // highest month is 88 tall and starts at 200 - 88 = 112.
      const barHeight = (m.litres / highest) * plotHeight;
      const x = (centre - barWidth / 2).toFixed(1);
      const y = (baseline - barHeight).toFixed(1);
      // The year stands under the first column and under each January: a period from November 2024
      // shows 2024 there and 2025 two columns on.
      const showYear = i === 0 || index === 0;
      return [
        `<rect x="${x}" y="${y}" width="${barWidth.toFixed(1)}" height="${barHeight.toFixed(1)}" fill="#000"/>`,
        labelValues && m.litres > 0
          ? `<text x="${centre.toFixed(1)}" y="${(baseline - barHeight - 6).toFixed(1)}" text-anchor="middle" font-size="12">${litresText(m.litres, 'grouped')}</text>`
          : '',
        `<text x="${centre.toFixed(1)}" y="${baseline + 16}" text-anchor="middle" font-size="12">${h(MONTH_SHORT[s.language][index]!)}</text>`,
        showYear
          ? `<text x="${centre.toFixed(1)}" y="${baseline + 32}" text-anchor="middle" font-size="11">${year}</text>`
          : '',
      ].join('');
    })
    .join('\n');

  // The fixed ids tie the title and description to aria-labelledby, so a page can hold only one
  // such chart.
  return `<figure class="chart">
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${CHART.width} ${CHART.height}" width="100%" role="img" aria-labelledby="chart-title chart-description">
<title id="chart-title">${h(title)}</title>
<desc id="chart-description">${h(description)}</desc>
<line x1="${CHART.side}" y1="${baseline}" x2="${CHART.width - CHART.side}" y2="${baseline}" stroke="#000" stroke-width="1"/>
${bars}
</svg>
<figcaption>${h(title)}</figcaption>
</figure>`;
}
