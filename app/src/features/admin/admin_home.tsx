import type { FunctionComponent, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { ActionRow } from '../../components/action_row';
import { FarmerListButton } from '../../components/farmer_list_button';
import { FormButton } from '../../components/form_button';
import { GeneralReportTable } from '../../components/general_report_table';
import { PageFrame } from '../../components/page_frame';
import { PageHeaderBand } from '../../components/page_header_band';
import { Picture } from '../../components/picture';
import { SectionHeading } from '../../components/section_heading';
import { TextLink } from '../../components/text_link';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useNavigator } from '../../navigation/navigator';
import { diagnosticLog } from '../../service/diagnostic_log';
import { csvExportUrl, xlsxExportUrl } from '../../service/records_links';
import { ChangePasswordPage } from '../../components/change_password_page';
import styles from './admin_home.module.css';
import { ManageUsers } from './manage_users';
import { ManageRec } from './recommendation_descriptions';
import { RegisterUsers } from './register_users';

/** A white 185 by 30 face in a tap area at least 44 high. */
function LinkButton(props: { label: string; onClick: () => void }) {
  return (
    <FormButton label={props.label} colour="white" width={185} height={30} fontSize={14} onClick={props.onClick} />
  );
}

/**
 * A line of figures whose code and exchange come after the dashboard is drawn: the dashboard itself stays as it
 * always was, and the line is added to it once (and if) the figures arrive. `what` names it in the log.
 */
function LaterLine(props: { what: string; load: () => Promise<FunctionComponent> }) {
  const { what, load } = props;
  const [Line, setLine] = useState<FunctionComponent | null>(null);
  useEffect(() => {
    let open = true;
    load()
      .then((line) => open && setLine(() => line))
      .catch((error: unknown) =>
        diagnosticLog(`Failed to load ${what}: ${error instanceof Error ? error.message : String(error)}`),
      );
    return () => {
      open = false;
    };
  }, [what, load]);
  return Line === null ? null : <Line />;
}

const loadDistrictHerdLine = () => import('./district_herd_line').then((m) => m.DistrictHerdLine);
const loadSmsMonthLine = () => import('./sms_month_line').then((m) => m.SmsMonthLine);
const loadUnservedFarmersLine = () => import('./unserved_farmers_line').then((m) => m.UnservedFarmersLine);

/**
 * The administrator's home. Its general report is a frame whose rows stay empty, as no exchange supplies report
 * data; below it, the district's herd figures when the service gives them. The dashboard holds no user id.
 */
export function Reportadmin(props: { loadFarmerList: () => Promise<VNode> }) {
  const l = AppLocalizations.of();
  const navigator = useNavigator();
  const open = (screen: VNode) => () => void navigator.push(screen);
  return (
    <PageFrame
      header={
        <PageHeaderBand
          picture="cow8.jpg"
          roleLabel={l.t('Admin', 'Msimamizi')}
          slogan={l.t('Check Report', 'Angalia Ripoti')}
        />
      }
    >
      <SectionHeading>{l.t('General report:', 'Ripoti ya jumla:')}</SectionHeading>
      <GeneralReportTable columnPercents={[41, 20, 39]} />
      <LaterLine what="the district herd" load={loadDistrictHerdLine} />
      <LaterLine what="the month of texts" load={loadSmsMonthLine} />
      <LaterLine what="the farmers without an officer" load={loadUnservedFarmersLine} />
      <SectionHeading>{l.t('Administer the following:', 'Simamia yafuatayo:')}</SectionHeading>
      <div class={styles.links}>
        <Picture class={styles.tile} file="milkyield3.jpg" width={120} height={142} />
        <div class={styles.linkColumn}>
          <LinkButton label={l.t('Register Users', 'Sajili Watumiaji')} onClick={open(<RegisterUsers />)} />
          <LinkButton label={l.t('Manage Users', 'Dhibiti Watumiaji')} onClick={open(<ManageUsers />)} />
          <LinkButton label={l.t('Manage Recommendations', 'Dhibiti Mapendekezo')} onClick={open(<ManageRec />)} />
          <FarmerListButton load={props.loadFarmerList} />
        </div>
      </div>
      {/* The empty user id asks for every farmer's records. */}
      <div class={styles.exportRow}>
        <TextLink
          href={csvExportUrl('', l.localeName)}
          label={l.t("Download all farmers' records (CSV)", 'Pakua rekodi za wafugaji wote (CSV)')}
          opens="download"
        />
        <TextLink
          href={xlsxExportUrl('', l.localeName)}
          label={l.t("Download all farmers' records (Excel)", 'Pakua rekodi za wafugaji wote (Excel)')}
          opens="download"
        />
      </div>
      {/* The empty user id names the signed-in user to the service. */}
      <ActionRow onChangePassword={open(<ChangePasswordPage userId="" />)} />
    </PageFrame>
  );
}
