/** An amount a gateway charged, summed per currency. */
export interface CostSum {
  readonly currency: string;
  readonly amount: string;
}

// Gateways write cost as "TZS 20.0000"; summed in ten-thousandths so that the decimals add up exactly.
const COST = /^([A-Z]{3})\s+(\d{1,12})(?:\.(\d{1,4}))?$/;
const SCALE = 10_000n;

/** The sum per currency of costs as gateways write them, each `n` times; a text that is no cost is left out. */
export function costSums(rows: readonly { readonly cost: string | null; readonly n: number }[]): CostSum[] {
  const sums = new Map<string, bigint>();
  for (const row of rows) {
    const match = row.cost === null ? null : COST.exec(row.cost.trim());
    if (match === null) continue;
    const units = BigInt(match[2]!) * SCALE + BigInt((match[3] ?? '').padEnd(4, '0'));
    sums.set(match[1]!, (sums.get(match[1]!) ?? 0n) + units * BigInt(row.n));
  }
  return [...sums]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([currency, units]) => ({ currency, amount: `${units / SCALE}.${String(units % SCALE).padStart(4, '0')}` }));
}
