/*
 * Checks when a write is kept on the phone, when it is sent again and when it is dropped, with
 * both the service and IndexedDB faked. Most of the flow is the same: a write is made while the
 * fake gives no reply, the reply is changed, and `sendKeptWrites` is called directly rather than
 * left to the retry timer. The store, the waiting flag and the signed-in farmer outlive a single
 * test, so they are set afresh before each one.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { type FakeAnswer, fakeReply, installFakeService } from '../test/fake_service';
import { type KeptWriteEvent, keptWrites, onKeptWrites, sendKeptWrite, sendKeptWrites } from './kept_writes';
import { WAITING_FLAG } from './kept_writes_flag';
import { noteSignedIn } from './session_mark';
import { emptyKeptWrites } from '../test/kept_writes_store';

const MILK_BODY = 'litres=18&date=2024-03-07+14%3A05%3A09.120&user_id=17';
// A milk record as the farmer's screens send it.
const milkRecord = (litres: string, date: string) =>
  sendKeptWrite(
    'milk',
    'insert_milk_data.php',
    [
      ['litres', litres],
      ['date', date],
      ['user_id', '17'],
    ],
    '17',
  );
const record = () => milkRecord('18', '2024-03-07 14:05:09.120');

beforeEach(async () => {
  await emptyKeptWrites();
  localStorage.clear();
  // The farmer the writes are made by is the one signed in, unless a test says otherwise.
  noteSignedIn('17');
});

/**
 * Listeners live in one set for the whole module, so this one is taken off when its test ends, or
 * it would go on hearing the writes of later tests.
 */
function heardEvents(): KeptWriteEvent[] {
  const events: KeptWriteEvent[] = [];
  const stop = onKeptWrites((event) => events.push(event));
  onTestFinished(stop);
  return events;
}

describe('a write that must not be lost', () => {
  it('goes with an Idempotency-Key and its form bytes unchanged, and is not kept once answered', async () => {
    const requests = installFakeService(() => fakeReply.status(200));
    expect(await record()).toEqual({ kind: 'answered', value: undefined });
    expect(requests).toMatchObject([{ method: 'POST', url: '/insert_milk_data.php', body: MILK_BODY }]);
    // Sixteen random bytes at two hex digits each make 32, inside double quotes that are part of
    // the header's value.
    expect(requests[0]!.headers['idempotency-key']).toMatch(/^"[0-9a-f]{32}"$/);
    expect(await keptWrites('milk', '17')).toEqual([]);
    expect(localStorage.getItem(WAITING_FLAG)).toBeNull();
  });

  it('is not kept when the service refuses it', async () => {
    installFakeService(() => fakeReply.status(400));
    expect(await record()).toEqual({ kind: 'refused', status: 400 });
    expect(await keptWrites('milk', '17')).toEqual([]);
  });

  it('is kept when no reply comes, and sent again under the same key and bytes when the service answers', async () => {
    // The fake reads `answer` at each request, so assigning it later changes what the next attempt
    // meets.
    let answer: FakeAnswer = fakeReply.networkError;
    const requests = installFakeService(() => answer);
    const events = heardEvents();
    expect(await record()).toEqual({ kind: 'kept' });
    expect(await keptWrites('milk', '17')).toMatchObject([
      { kind: 'milk', userId: '17', endpoint: 'insert_milk_data.php' },
    ]);
    expect(await keptWrites('milk', '18')).toEqual([]);
    expect(localStorage.getItem(WAITING_FLAG)).toBe('1');

    await sendKeptWrites();
    expect(await keptWrites('milk', '17')).toHaveLength(1);
    answer = fakeReply.status(200);
    await sendKeptWrites();
    expect(requests.map((r) => [r.body, r.headers['idempotency-key']])).toEqual(
      Array(3).fill([MILK_BODY, requests[0]!.headers['idempotency-key']]),
    );
    expect(await keptWrites('milk', '17')).toEqual([]);
    expect(localStorage.getItem(WAITING_FLAG)).toBeNull();
    // Keeping the write tells the first "changed". The round without a reply tells nothing, as no
    // write left the store; the last round tells "sent" for the write, then "changed" once at its
    // end.
    expect(events.map((event) => event.kind)).toEqual(['changed', 'sent', 'changed']);
  });

  // 401 and 403 leave the write in the store, since its farmer may sign in again; a 400 deletes it
  // and is told as "refused".
  it.each([
    ['a sign-in', 401, 1, []],
    ['another farmer signed in', 403, 1, []],
    ['nothing: a refusal is final', 400, 0, ['refused']],
  ] as const)('waits for %s when sent again and refused with %i', async (_case, status, left, heard) => {
    let answer: FakeAnswer = fakeReply.networkError;
    installFakeService(() => answer);
    await record();
    const events = heardEvents();
    answer = fakeReply.status(status);
    await sendKeptWrites();
    expect(await keptWrites('milk', '17')).toHaveLength(left);
    expect(events.map((event) => event.kind).filter((kind) => kind !== 'changed')).toEqual(heard);
  });

  it('sends the oldest first and stops at the first that still gets no reply', async () => {
    let answer: FakeAnswer = fakeReply.networkError;
    const requests = installFakeService(() => answer);
    await milkRecord('1', '2024-03-07 06:00:00.000');
    await milkRecord('2', '2024-03-07 07:00:00.000');
    // Forgets the two first attempts, so that only the resends are compared below.
    requests.length = 0;
    await sendKeptWrites();
    expect(requests.map((r) => r.body)).toEqual(['litres=1&date=2024-03-07+06%3A00%3A00.000&user_id=17']);
    answer = fakeReply.status(200);
    await sendKeptWrites();
    // Skips the stalled resend of the first write. The order follows when each write was kept, not
    // the date in its form, and holds even within one millisecond.
    expect(requests.slice(1).map((r) => r.body.slice(0, 8))).toEqual(['litres=1', 'litres=2']);
  });
});
