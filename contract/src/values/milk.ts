/** The kinds of file the export writes: CSV (when "format" is left out) or an Excel workbook. */
export const exportFormats = ['csv', 'xlsx'] as const;
export type ExportFormat = (typeof exportFormats)[number];

/** Two years fit one printed page and cover a lender's usual look back. */
export const MAX_STATEMENT_MONTHS = 24;
/** Records a page of milk_records.php holds. */
export const MILK_RECORDS_PAGE_SIZE = 50;
/** The longest reason a correction or removal may carry: a short note, as an officer writes in a file. */
export const MILK_CHANGE_REASON_MAX_LENGTH = 100;
/** A farmer may correct or remove his own records of this many days, today included; officers any record. */
export const FARMER_CHANGE_DAYS = 7;

/** How a record came in: the app, USSD, SMS, or entered by an officer. */
export const milkRecordChannels = ['app', 'ussd', 'sms', 'officer'] as const;
export type MilkRecordChannel = (typeof milkRecordChannels)[number];

export const milkRecordActions = ['correct', 'remove'] as const;
export type MilkRecordAction = (typeof milkRecordActions)[number];
