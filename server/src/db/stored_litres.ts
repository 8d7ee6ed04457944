import { type RawBuilder, sql } from 'kysely';

/**
 * A stored litres text ("12", "7.5", "007") as a whole number of tenths of a litre, on both databases. Sums of
 * tenths are exact where sums of decimals are not (SQLite adds them as binary fractions), and they fit the
 * integer columns of the farmer list. The litres rule allows one decimal place at most, so a text with a point is
 * its tenths once the point is dropped, and one without is ten times its number; both databases' casts read
 * leading zeros as decimal ("007.5" is 75 tenths).
 */
export function litresInTenths(litres: RawBuilder<unknown>): RawBuilder<number> {
  return sql<number>`(case when ${litres} like '%.%' then cast(replace(${litres}, '.', '') as integer)
    else 10 * cast(${litres} as integer) end)`;
}

/** A sum of litresInTenths as litres. */
export const litresOfTenths = (tenths: number | string): number => Number(tenths) / 10;
