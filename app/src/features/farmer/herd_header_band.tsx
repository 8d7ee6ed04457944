import { PageHeaderBand } from '../../components/page_header_band';
import { AppLocalizations } from '../../l10n/app_localizations';

/** The band of the farmer's herd screens: the farmer's look, a cow's picture, shorter to leave room for the lists. */
export function HerdHeaderBand() {
  const l = AppLocalizations.of();
  return (
    <PageHeaderBand
      picture="cow5.jpg"
      height={220}
      roleLabel={l.t('Dairy Farmer', 'Mfugaji')}
      slogan={l.t('My cows', "Ng'ombe wangu")}
      sloganStyle="farmer"
    />
  );
}
