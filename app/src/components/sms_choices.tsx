/*
 * Loads one farmer's SMS settings, shows them as two checkboxes with any warnings, and sends each
 * tick to the service. One state value holds either a loading or failed mark or the settings
 * themselves, and the checkboxes draw from it. A tick changes that state before the service
 * answers; the answer then replaces it, or a failure brings the earlier settings back. The reader
 * decides the wording and whether a failure is seen on screen or only logged.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { AppLocalizations } from '../l10n/app_localizations';
import { logUnanswered } from '../service/diagnostic_log';
import type { Outcome } from '../service/outcome';
import { changeSmsSetting, fetchSmsSettings, type SmsSettings } from '../service/sms_settings';
import { shownDate } from './shown_date';
import styles from './sms_choices.module.css';
import { showToast } from './toast';

/**
 * Each name is both the settings field that a tick overwrites and the argument sent to the
 * service, so it must match the field's spelling.
 */
type Setting = 'reminders' | 'weekly';

/**
 * A farmer's text choices (the morning reminders, the weekly summary) as two labelled checkboxes, with the STOP
 * state and a number that can take no text said plainly. The farmer sees it on their own screen; the officer on
 * the farm file, where it is best effort: an unanswered exchange shows nothing there (not even `heading`) and
 * goes to the log.
 */
export function SmsChoices(props: { userId: string; reader: 'farmer' | 'officer'; heading?: ComponentChildren }) {
  const l = AppLocalizations.of();
  const [settings, setSettings] = useState<SmsSettings | 'loading' | 'failed'>('loading');
  const farmer = props.reader === 'farmer';

  // Runs again when `userId` changes. Each run has its own `open`, so a late answer for the
  // previous farmer cannot overwrite the present one's settings.
  useEffect(() => {
    let open = true;
    void fetchSmsSettings(props.userId).then((outcome) => {
      if (!open) return;
      if (outcome.kind === 'answered') return setSettings(outcome.value);
      // Logged for either reader; only what is drawn afterwards differs.
      logUnanswered(outcome, 'Failed to fetch the SMS settings');
      setSettings('failed');
    });
    return () => {
      open = false;
    };
  }, [props.userId]);

  // Hooks must stay above these early returns, so that each render calls the same ones. Past both
  // returns `settings` is the loaded object, which `change` and the markup rely on.
  if (settings === 'loading') return null;
  if (settings === 'failed') {
    return farmer ? (
      <p class={styles.note}>
        {l.t('Could not load your SMS settings', 'Imeshindikana kupakia mipangilio yako ya SMS')}
      </p>
    ) : null;
  }

  const change = async (setting: Setting, on: boolean) => {
    // The whole object as it was drawn when the box was ticked, kept so that a failure can restore
    // it.
    const before = settings;
    // Shown at once; put back if the service does not take it.
    setSettings({ ...before, [setting]: on });
    const outcome: Outcome<SmsSettings> = await changeSmsSetting(props.userId, setting, on);
    // The service's answer replaces every setting, not just the one ticked, so the screen ends on
    // what the service holds.
    if (outcome.kind === 'answered') return setSettings(outcome.value);
    logUnanswered(outcome, 'Failed to change the SMS settings');
    setSettings(before);
    // The officer gets no message: the box just returns to its earlier state.
    if (farmer) showToast(l.t('Not saved: try again', 'Haijahifadhiwa: jaribu tena'), 'red');
  };

  // The heading is drawn only here, so it is absent while loading and after a failed load, for the
  // farmer too.
  return (
    <>
      {props.heading}
      <div class={styles.box}>
        {settings.phoneUnusable && (
          <p class={styles.warning}>
            {farmer
              ? l.t(
                  'No text can reach you: your registered phone number is not a complete mobile number. Ask your extension officer to correct it.',
                  'Hakuna ujumbe unaoweza kukufikia: namba yako ya simu iliyosajiliwa si namba kamili ya simu ya mkononi. Mwombe afisa ugani airekebishe.',
                )
              : l.t(
                  'No text can be sent to this farmer: the registered phone number is not a complete mobile number.',
                  'Hakuna ujumbe unaoweza kutumwa kwa mfugaji huyu: namba ya simu iliyosajiliwa si namba kamili ya simu ya mkononi.',
                )}
          </p>
        )}
        {settings.stoppedAt !== null && <p class={styles.warning}>{stoppedLine(l, farmer, settings.stoppedAt)}</p>}
        <Choice
          label={l.t("Morning reminders from the cows' calendar", "Vikumbusho vya asubuhi kutoka kalenda ya ng'ombe")}
          checked={settings.reminders}
          onChange={(on) => void change('reminders', on)}
        />
        <Choice
          label={l.t('Weekly milk summary on Sunday', 'Muhtasari wa maziwa wa wiki kila Jumapili')}
          checked={settings.weekly}
          onChange={(on) => void change('weekly', on)}
        />
        {farmer && settings.textTo !== null && (
          <p class={styles.note}>
            {l.t(
              `Texts to Tavensi (STOP, START, MILK 12.5) go to ${settings.textTo}.`,
              `Ujumbe kwa Tavensi (ACHA, ANZA, MAZIWA 12.5) unatumwa kwa ${settings.textTo}.`,
            )}
          </p>
        )}
      </div>
    </>
  );
}

function stoppedLine(l: AppLocalizations, farmer: boolean, stoppedAt: string): string {
  // Without a date the sentence simply leaves it out: "You sent STOP, so…". With "2026-12-20" the
  // English reads "You sent STOP on 20 Dec 2026, so…".
  const on = stoppedAt === '' ? '' : shownDate(stoppedAt, l.localeName);
  if (farmer) {
    return l.t(
      `You sent STOP${on === '' ? '' : ` on ${on}`}, so Tavensi sends you no texts. To get them again, text START (or ANZA) to Tavensi.`,
      `Ulituma ACHA${on === '' ? '' : ` tarehe ${on}`}, kwa hiyo Tavensi haikutumii ujumbe. Ili uanze kupokea tena, tuma neno ANZA (au START) kwa Tavensi.`,
    );
  }
  return l.t(
    `The farmer sent STOP${on === '' ? '' : ` on ${on}`}: no texts go to them. They start them again by texting START (or ANZA).`,
    `Mfugaji alituma ACHA${on === '' ? '' : ` tarehe ${on}`}: hatumiwi ujumbe wowote. Ataanza kupokea tena akituma neno ANZA (au START).`,
  );
}

/**
 * Keeps no state of its own: the tick follows `checked`, which is how a refused change unticks the
 * box again.
 */
function Choice(props: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <label class={styles.choice}>
      <input
        type="checkbox"
        checked={props.checked}
        onChange={(event) => props.onChange(event.currentTarget.checked)}
      />
      <span>{props.label}</span>
    </label>
  );
}
