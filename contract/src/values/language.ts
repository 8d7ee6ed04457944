/** The two languages of every text the system shows or sends, English first (the fallback). */
export const languages = ['en', 'sw'] as const;
export type Language = (typeof languages)[number];

/** A text in both languages. */
export type Bilingual = Readonly<Record<Language, string>>;
