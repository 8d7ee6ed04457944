/** Counted in Unicode code points of the trimmed text, so that Swahili, emoji and Latin letters weigh the same. */
export const ADVICE_MAX_LENGTH = 500;
