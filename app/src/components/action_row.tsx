/*
 * Logout is handled here through the navigator, while changing the password and going forward are
 * callbacks from the screen, so each screen decides where those lead.
 */
import { AppLocalizations } from '../l10n/app_localizations';
import { useNavigator } from '../navigation/navigator';
import styles from './action_row.module.css';
import { FormButton } from './form_button';
import { ForwardArrow } from './navigation_arrows';

/** The row that ends a role home: Logout, Change Password and, on some screens, the forward arrow. */
export function ActionRow(props: { onChangePassword: () => void; onForward?: () => void }) {
  const l = AppLocalizations.of();
  // Without onForward there is neither an arrow nor the spread style, so the one prop settles both
  // the row's layout and its third element.
  const navigator = useNavigator();
  return (
    <div class={`${styles.row} ${props.onForward ? styles.spread : ''}`}>
      <FormButton
        label={l.t('Logout', 'Kuondoka')}
        colour="white"
        width={90}
        radius={5}
        onClick={() => navigator.logout()}
      />
      <FormButton
        label={l.t('Change Password', 'Badili Nenosiri')}
        colour="white"
        width={150}
        radius={5}
        onClick={props.onChangePassword}
      />
      {props.onForward && <ForwardArrow onClick={props.onForward} />}
    </div>
  );
}
