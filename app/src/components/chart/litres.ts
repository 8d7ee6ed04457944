// A whole or decimal number, optionally signed, as a farmer or the service would write litres.
const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The litres a record's text plots: the trimmed text as a decimal number, or 0 when it is empty or not one. */
export function readLitres(text: string): number {
  const trimmed = text.trim();
  return decimalNumber.test(trimmed) ? Number(trimmed) : 0;
}

const atMostThreeDecimals = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: false });

/** Litres as the chart writes them: at most three decimals. */
export function formatLitres(value: number): string {
  return atMostThreeDecimals.format(value);
}
