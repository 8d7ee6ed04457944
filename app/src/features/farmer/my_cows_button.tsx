import { FormButton } from '../../components/form_button';
import { showToast } from '../../components/toast';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useNavigator } from '../../navigation/navigator';
import { diagnosticLog } from '../../service/diagnostic_log';

/** The control on the farmer's home that opens the herd screen, whose code loads only then. */
export function MyCowsButton(props: { userId: string }) {
  const l = AppLocalizations.of();
  const navigator = useNavigator();
  const open = async () => {
    try {
      const { HerdScreen } = await import('./herd_screen');
      void navigator.push(<HerdScreen userId={props.userId} />);
    } catch (error) {
      // The screen's code could not be loaded (for instance the connection dropped).
      diagnosticLog(`Failed to open the herd: ${error instanceof Error ? error.message : String(error)}`);
      showToast('Error occurred');
    }
  };
  return (
    <FormButton
      label={l.t('My cows', "Ng'ombe wangu")}
      colour="white"
      width={185}
      height={30}
      fontSize={14}
      onClick={() => void open()}
    />
  );
}
