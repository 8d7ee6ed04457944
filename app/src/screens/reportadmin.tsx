/*
 * Draws the administrator's home: an empty report table, links to three administration screens and
 * the closing action row. Each link pushes its screen onto the navigator's stack, so this page
 * stays mounted but hidden underneath and reappears when that screen closes. Logging out needs no
 * handler here, because the action row reaches the navigator by itself.
 */
import type { VNode } from 'preact';
import { AppLocalizations } from '../l10n/app_localizations';
import { useNavigator } from '../navigation/navigator';
import { ChangePasswordPage } from './change_password_page';
import { ManageRec } from './manage_rec';
import { ManageUsers } from './manage_users';
import { RegisterUsers } from './register_users';
import styles from './reportadmin.module.css';
import { ActionRow } from './widgets/action_row';
import { imageUrl } from './widgets/image_url';
import { PageFrame } from './widgets/page_frame';
import { PageHeaderBand } from './widgets/page_header_band';
import { SectionHeading } from './widgets/section_heading';

/**
 * The numbers serve only as row keys; the length of the list sets how many empty rows the frame
 * shows.
 */
const BODY_ROWS = [1, 2, 3, 4] as const;

/** A white 185 by 30 face in a tap area at least 44 high. */
function LinkButton(props: { label: string; onClick: () => void }) {
  // With type "button" a click never submits a surrounding form.
  return (
    <button type="button" class={styles.link} onClick={props.onClick}>
      <span class={styles.linkFace}>{props.label}</span>
    </button>
  );
}

/**
 * The administrator's home. Its general report is a frame whose rows stay empty, as no exchange supplies report
 * data; the dashboard fetches nothing and holds no user id.
 */
export function Reportadmin() {
  // Each `t` call below takes the English text first and the Swahili one second.
  const l = AppLocalizations.of();
  // Throws when the page is rendered outside a screen stack.
  const navigator = useNavigator();
  // Returns a click handler, so nothing is pushed while rendering. The promise from `push` is
  // dropped, as no result is expected from these screens. Every push creates a new stack entry, so
  // a screen opened a second time starts with fresh state.
  const open = (screen: VNode) => () => void navigator.push(screen);
  return (
    <PageFrame
      header={
        <PageHeaderBand
          picture="cow8.jpg"
          roleLabel={l.t('Admin', 'Msimamizi')}
          slogan={l.t('Check Report', 'Angalia Ripoti')}
        />
      }
    >
      <SectionHeading>{l.t('General report:', 'Ripoti ya jumla:')}</SectionHeading>
      <table class={styles.table}>
        <colgroup>
          <col class={styles.recommendations} />
          <col class={styles.status} />
          <col class={styles.advice} />
        </colgroup>
        <thead>
          <tr>
            <th scope="col">{l.t('Recommendations:', 'Mapendekezo:')}</th>
            <th scope="col">{l.t('Status', 'Hali')}</th>
            <th scope="col">{l.t('Advice', 'Ushauri')}</th>
          </tr>
        </thead>
        <tbody>
          {BODY_ROWS.map((row) => (
            <tr key={row}>
              <td />
              <td />
              <td />
            </tr>
          ))}
        </tbody>
      </table>
      <SectionHeading>{l.t('Administer the following:', 'Simamia yafuatayo:')}</SectionHeading>
      <div class={styles.links}>
        <img class={styles.tile} src={imageUrl('milkyield3.jpg')} alt="" width={120} height={142} />
        <div class={styles.linkColumn}>
          <LinkButton label={l.t('Register Users', 'Sajili Watumiaji')} onClick={open(<RegisterUsers />)} />
          <LinkButton label={l.t('Manage Users', 'Dhibiti Watumiaji')} onClick={open(<ManageUsers />)} />
          <LinkButton label={l.t('Manage Recommendations', 'Dhibiti Mapendekezo')} onClick={open(<ManageRec />)} />
        </div>
      </div>
      {/* The empty user id names the signed-in user to the service. */}
      <ActionRow onChangePassword={open(<ChangePasswordPage userId="" />)} />
    </PageFrame>
  );
}
