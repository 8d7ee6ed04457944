import { AppLocalizations } from '../l10n/app_localizations';
import { useNavigator } from '../navigation/navigator';
import { GeneralReportTable } from './widgets/general_report_table';
import { IconButton } from './widgets/icon_button';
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
