import type { Localizer } from '@tavensi/rules';
import { logUnanswered } from '../service/diagnostic_log';
import type { Outcome } from '../service/outcome';
import { showToast } from './toast';

/**
 * Tells the user why a request came to nothing: a refusal in the service's own words (it writes them in the
 * request's language), a failure as a plea to try again. Both go to the diagnostic log as well.
 */
export function toastUnanswered(
  outcome: Exclude<Outcome<unknown>, { kind: 'answered' }>,
  l: Localizer,
  refusedLine: string,
): void {
  logUnanswered(outcome, refusedLine);
  if (outcome.kind === 'refused') {
    showToast(outcome.message ?? l.t('The request was not accepted', 'Ombi halikukubaliwa'), 'red');
  } else {
    showToast(
      l.t('No answer. Check the connection and try again.', 'Hakuna jibu. Angalia mtandao kisha ujaribu tena.'),
      'red',
    );
  }
}
