import { FormButton } from '../../components/form_button';
import { showToast } from '../../components/toast';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useNavigator } from '../../navigation/navigator';
import { diagnosticLog } from '../../service/diagnostic_log';

/** The control on the officer's home that opens the cows due a job, whose code loads only then. */
export function CowsDueButton() {
  const l = AppLocalizations.of();
  const navigator = useNavigator();
  const open = async () => {
    try {
      const { CowsDue } = await import('./cows_due');
      void navigator.push(<CowsDue />);
    } catch (error) {
      // The screen's code could not be loaded (for instance the connection dropped).
      diagnosticLog(`Failed to open the cows due: ${error instanceof Error ? error.message : String(error)}`);
      showToast('Error occurred');
    }
  };
  // Wider than the farmer list's face: the Swahili label is the longer one.
  return (
    <FormButton
      label={l.t('Cows due', "Ng'ombe wanaohitaji huduma")}
      colour="white"
      width={215}
      height={30}
      fontSize={14}
      onClick={() => void open()}
    />
  );
}
