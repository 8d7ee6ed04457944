/*
 * Builds a role screen's header from a backdrop picture and a half-clear dark layer that holds the
 * text. The caller's props set the sizes and wording, the two-part title comes from the localizer,
 * and `login` switches the layer's background and the rule's style.
 */
import { AppLocalizations } from '../l10n/app_localizations';
import { Picture } from './picture';
import styles from './page_header_band.module.css';

/** The band of picture, title lines and role label at the top of the role screens. */
export function PageHeaderBand(props: {
  picture: string;
  height?: number;
  /**
   * Read only without `login`: the default gives `rgba(0,0,0,0.4)`, while the login gradient has
   * its own fixed values.
   */
  overlayOpacity?: number;
  roleLabel: string;
  /**
   * Left out only when undefined, so an empty string still draws an empty paragraph with its top
   * margin.
   */
  slogan?: string;
  sloganStyle?: 'default' | 'farmer';
  gapAfterDivider?: number;
  /** The login screen's own variant: gradient overlay, bold titles, vertically centred, full-width rule. */
  login?: boolean;
}) {
  const l = AppLocalizations.of();
  const { height = 260, overlayOpacity = 0.4, gapAfterDivider = 10, sloganStyle = 'default' } = props;
  const overlay = props.login
    ? 'linear-gradient(to right, rgba(0,0,0,0.3), rgba(0,0,0,0.2))'
    : `rgba(0,0,0,${overlayOpacity})`;
  return (
    <header class={styles.band} style={{ height: `${height}px` }}>
      <Picture class={styles.backdrop} file={props.picture} />
      <div class={`${styles.overlay} ${props.login ? styles.login : ''}`} style={{ background: overlay }}>
        <p class={styles.title}>
          <span>Tavensi</span>
          <span>{l.t('System', 'ya Ufugaji Bora')}</span>
        </p>
        <h1 class={styles.roleLabel}>{props.roleLabel}</h1>
        <hr class={props.login ? styles.fullRule : styles.shortRule} />
        {props.slogan !== undefined && (
          <p
            class={`${styles.slogan} ${sloganStyle === 'farmer' ? styles.farmerSlogan : ''}`}
            style={{ marginTop: `${gapAfterDivider}px` }}
          >
            {props.slogan}
          </p>
        )}
      </div>
    </header>
  );
}
