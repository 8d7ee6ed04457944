import { breedName } from './farm_vocabulary.js';
import type { Localizer } from './localizer.js';
import type { RuleInput } from './rule_input.js';

/** What a rule looked at besides the best cow's litres, which every rule looks at. */
export type Grounds = 'cows_and_feeding' | 'cows' | 'breed';

const cows = (n: number, l: Localizer) => l.t(n === 1 ? '1 cow' : `${n} cows`, `ng'ombe ${n}`);

// Phrases that follow the cows, so the line reads as one sentence in each language.
function onFeeding(code: string, l: Localizer): string {
  switch (code) {
    case 'Two':
      return l.t(' on stall feeding', ' wanaolishwa horini');
    case '2':
      return l.t(' on grazing', ' wanaochungwa');
    case '3':
      return l.t(' mainly on stall feeding', ' wanaolishwa zaidi horini');
    default:
      return l.t(', no feeding system chosen', ', bila mfumo wa kulisha uliochaguliwa');
  }
}

/** One line saying why a rule applies to this farm, e.g. "Your best cow gives 20 litres, with 2 cows on grazing". */
export function reasonFor(grounds: Grounds, input: RuleInput, l: Localizer): string {
  const litres = l.t(
    `Your best cow gives ${input.bestCowLitres} litres`,
    `Ng'ombe wako bora anatoa lita ${input.bestCowLitres}`,
  );
  switch (grounds) {
    case 'cows_and_feeding':
      return `${litres}${l.t(', with ', '; una ')}${cows(input.milkingCows, l)}${onFeeding(input.feedingSystem, l)}`;
    case 'cows':
      return `${litres}${l.t(', with ', '; una ')}${cows(input.milkingCows, l)}`;
    case 'breed':
      return `${litres}${l.t(' and the breed is ', "; aina ya ng'ombe ni ")}${breedName(input.breed, l)}`;
  }
}
