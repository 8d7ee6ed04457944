import { PencilIcon } from '../../components/icons';
import { BackArrow } from '../../components/navigation_arrows';
import { PageFrame } from '../../components/page_frame';
import { PageHeaderBand } from '../../components/page_header_band';
import { SectionHeading } from '../../components/section_heading';
import { AppLocalizations } from '../../l10n/app_localizations';
import styles from './recommendation_descriptions.module.css';

/**
 * The fixed descriptions, the same in both languages. They are not read by the rule engine, and no exchange stores
 * a description, so nothing here changes what a farmer is told.
 */
const DESCRIPTIONS: ReadonlyArray<readonly [name: string, description: string]> = [
  ['AI', 'Use Artificial \n Insemination'],
  ['Deworm 4', 'Deworm 4 times \n in a year'],
  ['Friesian', 'Cross with \n Friesian'],
  ['Stall feeding', 'Use stall \n feeding'],
  ['Milk cows', 'Keep 1 to 3 \n milk cows'],
  ['Ayrshire', 'Cross with \n Ayrshire'],
  ['', ''],
];

/** The recommendation descriptions table. Its pencils are drawn but lead nowhere. */
export function ManageRec() {
  const l = AppLocalizations.of();
  return (
    <PageFrame
      header={
        <PageHeaderBand
          picture="cow5.jpg"
          roleLabel={l.t('Admin', 'Msimamizi')}
          slogan={l.t('Manage Recommendations', 'Dhibiti Mapendekezo')}
        />
      }
    >
      <SectionHeading size={17}>
        {l.t('Manage Recommendation Descriptions:', 'Dhibiti Maelezo ya Mapendekezo:')}
      </SectionHeading>
      <table class={styles.table}>
        <colgroup>
          <col class={styles.name} />
          <col class={styles.description} />
        </colgroup>
        <thead>
          <tr>
            <th scope="col">{l.t('Recommendations:', 'Mapendekezo:')}</th>
            <th scope="col">{l.t('Descriptions', 'Maelezo')}</th>
          </tr>
        </thead>
        <tbody>
          {DESCRIPTIONS.map(([name, description]) => (
            <tr key={name}>
              <td>{name}</td>
              <td>
                <span class={styles.strip}>
                  <span>{description}</span>
                  <PencilIcon size={20} />
                </span>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <BackArrow />
    </PageFrame>
  );
}
