import { useEffect, useState } from 'preact/hooks';
import { ActionRow } from '../../components/action_row';
import { ExtensionHeaderBand } from '../../components/extension_header_band';
import { FarmerListButton } from '../../components/farmer_list_button';
import { FormButton } from '../../components/form_button';
import { PageFrame } from '../../components/page_frame';
import { Picture } from '../../components/picture';
import { SectionHeading } from '../../components/section_heading';
import { WhiteInputBox } from '../../components/white_input_box';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useNavigator } from '../../navigation/navigator';
import { logUnanswered } from '../../service/diagnostic_log';
import { ChangePasswordPage } from '../../components/change_password_page';
import { CowsDueButton } from './cows_due_button';
import { farmerListScreen } from './farmer_list_screen';
import { fetchFarmerReport } from './fetch_data';
import { Report } from './general_report';
import styles from './officer_home.module.css';

interface FarmerReport {
  readonly status: string;
  readonly recommendation: string;
}

const NO_REPORT: FarmerReport = { status: '', recommendation: '' };

/**
 * The extension officer's home: the farmer report fetched once on opening, a field for advice, and the way to the
 * general report. The typed advice goes nowhere; Submit only opens the general report.
 */
export function Advice(props: { userId: string }) {
  const l = AppLocalizations.of();
  const navigator = useNavigator();
  const [report, setReport] = useState<FarmerReport>(NO_REPORT);
  const [advice, setAdvice] = useState('');
  const { userId } = props;

  // Runs once: the id never changes, and coming back from a screen on top keeps the report already shown.
  useEffect(() => {
    let open = true;
    async function fetchData(): Promise<void> {
      const outcome = await fetchFarmerReport(userId);
      // A reply for a screen that has been closed is dropped.
      if (!open) return;
      if (outcome.kind !== 'answered') return logUnanswered(outcome, 'Failed to fetch data');
      // Both texts in one update: the report never shows a status without its recommendation.
      setReport(outcome.value);
    }
    void fetchData();
    return () => {
      open = false;
    };
  }, [userId]);

  const openReport = () => void navigator.push(<Report />);
  const adviceHeading = l.t('Give Advice:', 'Toa ushauri:');

  return (
    <PageFrame header={<ExtensionHeaderBand picture="farmer4.jpg" />}>
      <SectionHeading>{l.t('Dairy farmer report:', 'Ripoti ya mfugaji wa maziwa:')}</SectionHeading>
      <div class={styles.report}>
        <Picture class={styles.picture} file="ext1.jpg" width={110} height={182} />
        <dl class={styles.boxes}>
          <dt class={styles.box}>{l.t('Status of Dairy farmer', 'Hali ya Mfugaji wa Maziwa')}</dt>
          <dd class={`${styles.box} ${styles.value}`} style={{ height: '50px' }}>
            {report.status}
          </dd>
          <dt class={styles.box}>
            {l.t('Recommendations given to\n dairy farmer', 'Mapendekezo yanayotolewa \n kwa mfugaji wa maziwa')}
          </dt>
          <dd class={`${styles.box} ${styles.value}`} style={{ height: '55px' }}>
            {report.recommendation}
          </dd>
        </dl>
      </div>
      <SectionHeading>{adviceHeading}</SectionHeading>
      <WhiteInputBox
        label={adviceHeading}
        value={advice}
        onValue={setAdvice}
        width={320}
        height={80}
        radius={10}
        fontSize={16}
      />
      <div class={styles.submitRow}>
        <FormButton
          label={l.t('Submit', 'Wasilisha')}
          onClick={openReport}
          colour="grey"
          width={70}
          height={20}
          fontSize={14}
        />
      </div>
      <div class={styles.farmerListRow}>
        <FarmerListButton load={() => farmerListScreen('officer')} />
        <CowsDueButton />
      </div>
      <ActionRow
        onChangePassword={() => void navigator.push(<ChangePasswordPage userId={userId} />)}
        onForward={openReport}
      />
    </PageFrame>
  );
}
