import { type Language, languages } from '../values/language.js';
import { codeOf } from './fields.js';

/**
 * The "lang" query value of links that open a page or a file. Written as an enum rather than a union of
 * literals so that a wrong value is refused with the checker's plain "allowed values" words.
 */
export const LanguageField = codeOf<Language>(languages);
