import { editDigits } from './digits_only';
import { type FieldKeyboard, keyboardAttributes } from './field_keyboard';
import { editLitres } from './litres_text';
import styles from './white_input_box.module.css';

/**
 * A plain white box holding one single-line field. With `digitsOnly`, only the digits of what is
 * typed or pasted stay, and the phone offers its numeric keyboard; with `litres`, digits and one decimal
 * separator under the litres rule, and the phone offers its keypad with the point.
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
  litres?: boolean;
  obscured?: boolean;
  keyboard?: FieldKeyboard;
  autoComplete?: string;
  id?: string;
  /** Said in the empty field, for instance while its value is on its way. */
  placeholder?: string;
}) {
  const onInput = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    let text = input.value;
    if (props.digitsOnly || props.litres) {
      const caret = input.selectionStart ?? text.length;
      const edit = props.litres ? editLitres(text, caret) : editDigits(props.value, text, caret, props.maxDigits);
      if (edit === null) {
        // Refused: the field shows its text as it was, the caret where the edit began.
        const position = Math.max(0, Math.min(caret - (text.length - props.value.length), props.value.length));
        input.value = props.value;
        input.setSelectionRange(position, position);
        return;
      }
      text = edit.text;
      if (text !== input.value) {
        // The field must show the filtered text even when the state does not change.
        input.value = text;
        input.setSelectionRange(edit.caret, edit.caret);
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
        {...keyboardAttributes(props.obscured, props.keyboard)}
        aria-label={props.label}
        placeholder={props.placeholder}
        value={props.value}
        onInput={onInput}
        {...(props.digitsOnly ? { inputMode: 'numeric', pattern: '[0-9]*' } : {})}
        {...(props.litres ? { inputMode: 'decimal' } : {})}
        autoComplete={props.autoComplete ?? 'off'}
      />
    </div>
  );
}
