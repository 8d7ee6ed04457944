import { FormButton } from '../../components/form_button';
import { showToast } from '../../components/toast';
import type { Viewer } from '../../components/viewer_header_band';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useNavigator } from '../../navigation/navigator';
import { diagnosticLog } from '../../service/diagnostic_log';

/** The control on the officer's home and the dashboard that opens the farmer list, whose code loads only then. */
export function FarmerListButton(props: { viewer: Viewer }) {
  const l = AppLocalizations.of();
  const navigator = useNavigator();
  const open = async () => {
    try {
      const { FarmerList } = await import('./farmer_list');
      void navigator.push(<FarmerList viewer={props.viewer} />);
    } catch (error) {
      // The screen's code could not be loaded (for instance the connection dropped).
      diagnosticLog(`Failed to open the farmer list: ${error instanceof Error ? error.message : String(error)}`);
      showToast('Error occurred');
    }
  };
  return (
    <FormButton
      label={l.t('Farmer List', 'Orodha ya Wafugaji')}
      colour="white"
      width={185}
      height={30}
      fontSize={14}
      onClick={() => void open()}
    />
  );
}
