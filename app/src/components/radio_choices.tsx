/*
 * Shows a question whose picked answer is held by the caller: a tap reports through `onValue`, and
 * the mark follows the `value` passed back.
 */
import styles from './radio_choices.module.css';

export interface RadioChoice<T extends string> {
  readonly value: T;
  readonly label: string;
}

/** A question with a few answers, one to pick; each answer's whole line is its tap area. */
export function RadioChoices<T extends string>(props: {
  legend: string;
  /**
   * Browsers group radio buttons by this name, so two questions in one form need different names.
   */
  name: string;
  choices: readonly RadioChoice<T>[];
  /**
   * Null leaves every answer unmarked.
   */
  value: T | null;
  onValue: (value: T) => void;
}) {
  return (
    <fieldset class={styles.group}>
      <legend class={styles.legend}>{props.legend}</legend>
      {props.choices.map((choice) => (
        <label key={choice.value} class={styles.choice}>
          <input
            type="radio"
            class={styles.radio}
            name={props.name}
            value={choice.value}
            checked={props.value === choice.value}
            onChange={() => props.onValue(choice.value)}
          />
          {choice.label}
        </label>
      ))}
    </fieldset>
  );
}
