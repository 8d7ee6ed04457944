import { useEffect, useState } from 'preact/hooks';
import styles from './toast.module.css';

export type ToastColour = 'green' | 'red';

interface Toast {
  readonly id: number;
  readonly text: string;
  readonly colour: ToastColour | undefined;
}

/** How long a toast stays: the short duration of a phone's own toasts. */
export const toastDurationMs = 2000;

let current: Toast | null = null;
let nextId = 1;
const listeners = new Set<(toast: Toast | null) => void>();

function publish(toast: Toast | null): void {
  current = toast;
  for (const listener of listeners) listener(toast);
}

/** Shows a brief notice over whatever screen is in front; a newer toast replaces an older one. */
export function showToast(text: string, colour?: ToastColour): void {
  const toast = { id: nextId++, text, colour };
  publish(toast);
  setTimeout(() => {
    if (current?.id === toast.id) publish(null);
  }, toastDurationMs);
}

/** Where toasts appear. Mounted once, above every root, so a toast outlives the screen that asked. */
export function ToastHost() {
  const [toast, setToast] = useState<Toast | null>(current);
  useEffect(() => {
    listeners.add(setToast);
    return () => {
      listeners.delete(setToast);
    };
  }, []);
  // The live region is always present so that screen readers announce each new text.
  return (
    <div class={styles.host} role="status" aria-live="polite">
      {toast && (
        <p key={toast.id} class={`${styles.toast} ${toast.colour ? styles[toast.colour] : ''}`}>
          {toast.text}
        </p>
      )}
    </div>
  );
}

/** Drops any toast on show; for tests that start from a clean display. */
export function clearToasts(): void {
  publish(null);
}
