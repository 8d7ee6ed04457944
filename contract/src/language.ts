import { Type } from '@sinclair/typebox';

/** The two languages of every text the system shows or sends, English first (the fallback). */
export const languages = ['en', 'sw'] as const;

export type Language = (typeof languages)[number];

/** A text in both languages. */
export type Bilingual = Readonly<Record<Language, string>>;

/**
 * The "lang" query value of links that open a page or a file. Written as an enum rather than a union of
 * literals so that a wrong value is refused with the checker's plain "allowed values" words.
 */
export const LanguageField = Type.Unsafe<Language>({ type: 'string', enum: [...languages] });

/** The months by name, as the statement prints them and a call says them. */
export const monthNames: Record<Language, readonly string[]> = {
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  sw: [
    'Januari',
    'Februari',
    'Machi',
    'Aprili',
    'Mei',
    'Juni',
    'Julai',
    'Agosti',
    'Septemba',
    'Oktoba',
    'Novemba',
    'Desemba',
  ],
};
