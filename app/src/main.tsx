import '@fontsource/noto-sans/latin-400.css';
import '@fontsource/noto-sans/latin-700.css';
import './global.css';
import { render } from 'preact';
import { AppHost } from './my_app';

export function main(): void {
  render(<AppHost />, document.getElementById('app')!);
}

main();
