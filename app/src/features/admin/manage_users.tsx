/*
 * Draws the administrator's lists of admins, farmers and extension officers and starts the actions
 * offered in their rows. fetchUsers fills the lists state, and buildUserTable turns each list into
 * a table whose buttons call back into the component through a RowActions object. Delete and Erase
 * first put the chosen user in state, which shows a confirmation dialog, and the request goes out
 * only on confirmation. The tables are not patched locally: after an answered delete, an answered
 * erase or a saved edit, the three lists are fetched again. The open ref stops late replies from
 * acting on a closed screen.
 */
import type { VNode } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { FormButton } from '../../components/form_button';
import { IconButton } from '../../components/icon_button';
import { BinIcon, PencilIcon } from '../../components/icons';
import { openLazily } from '../../components/lazy_screen';
import { BackArrow } from '../../components/navigation_arrows';
import { PageFrame } from '../../components/page_frame';
import { PageHeaderBand } from '../../components/page_header_band';
import { SectionHeading } from '../../components/section_heading';
import { showToast } from '../../components/toast';
import { toastUnanswered } from '../../components/unanswered_toast';
import { AppLocalizations } from '../../l10n/app_localizations';
import { useNavigator } from '../../navigation/navigator';
import { diagnosticLog, logUnanswered } from '../../service/diagnostic_log';
import { farmerDataUrl } from '../../service/records_links';
import type { User } from '../../service/user';
import { deleteUser } from './delete_user';
import { eraseFarmer } from './erase_farmer';
import { EditUserScreen } from './edit_user_screen';
import { fetchUserLists, type UserLists } from './manage';
import styles from './manage_users.module.css';

/**
 * Shown until the first answered fetch, so the tables draw their headings with no rows and need no
 * null check. If that first fetch fails, the tables stay empty.
 */
const NO_USERS: UserLists = { admins: [], farmers: [], extensionOfficers: [] };

/**
 * Passed into buildUserTable so that one table layout serves the three kinds of user. The admin
 * table leaves extras out and gets only the edit and delete buttons.
 */
interface RowActions {
  onEdit(user: User): void;
  onDelete(user: User): void;
  /** Controls of one kind of user, drawn after the email and before Edit. */
  extras?(user: User): VNode;
}

/** A small text control in a user's row, beside Edit. */
function RowButton(props: { label: string; onClick: () => void }) {
  return <FormButton label={props.label} colour="white" width={72} height={24} fontSize={13} onClick={props.onClick} />;
}

/** One titled table of users. The column headers are English in both languages. */
function buildUserTable(title: string, users: readonly User[], actions: RowActions): VNode {
  // This is a plain function called during render, not a component, so it must not use hooks. Rows
  // are keyed by userId, so a row keeps its identity when a refetch moves it; ids must be unique
  // within one list.
  return (
    <section class={styles.section}>
      <table class={styles.table}>
        {/* The caption names the table for screen readers and is drawn as a heading above it. */}
        <caption class={styles.title}>
          <SectionHeading>{title}</SectionHeading>
        </caption>
        <colgroup>
          <col class={styles.quarter} />
          <col class={styles.quarter} />
          <col class={styles.half} />
        </colgroup>
        <thead>
          <tr>
            <th scope="col">Name</th>
            <th scope="col">Phone</th>
            <th scope="col">Email</th>
          </tr>
        </thead>
        <tbody>
          {users.map((user) => (
            <tr key={user.userId}>
              <td>{user.fullName}</td>
              <td>{user.phoneNumber}</td>
              <td class={styles.emailCell}>
                {/* A long address scrolls sideways instead of pushing the buttons out of reach. */}
                <div class={styles.strip}>
                  <span class={styles.email}>{user.email}</span>
                  {actions.extras?.(user)}
                  <IconButton label={`Edit ${user.fullName}`} onClick={() => actions.onEdit(user)}>
                    <PencilIcon />
                  </IconButton>
                  <IconButton label={`Delete ${user.fullName}`} onClick={() => actions.onDelete(user)}>
                    <BinIcon />
                  </IconButton>
                </div>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

/**
 * All users in three tables by user type, each with edit and delete. The tables change only when a fetch is
 * answered: on opening, after a delete the service accepted and after a saved edit. Failures go to the log only.
 */
export function ManageUsers() {
  const l = AppLocalizations.of();
  const navigator = useNavigator();
  const [lists, setLists] = useState<UserLists>(NO_USERS);
  // Null means no dialog. The user held here both opens the dialog and is the target of the
  // delete; farmerToErase works the same way.
  const [userToDelete, setUserToDelete] = useState<User | null>(null);
  const [farmerToErase, setFarmerToErase] = useState<User | null>(null);
  const closeEraseDialog = useCallback(() => setFarmerToErase(null), []);
  // A reply that arrives after the screen has closed changes nothing and starts nothing.
  const open = useRef(true);

  // The empty dependency list keeps this function the same across renders. The effect below
  // depends on it, so a new identity on each render would fetch again after every setLists, in a
  // loop.
  const fetchUsers = useCallback(async (): Promise<void> => {
    const outcome = await fetchUserLists();
    if (!open.current) return;
    // The previous lists stay in place, so after a failed refetch the tables still show what the
    // last answered fetch returned.
    if (outcome.kind !== 'answered') return logUnanswered(outcome, 'Failed to fetch users data');
    setLists(outcome.value);
  }, []);

  useEffect(() => {
    // Set here as well as in useRef, because the cleanup sets it to false and the ref outlives a
    // rerun of the effect.
    open.current = true;
    void fetchUsers();
    return () => {
      open.current = false;
    };
  }, [fetchUsers]);

  // Runs once the dialog is confirmed. On an unanswered outcome the row stays, and this method
  // shows the administrator nothing.
  async function _deleteUser(user: User): Promise<void> {
    const outcome = await deleteUser(user.userId);
    if (!open.current) return;
    if (outcome.kind !== 'answered') return logUnanswered(outcome, 'Failed to delete user');
    diagnosticLog('User deleted successfully');
    void fetchUsers();
  }

  const _showDeleteDialog = (user: User) => setUserToDelete(user);
  // Stable, so the dialog keeps its focus and key handler across redraws.
  const closeDeleteDialog = useCallback(() => setUserToDelete(null), []);

  // Waits for the result of the pushed screen. Any result other than a strict true leaves the
  // tables as they are. The open check is needed here too, because fetchUsers looks at it only
  // after its request has gone out.
  async function _navigateToEditScreen(user: User): Promise<void> {
    const saved = await navigator.push<boolean>(<EditUserScreen user={user} />);
    if (saved === true && open.current) void fetchUsers();
  }

  // The admin table uses these two as they are; the officer and farmer tables spread them and add
  // their own extras.
  const actions: RowActions = {
    onEdit: (user) => void _navigateToEditScreen(user),
    onDelete: _showDeleteDialog,
  };
  // The screen's module is imported inside the callback, so it is not loaded together with this
  // screen.
  const openAreas = (user: User) =>
    void openLazily(navigator, 'the officer’s areas', async () => {
      const { OfficerAreas } = await import('./officer_areas');
      return <OfficerAreas officer={user} />;
    });
  // The kind comes from the table the button sits in, not from the user object.
  const openLog = (user: User, kind: 'farmer' | 'officer') =>
    void openLazily(navigator, 'the access log', async () => {
      const { AccessLogScreen } = await import('./access_log_screen');
      return <AccessLogScreen user={user} kind={kind} />;
    });
  const logLabel = l.t('Reads', 'Usomaji');
  const officerActions: RowActions = {
    ...actions,
    extras: (user) => (
      <>
        <RowButton label={l.t('Areas', 'Maeneo')} onClick={() => openAreas(user)} />
        <RowButton label={logLabel} onClick={() => openLog(user, 'officer')} />
      </>
    ),
  };
  const farmerActions: RowActions = {
    ...actions,
    // The data export is a plain download link: the browser fetches it, so no outcome is awaited
    // here. Erase only opens its dialog, and stands beside the Delete button that the spread
    // actions still provide.
    extras: (user) => (
      <>
        <a class={styles.rowLink} href={farmerDataUrl(user.userId, l.localeName)} download>
          {l.t('Data', 'Taarifa')}
        </a>
        <RowButton label={logLabel} onClick={() => openLog(user, 'farmer')} />
        <RowButton label={l.t('Erase', 'Futa kabisa')} onClick={() => setFarmerToErase(user)} />
      </>
    ),
  };

  // Unlike _deleteUser, this reports both results on screen: the answered value is itself the text
  // of the green toast, and any other outcome goes to toastUnanswered.
  async function _eraseFarmer(user: User): Promise<void> {
    const outcome = await eraseFarmer(user.userId);
    if (!open.current) return;
    if (outcome.kind !== 'answered') return toastUnanswered(outcome, l, 'Failed to erase the farmer');
    showToast(outcome.value, 'green');
    void fetchUsers();
  }

  return (
    <PageFrame
      padded={false}
      centred
      header={
        <PageHeaderBand
          picture="farmer4.jpg"
          roleLabel={l.t('Admin', 'Msimamizi')}
          slogan={l.t('Manage Users', 'Dhibiti Watumiaji')}
        />
      }
    >
      {buildUserTable(l.t('Admins', 'Wasimamizi'), lists.admins, actions)}
      {buildUserTable(l.t('Dairy Farmer', 'Mfugaji'), lists.farmers, farmerActions)}
      {buildUserTable(l.t('Extension Officer', 'Afisa Ugani'), lists.extensionOfficers, officerActions)}
      <div class={styles.backRow}>
        <BackArrow />
      </div>
      {userToDelete && (
        <ConfirmDialog
          title="Delete User"
          message="Are you sure you want to delete this user?"
          cancelLabel="Cancel"
          confirmLabel="Delete"
          danger
          onCancel={closeDeleteDialog}
          onConfirm={() => {
            // The user is passed as an argument, so the request keeps its target although
            // userToDelete is cleared at once. The dialog closes without waiting for the reply.
            void _deleteUser(userToDelete);
            closeDeleteDialog();
          }}
        />
      )}
      {farmerToErase && (
        <ConfirmDialog
          title={l.t(`Erase ${farmerToErase.fullName}`, `Futa ${farmerToErase.fullName} kabisa`)}
          message={l.t(
            `Erase ${farmerToErase.fullName} for good? The name, phone number and email are removed, the farmer can no longer sign in, and the records stay only as figures without a name.`,
            `Kumfuta ${farmerToErase.fullName} kabisa? Jina, namba ya simu na barua pepe yake vitaondolewa na hataweza kuingia tena. Rekodi zake zitabaki kama takwimu tu bila jina.`,
          )}
          cancelLabel={l.t('Cancel', 'Ghairi')}
          confirmLabel={l.t('Erase', 'Futa kabisa')}
          danger
          onCancel={closeEraseDialog}
          onConfirm={() => {
            // Closes in the same click, as for a delete, so the outcome appears as a toast and not
            // in the dialog.
            void _eraseFarmer(farmerToErase);
            closeEraseDialog();
          }}
        />
      )}
    </PageFrame>
  );
}
