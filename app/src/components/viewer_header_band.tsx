import { AppLocalizations } from '../l10n/app_localizations';
import { ExtensionHeaderBand } from './extension_header_band';
import { PageHeaderBand } from './page_header_band';

/** Who opened the officer's screens: an extension officer from Advice, or an administrator from the dashboard. */
export type Viewer = 'officer' | 'admin';

/** The header band of the farmer list and the farm file, in the look of the viewer's own home. */
export function ViewerHeaderBand(props: { viewer: Viewer }) {
  const l = AppLocalizations.of();
  if (props.viewer === 'officer') return <ExtensionHeaderBand picture="page2.jpg" height={220} />;
  return (
    <PageHeaderBand
      picture="cow8.jpg"
      height={220}
      roleLabel={l.t('Admin', 'Msimamizi')}
      slogan={l.t('Check Report', 'Angalia Ripoti')}
    />
  );
}
