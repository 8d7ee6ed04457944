/*
 * Shows a button that, when tapped, imports the records screen and pushes it with the farmer's id
 * and the caller's onChanged callback.
 */
import { FormButton } from '../../components/form_button';
import { showToast } from '../../components/toast';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useNavigator } from '../../navigation/navigator';
import { diagnosticLog } from '../../service/diagnostic_log';
import type { UserId } from '../../service/user_id';

/** The control below the graph that opens the farmer's list of records, whose code loads only then. */
export function MyRecordsButton(props: { userId: UserId; onChanged: () => void }) {
  const l = AppLocalizations.of();
  const navigator = useNavigator();
  const open = async () => {
    // The import rejects when the screen's code cannot be loaded; the farmer then stays here and
    // sees a toast, while the detail goes to the log. The push is not awaited, so a later
    // rejection of it would not reach this catch.
    try {
      const { MyRecordsScreen } = await import('./my_records_screen');
      void navigator.push(<MyRecordsScreen userId={props.userId} onChanged={props.onChanged} />);
    } catch (error) {
      diagnosticLog(`Failed to open the records: ${error instanceof Error ? error.message : String(error)}`);
      showToast('Error occurred');
    }
  };
  return (
    <FormButton
      label={l.t('My records', 'Rekodi zangu')}
      colour="white"
      width={150}
      height={30}
      fontSize={14}
      onClick={() => void open()}
    />
  );
}
