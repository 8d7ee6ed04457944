import './fonts/noto_sans.css';
import './global.css';
import { render } from 'preact';
import { AppHost } from './my_app';
import { writesWaiting } from './service/kept_writes_flag';

export function main(): void {
  render(<AppHost />, document.getElementById('app')!);
  // Writes kept on the phone while the connection was down go as soon as the app is opened again.
  if (writesWaiting()) void import('./service/kept_writes').then((kept) => kept.sendKeptWrites());
}

main();
