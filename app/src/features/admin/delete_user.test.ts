/*
 * Runs the shared status-exchange checks on `deleteUser`, expecting `user_id=12` at
 * `/delete_user.php`.
 */
import { describeStatusExchanges } from '../../test/exchange_tables';
import { deleteUser } from './delete_user';

describeStatusExchanges([['deleteUser', () => deleteUser('12'), '/delete_user.php', 'user_id=12']]);
