import styles from './text_link.module.css';

/**
 * A small underlined link on the black pages, for what the browser opens itself (a file to download, a page to
 * print). Its tap area is at least 44 px high; its name is its visible text.
 */
export function TextLink(props: { href: string; label: string; opens: 'download' | 'new tab' }) {
  return props.opens === 'download' ? (
    <a class={styles.link} href={props.href} download>
      {props.label}
    </a>
  ) : (
    <a class={styles.link} href={props.href} target="_blank" rel="noopener">
      {props.label}
    </a>
  );
}
