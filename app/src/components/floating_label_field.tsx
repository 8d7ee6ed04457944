import { useId } from 'preact/hooks';
import { type FieldKeyboard, keyboardAttributes } from './field_keyboard';
import styles from './floating_label_field.module.css';

/** A single-line field of the light pages whose label stands in it while empty and moves above it when focused or filled. */
export function FloatingLabelField(props: {
  label: string;
  value: string;
  onValue: (value: string) => void;
  obscured?: boolean;
  keyboard?: FieldKeyboard;
  autoComplete?: string;
}) {
  const id = useId();
  return (
    <div class={styles.field}>
      {/* One space as placeholder lets the stylesheet tell an empty field (:placeholder-shown) from a filled one. */}
      <input
        id={id}
        class={styles.input}
        {...keyboardAttributes(props.obscured, props.keyboard)}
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
