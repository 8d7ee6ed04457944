import type { ComponentChildren, VNode } from 'preact';
import { useNavigator } from '../navigation/navigator';
import { IconButton } from './icon_button';
import { BackIcon } from './icons';
import styles from './light_page.module.css';

/** A plain page in the light look, with a top bar holding a back control, the title and actions. */
export function LightPage(props: { title: string; actions?: VNode; children: ComponentChildren }) {
  const navigator = useNavigator();
  return (
    <div class={styles.page}>
      <header class={styles.bar}>
        <IconButton label="Back" onClick={() => navigator.pop()}>
          <BackIcon />
        </IconButton>
        <h1 class={styles.title}>{props.title}</h1>
        {props.actions && <div class={styles.actions}>{props.actions}</div>}
      </header>
      <main class={styles.body}>{props.children}</main>
    </div>
  );
}
