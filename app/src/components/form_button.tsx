import styles from './form_button.module.css';

/**
 * A small button with a coloured face. Its face may be drawn 20 px high; the tap area is always at least 44 px.
 * White faces are the text buttons on the black pages (Logout, Change Password, the dashboard's links).
 */
export function FormButton(props: {
  label: string;
  onClick: () => void;
  width?: number;
  height?: number;
  colour?: 'blue' | 'grey' | 'white';
  fontSize?: number;
  radius?: number;
}) {
  const { width = 70, height = 20, colour = 'blue', fontSize = 15, radius = 10 } = props;
  return (
    <button type="button" class={styles.tap} onClick={props.onClick}>
      <span
        class={`${styles.face} ${styles[colour]}`}
        style={{ width: `${width}px`, height: `${height}px`, fontSize: `${fontSize}px`, borderRadius: `${radius}px` }}
      >
        {props.label}
      </span>
    </button>
  );
}
