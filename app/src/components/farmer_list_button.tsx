import type { VNode } from 'preact';
import { AppLocalizations } from '../l10n/app_localizations';
import { LazyScreenButton } from './lazy_screen';

/**
 * The control on the officer's home and the dashboard that opens the farmer list, whose code loads only then.
 * The list is the officer's screen: each home is handed how to load it.
 */
export function FarmerListButton(props: { load: () => Promise<VNode> }) {
  const l = AppLocalizations.of();
  return (
    <LazyScreenButton
      label={l.t('Farmer List', 'Orodha ya Wafugaji')}
      width={185}
      what="the farmer list"
      load={props.load}
    />
  );
}
