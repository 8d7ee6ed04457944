import type { DatabaseTarget } from './db/connect.js';

/**
 * The words of an error that stopped the service from starting, with the database address's secret parts
 * (the password, and the whole address, which may carry one in its query) replaced.
 */
export function startupErrorText(error: unknown, database: DatabaseTarget): string {
  let text = error instanceof Error ? error.message : String(error);
  if (database.kind === 'postgres') {
    const secrets = [database.url];
    try {
      const password = new URL(database.url).password;
      if (password !== '') secrets.push(password, decodeURIComponent(password));
    } catch {
      // An address that is no URL has no password to find; the whole of it is still hidden.
    }
    for (const secret of secrets.sort((a, b) => b.length - a.length)) text = text.split(secret).join('***');
  }
  return text;
}
