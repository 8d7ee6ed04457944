import { AppLocalizations } from '../l10n/app_localizations';
import styles from './loading_indicator.module.css';

/** The turning ring a screen shows while its first exchange is under way. */
export function LoadingIndicator() {
  const l = AppLocalizations.of();
  return <div class={styles.progress} role="progressbar" aria-label={l.t('Loading', 'Inapakia')} />;
}
