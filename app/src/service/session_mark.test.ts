import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakeAnswer, fakeReply, installFakeService } from '../test/fake_service';
import { keptWriteCount, keptWrites, sendKeptWrite, sendKeptWrites } from './kept_writes';
import { markedAccount, noteSignedIn, signOut, writingAccount } from './session_mark';
import { settleSession, settleSessionAtStart } from './session_settling';
import { emptyKeptWrites } from '../test/kept_writes_store';

/**
 * Repeats the key that session_mark.ts keeps to itself; if the two drift apart, the check that the
 * mark is gone passes without proving anything.
 */
const SESSION_MARK = 'tavensi-session';
/**
 * Must match the fields of keepMilkRecord in order and form encoding: the space becomes "+" and
 * each colon "%3A".
 */
const milkBody = (userId: string) => `litres=18&date=2024-03-07+14%3A05%3A09.120&user_id=${userId}`;
const keepMilkRecord = (userId: string) =>
  sendKeptWrite(
    'milk',
    'insert_milk_data.php',
    [
      ['litres', '18'],
      ['date', '2024-03-07 14:05:09.120'],
      ['user_id', userId],
    ],
    userId,
  );

/** A service that gives no reply at all until `reachable`; then every request is answered 200. */
function service() {
  // The answer is chosen per request from this object, so a test can restore the connection
  // midway.
  const state = { reachable: false };
  const requests = installFakeService(
    (): FakeAnswer => (state.reachable ? fakeReply.json({ success: true }) : fakeReply.networkError),
  );
  // A sign-out has an empty body, so it is recognised by its URL instead.
  const sent = () => requests.map((r) => (r.url === '/logout.php' ? 'logout' : r.body));
  return { state, requests, sent };
}

beforeEach(async () => {
  await emptyKeptWrites();
  localStorage.clear();
});

describe('the session the phone still holds', () => {
  it('is ended at the start, once the kept writes of its account have gone under it', async () => {
    const fake = service();
    noteSignedIn('17');
    await keepMilkRecord('17');
    // Emptied in place because sent() reads this same array; only requests made after this point
    // count.
    fake.requests.length = 0;
    fake.state.reachable = true;
    await settleSessionAtStart();
    // The start turns "shown" into "left", which sends the writes before the sign-out. In the
    // reverse order the record would arrive with its session already ended.
    expect(fake.sent()).toEqual([milkBody('17'), 'logout']);
    expect(await keptWrites('milk', '17')).toEqual([]);
    expect(localStorage.getItem(SESSION_MARK)).toBeNull();
  });

  it('keeps its writes and its session while there is no connection, and settles both when it returns', async () => {
    const fake = service();
    noteSignedIn('17');
    await keepMilkRecord('17');
    await settleSessionAtStart();
    // Still the account's: its writes wait to go under its own session.
    expect(writingAccount()).toBe('17');
    fake.requests.length = 0;
    fake.state.reachable = true;
    // The mark is already "left" from the failed start, so settling alone is enough to resume.
    await settleSession();
    expect(fake.sent()).toEqual([milkBody('17'), 'logout']);
    expect(writingAccount()).toBeNull();
  });

  it('is ended at the start with nothing else sent when no writes wait', async () => {
    const fake = service();
    fake.state.reachable = true;
    noteSignedIn('#admin');
    await settleSessionAtStart();
    expect(fake.sent()).toEqual(['logout']);
    expect(markedAccount()).toBeNull();
  });

  it('sends nothing at the start when no session was noted', async () => {
    const fake = service();
    fake.state.reachable = true;
    await settleSessionAtStart();
    expect(fake.sent()).toEqual([]);
  });
});

describe('signing out', () => {
  it('sends the sign-out now when the service can be reached', async () => {
    const fake = service();
    fake.state.reachable = true;
    noteSignedIn('17');
    await signOut();
    expect(fake.requests).toMatchObject([{ method: 'POST', url: '/logout.php', body: '' }]);
    expect(markedAccount()).toBeNull();
  });

  it('is remembered without a connection and sent before the kept writes, which wait for their farmer', async () => {
    const fake = service();
    noteSignedIn('17');
    await keepMilkRecord('17');
    await signOut();
    // The failed sign-out leaves the mark as "ending": the account is still noted, but its writes
    // may not go.
    expect(markedAccount()).toBe('17');
    expect(await keptWriteCount('17')).toBe(1);

    fake.requests.length = 0;
    fake.state.reachable = true;
    await sendKeptWrites();
    expect(fake.sent()).toEqual(['logout']);
    expect(markedAccount()).toBeNull();
    expect(await keptWriteCount('17')).toBe(1);

    // The same farmer signs in again: his record goes under his own session.
    noteSignedIn('17');
    await sendKeptWrites();
    // The list was not cleared after the first send, so "logout" here is the earlier request and
    // only the record is new.
    expect(fake.sent()).toEqual(['logout', milkBody('17')]);
    expect(await keptWriteCount('17')).toBe(0);
  });

  it('is sent at the next start when the app was closed before the connection returned', async () => {
    const fake = service();
    noteSignedIn('17');
    await signOut();
    fake.requests.length = 0;
    fake.state.reachable = true;
    // Only a "shown" mark is changed at the start; this one is "ending" and goes straight to the
    // sign-out.
    await settleSessionAtStart();
    expect(fake.sent()).toEqual(['logout']);
    expect(markedAccount()).toBeNull();
  });

  it("leaves a farmer's kept writes waiting while another farmer is signed in", async () => {
    const fake = service();
    noteSignedIn('17');
    await keepMilkRecord('17');
    await signOut();
    fake.state.reachable = true;
    // Farmer 17's sign-out must finish first, since noting farmer 18 overwrites the single mark.
    await settleSession();
    noteSignedIn('18');
    fake.requests.length = 0;
    await sendKeptWrites();
    expect(fake.sent()).toEqual([]);
    expect(await keptWriteCount('17')).toBe(1);
  });
});
