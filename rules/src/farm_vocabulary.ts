import type { Localizer } from './localizer.js';

export interface FarmChoice {
  readonly code: string;
  readonly en: string;
  readonly sw: string;
}

// The codes are what the farmer inputs selectors send and what the rules compare, exactly as texts. The
// feeding codes are "Two", "2" and "3"; "One" is each selector's prompt entry (nothing chosen).
const NOTHING_CHOSEN = 'One';

export const feedingSystems: readonly FarmChoice[] = [
  { code: 'Two', en: 'Stall feeding', sw: 'Kulisha horini' },
  { code: '2', en: 'Grazing', sw: "Kuchunga ng'ombe" },
  { code: '3', en: 'Mainly stall', sw: 'Hasa kulisha horini' },
];

export const breeds: readonly FarmChoice[] = [
  { code: 'Two', en: 'Ayrshire', sw: 'Ayrshire' },
  { code: 'Three', en: 'Friesian', sw: 'Kifrisi' },
  { code: 'Four', en: 'Holstein', sw: 'Holstein' },
  { code: 'Five', en: 'Jersey', sw: 'Jersey' },
];

/**
 * A cow's breed in the herd register: the dairy breeds of the farm description, a cross of a local cow with one
 * of them (most smallholder cows are crossbreds), or a local zebu. The farm description's selector keeps its
 * four; these codes are the register's alone.
 */
export const cowBreeds: readonly FarmChoice[] = [
  ...breeds,
  ...breeds.map((b) => ({ code: `Cross${b.code}`, en: `${b.en} cross`, sw: `Chotara wa ${b.sw}` })),
  { code: 'Local', en: 'Local (zebu)', sw: 'Kienyeji (zebu)' },
];

// The prompt code stays accepted, as before the register had breeds of its own.
const cowBreedCodes = new Set([NOTHING_CHOSEN, ...cowBreeds.map((c) => c.code)]);

/** True for a breed a cow of the register may have, the prompt code included. */
export const isCowBreedCode = (code: string): boolean => cowBreedCodes.has(code);

const feedingCodes = new Set([NOTHING_CHOSEN, ...feedingSystems.map((c) => c.code)]);
const breedCodes = new Set([NOTHING_CHOSEN, ...breeds.map((c) => c.code)]);

/** True for a code the feeding selector can send, its prompt entry included. */
export const isFeedingCode = (code: string): boolean => feedingCodes.has(code);
/** True for a code the breed selector can send, its prompt entry included. */
export const isBreedCode = (code: string): boolean => breedCodes.has(code);

function named(choices: readonly FarmChoice[], code: string, l: Localizer, none: string): string {
  const choice = choices.find((c) => c.code === code);
  return choice === undefined ? none : l.t(choice.en, choice.sw);
}

/** The feeding system in words; the prompt code reads as "not chosen". */
export const feedingSystemName = (code: string, l: Localizer): string =>
  named(feedingSystems, code, l, l.t('feeding not chosen', 'ulishaji haujachaguliwa'));

/** The breed in words; the prompt code reads as "not chosen". */
export const breedName = (code: string, l: Localizer): string =>
  named(breeds, code, l, l.t('breed not chosen', 'aina haijachaguliwa'));
