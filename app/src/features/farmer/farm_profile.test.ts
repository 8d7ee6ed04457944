/*
 * Pins the address and the exact form body of the farm description's POST, with "02" sent as typed
 * rather than as a number.
 */
import { describeFormPosts } from '../../test/exchange_tables';
import { sendFarmProfile } from './farm_profile';

describeFormPosts([
  [
    'sendFarmProfile',
    () =>
      sendFarmProfile('17', {
        feedingSystem: '2',
        breed: 'Five',
        milkingCows: '02',
        officerVisits: '1',
        bestCowLitres: '20',
      }),
    '/farm_profile.php',
    'user_id=17&feeding_system=2&breed=Five&milking_cows=02&officer_visits=1&best_cow_litres=20',
  ],
]);
