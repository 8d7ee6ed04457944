import { AppLocalizations } from '../l10n/app_localizations';
import type { UserId } from '../service/user_id';
import { ActionRow } from './widgets/action_row';
import { PageFrame } from './widgets/page_frame';
import { PageHeaderBand } from './widgets/page_header_band';

// The role's home until its own screen arrives: only the action row.
export function FarmerInputs(_props: { userId: UserId }) {
  const l = AppLocalizations.of();
  return (
    <PageFrame header={<PageHeaderBand picture="farmer2.jpg" roleLabel={l.t('Dairy Farmer', 'Mfugaji')} />}>
      <ActionRow onChangePassword={() => {}} />
    </PageFrame>
  );
}
