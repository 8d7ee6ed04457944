import type { Bilingual } from '@tavensi/contract';

/** A text the service writes, in both of the contract's languages. */
export const bilingual = (en: string, sw: string): Bilingual => ({ en, sw });
