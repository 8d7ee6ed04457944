import { cut } from '../ussd/pages.js';

/** Cuts one line of a screen into rows of at most `width` characters, at spaces where it can. */
function wrap(line: string, width: number): string[] {
  const rows: string[] = [];
  let rest = line;
  while (rest.length > width) {
    const [row, tail] = cut(rest, width);
    rows.push(row);
    rest = tail;
  }
  rows.push(rest);
  return rows;
}

/** A gateway reply drawn as a feature phone shows it: the text without "CON "/"END ", wrapped, in a box. */
export function phoneScreen(reply: string, width = 30): string {
  const body = reply.replace(/^(CON|END) /, '');
  const rows = body.split('\n').flatMap((line) => wrap(line, width));
  const edge = '─'.repeat(width + 2);
  return [`┌${edge}┐`, ...rows.map((row) => `│ ${row.padEnd(width)} │`), `└${edge}┘`].join('\n');
}
