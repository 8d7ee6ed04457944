import { AppLocalizations } from '../l10n/app_localizations';
import { LazyScreenButton } from './lazy_screen';

const loadScreen = () =>
  import('./district_figures/district_figures_screen').then(({ DistrictFiguresScreen }) => <DistrictFiguresScreen />);

/** The control on the dashboard and the officer's home that opens the district's figures, loaded only then. */
export function DistrictFiguresButton() {
  const l = AppLocalizations.of();
  return (
    <LazyScreenButton
      label={l.t('District figures', 'Takwimu za wilaya')}
      width={185}
      what="the district figures"
      load={loadScreen}
    />
  );
}
