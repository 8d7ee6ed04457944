import { useState } from 'preact/hooks';
import { FloatingLabelField } from '../../components/floating_label_field';
import { IconButton } from '../../components/icon_button';
import { SaveIcon } from '../../components/icons';
import { LightPage } from '../../components/light_page';
import { useNavigator } from '../../navigation/navigator';
import { logUnanswered } from '../../service/diagnostic_log';
import type { User } from '../../service/user';
import styles from './edit_user_screen.module.css';
import { updateUser } from './update_user';

/**
 * Edits one listed user's name, phone number and email. Closes with true once the service has stored them, so
 * that the list below can fetch itself again; the screen's texts are English in both languages.
 */
export function EditUserScreen(props: { user: User }) {
  const navigator = useNavigator();
  const { user } = props;
  const [_nameController, setName] = useState(user.fullName);
  const [_phoneController, setPhone] = useState(user.phoneNumber);
  const [_emailController, setEmail] = useState(user.email);

  async function _saveChanges(): Promise<boolean> {
    const outcome = await updateUser(user.userId, _nameController, _phoneController, _emailController);
    if (outcome.kind === 'answered') return true;
    logUnanswered(outcome, 'Failed to update user data');
    return false;
  }

  async function save(): Promise<void> {
    // Closing an already closed screen does nothing, so a late answer changes no screen.
    if (await _saveChanges()) navigator.pop(true);
  }

  return (
    <LightPage
      title="Edit User"
      actions={
        <IconButton label="Save" onClick={() => void save()}>
          <SaveIcon />
        </IconButton>
      }
    >
      <div class={styles.fields}>
        <FloatingLabelField label="Name" value={_nameController} onValue={setName} />
        {/* Another person's details: the phone's keypads, but nothing filled in from the administrator's own. */}
        <FloatingLabelField
          label="Phone"
          value={_phoneController}
          onValue={setPhone}
          keyboard="tel"
          autoComplete="off"
        />
        <FloatingLabelField
          label="Email"
          value={_emailController}
          onValue={setEmail}
          keyboard="email"
          autoComplete="off"
        />
      </div>
    </LightPage>
  );
}
