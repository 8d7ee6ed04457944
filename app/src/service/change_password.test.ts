/*
 * Pins the form body changePassword posts, field order and escaping included, through a shared
 * exchange table, plus one case for a missing user id.
 */
import { describeStatusExchanges } from '../test/exchange_tables';
import { fakeReply, installFakeService } from '../test/fake_service';
import { changePassword } from './change_password';

describeStatusExchanges([
  [
    'changePassword',
    () => changePassword(17, 'new pass', 'old&pass'),
    '/changepassword.php',
    'user_id=17&new_password=new+pass&old_password=old%26pass',
  ],
]);

// userIdText turns undefined into the text "null", so the field is still sent rather than dropped.
it('changePassword sends an absent user id as "null"', async () => {
  const requests = installFakeService(() => fakeReply.status(200));
  await changePassword(undefined, 'a', 'b');
  expect(requests[0]?.body).toBe('user_id=null&new_password=a&old_password=b');
});
