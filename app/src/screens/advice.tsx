import { AppLocalizations } from '../l10n/app_localizations';
import { ActionRow } from './widgets/action_row';
import { PageFrame } from './widgets/page_frame';
import { PageHeaderBand } from './widgets/page_header_band';

// The role's home until its own screen arrives: only the action row.
export function Advice(_props: { userId: string }) {
  const l = AppLocalizations.of();
  return (
    <PageFrame header={<PageHeaderBand picture="farmer4.jpg" roleLabel={l.t('Extension Officer', 'Afisa Ugani')} />}>
      <ActionRow onChangePassword={() => {}} />
    </PageFrame>
  );
}
