/*
 * Gives the shared status exchange checks one row: the call, its path and its encoded form body.
 */
import { describeStatusExchanges } from '../../test/exchange_tables';
import { updateUser } from './update_user';

describeStatusExchanges([
  [
    'updateUser',
    () => updateUser('12', 'Baraka Mushi', '0712 345', 'b@x.org'),
    '/update_user.php',
    'user_id=12&fullname=Baraka+Mushi&phone_number=0712+345&email=b%40x.org',
  ],
]);
