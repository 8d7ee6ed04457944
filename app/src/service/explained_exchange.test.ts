/*
 * Checks explainedExchange against canned replies: a refusal keeps the service's message if it is
 * usable text, while a 200 that cannot be read is a failure. The reader passed in sees only a 200
 * that does not say "success": false.
 */
import { fakeReply, installFakeService } from '../test/fake_service';
import { explainedExchange } from './explained_exchange';
import { requiredString } from './reply_shape';

describe('an exchange whose refusals explain themselves', () => {
  const readName = (json: unknown) => requiredString(json as Record<string, unknown>, 'name');

  it('answers a 200 of the right shape', async () => {
    installFakeService(() => fakeReply.json({ success: true, name: 'Daisy' }));
    expect(await explainedExchange('cows.php', {}, readName)).toEqual({ kind: 'answered', value: 'Daisy' });
  });

  // The message is a bonus: a body that is missing, is not JSON, or holds a blank or non-text
  // message still gives a refusal with its status. The HTML body makes JSON.parse throw, but that
  // error is swallowed while the message is read, so it does not become a failure.
  it.each([
    [
      'a 400 with a message',
      fakeReply.json({ success: false, message: 'A cow named Daisy is already on this farm.' }, 400),
      400,
      'A cow named Daisy is already on this farm.',
    ],
    [
      'a 200 saying "success": false',
      fakeReply.json({ success: false, message: 'Jina ni refu mno.' }),
      200,
      'Jina ni refu mno.',
    ],
    ['a 403 without a body', fakeReply.status(403), 403, undefined],
    ['a 500 that is not JSON', fakeReply.text('<html>oops</html>', 'text/html', 500), 500, undefined],
    ['a 400 whose message is blank', fakeReply.json({ success: false, message: '  ' }, 400), 400, undefined],
    ['a 400 whose message is not text', fakeReply.json({ success: false, message: 7 }, 400), 400, undefined],
  ])('refuses %s, keeping the service message where it gives one', async (_case, reply, status, message) => {
    installFakeService(() => reply);
    const outcome = await explainedExchange('cows.php', {}, readName);
    expect(outcome).toEqual(message === undefined ? { kind: 'refused', status } : { kind: 'refused', status, message });
  });

  // Here the same parse error does count, because a 200 body is the answer itself.
  it.each([
    ['text that is not JSON', fakeReply.text('Saved')],
    ['a wrong shape', fakeReply.json({ name: 3 })],
  ])('fails on a 200 with %s', async (_case, reply) => {
    installFakeService(() => reply);
    expect((await explainedExchange('cows.php', {}, readName)).kind).toBe('failed');
  });

  // An array has no "name" key, so the reader reports it as absent, and the endpoint is added in
  // front of that.
  it('names the endpoint in a shape failure', async () => {
    installFakeService(() => fakeReply.json([]));
    const outcome = await explainedExchange('herd_file.php', {}, readName);
    expect(outcome.kind === 'failed' && outcome.error.message).toBe(
      'herd_file.php reply: "name" must be a string, not absent',
    );
  });
});
