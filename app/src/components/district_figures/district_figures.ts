import { type DistrictFigureTable, endpoints } from '@tavensi/contract/values';
import type { DistrictFiguresQuery, DistrictFiguresReply } from '@tavensi/contract';
import type { LocaleName } from '../../l10n/app_localizations';
import { explainedExchange } from '../../service/explained_exchange';
import { encodeQuery, type FieldsOf } from '../../service/form_encoding';
import type { Outcome } from '../../service/outcome';
import { nullableNumber, nullableShare, requiredCount, requiredNumber } from '../../service/reply_figures';
import { asArray, asObject, requiredString } from '../../service/reply_shape';
import { endpointUrl } from '../../service/service_address';

type Reply = DistrictFiguresReply;

export interface DistrictFigures {
  readonly from: string;
  readonly to: string;
  readonly milk: readonly { ward: string; week: string; litresPerCow: number; farms: number }[];
  readonly fertility: readonly {
    ward: string;
    quarter: string;
    cows: number;
    pregnantShare: number | null;
    medianCalvingIntervalDays: number | null;
  }[];
  readonly visits: readonly { officerName: string; month: string; visits: number }[];
  readonly sms: readonly { month: string; sent: number; delivered: number; failed: number }[];
}

const rowsOf = <T>(
  reply: Record<string, unknown>,
  key: string,
  read: (row: ReturnType<typeof asObject<T>>) => unknown,
) => asArray(reply[key], key).map((row, i) => read(asObject<T>(row, `${key}[${i}]`)));

export function readDistrictFigures(json: unknown): DistrictFigures {
  const reply = asObject<Reply>(json, 'the reply');
  return {
    from: requiredString(reply, 'from'),
    to: requiredString(reply, 'to'),
    milk: rowsOf<Reply['milk'][number]>(reply, 'milk', (r) => ({
      ward: requiredString(r, 'ward'),
      week: requiredString(r, 'week'),
      litresPerCow: requiredNumber(r, 'litres_per_cow'),
      farms: requiredCount(r, 'farms'),
    })) as DistrictFigures['milk'],
    fertility: rowsOf<Reply['fertility'][number]>(reply, 'fertility', (r) => ({
      ward: requiredString(r, 'ward'),
      quarter: requiredString(r, 'quarter'),
      cows: requiredCount(r, 'cows'),
      pregnantShare: nullableShare(r, 'pregnant_share'),
      medianCalvingIntervalDays: nullableNumber(r, 'median_calving_interval_days'),
    })) as DistrictFigures['fertility'],
    visits: rowsOf<Reply['visits'][number]>(reply, 'visits', (r) => ({
      officerName: requiredString(r, 'officer_name'),
      month: requiredString(r, 'month'),
      visits: requiredCount(r, 'visits'),
    })) as DistrictFigures['visits'],
    sms: rowsOf<Reply['sms'][number]>(reply, 'sms', (r) => ({
      month: requiredString(r, 'month'),
      sent: requiredCount(r, 'sent'),
      delivered: requiredCount(r, 'delivered'),
      failed: requiredCount(r, 'failed'),
    })) as DistrictFigures['sms'],
  };
}

/** The figures of the 13 weeks to the farm's today, as the service counts them. */
export function fetchDistrictFigures(): Promise<Outcome<DistrictFigures>> {
  return explainedExchange(endpoints.districtFigures, {}, readDistrictFigures);
}

/**
 * One table of the figures over the span shown, as an Excel workbook the service writes: a plain link the browser
 * downloads with the session cookie, so that no spreadsheet library comes into the app.
 */
export function districtFiguresXlsxUrl(
  span: { from: string; to: string },
  table: DistrictFigureTable,
  locale: LocaleName,
): string {
  const fields: FieldsOf<DistrictFiguresQuery> = [
    ['from', span.from],
    ['to', span.to],
    ['format', 'xlsx'],
    ['table', table],
    ['lang', locale],
  ];
  return `${endpointUrl(endpoints.districtFigures)}?${encodeQuery(fields)}`;
}

/** A table as a CSV file's text: quoted where a cell needs it, lines ended CRLF, a BOM so Excel reads UTF-8. */
export function csvText(header: readonly string[], rows: readonly (readonly (string | number)[])[]): string {
  const cell = (value: string | number) => {
    const text = String(value);
    // A leading = + - @ would be run as a formula by a spreadsheet.
    const safe = /^[=+\-@]/.test(text) && typeof value === 'string' ? `'${text}` : text;
    return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
  };
  return `\uFEFF${[header, ...rows].map((row) => row.map(cell).join(',')).join('\r\n')}\r\n`;
}
