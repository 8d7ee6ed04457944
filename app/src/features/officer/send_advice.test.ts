/*
 * Pins the address and encoded body of an advice post, including a newline and an emoji.
 */
import { describeFormPosts } from '../../test/exchange_tables';
import { sendAdvice } from './send_advice';

describeFormPosts([
  [
    'sendAdvice',
    () => sendAdvice('12', 'Lisha mashudu & maji safi\nkila siku 🐄'),
    '/send_advice.php',
    'user_id=12&advice=Lisha+mashudu+%26+maji+safi%0Akila+siku+%F0%9F%90%84',
  ],
]);
