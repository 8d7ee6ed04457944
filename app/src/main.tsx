import './fonts/noto_sans.css';
import './global.css';
import { render } from 'preact';
import { AppHost } from './my_app';

export function main(): void {
  render(<AppHost />, document.getElementById('app')!);
}

main();
