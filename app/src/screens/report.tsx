import { AppLocalizations } from '../l10n/app_localizations';
import { useNavigator } from '../navigation/navigator';
import styles from './report.module.css';
import { PencilIcon } from './widgets/icons';
import { BackArrow } from './widgets/navigation_arrows';
import { PageFrame } from './widgets/page_frame';
import { PageHeaderBand } from './widgets/page_header_band';
import { SectionHeading } from './widgets/section_heading';

/** The header band of the extension officer's screens, which differ only in picture and height. */
export function ExtensionHeaderBand(props: { picture: string; height?: number }) {
  const l = AppLocalizations.of();
  return (
    <PageHeaderBand
      picture={props.picture}
      height={props.height}
      roleLabel={l.t('Extension Officer', 'Afisa Ugani')}
      slogan={l.t(
        'Extension support enhance success in dairy',
        'Usaidizi wa ugani huongeza mafanikio \n katika maziwa',
      )}
    />
  );
}

const BODY_ROWS = [1, 2, 3, 4] as const;

/**
 * The general report: a fixed table frame whose rows stay empty, as no exchange supplies report data. Each edit
 * icon opens one more copy of this screen.
 */
export function Report() {
  const l = AppLocalizations.of();
  const navigator = useNavigator();
  return (
    <PageFrame scrolls={false} header={<ExtensionHeaderBand picture="page2.jpg" height={270} />}>
      <SectionHeading>{l.t('General report:', 'Ripoti ya jumla:')}</SectionHeading>
      <table class={styles.table}>
        <colgroup>
          <col class={styles.recommendations} />
          <col class={styles.status} />
          <col class={styles.advice} />
        </colgroup>
        <thead>
          <tr>
            <th scope="col">{l.t('Recommendations:', 'Mapendekezo:')}</th>
            <th scope="col">{l.t('Status', 'Hali')}</th>
            <th scope="col">{l.t('Advice', 'Ushauri')}</th>
          </tr>
        </thead>
        <tbody>
          {BODY_ROWS.map((row) => (
            <tr key={row}>
              <td />
              <td />
              <td class={styles.editCell}>
                <button
                  type="button"
                  class={styles.edit}
                  aria-label={l.t('Edit', 'Hariri')}
                  onClick={() => void navigator.push(<Report />)}
                >
                  <PencilIcon size={25} />
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <BackArrow />
    </PageFrame>
  );
}
