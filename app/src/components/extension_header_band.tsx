import { AppLocalizations } from '../l10n/app_localizations';
import { PageHeaderBand } from './page_header_band';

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
