import { endpoints } from '@tavensi/contract/values';
import { statusExchange } from './exchange';

/*
 * Phones are shared, so the app never opens signed in; but the service's session outlives a reload and a sign-out
 * that had no connection. The phone therefore notes which account's session the service may still hold (the
 * account, never a password or the session itself), so that such a session is always ended:
 * - shown: signed in on this screen; the account's kept writes go under it;
 * - left: the app was opened again while that session was live; its kept writes go first, then it is ended;
 * - ending: signed out; the sign-out goes before anything else, and the account's kept writes wait for it to sign
 *   in again.
 */
export type SessionState = 'shown' | 'left' | 'ending';

interface SessionMark {
  readonly account: string;
  readonly state: SessionState;
}

const SESSION_MARK = 'tavensi-session';

export function readMark(): SessionMark | null {
  try {
    const mark = JSON.parse(localStorage.getItem(SESSION_MARK) ?? 'null') as Partial<SessionMark> | null;
    if (typeof mark?.account !== 'string') return null;
    return mark.state === 'shown' || mark.state === 'left' || mark.state === 'ending'
      ? { account: mark.account, state: mark.state }
      : null;
  } catch {
    return null;
  }
}

export function writeMark(mark: SessionMark | null): void {
  try {
    if (mark === null) localStorage.removeItem(SESSION_MARK);
    else localStorage.setItem(SESSION_MARK, JSON.stringify(mark));
  } catch {
    // Storage refused (a private window): the sign-out is then sent once, as it always was.
  }
}

/** The account whose kept writes may be sent now: the one whose session is shown, or left and not yet ended. */
export function writingAccount(): string | null {
  const mark = readMark();
  return mark !== null && mark.state !== 'ending' ? mark.account : null;
}

/** The account a sign-out is under way for, or whose session was shown last. */
export function markedAccount(): string | null {
  return readMark()?.account ?? null;
}

/** The service has let `account` in on this screen. */
export function noteSignedIn(account: string): void {
  writeMark({ account, state: 'shown' });
}

const signOutListeners = new Set<() => void>();

/** Tells `listener` of every sign-out on this screen, so that what the account's screens kept is forgotten. */
export function onSignOut(listener: () => void): void {
  signOutListeners.add(listener);
}

let signingOut: Promise<void> | null = null;

/**
 * Sends a sign-out that has not reached the service yet; it stays noted until the service answers, and goes again
 * when the connection returns or the app is next opened.
 */
export function sendPendingSignOut(): Promise<void> {
  signingOut ??= (async () => {
    if (readMark()?.state !== 'ending') return;
    // Any reply ends it: the service answers a sign-out whether or not it still had the session.
    const outcome = await statusExchange(endpoints.logout, []);
    if (outcome.kind !== 'failed' && readMark()?.state === 'ending') writeMark(null);
  })().finally(() => {
    signingOut = null;
  });
  return signingOut;
}

/** Ends the session shown on this screen, now or, without a connection, as soon as one returns. */
export function signOut(): Promise<void> {
  for (const listener of signOutListeners) listener();
  const mark = readMark();
  // No account noted (storage refused): the sign-out is still sent, once.
  if (mark === null) return statusExchange(endpoints.logout, []).then(() => undefined);
  writeMark({ ...mark, state: 'ending' });
  return sendPendingSignOut();
}
