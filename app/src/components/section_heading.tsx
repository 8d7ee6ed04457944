import type { ComponentChildren } from 'preact';
import styles from './section_heading.module.css';

/** A white bold line that opens a block of a screen's content. */
export function SectionHeading(props: { children: ComponentChildren; size?: number }) {
  return (
    <h2 class={styles.heading} style={{ fontSize: `${props.size ?? 19}px` }}>
      {props.children}
    </h2>
  );
}
