import './fonts/noto_sans.css';
import './global.css';
import { render } from 'preact';
import { AppHost } from './my_app';
import { diagnosticLog } from './service/diagnostic_log';
import { settleSessionAtStart } from './service/session_settling';

let typedSinceStart = false;

/**
 * A new version that installed in the background takes over when the app is next opened: the waiting worker is
 * told to take charge, and the page loads again from it at once, before anyone has typed. A page in use is never
 * switched under its user, so a screen it loads later is always of its own version.
 */
function takeOverWithWaitingVersion(registration: ServiceWorkerRegistration): void {
  const waiting = registration.waiting;
  if (waiting === null || typedSinceStart || !navigator.serviceWorker.controller) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

export function main(): void {
  // A session left live by the last visit ends (its kept writes sent first) before anyone else signs in.
  void settleSessionAtStart();
  render(<AppHost />, document.getElementById('app')!);
  document.addEventListener('input', () => (typedSinceStart = true), { once: true, capture: true });
  // The service worker that keeps the app on the phone (built by vite-plugin-pwa), registered once the page has
  // loaded so that it never competes with the login screen's own files.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    window.addEventListener('load', () => {
      navigator.serviceWorker
        .register(`${import.meta.env.BASE_URL}sw.js`)
        .then(takeOverWithWaitingVersion)
        .catch((error: unknown) => {
          diagnosticLog(
            `Failed to register the service worker: ${error instanceof Error ? error.message : String(error)}`,
          );
        });
    });
  }
}

main();
