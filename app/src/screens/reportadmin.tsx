import { AppLocalizations } from '../l10n/app_localizations';
import { ActionRow } from './widgets/action_row';
import { PageFrame } from './widgets/page_frame';
import { PageHeaderBand } from './widgets/page_header_band';

// The role's home until its own screen arrives: only the action row.
export function Reportadmin() {
  const l = AppLocalizations.of();
  return (
    <PageFrame header={<PageHeaderBand picture="cow8.jpg" roleLabel={l.t('Admin', 'Msimamizi')} />}>
      <ActionRow onChangePassword={() => {}} />
    </PageFrame>
  );
}
