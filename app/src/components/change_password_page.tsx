/*
 * Takes the old password, the new one and its confirmation, checks the last two on the phone, and
 * sends the change for the given user id. The page only adds the titled frame; the form holds the
 * three texts as its own state and acts on the outcome of the exchange. A toast reports success,
 * refusal or a failed check.
 */
import { useState } from 'preact/hooks';
import { FloatingLabelField } from './floating_label_field';
import { LightPage } from './light_page';
import { showToast } from './toast';
import type { UserId } from '../service/user_id';
import { changePassword } from '../service/change_password';
import styles from './change_password_page.module.css';

// Every text of this page is English in both languages.

/** The page that sets a new password for `userId` (the farmer's id as received, or empty for an officer). */
export function ChangePasswordPage(props: { userId: UserId }) {
  return (
    <LightPage title="Change Password">
      <ChangePasswordForm userId={props.userId} />
    </LightPage>
  );
}

export function ChangePasswordForm(props: { userId: UserId }) {
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  // Emptiness is checked before equality, so two empty fields give the message about emptiness
  // instead of passing as a match. The old password is not checked here and goes to the service as
  // typed.
  async function _changePassword(): Promise<void> {
    if (newPassword === '') {
      showToast('New password can not be empty', 'red');
      return;
    }
    if (confirmation !== newPassword) {
      showToast('Passwords do not match', 'red');
      return;
    }
    // The new password comes before the old one; both are strings, so swapping them would still
    // compile.
    const outcome = await changePassword(props.userId, newPassword, oldPassword);
    if (outcome.kind === 'answered') {
      showToast('Password changed successfully', 'green');
      setOldPassword('');
      setNewPassword('');
      setConfirmation('');
    } else if (outcome.kind === 'refused') {
      // An outcome of any other kind, such as a failed exchange, falls through without a toast,
      // and the typed texts stay for another try.
      showToast('Failed to change password', 'red');
    }
  }

  return (
    <form
      class={styles.form}
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would load a new page and lose the state
        // before the exchange ends.
        event.preventDefault();
        void _changePassword();
      }}
    >
      <FloatingLabelField
        obscured
        label="Old Password"
        value={oldPassword}
        onValue={setOldPassword}
        autoComplete="current-password"
      />
      <FloatingLabelField
        obscured
        label="New Password"
        value={newPassword}
        onValue={setNewPassword}
        autoComplete="new-password"
      />
      <FloatingLabelField
        obscured
        label="Confirm New Password"
        value={confirmation}
        onValue={setConfirmation}
        autoComplete="new-password"
      />
      <button class={styles.button} type="submit">
        Change Password
      </button>
    </form>
  );
}
