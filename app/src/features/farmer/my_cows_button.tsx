import { LazyScreenButton } from '../../components/lazy_screen';
import { AppLocalizations } from '../../l10n/app_localizations';

/** The control on the farmer's home that opens the herd screen, whose code loads only then. */
export function MyCowsButton(props: { userId: string }) {
  const l = AppLocalizations.of();
  return (
    <LazyScreenButton
      label={l.t('My cows', "Ng'ombe wangu")}
      width={185}
      what="the herd"
      load={async () => {
        const { HerdScreen } = await import('./herd_screen');
        return <HerdScreen userId={props.userId} />;
      }}
    />
  );
}
