/*
 * Checks `login` against a fake service: how the form is encoded, which result each reply becomes
 * and which replies fail. The fake is installed before each call, because the exchange goes
 * through it. A rejected login still counts as "answered"; "failed" is for a reply of the wrong
 * shape and "refused" for a status other than 200.
 */
import { userIdText } from '../../service/user_id';
import { fakeReply, installFakeService } from '../../test/fake_service';
import { login } from './login';

describe('login', () => {
  it('sends the two texts untrimmed, in order', async () => {
    const requests = installFakeService(() => fakeReply.json({ success: true, user_type: 'admin' }));
    await login(' mary w ', 'p@ss*~');
    // Form encoding turns each space into "+", so " mary w " becomes "+mary+w+" and the outer
    // spaces show that nothing was trimmed.
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: '/login.php',
      body: 'username=+mary+w+&password=p%40ss%2A~',
    });
  });

  // The administrator's numeric `message` does no harm, as the message is read only when the
  // result is a rejection. An unmatched user type is rejected even with `success` true.
  it.each([
    ['a farmer with a numeric id', { success: true, user_type: 'farmer', user_id: 17 }, { kind: 'farmer', userId: 17 }],
    [
      'a farmer with a text id',
      { success: true, user_type: 'farmer', user_id: '17' },
      { kind: 'farmer', userId: '17' },
    ],
    ['a farmer without an id', { success: true, user_type: 'farmer' }, { kind: 'farmer', userId: undefined }],
    ['an administrator', { success: true, user_type: 'admin', message: 5 }, { kind: 'admin' }],
    ['an extension officer', { success: true, user_type: 'extension' }, { kind: 'extension' }],
    [
      'success false',
      { success: false, user_type: 'farmer', message: 'Wrong password' },
      { kind: 'rejected', message: 'Wrong password' },
    ],
    [
      '"Farmer" with a capital F',
      { success: true, user_type: 'Farmer', message: 'No such role' },
      { kind: 'rejected', message: 'No such role' },
    ],
    ['no user type', { success: true, message: 'No role' }, { kind: 'rejected', message: 'No role' }],
    [
      'a null user type',
      { success: true, user_type: null, message: 'No role' },
      { kind: 'rejected', message: 'No role' },
    ],
  ])('answers %s', async (_case, reply, result) => {
    installFakeService(() => fakeReply.json(reply));
    expect(await login('u', 'p')).toEqual({ kind: 'answered', value: result });
  });

  it('gives the same request text for the ids 17 and "17"', async () => {
    const ids: unknown[] = [];
    // `login` keeps the id in the type the JSON gave it; `userIdText` is what makes the two alike.
    for (const userId of [17, '17']) {
      installFakeService(() => fakeReply.json({ success: true, user_type: 'farmer', user_id: userId }));
      const outcome = await login('u', 'p');
      // Any other outcome adds no id, so the comparison below fails.
      if (outcome.kind === 'answered' && outcome.value.kind === 'farmer') ids.push(userIdText(outcome.value.userId));
    }
    expect(ids).toEqual(['17', '17']);
  });

  // The message is checked last and only for a rejection: "Admin" with a capital matches no type,
  // so its null message is reached.
  it.each([
    ['"success" missing', { user_type: 'admin' }, '"success" must be a boolean, not absent'],
    ['"success" a text', { success: 'true', user_type: 'admin' }, '"success" must be a boolean, not a string'],
    [
      'a user type that is no text',
      { success: true, user_type: 1 },
      '"user_type" must be a string or null, not a number',
    ],
    ['a missing message when it is read', { success: false }, '"message" must be a string, not absent'],
    [
      'a null message when it is read',
      { success: true, user_type: 'Admin', message: null },
      '"message" must be a string, not null',
    ],
    ['an array', [], 'the reply must be a JSON object, not an array'],
  ])('fails on %s', async (_case, reply, message) => {
    installFakeService(() => fakeReply.json(reply));
    const outcome = await login('u', 'p');
    // An outcome that is not "failed" makes the left side false, which equals no message.
    expect(outcome.kind === 'failed' && outcome.error.message).toBe(`login.php reply: ${message}`);
  });

  it('reports a status other than 200 as refused', async () => {
    installFakeService(() => fakeReply.status(500));
    expect(await login('u', 'p')).toEqual({ kind: 'refused', status: 500 });
  });
});
