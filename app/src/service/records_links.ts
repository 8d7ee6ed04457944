import { endpoints } from '@tavensi/contract/values';
import type { ExportMilkQuery, FarmerDataQuery, StatementQuery } from '@tavensi/contract';
import type { LocaleName } from '../l10n/app_localizations';
import { encodeQuery, type FieldsOf } from './form_encoding';
import { endpointUrl } from './service_address';
import { type UserId, userIdText } from './user_id';

/*
 * Addresses that the app opens as plain links rather than fetching: the browser downloads the CSV file or shows the
 * printable page itself, with the session cookie of a same-site navigation.
 */

/** How many months the statement covers when opened from the app. */
export const STATEMENT_MONTHS = 6;

/** The farmer's records as a CSV file; an empty user id asks for every farmer's (officers and administrators). */
export function csvExportUrl(userId: UserId, locale?: LocaleName): string {
  const fields: [keyof ExportMilkQuery, string][] = [['user_id', userIdText(userId)]];
  if (locale !== undefined) fields.push(['lang', locale]);
  return `${endpointUrl(endpoints.exportMilkData)}?${encodeQuery(fields)}`;
}

/** The same records as an Excel workbook, whose cells keep their kinds: phone numbers as text, dates as dates. */
export function xlsxExportUrl(userId: UserId, locale: LocaleName): string {
  return `${endpointUrl('export_milk_data.php')}?${encodeQuery([
    ['user_id', userIdText(userId)],
    ['lang', locale],
    ['format', 'xlsx'],
  ])}`;
}

/** The farmer's printable statement of the last months, in the given language. */
export function statementUrl(userId: UserId, locale: LocaleName): string {
  const fields: FieldsOf<StatementQuery> = [
    ['user_id', userIdText(userId)],
    ['months', String(STATEMENT_MONTHS)],
    ['lang', locale],
  ];
  return `${endpointUrl(endpoints.statement)}?${encodeQuery(fields)}`;
}

/** Everything the service holds about one farmer, as one Excel workbook (administrators). */
export function farmerDataUrl(userId: string, locale: LocaleName): string {
  const fields: FieldsOf<FarmerDataQuery> = [
    ['user_id', userId],
    ['lang', locale],
  ];
  return `${endpointUrl(endpoints.farmerData)}?${encodeQuery(fields)}`;
}
