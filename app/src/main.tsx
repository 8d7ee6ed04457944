import './fonts/noto_sans.css';
import './global.css';
import { render } from 'preact';
import { AppHost } from './my_app';
import { diagnosticLog } from './service/diagnostic_log';
import { writesWaiting } from './service/kept_writes_flag';

export function main(): void {
  render(<AppHost />, document.getElementById('app')!);
  // Writes kept on the phone while the connection was down go as soon as the app is opened again.
  if (writesWaiting()) void import('./service/kept_writes').then((kept) => kept.sendKeptWrites());
  // The service worker that keeps the app on the phone (built by vite-plugin-pwa), registered once the page has
  // loaded so that it never competes with the login screen's own files.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    window.addEventListener('load', () => {
      navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error: unknown) => {
        diagnosticLog(
          `Failed to register the service worker: ${error instanceof Error ? error.message : String(error)}`,
        );
      });
    });
  }
}

main();
