/** What the administrator does to one officer's wards. */
export const wardActions = ['add', 'remove'] as const;
export type WardAction = (typeof wardActions)[number];

/**
 * The key by which a ward is matched: its region, district and ward, each without case, white space or accents
 * ("Usa River", "usa river" and "USA RIVER" are one ward; so are "Mbéya" and "Mbeya").
 */
export function wardKey(region: string, district: string, ward: string): string {
  return JSON.stringify([plainPlace(region), plainPlace(district), plainPlace(ward)]);
}

function plainPlace(place: string): string {
  return place.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/gu, '');
}
