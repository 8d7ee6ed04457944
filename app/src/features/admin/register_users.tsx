import { useState } from 'preact/hooks';
import type { FieldKeyboard } from '../../components/field_keyboard';
import { FormButton } from '../../components/form_button';
import { NavigationArrows } from '../../components/navigation_arrows';
import { PageFrame } from '../../components/page_frame';
import { PageHeaderBand } from '../../components/page_header_band';
import { SectionHeading } from '../../components/section_heading';
import { showToast } from '../../components/toast';
import { WhiteInputBox } from '../../components/white_input_box';
import { AppLocalizations } from '../../l10n/app_localizations';
import { type Registration, register as registerExchange } from './register';
import styles from './register_users.module.css';

const EMPTY_FORM: Registration = {
  name: '',
  position: '',
  phone: '',
  email: '',
  region: '',
  district: '',
  ward: '',
  password: '',
};

/** The form's fields in screen order, which is also the order in which they are sent. */
/*
 * The phone and email fields bring the phone's own keypads. The details are another person's, so the
 * browser is not asked to fill in the administrator's own; the password is a new one for that person.
 */
const FIELDS: ReadonlyArray<{ key: keyof Registration; en: string; sw: string; keyboard?: FieldKeyboard }> = [
  { key: 'name', en: 'Name:', sw: 'Jina:' },
  { key: 'position', en: 'Position:', sw: 'Nafasi:' },
  { key: 'phone', en: 'Phone:', sw: 'Simu:', keyboard: 'tel' },
  { key: 'email', en: 'Email:', sw: 'Barua pepe:', keyboard: 'email' },
  { key: 'region', en: 'Region:', sw: 'Mkoa:' },
  { key: 'district', en: 'District:', sw: 'Wilaya:' },
  { key: 'ward', en: 'Ward:', sw: 'Kata:' },
  { key: 'password', en: 'Password:', sw: 'Nenosiri:' },
];

/**
 * Registers one user after another. The service decides the new account's user type. The form is emptied only
 * once the service has created the account, so a refused or lost attempt can be corrected and sent again.
 */
export function RegisterUsers() {
  const l = AppLocalizations.of();
  const [form, setForm] = useState<Registration>(EMPTY_FORM);

  async function register(): Promise<void> {
    // Only the empty text counts as empty; a field of spaces is sent as it is.
    if (FIELDS.some(({ key }) => form[key] === '')) {
      showToast(l.t('Please fill in all fields', 'Tafadhali jaza sehemu zote'));
      return;
    }
    const outcome = await registerExchange(form);
    switch (outcome.kind) {
      case 'answered':
        showToast(outcome.value.message);
        if (outcome.value.success) setForm(EMPTY_FORM);
        return;
      case 'refused':
        showToast('Error occurred');
        return;
      case 'failed':
        showToast(`Error occurred: ${outcome.error.message}`);
        return;
    }
  }

  return (
    <PageFrame
      header={
        <PageHeaderBand
          picture="farmer4.jpg"
          roleLabel={l.t('Admin', 'Msimamizi')}
          slogan={l.t('Register Users', 'Sajili Watumiaji')}
        />
      }
    >
      <SectionHeading>{l.t('REGISTER HERE', 'SAJILI HAPA')}</SectionHeading>
      <div class={styles.fields}>
        {FIELDS.map(({ key, en, sw, keyboard }) => {
          const label = l.t(en, sw);
          return (
            <div key={key} class={styles.row}>
              <label class={styles.label} for={`register-${key}`}>
                {label}
              </label>
              <div class={styles.box}>
                <WhiteInputBox
                  id={`register-${key}`}
                  label={label}
                  value={form[key]}
                  onValue={(value) => setForm((current) => ({ ...current, [key]: value }))}
                  width={200}
                  height={30}
                  obscured={key === 'password'}
                  keyboard={keyboard}
                  autoComplete={key === 'password' ? 'new-password' : 'off'}
                />
              </div>
            </div>
          );
        })}
      </div>
      <div class={styles.register}>
        <FormButton label={l.t('Register', 'Sajili')} onClick={() => void register()} />
      </div>
      <NavigationArrows />
    </PageFrame>
  );
}
