/**
 * Set while writes wait on the phone (see kept_writes), so that the app's start opens IndexedDB, and loads the code
 * that sends them, only when there is something to send.
 */
export const WAITING_FLAG = 'tavensi-writes-waiting';

export function writesWaiting(): boolean {
  try {
    return localStorage.getItem(WAITING_FLAG) !== null;
  } catch {
    return false;
  }
}
