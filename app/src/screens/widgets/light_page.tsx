import type { ComponentChildren, VNode } from 'preact';
import { useNavigator } from '../../navigation/navigator';
import { IconButton } from './icon_button';
import styles from './light_page.module.css';

/** A plain page in the light look, with a top bar holding a back control, the title and actions. */
export function LightPage(props: { title: string; actions?: VNode; children: ComponentChildren }) {
  const navigator = useNavigator();
  return (
    <div class={styles.page}>
      <header class={styles.bar}>
        <IconButton label="Back" onClick={() => navigator.pop()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </IconButton>
        <h1 class={styles.title}>{props.title}</h1>
        {props.actions && <div class={styles.actions}>{props.actions}</div>}
      </header>
      <main class={styles.body}>{props.children}</main>
    </div>
  );
}
