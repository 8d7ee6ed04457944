import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { AppLocalizations } from '../l10n/app_localizations';
import styles from './connection_banner.module.css';

/** The browser's own word on the connection, kept up to date. */
function useOnline(): boolean {
  const [online, setOnline] = useState(() => typeof navigator === 'undefined' || navigator.onLine !== false);
  useEffect(() => {
    const update = () => setOnline(navigator.onLine !== false);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);
  return online;
}

// The screens start below the banner by this much, so that it covers none of their header band.
const OFFSET = '--connection-banner-height';

/**
 * A slim line above every screen while the phone has no connection, so that a tap that does nothing has its
 * reason in view. Its live region stays in place when empty, so that screen readers hear the line appear.
 */
export function ConnectionBanner() {
  const l = AppLocalizations.of();
  const online = useOnline();
  const line = useRef<HTMLParagraphElement>(null);

  useLayoutEffect(() => {
    const root = document.documentElement.style;
    const element = line.current;
    if (online || element === null) {
      root.removeProperty(OFFSET);
      return;
    }
    // Measured, not fixed: the line may wrap on a narrow phone or in the longer language.
    const place = () => root.setProperty(OFFSET, `${element.offsetHeight}px`);
    place();
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(place) : null;
    resized?.observe(element);
    return () => {
      resized?.disconnect();
      root.removeProperty(OFFSET);
    };
  }, [online]);

  return (
    <div class={styles.banner} aria-live="polite">
      {!online && (
        <p ref={line} class={styles.line}>
          {l.t('No connection: your records wait on the phone', 'Hakuna mtandao: rekodi zako zinasubiri kwenye simu')}
        </p>
      )}
    </div>
  );
}
