/*
 * Checks the addresses of the export and statement links as whole strings, so parameter order
 * counts as well as encoding.
 */
import { csvExportUrl, statementUrl, xlsxExportUrl } from './records_links';

describe('record links', () => {
  it.each([
    ['a farmer id as a number', csvExportUrl(17), '/export_milk_data.php?user_id=17'],
    ['a farmer id as text, with the language', csvExportUrl('17', 'sw'), '/export_milk_data.php?user_id=17&lang=sw'],
    ['every farmer', csvExportUrl(''), '/export_milk_data.php?user_id='],
    ['an id that needs encoding', csvExportUrl('a&b=c d'), '/export_milk_data.php?user_id=a%26b%3Dc%20d'],
    ['a workbook', xlsxExportUrl(17, 'sw'), '/export_milk_data.php?user_id=17&lang=sw&format=xlsx'],
    ["every farmer's workbook", xlsxExportUrl('', 'en'), '/export_milk_data.php?user_id=&lang=en&format=xlsx'],
    ['the statement', statementUrl(17, 'en'), '/statement.php?user_id=17&months=6&lang=en'],
    ['the Swahili statement', statementUrl('5', 'sw'), '/statement.php?user_id=5&months=6&lang=sw'],
  ])('%s', (_case, url, expected) => {
    // No service is installed, as these functions just build text. A space becomes %20 in these
    // queries, unlike the + of the posted forms.
    expect(url).toBe(expected);
  });
});
