import { useId } from 'preact/hooks';
import styles from './floating_label_field.module.css';

/** A single-line field of the light pages whose label stands in it while empty and moves above it when focused or filled. */
export function FloatingLabelField(props: {
  label: string;
  value: string;
  onValue: (value: string) => void;
  obscured?: boolean;
  /**
   * The keyboard a phone offers: its phone keypad for "tel", its email keyboard for "email". An email
   * field stays a text field (asking for the keyboard only), since a browser trims and re-encodes the
   * value of type="email", which would change what is sent.
   */
  keyboard?: 'tel' | 'email';
  autoComplete?: string;
}) {
  const id = useId();
  return (
    <div class={styles.field}>
      {/* One space as placeholder lets the stylesheet tell an empty field (:placeholder-shown) from a filled one. */}
      <input
        id={id}
        class={styles.input}
        type={props.obscured ? 'password' : props.keyboard === 'tel' ? 'tel' : 'text'}
        {...(props.keyboard === 'email' ? { inputMode: 'email' } : {})}
        placeholder=" "
        value={props.value}
        onInput={(e) => props.onValue(e.currentTarget.value)}
        autoComplete={props.autoComplete ?? 'off'}
      />
      <label for={id} class={styles.label}>
        {props.label}
      </label>
    </div>
  );
}
