import { AppLocalizations } from '../l10n/app_localizations';
import { csvExportUrl, statementUrl, xlsxExportUrl } from '../service/records_links';
import type { UserId } from '../service/user_id';
import styles from './record_links.module.css';
import { TextLink } from './text_link';

/**
 * The ways a farmer's records leave the phone: a CSV file or an Excel workbook to download, and a printable
 * statement.
 */
export function RecordLinks(props: { userId: UserId }) {
  const l = AppLocalizations.of();
  return (
    <div class={styles.recordLinks}>
      <TextLink
        href={csvExportUrl(props.userId, l.localeName)}
        label={l.t('Download records (CSV)', 'Pakua rekodi (CSV)')}
        opens="download"
      />
      <TextLink
        href={xlsxExportUrl(props.userId, l.localeName)}
        label={l.t('Download records (Excel)', 'Pakua rekodi (Excel)')}
        opens="download"
      />
      <TextLink
        href={statementUrl(props.userId, l.localeName)}
        label={l.t('Printable statement', 'Taarifa ya kuchapishwa')}
        opens="new tab"
      />
    </div>
  );
}
