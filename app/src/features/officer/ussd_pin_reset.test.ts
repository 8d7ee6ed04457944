/*
 * Pins the path and form body that a PIN reset sends.
 */
import { describeStatusExchanges } from '../../test/exchange_tables';
import { resetUssdPin } from './ussd_pin_reset';

describeStatusExchanges([['resetUssdPin', () => resetUssdPin('12'), '/ussd_pin_reset.php', 'user_id=12']]);
