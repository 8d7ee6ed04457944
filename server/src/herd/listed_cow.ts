import type { ListedCow } from '@tavensi/contract';
import { actionReason, type DayText, type Localizer } from '@tavensi/rules';
import type { CowListing } from './farm_herd.js';

/** A cow as the register and the farm file both send her: her next action's reason in the reader's language. */
export function listedCow(c: CowListing, l: Localizer, today: DayText): ListedCow {
  return {
    cow_id: String(c.cowId),
    name: c.name,
    breed: c.breed,
    status: c.status,
    next_action:
      c.nextAction === null
        ? null
        : {
            kind: c.nextAction.kind,
            from: c.nextAction.from,
            to: c.nextAction.to,
            reason: actionReason(c.nextAction, l, today),
          },
  };
}
