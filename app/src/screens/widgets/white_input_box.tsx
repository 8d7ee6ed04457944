import { digitsOnly } from './digits_only';
import styles from './white_input_box.module.css';

/**
 * A plain white box holding one single-line field. With `digitsOnly`, only the digits of what is
 * typed or pasted stay, and the phone offers its numeric keyboard.
 */
export function WhiteInputBox(props: {
  label: string;
  value: string;
  onValue: (value: string) => void;
  width: number;
  height: number;
  fontSize?: number;
  radius?: number;
  digitsOnly?: boolean;
  maxDigits?: number;
  obscured?: boolean;
  id?: string;
}) {
  const onInput = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    let text = input.value;
    if (props.digitsOnly) {
      const caret = input.selectionStart ?? text.length;
      const digitsBeforeCaret = digitsOnly(text.slice(0, caret)).length;
      text = digitsOnly(text);
      if (props.maxDigits !== undefined) text = text.slice(0, props.maxDigits);
      if (text !== input.value) {
        // The field must show the filtered text even when the state does not change.
        input.value = text;
        const position = Math.min(digitsBeforeCaret, text.length);
        input.setSelectionRange(position, position);
      }
    }
    props.onValue(text);
  };
  return (
    <div
      class={styles.box}
      style={{
        width: `${props.width}px`,
        height: `${props.height}px`,
        borderRadius: `${props.radius ?? 0}px`,
      }}
    >
      <input
        id={props.id}
        class={styles.field}
        style={{ fontSize: `${props.fontSize ?? 17}px` }}
        type={props.obscured ? 'password' : 'text'}
        aria-label={props.label}
        value={props.value}
        onInput={onInput}
        {...(props.digitsOnly ? { inputMode: 'numeric', pattern: '[0-9]*' } : {})}
        autoComplete="off"
      />
    </div>
  );
}
