import { breeds, type Localizer } from '@tavensi/rules';
import type { CowStatus } from '../../service/herd/cows';
import type { CowEventKind } from '../../service/herd/cow_events';

// The words for a cow's state and what happens to her, shared by the farmer's and the officer's screens.

export function statusWord(status: CowStatus, l: Localizer): string {
  switch (status) {
    case 'heifer':
      return l.t('Heifer', 'Mtamba');
    case 'open':
      return l.t('Calved, not yet served', 'Amezaa, bado hajapandishwa');
    case 'served':
      return l.t('Served, awaiting pregnancy check', 'Amepandishwa, anasubiri kupimwa mimba');
    case 'pregnant':
      return l.t('Pregnant', 'Ana mimba');
    case 'dry':
      return l.t('Dry', 'Ameachishwa kukamuliwa');
    case 'gone':
      return l.t('Sold or dead', 'Ameuzwa au amekufa');
  }
}

export function eventWord(kind: CowEventKind, l: Localizer): string {
  switch (kind) {
    case 'heat':
      return l.t('Heat seen', 'Ameonyesha joto');
    case 'served_ai':
      return l.t('Served by AI', 'Amepandishwa kwa AI');
    case 'served_bull':
      return l.t('Served by bull', 'Amepandishwa na dume');
    case 'pd_positive':
      return l.t('Checked: pregnant', 'Amepimwa: ana mimba');
    case 'pd_negative':
      return l.t('Checked: not pregnant', 'Amepimwa: hana mimba');
    case 'calved':
      return l.t('Calved', 'Amezaa');
    case 'dried_off':
      return l.t('Dried off', 'Ameachishwa kukamuliwa');
    case 'sick':
      return l.t('Sick or treated', 'Mgonjwa au ametibiwa');
  }
}

/** A calendar job in a few words, for lists that carry no reason of their own. */
export function actionWord(kind: string, l: Localizer): string {
  switch (kind) {
    case 'heat_watch':
      return l.t('Watch for heat', 'Angalia dalili za joto');
    case 'first_service_due':
      return l.t('Due for service', 'Anafaa kupandishwa');
    case 'pregnancy_check':
      return l.t('Pregnancy check', 'Apimwe mimba');
    case 'dry_off':
      return l.t('Dry off', 'Aachishwe kukamuliwa');
    case 'close_up_feeding':
      return l.t('Close-up feeding', 'Chakula cha maandalizi ya kuzaa');
    case 'calving_due':
      return l.t('Calving due', 'Anatarajiwa kuzaa');
    case 'call_vet_overdue':
      return l.t('Calving overdue: call the vet', 'Amechelewa kuzaa: mwite daktari wa mifugo');
    case 'call_vet_no_heat':
      return l.t('No heat since calving: call the vet', 'Hajaonyesha joto tangu azae: mwite daktari wa mifugo');
    case 'call_vet_repeat_breeder':
      return l.t('Repeat breeder: call the vet', 'Amepandishwa mara nyingi bila mimba: mwite daktari wa mifugo');
    case 'call_officer_unserved_heifer':
      return l.t('Heifer not yet served: call the officer', 'Mtamba hajapandishwa bado: mwite afisa ugani');
    default:
      // A job this app has no words for yet still needs a visit.
      return l.t('Needs attention', 'Anahitaji kuangaliwa');
  }
}

/** The breed in words; a code outside the farm vocabulary is shown as the service sent it. */
export function breedWord(code: string, l: Localizer): string {
  const breed = breeds.find((choice) => choice.code === code);
  return breed === undefined ? code : l.t(breed.en, breed.sw);
}
