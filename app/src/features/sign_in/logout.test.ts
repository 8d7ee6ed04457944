/*
 * Checks what logging out sends to the service and that a failed exchange does not reach the
 * caller.
 */
import { FORM_CONTENT_TYPE } from '../../service/form_encoding';
import { fakeReply, installFakeService } from '../../test/fake_service';
import { logoutSession } from './logout';

describe('logoutSession', () => {
  it('posts an empty form to logout.php', async () => {
    const requests = installFakeService(() => fakeReply.status(200));
    await logoutSession();
    expect(requests).toMatchObject([{ method: 'POST', url: '/logout.php', body: '', contentType: FORM_CONTENT_TYPE }]);
  });

  it.each([
    ['a refusal', fakeReply.status(500)],
    ['no connection', 'network-error' as const],
  ])('resolves quietly on %s', async (_case, reply) => {
    installFakeService(() => reply);
    // A rejection here would go unhandled, because the root starts the logout without awaiting it.
    await expect(logoutSession()).resolves.toBeUndefined();
  });
});
