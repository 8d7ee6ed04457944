/*
 * Supplies the Swahili catalogue, whose inherited t picks the Swahili form.
 */
import { AppLocalizations } from './app_localizations';

export class AppLocalizationsSw extends AppLocalizations {
  readonly localeName = 'sw' as const;
}
