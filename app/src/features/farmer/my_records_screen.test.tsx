/*
 * Opens the farmer's records through MyRecordsButton, as a tap would, and drives correction and
 * removal against a fake service. The recorded requests show exactly what was sent, and onChanged
 * shows whether the opener was told of a change. Each flow runs in English and Swahili, with the
 * expected labels taken from one table.
 */
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { addDays, today } from '../../components/calendar_day';
import { fakeReply, installFakeService } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { MyRecordsButton } from './my_records_button';

let logSpy: MockInstance<typeof console.log>;
// Keeps console.log quiet during a test. Vitest runs the function returned from beforeEach as the
// cleanup after that test.
beforeEach(() => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => logSpy.mockRestore();
});

const SLOW_MS = 20_000;
/**
 * Dates are worked out from today, so the tests do not age: one record is always from today, the
 * other from 8 days ago, just beyond the 7 days in which a change is allowed.
 */
const recent = `${today()} 07:30:00.000`;
const old = `${addDays(today(), -8)} 18:00:00.000`;
const records = [
  { record_id: '41', litres: '12', date: recent, channel: 'app', corrected: false },
  { record_id: '40', litres: '9', date: old, channel: 'ussd', corrected: true },
];

/**
 * The litres texts are turned into patterns, as they are only looked for within the name of a
 * record's button.
 */
const words = {
  en: {
    open: 'My records',
    litres: '12 litres',
    correct: 'Correct',
    remove: 'Remove',
    newLitres: 'New litres',
    save: 'Save',
    corrected: 'Record corrected',
    removed: 'Record removed',
    tooOld: 'Only records of the last 7 days can be changed here. Please ask your extension officer.',
    removeTitle: 'Remove this record?',
  },
  sw: {
    open: 'Rekodi zangu',
    litres: 'lita 12',
    correct: 'Rekebisha',
    remove: 'Ondoa',
    newLitres: 'Lita mpya',
    save: 'Hifadhi',
    corrected: 'Rekodi imerekebishwa',
    removed: 'Rekodi imeondolewa',
    tooOld: 'Rekodi za siku 7 zilizopita tu ndizo zinaweza kubadilishwa hapa. Tafadhali muulize afisa ugani wako.',
    removeTitle: 'Ondoa rekodi hii?',
  },
} as const;

describe("the farmer's own records", () => {
  it.each(['en', 'sw'] as const)(
    'opens from the graph, corrects 12 to 1,2 and removes a record, asking first (%s)',
    async (locale) => {
      const w = words[locale];
      // A GET returns the same two records every time, even after a correction. That is why record
      // 41 can be found again as 12 litres for the removal further down.
      const requests = installFakeService((q) =>
        q.method === 'POST' ? fakeReply.json({ success: true, message: 'ok' }) : fakeReply.json(records),
      );
      const onChanged = vi.fn();
      renderScreen(<MyRecordsButton userId="7" onChanged={onChanged} />, { locale });
      // Merely showing the button must not fetch anything.
      expect(requests).toEqual([]);
      await userEvent.click(screen.getByRole('button', { name: w.open }));
      expect(await screen.findByRole('heading', { name: w.open }, { timeout: 5000 })).toBeVisible();
      await userEvent.click(await screen.findByRole('button', { name: new RegExp(w.litres) }));
      expect(requests[0]).toMatchObject({ method: 'GET', url: '/milk_records.php?user_id=7&page=1' });
      await userEvent.click(screen.getByRole('button', { name: w.correct }));
      // A comma is accepted as the decimal sign: "1,2" is typed and litres=1.2 is sent.
      await userEvent.type(screen.getByRole('textbox', { name: w.newLitres }), '1,2');
      expect(screen.getByRole('textbox', { name: w.newLitres })).toHaveAttribute('inputmode', 'decimal');
      await userEvent.click(screen.getByRole('button', { name: w.save }));
      const confirm = await screen.findByRole('dialog');
      // The search is limited to the dialog because the control that began the correction has the
      // same label.
      await userEvent.click(within(confirm).getByRole('button', { name: w.correct }));
      expect(await screen.findByText(w.corrected)).toBeVisible();
      // The whole list is compared, so the correction was sent once and nothing was sent before it
      // was confirmed.
      expect(requests.filter((q) => q.method === 'POST').map((q) => q.body)).toEqual([
        'action=correct&record_id=41&litres=1.2',
      ]);
      expect(onChanged).toHaveBeenCalledTimes(1);

      await userEvent.click(await screen.findByRole('button', { name: new RegExp(w.litres) }));
      await userEvent.click(screen.getByRole('button', { name: w.remove }));
      const ask = await screen.findByRole('dialog', { name: w.removeTitle });
      await userEvent.click(within(ask).getByRole('button', { name: w.remove }));
      expect(await screen.findByText(w.removed)).toBeVisible();
      // Index 1 is the second POST, after the correction. A removal names the record and carries
      // no litres.
      expect(requests.filter((q) => q.method === 'POST').map((q) => q.body)[1]).toBe('action=remove&record_id=41');
      await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(2));
    },
    // The screen's code loads on the first tap, which takes a while on a busy machine.
    SLOW_MS,
  );

  it.each(['en', 'sw'] as const)(
    'offers no change to a record older than 7 days, and sends nothing for a wrong figure (%s)',
    async (locale) => {
      const w = words[locale];
      const requests = installFakeService(() => fakeReply.json(records));
      renderScreen(<MyRecordsButton userId="7" onChanged={() => {}} />, { locale });
      await userEvent.click(screen.getByRole('button', { name: w.open }));
      // The longer wait covers loading the screen's code. The pattern "9 litres" cannot match the
      // other record, which reads "12 litres".
      const oldRecord = await screen.findByRole(
        'button',
        { name: new RegExp(locale === 'en' ? '9 litres' : 'lita 9') },
        { timeout: 5000 },
      );
      await userEvent.click(oldRecord);
      // Tapping the old record shows the explanation in place of a way to change it.
      expect(screen.getByText(w.tooOld)).toBeVisible();
      await userEvent.click(screen.getByRole('button', { name: new RegExp(w.litres) }));
      await userEvent.click(screen.getByRole('button', { name: w.correct }));
      // With two decimal points this is no number, so Save must stop before the confirmation: no
      // dialog opens and no POST is sent.
      await userEvent.type(screen.getByRole('textbox', { name: w.newLitres }), '7.5.1');
      await userEvent.click(screen.getByRole('button', { name: w.save }));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(requests.filter((q) => q.method === 'POST')).toEqual([]);
    },
    // The screen's code loads on the first tap, which takes a while on a busy machine.
    SLOW_MS,
  );
});
