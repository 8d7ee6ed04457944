import { LazyScreenButton } from '../../components/lazy_screen';
import type { Viewer } from '../../components/viewer_header_band';
import { AppLocalizations } from '../../l10n/app_localizations';

/** The control on the officer's home and the dashboard that opens the farmer list, whose code loads only then. */
export function FarmerListButton(props: { viewer: Viewer }) {
  const l = AppLocalizations.of();
  return (
    <LazyScreenButton
      label={l.t('Farmer List', 'Orodha ya Wafugaji')}
      width={185}
      what="the farmer list"
      load={async () => {
        const { FarmerList } = await import('./farmer_list');
        return <FarmerList viewer={props.viewer} />;
      }}
    />
  );
}
