import { writesWaiting } from './kept_writes_flag';
import { readMark, sendPendingSignOut, writeMark } from './session_mark';

let settling: Promise<void> | null = null;

/**
 * Brings the service in line with the screen: a noted sign-out goes first; a session left live by a reload has
 * its account's kept writes sent, then is ended. Kept writes that cannot go yet keep the session until the
 * connection returns (this runs again then), so that they still go under their own account.
 */
export function settleSession(): Promise<void> {
  settling ??= (async () => {
    const mark = readMark();
    if (mark?.state === 'left') {
      if (writesWaiting()) {
        const kept = await import('./kept_writes');
        if (!(await kept.sendKeptWrites())) return;
      }
      writeMark({ ...mark, state: 'ending' });
    }
    await sendPendingSignOut();
  })().finally(() => {
    settling = null;
  });
  return settling;
}

/** At the app's start: a session shown before the reload is no longer shown by any screen. */
export function settleSessionAtStart(): Promise<void> {
  const mark = readMark();
  if (mark?.state === 'shown') writeMark({ ...mark, state: 'left' });
  return settleSession();
}

/** When the connection returns: the session is brought in line first, then the signed-in farmer's writes go. */
async function resume(): Promise<void> {
  await settleSession();
  if (writesWaiting()) await (await import('./kept_writes')).sendKeptWrites();
}

if (typeof window !== 'undefined') window.addEventListener('online', () => void resume());
