import { ExtensionHeaderBand } from '../../components/extension_header_band';
import { GeneralReportTable } from '../../components/general_report_table';
import { IconButton } from '../../components/icon_button';
import { PencilIcon } from '../../components/icons';
import { BackArrow } from '../../components/navigation_arrows';
import { PageFrame } from '../../components/page_frame';
import { SectionHeading } from '../../components/section_heading';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useNavigator } from '../../navigation/navigator';

/**
 * The general report: a fixed table frame whose rows stay empty, as no exchange supplies report data. Each edit
 * icon opens one more copy of this screen.
 */
export function Report() {
  const l = AppLocalizations.of();
  const navigator = useNavigator();
  return (
    <PageFrame header={<ExtensionHeaderBand picture="page2.jpg" height={270} />}>
      <SectionHeading>{l.t('General report:', 'Ripoti ya jumla:')}</SectionHeading>
      <GeneralReportTable
        columnPercents={[41, 24, 35]}
        lastCell={() => (
          <IconButton label={l.t('Edit', 'Hariri')} onClick={() => void navigator.push(<Report />)}>
            <PencilIcon size={25} />
          </IconButton>
        )}
      />
      <BackArrow />
    </PageFrame>
  );
}
