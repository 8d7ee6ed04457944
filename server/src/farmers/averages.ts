/** Litres per record to one decimal, as the farmer list shows it; null when there are no records. */
export function averageLitres(litres: number, records: number): string | null {
  if (records === 0) return null;
  // Records hold one decimal at most, so the sum is whole tenths: rounding to them first drops the binary
  // fraction (3 * 0.1 is not 0.3) that could tip the half-up rounding of the average.
  const tenths = Math.round(litres * 10);
  return (Math.round(tenths / records) / 10).toFixed(1);
}
