/** A moment as the tables store it: ISO-8601 UTC text of one fixed width, so that times compare as text. */
export const storedTime = (ms: number): string => new Date(ms).toISOString();
