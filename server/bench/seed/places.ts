import { wardKey } from '@tavensi/contract';
import { generator, type Random, weightedPicker } from './random.js';

export interface Ward {
  readonly region: string;
  readonly district: string;
  readonly ward: string;
  readonly key: string;
  /** Its share of the country's dairy farmers, relative to the other wards. */
  readonly weight: number;
}

// Tanzania's dairy regions with some of their districts, weighted by roughly how many smallholder dairy farms
// each has: the highlands around Kilimanjaro, Arusha, Tanga and the Southern Highlands hold most of them.
const REGIONS: readonly { name: string; weight: number; districts: readonly string[] }[] = [
  { name: 'Kilimanjaro', weight: 20, districts: ['Moshi', 'Hai', 'Rombo', 'Siha', 'Mwanga', 'Same'] },
  { name: 'Arusha', weight: 18, districts: ['Arusha', 'Meru', 'Karatu', 'Monduli', 'Ngorongoro'] },
  { name: 'Tanga', weight: 14, districts: ['Lushoto', 'Korogwe', 'Muheza', 'Handeni', 'Pangani'] },
  { name: 'Njombe', weight: 10, districts: ['Njombe', 'Makete', 'Wanging’ombe', 'Ludewa'] },
  { name: 'Iringa', weight: 9, districts: ['Iringa', 'Mufindi', 'Kilolo'] },
  { name: 'Mbeya', weight: 9, districts: ['Mbeya', 'Rungwe', 'Kyela', 'Mbarali', 'Chunya'] },
  { name: 'Kagera', weight: 6, districts: ['Bukoba', 'Muleba', 'Karagwe', 'Ngara'] },
  { name: 'Morogoro', weight: 5, districts: ['Morogoro', 'Mvomero', 'Kilosa'] },
  { name: 'Manyara', weight: 4, districts: ['Babati', 'Mbulu', 'Hanang'] },
  { name: 'Mara', weight: 3, districts: ['Musoma', 'Tarime', 'Serengeti'] },
  { name: 'Dodoma', weight: 2, districts: ['Dodoma', 'Kondoa'] },
];

// Ward names recur across districts, as they do in the country (many districts have a Majengo).
const WARD_NAMES = [
  'Majengo',
  'Mjini',
  'Msasani',
  'Kibosho',
  'Uru',
  'Mbokomu',
  'Kirua',
  'Marangu',
  'Mamba',
  'Usa River',
  'Nkoaranga',
  'Poli',
  'Akheri',
  'Ngarenanyuki',
  'Mlangarini',
  'Bangata',
  'Olturumet',
  'Soweto',
  'Kaloleni',
  'Mabawa',
  'Chumbageni',
  'Magoma',
  'Mlalo',
  'Soni',
  'Mtae',
  'Bumbuli',
  'Lupembe',
  'Ikuna',
  'Kidegembye',
  'Matembwe',
  'Ilembula',
  'Mafinga',
  'Ifwagi',
  'Kibengu',
  'Igowole',
  'Isongole',
  'Kiwira',
  'Ipinda',
  'Kyimo',
  'Iyunga',
  'Nsalaga',
  'Ruiru',
  'Kashai',
  'Kemondo',
  'Bugene',
  'Kihanga',
  'Mzumbe',
  'Mlali',
  'Turiani',
  'Bashnet',
  'Dareda',
  'Galapo',
  'Nyamongo',
  'Kiabakari',
  'Mugumu',
  'Chamwino',
  'Hombolo',
  'Mnadani',
  'Kwakoa',
];
const SIDES = ['', ' Kaskazini', ' Kusini', ' Mashariki', ' Magharibi', ' Kati'];

/**
 * The country's wards, about one for every 40 farmers so that an officer's caseload stays the size it is in
 * the field whatever the deployment's size; a ward's share varies about fivefold within its district.
 */
export function countryWards(farmers: number): Ward[] {
  const random = generator(7_302_027);
  const wardCount = Math.max(20, Math.round(farmers / 40));
  const districts = REGIONS.flatMap((r) =>
    r.districts.map((district, i) => ({ region: r.name, district, weight: r.weight / (i + 1.5) })),
  );
  const pickDistrict = weightedPicker(districts, (d) => d.weight);
  const wards: Ward[] = [];
  const usedKeys = new Set<string>();
  for (let i = 0; i < wardCount; i++) {
    const { region, district } = i < districts.length ? districts[i]! : pickDistrict(random);
    const ward = freeWardName(random, region, district, usedKeys);
    wards.push({ region, district, ward, key: wardKey(region, district, ward), weight: 1 + random(400) / 100 });
  }
  return wards;
}

function freeWardName(random: Random, region: string, district: string, usedKeys: Set<string>): string {
  for (let round = 0; ; round++) {
    const base = WARD_NAMES[random(WARD_NAMES.length)]!;
    const side = SIDES[round < 20 ? random(SIDES.length) : 0]!;
    const name = round < 20 ? `${base}${side}` : `${base} ${round}`;
    const key = wardKey(region, district, name);
    if (!usedKeys.has(key)) {
      usedKeys.add(key);
      return name;
    }
  }
}

/** Which ward each new farmer lives in, by the wards' shares. */
export const wardPicker = (wards: readonly Ward[]) => weightedPicker(wards, (w) => w.weight);
