import type { ComponentChildren, VNode } from 'preact';
import styles from './page_frame.module.css';

/**
 * The black page of the role screens: the header band on top, the content stacked below it. The whole page
 * scrolls as one piece, and only when it is taller than the display: the screens drawn to fit one display
 * would otherwise lose their last rows, and the back arrow, on a small phone.
 */
export function PageFrame(props: { header: VNode; children: ComponentChildren; centred?: boolean; padded?: boolean }) {
  const { centred = false, padded = true } = props;
  return (
    <main class={styles.page}>
      {props.header}
      <div class={`${styles.content} ${padded ? styles.padded : ''} ${centred ? styles.centred : ''}`}>
        {props.children}
      </div>
    </main>
  );
}
