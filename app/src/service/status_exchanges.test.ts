/*
 * Holds four writes to one contract: each sends a single form POST, and its outcome is answered,
 * refused or failed. The fake service is installed inside each test before the exchange runs, and
 * every group of cases is repeated for each row of the table.
 */
import { fakeReply, installFakeService } from '../test/fake_service';
import { changePassword } from './change_password';
import { deleteUser } from './delete_user';
import { insertMilkData } from './insert_milk_data';
import type { WriteOutcome } from './kept_writes';
import { updateUser } from './update_user';

/**
 * Bodies are compared as encoded text, so field order counts: a space becomes +, @ becomes %40 and
 * & becomes %26. Empty litres are still sent as "litres=".
 */
const exchanges: [string, () => Promise<WriteOutcome>, string, string][] = [
  ['deleteUser', () => deleteUser('12'), '/delete_user.php', 'user_id=12'],
  [
    'updateUser',
    () => updateUser('12', 'Baraka Mushi', '0712 345', 'b@x.org'),
    '/update_user.php',
    'user_id=12&fullname=Baraka+Mushi&phone_number=0712+345&email=b%40x.org',
  ],
  [
    'changePassword',
    () => changePassword(17, 'new pass', 'old&pass'),
    '/changepassword.php',
    'user_id=17&new_password=new+pass&old_password=old%26pass',
  ],
  [
    'insertMilkData',
    () => insertMilkData('', '2024-03-07 14:05:09.120457', '17'),
    '/insert_milk_data.php',
    'litres=&date=2024-03-07+14%3A05%3A09.120457&user_id=17',
  ],
];

describe.each(exchanges)('%s', (_name, run, url, body) => {
  it('sends its fields in order', async () => {
    const requests = installFakeService(() => fakeReply.status(200));
    await run();
    expect(requests).toMatchObject([{ method: 'POST', url, body }]);
  });

  // Only a JSON object whose "success" is the boolean false turns a 200 into a refusal. The text
  // 'false', an array around such an object and the byte 0xff, which is never valid UTF-8, all
  // still count as answered.
  it.each([
    ['an empty 200', fakeReply.status(200)],
    ['a 200 that is not JSON', fakeReply.text('Updated')],
    ['a 200 saying success', fakeReply.json({ success: true })],
    ['a 200 with a JSON array', fakeReply.json([{ success: false }])],
    ['a 200 with "success" as text', fakeReply.json({ success: 'false' })],
    ['a 200 with invalid UTF-8', { body: Uint8Array.from([0xff]) }],
  ])('answers %s', async (_case, reply) => {
    installFakeService(() => reply);
    expect(await run()).toEqual({ kind: 'answered', value: undefined });
  });

  // The refusal keeps the HTTP status, even 200 when the body itself says no; a 404 stays refused
  // although its body claims success.
  it.each([
    ['a 500', fakeReply.status(500), 500],
    ['a 404 with a JSON body', fakeReply.json({ success: true }, 404), 404],
    ['a 200 saying "success": false', fakeReply.json({ success: false, message: 'no' }), 200],
  ])('refuses %s', async (_case, reply, status) => {
    installFakeService(() => reply);
    expect(await run()).toEqual({ kind: 'refused', status });
  });

  it('fails when the service cannot be reached', async () => {
    installFakeService(() => 'network-error');
    const outcome = await run();
    // For any other kind the expression is false, which is no TypeError, so the test fails then
    // too.
    expect(outcome.kind === 'failed' && outcome.error).toBeInstanceOf(TypeError);
  });
});

// The field stays in the body with the text null; it is not dropped.
it('changePassword sends an absent user id as "null"', async () => {
  const requests = installFakeService(() => fakeReply.status(200));
  await changePassword(undefined, 'a', 'b');
  expect(requests[0]?.body).toBe('user_id=null&new_password=a&old_password=b');
});
