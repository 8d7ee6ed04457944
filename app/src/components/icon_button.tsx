import type { ComponentChildren } from 'preact';
import styles from './icon_button.module.css';

/** A plain button showing only an icon: named for screen readers by `label`, with a 44 px tap area. */
export function IconButton(props: { label: string; onClick: () => void; children: ComponentChildren }) {
  return (
    <button type="button" class={styles.button} aria-label={props.label} onClick={props.onClick}>
      {props.children}
    </button>
  );
}
