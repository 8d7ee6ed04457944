import type { ActionKind, CowStatus, EventKind } from '@tavensi/contract';
import { cowBreeds, type Localizer } from '@tavensi/rules';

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
    case 'bull_calf':
      return l.t('Bull calf, until sold', 'Ndama dume, hadi auzwe');
  }
}

export function eventWord(kind: EventKind, l: Localizer): string {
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
    case 'aborted':
      return l.t('Lost her pregnancy', 'Ametupa mimba');
    case 'treated':
      return l.t('Treated (medicine)', 'Ametibiwa (dawa)');
    case 'weighed':
      return l.t('Weighed', 'Amepimwa uzito');
  }
}

type Words = readonly [en: string, sw: string];

/** Every kind the calendar gives, each in a few words: the type makes a kind added to the contract need its words. */
const actionWords: Record<ActionKind, Words> = {
  heat_watch: ['Watch for heat', 'Angalia dalili za joto'],
  first_service_due: ['Due for service', 'Anafaa kupandishwa'],
  pregnancy_check: ['Pregnancy check', 'Apimwe mimba'],
  dry_off: ['Dry off', 'Aachishwe kukamuliwa'],
  close_up_feeding: ['Close-up feeding', 'Chakula cha maandalizi ya kuzaa'],
  calving_due: ['Calving due', 'Anatarajiwa kuzaa'],
  call_vet_overdue: ['Calving overdue: call the vet', 'Amechelewa kuzaa: mwite daktari wa mifugo'],
  call_vet_no_heat: ['No heat since calving: call the vet', 'Hajaonyesha joto tangu azae: mwite daktari wa mifugo'],
  call_vet_repeat_breeder: [
    'Repeat breeder: call the vet',
    'Amepandishwa mara nyingi bila mimba: mwite daktari wa mifugo',
  ],
  call_officer_unserved_heifer: [
    'Heifer not yet served: call the officer',
    'Mtamba hajapandishwa bado: mwite afisa ugani',
  ],
  serve_now: ['On heat: serve her now', 'Ana joto: mpandishe sasa'],
  call_vet_abortion: ['Lost pregnancy: call the vet', 'Ametupa mimba: mwite daktari wa mifugo'],
  milk_withdrawal: ['Milk not for sale (treatment)', 'Maziwa yasiuzwe (tiba)'],
  calf_colostrum: ['Calf: colostrum', "Ndama: dang'a"],
  calf_navel: ['Calf: navel dip', 'Ndama: kitovu'],
  calf_deworming: ['Calf: deworming', 'Ndama: dawa ya minyoo'],
  calf_weaning: ['Calf: weaning', 'Ndama: kuachishwa kunyonya'],
};

const isActionKind = (kind: string): kind is ActionKind => Object.hasOwn(actionWords, kind);

/** A calendar job in a few words, for lists that carry no reason of their own. */
export function actionWord(kind: string, l: Localizer): string {
  // A job this app has no words for yet (a newer service) still needs a visit.
  const [en, sw] = isActionKind(kind) ? actionWords[kind] : ['Needs attention', 'Anahitaji kuangaliwa'];
  return l.t(en, sw);
}

/** The breed in words; a code outside the farm vocabulary is shown as the service sent it. */
export function breedWord(code: string, l: Localizer): string {
  const breed = cowBreeds.find((choice) => choice.code === code);
  return breed === undefined ? code : l.t(breed.en, breed.sw);
}
