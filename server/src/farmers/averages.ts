/** Litres per record to one decimal, as the farmer list shows it; null when there are no records. */
export function averageLitres(litres: number, records: number): string | null {
  if (records === 0) return null;
  return (Math.round((litres * 10) / records) / 10).toFixed(1);
}
