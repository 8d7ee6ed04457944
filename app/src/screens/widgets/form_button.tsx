import styles from './form_button.module.css';

/** A small filled button. Its face may be drawn 20 px high; the tap area is always at least 44 px. */
export function FormButton(props: {
  label: string;
  onClick: () => void;
  width?: number;
  height?: number;
  colour?: 'blue' | 'grey';
  fontSize?: number;
}) {
  const { width = 70, height = 20, colour = 'blue', fontSize = 15 } = props;
  return (
    <button type="button" class={styles.tap} onClick={props.onClick}>
      <span
        class={`${styles.face} ${colour === 'grey' ? styles.grey : styles.blue}`}
        style={{ width: `${width}px`, height: `${height}px`, fontSize: `${fontSize}px` }}
      >
        {props.label}
      </span>
    </button>
  );
}
