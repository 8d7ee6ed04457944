import {
  type DistrictFigureTable,
  type DistrictFiguresReply,
  districtFigureHeadings,
  districtFigureTables,
  type Language,
} from '@tavensi/contract';
import ExcelJS from 'exceljs';

type Cell = string | number | Date | null;

// The cells keep their kinds: a week as a date, a share as a percentage, counts and litres as numbers.
const DAY_FORMAT = 'yyyy-mm-dd';
const SHARE_FORMAT = '0%';

interface SheetLayout {
  readonly rows: (reply: DistrictFiguresReply) => Cell[][];
  /** Number formats by column, where a cell's kind needs one. */
  readonly formats: Readonly<Record<number, string>>;
}

const dayCell = (day: string): Date => new Date(`${day}T00:00:00.000Z`);

const LAYOUTS: Readonly<Record<DistrictFigureTable, SheetLayout>> = {
  milk: {
    rows: (r) => r.milk.map((m) => [m.ward, dayCell(m.week), m.litres_per_cow, m.farms]),
    formats: { 2: DAY_FORMAT },
  },
  fertility: {
    rows: (r) => r.fertility.map((f) => [f.ward, f.quarter, f.cows, f.pregnant_share, f.median_calving_interval_days]),
    formats: { 4: SHARE_FORMAT },
  },
  visits: { rows: (r) => r.visits.map((v) => [v.officer_name, v.month, v.visits]), formats: {} },
  sms: { rows: (r) => r.sms.map((s) => [s.month, s.sent, s.delivered, s.failed]), formats: {} },
};

/**
 * The district's figures as an Excel workbook: a sheet for each table asked for (all of them by default), in the
 * screen's order, headed in `language`. Made from the reply the JSON answer gives, so that the two agree.
 */
export async function districtFiguresWorkbook(
  reply: DistrictFiguresReply,
  language: Language,
  tables: readonly DistrictFigureTable[] = districtFigureTables,
): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  for (const table of tables) {
    const headings = districtFigureHeadings[table];
    const layout = LAYOUTS[table];
    const sheet = workbook.addWorksheet(headings.sheet[language], { views: [{ state: 'frozen', ySplit: 1 }] });
    sheet.columns = headings.columns.map((column) => ({
      header: column[language],
      width: Math.max(12, column[language].length + 2),
    }));
    sheet.getRow(1).font = { bold: true };
    for (const [column, format] of Object.entries(layout.formats)) sheet.getColumn(Number(column)).numFmt = format;
    for (const row of layout.rows(reply)) sheet.addRow(row);
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
