import { LazyScreenButton } from '../../components/lazy_screen';
import { AppLocalizations } from '../../l10n/app_localizations';

/** The control on the officer's home that opens the cows due a job, whose code loads only then. */
export function CowsDueButton() {
  const l = AppLocalizations.of();
  // Wider than the farmer list's face: the Swahili label is the longer one.
  return (
    <LazyScreenButton
      label={l.t('Cows due', "Ng'ombe wanaohitaji huduma")}
      width={215}
      what="the cows due"
      load={async () => {
        const { CowsDue } = await import('./cows_due');
        return <CowsDue />;
      }}
    />
  );
}
