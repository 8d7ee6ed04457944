/*
 * Checks the path and form body of insertMilkData; empty litres are still sent as a field.
 */
import { describeStatusExchanges } from '../../test/exchange_tables';
import { insertMilkData } from './insert_milk_data';

describeStatusExchanges([
  [
    'insertMilkData',
    () => insertMilkData('', '2024-03-07 14:05:09.120457', '17'),
    '/insert_milk_data.php',
    'litres=&date=2024-03-07+14%3A05%3A09.120457&user_id=17',
  ],
]);
