/*
 * Draws the white back and forward arrows and ties them to the navigator or to the caller's
 * handler. Both go through one drawing component, which picks the line by direction and passes the
 * label and the tap on to the icon button. The row's back arrow gets no handler, so there it
 * closes the screen.
 */
import { AppLocalizations } from '../l10n/app_localizations';
import { useNavigator } from '../navigation/navigator';
import { IconButton } from './icon_button';
import styles from './navigation_arrows.module.css';

function Arrow(props: { direction: 'back' | 'forward'; label: string; onClick: () => void }) {
  return (
    <IconButton label={props.label} onClick={props.onClick}>
      <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true" focusable="false">
        <path
          d={props.direction === 'back' ? 'M19 12H5m0 0 6-6m-6 6 6 6' : 'M5 12h14m0 0-6-6m6 6-6 6'}
          fill="none"
          stroke="#fff"
          stroke-width="2.4"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </svg>
    </IconButton>
  );
}

/** Closes the current screen unless told otherwise. */
export function BackArrow(props: { onClick?: () => void }) {
  const l = AppLocalizations.of();
  const navigator = useNavigator();
  // A given `onClick` replaces the pop, so a caller that also wants the screen closed must pop it
  // itself.
  return <Arrow direction="back" label={l.t('Back', 'Rudi')} onClick={props.onClick ?? (() => navigator.pop())} />;
}

export function ForwardArrow(props: { onClick: () => void }) {
  const l = AppLocalizations.of();
  return <Arrow direction="forward" label={l.t('Forward', 'Mbele')} onClick={props.onClick} />;
}

/** The back arrow at the left end and, where given, the forward arrow at the right end. */
export function NavigationArrows(props: { onForward?: () => void }) {
  return (
    <div class={styles.row}>
      <BackArrow />
      {props.onForward && <ForwardArrow onClick={props.onForward} />}
    </div>
  );
}
