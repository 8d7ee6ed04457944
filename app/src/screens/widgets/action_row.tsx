/*
 * Draws the buttons at the foot of a role home. Logout goes straight to the navigator, while
 * changing the password and moving forward are left to the calling screen's callbacks.
 */
import { AppLocalizations } from '../../l10n/app_localizations';
import { useNavigator } from '../../navigation/navigator';
import styles from './action_row.module.css';
import { ForwardArrow } from './navigation_arrows';

function WhiteTextButton(props: { label: string; width: number; onClick: () => void }) {
  // The width applies to the visible face alone; the surrounding button takes the tap.
  return (
    <button type="button" class={styles.tap} onClick={props.onClick}>
      <span class={styles.face} style={{ width: `${props.width}px` }}>
        {props.label}
      </span>
    </button>
  );
}

/** The row that ends a role home: Logout, Change Password and, on some screens, the forward arrow. */
export function ActionRow(props: { onChangePassword: () => void; onForward?: () => void }) {
  const l = AppLocalizations.of();
  const navigator = useNavigator();
  // Without `onForward` both the arrow and the spread layout are left out.
  return (
    <div class={`${styles.row} ${props.onForward ? styles.spread : ''}`}>
      <WhiteTextButton label={l.t('Logout', 'Kuondoka')} width={90} onClick={() => navigator.logout()} />
      <WhiteTextButton
        label={l.t('Change Password', 'Badili Nenosiri')}
        width={150}
        onClick={props.onChangePassword}
      />
      {props.onForward && <ForwardArrow onClick={props.onForward} />}
    </div>
  );
}
