import { showToast } from '../../components/toast';
import { diagnosticLog } from '../../service/diagnostic_log';
import { onKeptWrites } from '../../service/kept_writes';

let announcing = false;

/**
 * A write that waited on the phone ends as its first attempt would have: a milk record with the green toast once
 * stored or the red one once refused, over whatever screen is in front; a refused farm description or rating with
 * its diagnostic line. Installed once, however many screens ask.
 */
export function announceKeptWrites(): void {
  if (announcing) return;
  announcing = true;
  onKeptWrites((event) => {
    if (event.kind === 'changed') return;
    const refused = event.kind === 'refused';
    switch (event.write.kind) {
      case 'milk':
        showToast(
          refused ? 'Failed to insert milk data' : 'Milk data inserted successfully',
          refused ? 'red' : 'green',
        );
        return;
      case 'farm':
        if (refused) diagnosticLog('Failed to save the farm description');
        return;
      case 'rating':
        if (refused) diagnosticLog('Failed to send the rating');
        return;
    }
  });
}
