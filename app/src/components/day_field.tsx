import { useId } from 'preact/hooks';
import styles from './day_field.module.css';
import field from './form_field.module.css';

/** A labelled day picker: the phone's own date input, so the farmer picks from its calendar. */
export function DayField(props: {
  label: string;
  value: string;
  onValue: (day: string) => void;
  min?: string;
  max?: string;
}) {
  const id = useId();
  return (
    <div class={styles.field}>
      <label class={field.label} for={id}>
        {props.label}
      </label>
      <input
        id={id}
        class={`${field.box} ${styles.input}`}
        type="date"
        value={props.value}
        min={props.min}
        max={props.max}
        onInput={(event) => props.onValue(event.currentTarget.value)}
      />
    </div>
  );
}
