/** A moment as the tables store it: ISO-8601 UTC text of one fixed width, so that times compare as text. */
export const storedTime = (ms: number): string => new Date(ms).toISOString();

/** A date or time field in decimal with leading zeros, as every stored date text writes it ("07", "2025"). */
export const pad = (n: number, width = 2): string => String(n).padStart(width, '0');
