import { useEffect, useRef } from 'preact/hooks';
import { useBackDismisses } from '../navigation/navigator';
import styles from './confirm_dialog.module.css';

/** A modal question with two actions. Escape, a tap beside the dialog or the phone's back counts as cancel. */
export function ConfirmDialog(props: {
  title: string;
  /** Left out where the title asks the whole question. */
  message?: string;
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  danger?: boolean;
}) {
  const cancelRef = useRef<HTMLButtonElement>(null);
  const { onCancel } = props;
  useBackDismisses(onCancel);
  useEffect(() => {
    // Focus goes back to the control that opened the dialog, if it is still there, so that a screen
    // reader does not start again from the top of the page.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, []);
  useEffect(() => {
    cancelRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onCancel]);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop's tap mirrors Escape, which keyboards use
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled on the document above
    <div class={styles.backdrop} onClick={(e) => e.target === e.currentTarget && onCancel()}>
      <div
        class={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby="confirm-dialog-title"
        aria-describedby={props.message ? 'confirm-dialog-message' : undefined}
      >
        <h2 id="confirm-dialog-title" class={styles.title}>
          {props.title}
        </h2>
        {props.message && (
          <p id="confirm-dialog-message" class={styles.message}>
            {props.message}
          </p>
        )}
        <div class={styles.actions}>
          <button ref={cancelRef} type="button" class={styles.action} onClick={props.onCancel}>
            {props.cancelLabel}
          </button>
          <button
            type="button"
            class={`${styles.action} ${props.danger ? styles.danger : ''}`}
            onClick={props.onConfirm}
          >
            {props.confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
