import type { ComponentChildren, VNode } from 'preact';
import styles from './page_frame.module.css';

/** The black page of the role screens: the header band on top, the content stacked below it. */
export function PageFrame(props: {
  header: VNode;
  children: ComponentChildren;
  scrolls?: boolean;
  centred?: boolean;
  padded?: boolean;
}) {
  const { scrolls = true, centred = false, padded = true } = props;
  return (
    <main class={`${styles.page} ${scrolls ? '' : styles.fixed}`}>
      {props.header}
      <div class={`${styles.content} ${padded ? styles.padded : ''} ${centred ? styles.centred : ''}`}>
        {props.children}
      </div>
    </main>
  );
}
