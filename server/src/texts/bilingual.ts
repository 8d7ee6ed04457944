import type { Bilingual, Language } from '@tavensi/contract';

/** A text the service writes, in both of the contract's languages. */
export const bilingual = (en: string, sw: string): Bilingual => ({ en, sw });

/** Picks one of the two forms of a text. */
export const pick = (language: Language) => (en: string, sw: string) => (language === 'sw' ? sw : en);
