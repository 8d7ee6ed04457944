import { useId } from 'preact/hooks';
import field from './form_field.module.css';

/**
 * A labelled single-line text field as wide as its form. The label and the box stand side by side in the form's
 * own layout, so the form decides how far apart they are.
 */
export function TextField(props: { label: string; value: string; onValue: (text: string) => void; maxLength: number }) {
  const id = useId();
  return (
    <>
      <label class={field.label} for={id}>
        {props.label}
      </label>
      <input
        id={id}
        class={`${field.box} ${field.wide}`}
        type="text"
        value={props.value}
        maxLength={props.maxLength}
        onInput={(event) => props.onValue(event.currentTarget.value)}
        autoComplete="off"
      />
    </>
  );
}
