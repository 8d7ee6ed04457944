/*
 * Draws the button that fetches the SMS settings module when it is clicked and then pushes the
 * screen onto the navigator. If the import fails, the farmer stays where they are and sees a
 * toast, while the reason goes to the diagnostic log.
 */
import { FormButton } from '../../components/form_button';
import { showToast } from '../../components/toast';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useNavigator } from '../../navigation/navigator';
import { diagnosticLog } from '../../service/diagnostic_log';

/** The control beside the herd that opens the farmer's SMS settings, whose code loads only then. */
export function SmsSettingsButton(props: { userId: string }) {
  const l = AppLocalizations.of();
  const navigator = useNavigator();
  const open = async () => {
    try {
      // The push waits for the import, so a rejected import goes straight to the catch and nothing
      // is pushed.
      const { SmsSettingsScreen } = await import('./sms_settings_screen');
      void navigator.push(<SmsSettingsScreen userId={props.userId} />);
    } catch (error) {
      // A rejection can carry any value, so only a real Error is read for its message.
      diagnosticLog(`Failed to open the SMS settings: ${error instanceof Error ? error.message : String(error)}`);
      showToast('Error occurred');
    }
  };
  return (
    <FormButton
      label={l.t('SMS messages', 'Ujumbe wa SMS')}
      colour="white"
      width={185}
      height={30}
      fontSize={14}
      onClick={() => void open()}
    />
  );
}
