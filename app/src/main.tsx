import { render } from 'preact';

export function main(): void {
  render(<p>Tavensi System</p>, document.getElementById('app')!);
}

main();
