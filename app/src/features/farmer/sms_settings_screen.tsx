/*
 * Lays out the farmer's SMS settings: a note on what the texts bring, the choices themselves, and
 * a note on stopping and starting by text. It keeps no state of its own and hands the user id to
 * SmsChoices. The notes take their look from the herd screen's stylesheet, so a change to that
 * note style shows here too.
 */
import { BackArrow } from '../../components/navigation_arrows';
import { PageFrame } from '../../components/page_frame';
import { SectionHeading } from '../../components/section_heading';
import { SmsChoices } from '../../components/sms_choices';
import { AppLocalizations } from '../../l10n/app_localizations';
import styles from './herd_screen.module.css';
import { HerdHeaderBand } from './herd_header_band';

/** The farmer's own text choices, opened from the herd screen: what the morning and Sunday texts bring. */
export function SmsSettingsScreen(props: { userId: string }) {
  const l = AppLocalizations.of();
  // Both languages name all four keywords; each puts its own first, STOP and START in English,
  // ACHA and ANZA in Swahili.
  return (
    <PageFrame header={<HerdHeaderBand />}>
      <SectionHeading>{l.t('SMS messages', 'Ujumbe wa SMS')}</SectionHeading>
      <p class={styles.note}>
        {l.t(
          'Tavensi can text you in the morning when a cow needs something done, and on Sunday evening with your week of milk.',
          "Tavensi inaweza kukutumia ujumbe asubuhi ng'ombe anapohitaji jambo kufanyika, na Jumapili jioni kukueleza maziwa ya wiki yako.",
        )}
      </p>
      <SmsChoices userId={props.userId} reader="farmer" />
      <p class={styles.note}>
        {l.t(
          'To stop every text from Tavensi, text STOP (or ACHA); to start them again, text START (or ANZA).',
          'Kusimamisha ujumbe wote wa Tavensi, tuma ACHA (au STOP); kuanza tena, tuma ANZA (au START).',
        )}
      </p>
      <BackArrow />
    </PageFrame>
  );
}
