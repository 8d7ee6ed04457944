/*
 * Lets an administrator change which wards one extension officer serves. On opening, fetchAll
 * loads the officer's wards and the registered wards side by side. Remove, Add and the typed form
 * all go through change, which sends one request and replaces the served list with the one in the
 * reply. The offered list is derived on each render, so a ward moves between the sections without
 * a second load, while the registered counts remain those of the last load.
 */
import { wardKey } from '@tavensi/contract/values';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { FloatingLabelField } from '../../components/floating_label_field';
import { FormButton } from '../../components/form_button';
import { LightPage } from '../../components/light_page';
import { showToast } from '../../components/toast';
import { toastUnanswered } from '../../components/unanswered_toast';
import { AppLocalizations } from '../../l10n/app_localizations';
import { logUnanswered } from '../../service/diagnostic_log';
import type { User } from '../../service/user';
import styles from './officer_areas.module.css';
import {
  changeOfficerWard,
  fetchOfficerWards,
  fetchWards,
  type Place,
  type RegisteredWard,
  type ServedWard,
} from './officer_wards';

/**
 * Runs from the smallest area to the largest, as in "Usa River, Meru, Arusha". It is also the row
 * key, so two entries of one list must not give the same text.
 */
const placeText = (p: Place) => `${p.ward}, ${p.district}, ${p.region}`;
/**
 * Both sides go through wardKey with region and district included, so the shared contract package
 * decides what counts as the same ward, not this screen.
 */
const sameWard = (a: Place, b: Place) =>
  wardKey(a.region, a.district, a.ward) === wardKey(b.region, b.district, b.ward);

/**
 * The wards one extension officer serves: he sees the farmers of these wards only. The administrator takes a
 * ward away, gives one from the wards farmers are registered in, or types one.
 */
export function OfficerAreas(props: { officer: User }) {
  const l = AppLocalizations.of();
  const { officer } = props;
  // Null until the officer's wards have been answered, which is distinct from an empty list: the
  // "None yet" note must not appear while loading or after a failed first load.
  const [served, setServed] = useState<readonly ServedWard[] | null>(null);
  const [registered, setRegistered] = useState<readonly RegisteredWard[]>([]);
  const [typed, setTyped] = useState<Place>({ region: '', district: '', ward: '' });
  const open = useRef(true);

  const fetchAll = useCallback(async () => {
    // Waits for both outcomes and then handles each on its own, so one unanswered request does not
    // keep the other's wards off the screen.
    const [own, all] = await Promise.all([fetchOfficerWards(officer.userId), fetchWards()]);
    if (!open.current) return;
    if (own.kind === 'answered') setServed(own.value);
    else toastUnanswered(own, l, 'Failed to fetch the officer’s wards');
    // On failure the registered list stays as it was. After a failed first load the offered
    // section is simply left out, and a ward can still be typed, so a log entry is enough.
    if (all.kind === 'answered') setRegistered(all.value.wards);
    else logUnanswered(all, 'Failed to fetch the wards');
  }, [officer.userId, l]);

  // Runs again when fetchAll changes, that is, for another officer id or another localisation
  // object. The cleanup of the earlier run has then set open to false, so it must be set back to
  // true.
  useEffect(() => {
    open.current = true;
    void fetchAll();
    return () => {
      open.current = false;
    };
  }, [fetchAll]);

  // The place is sent without checks here, so an incomplete typed ward is left for the service to
  // refuse.
  async function change(action: 'add' | 'remove', place: Place): Promise<void> {
    const outcome = await changeOfficerWard(officer.userId, action, place);
    if (!open.current) return;
    if (outcome.kind !== 'answered') return toastUnanswered(outcome, l, 'Failed to change the officer’s wards');
    // The reply carries the whole list after the change, so nothing is added or removed locally
    // that could drift from the service.
    setServed(outcome.value);
    // Object identity tells the typed form from a list row, because the form's button passes the
    // typed object itself. Adding a listed ward therefore leaves a half-typed entry alone. A
    // failed change has already returned, so its text stays for another try.
    if (action === 'add' && place === typed) setTyped({ region: '', district: '', ward: '' });
    showToast(
      action === 'add'
        ? l.t(`${place.ward} added`, `${place.ward} imeongezwa`)
        : l.t(`${place.ward} removed`, `${place.ward} imeondolewa`),
      'green',
    );
  }

  // While served is null nothing is filtered out. With Usa River and Kolwa registered and Usa
  // River served, only Kolwa is offered; once Usa River is removed, both are.
  const notServed = registered.filter((w) => !(served ?? []).some((s) => sameWard(s, w)));

  return (
    <LightPage title={l.t(`Areas: ${officer.fullName}`, `Maeneo: ${officer.fullName}`)}>
      <section class={styles.section} aria-labelledby="served-wards">
        <h2 id="served-wards" class={styles.heading}>
          {l.t('Wards this officer serves', 'Kata anazohudumia afisa huyu')}
        </h2>
        {served !== null && served.length === 0 && (
          <p class={styles.note}>
            {l.t(
              'None yet: this officer sees no farmers until you give him a ward.',
              'Bado hakuna: afisa huyu haoni mfugaji yeyote hadi umpe kata.',
            )}
          </p>
        )}
        <ul class={styles.list}>
          {(served ?? []).map((w) => (
            <li key={placeText(w)} class={styles.row}>
              <span class={styles.place}>
                {placeText(w)}
                <span class={styles.count}>{l.t(` · ${w.farmers} farmers`, ` · wafugaji ${w.farmers}`)}</span>
              </span>
              <FormButton label={l.t('Remove', 'Ondoa')} colour="grey" onClick={() => void change('remove', w)} />
            </li>
          ))}
        </ul>
      </section>

      {notServed.length > 0 && (
        <section class={styles.section} aria-labelledby="other-wards">
          <h2 id="other-wards" class={styles.heading}>
            {l.t('Wards where farmers are registered', 'Kata walizosajiliwa wafugaji')}
          </h2>
          <ul class={styles.list}>
            {notServed.map((w) => (
              <li key={placeText(w)} class={styles.row}>
                <span class={styles.place}>
                  {placeText(w)}
                  <span class={styles.count}>
                    {l.t(
                      ` · ${w.farmers} farmers, ${w.officers} officers`,
                      ` · wafugaji ${w.farmers}, maafisa ${w.officers}`,
                    )}
                  </span>
                </span>
                <FormButton label={l.t('Add', 'Ongeza')} onClick={() => void change('add', w)} />
              </li>
            ))}
          </ul>
        </section>
      )}

      <section class={styles.section} aria-labelledby="typed-ward">
        <h2 id="typed-ward" class={styles.heading}>
          {l.t('Another ward', 'Kata nyingine')}
        </h2>
        <FloatingLabelField
          label={l.t('Region', 'Mkoa')}
          value={typed.region}
          onValue={(region) => setTyped({ ...typed, region })}
        />
        <FloatingLabelField
          label={l.t('District', 'Wilaya')}
          value={typed.district}
          onValue={(district) => setTyped({ ...typed, district })}
        />
        <FloatingLabelField
          label={l.t('Ward', 'Kata')}
          value={typed.ward}
          onValue={(ward) => setTyped({ ...typed, ward })}
        />
        <FormButton label={l.t('Add ward', 'Ongeza kata')} width={120} onClick={() => void change('add', typed)} />
      </section>
    </LightPage>
  );
}
