/** The kinds of file the export writes: CSV (when "format" is left out) or an Excel workbook. */
export const exportFormats = ['csv', 'xlsx'] as const;
export type ExportFormat = (typeof exportFormats)[number];

/** Two years fit one printed page and cover a lender's usual look back. */
export const MAX_STATEMENT_MONTHS = 24;
