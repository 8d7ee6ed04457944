/*
 * These tests open the farmer's SMS settings from their button, with a fake service answering, and
 * read the result as a farmer would: by role, label and visible text, in English and Swahili. Each
 * test installs its replies before it renders, because the click on the button sets off the first
 * request. From there they cover changing a choice, the optional number to text, the notice after
 * a STOP, and a save or a load that fails.
 */
import { screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { fakeReply, installFakeService } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { SmsSettingsButton } from './sms_settings_button';

/**
 * Console output is silenced for the length of a test. Vitest runs the function that `beforeEach`
 * returns as clean-up, so the real `console.log` is back before the next test starts.
 */
let logSpy: MockInstance<typeof console.log>;
beforeEach(() => {
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => logSpy.mockRestore();
});

/**
 * The settings reply that the tests start from, in the service's own field names. The tests spread
 * it and override single fields, so a changed value here moves the starting state of the boxes in
 * every test.
 */
const choices = { success: true, reminders: true, weekly: false, stopped: false, stopped_at: null };

describe("the farmer's SMS settings", () => {
  it.each([
    ['en', 'SMS messages', "Morning reminders from the cows' calendar", 'Weekly milk summary on Sunday'],
    [
      'sw',
      'Ujumbe wa SMS',
      "Vikumbusho vya asubuhi kutoka kalenda ya ng'ombe",
      'Muhtasari wa maziwa wa wiki kila Jumapili',
    ],
  ] as const)('opens from its control and turns the reminders off (%s)', async (locale, control, reminders, weekly) => {
    // The reply to the POST repeats the new choice, so the unticked box checked at the end agrees
    // with both the click and the answer.
    const requests = installFakeService((q) =>
      fakeReply.json(q.method === 'POST' ? { ...choices, reminders: false } : choices),
    );
    renderScreen(<SmsSettingsButton userId="7" />, { locale });
    // Rendering the button alone must ask the service nothing; the settings are fetched when it is
    // opened.
    expect(requests).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: control }));
    const box = await screen.findByRole('checkbox', { name: reminders });
    expect(screen.getByRole('heading', { level: 2, name: control })).toBeVisible();
    expect(screen.getByRole('checkbox', { name: weekly })).not.toBeChecked();
    await userEvent.click(box);
    // The body holds the farmer and the one choice that changed: `reminders=0`, with no `weekly`
    // beside it. Comparing the whole list also proves that one click makes one POST.
    await waitFor(() =>
      expect(requests.filter((q) => q.method === 'POST').map((q) => q.body)).toEqual(['user_id=7&reminders=0']),
    );
    expect(box).not.toBeChecked();
    expect(requests[0]).toMatchObject({ method: 'GET', url: '/sms_settings.php?user_id=7' });
  });

  it.each([
    ['en', 'Texts to Tavensi (STOP, START, MILK 12.5) go to 15500.'],
    ['sw', 'Ujumbe kwa Tavensi (ACHA, ANZA, MAZIWA 12.5) unatumwa kwa 15500.'],
  ] as const)('names the number to text when the service gives one (%s)', async (locale, text) => {
    // `text_to` is not among the shared choices, so only this test has a number for the screen to
    // name.
    installFakeService(() => fakeReply.json({ ...choices, text_to: '15500' }));
    renderScreen(<SmsSettingsButton userId="7" />, { locale });
    await userEvent.click(screen.getByRole('button', { name: locale === 'en' ? 'SMS messages' : 'Ujumbe wa SMS' }));
    expect(await screen.findByText(text, {}, { timeout: 5000 })).toBeVisible();
  });

  it.each([
    [
      'en',
      'You sent STOP on 3 Jun 2026, so Tavensi sends you no texts. To get them again, text START (or ANZA) to Tavensi.',
    ],
    [
      'sw',
      'Ulituma ACHA tarehe 3 Jun 2026, kwa hiyo Tavensi haikutumii ujumbe. Ili uanze kupokea tena, tuma neno ANZA (au START) kwa Tavensi.',
    ],
  ] as const)('explains the STOP and how to start again (%s)', async (locale, text) => {
    // 09:00 UTC is still 3 June in East Africa, so the date in the expected sentence does not hang
    // on a shift across midnight.
    installFakeService(() => fakeReply.json({ ...choices, stopped: true, stopped_at: '2026-06-03T09:00:00.000Z' }));
    renderScreen(<SmsSettingsButton userId="7" />, { locale });
    await userEvent.click(screen.getByRole('button', { name: locale === 'en' ? 'SMS messages' : 'Ujumbe wa SMS' }));
    expect(await screen.findByText(text)).toBeVisible();
  });

  it.each([
    ['en', 'Not saved: try again', 'Could not load your SMS settings'],
    ['sw', 'Haijahifadhiwa: jaribu tena', 'Imeshindikana kupakia mipangilio yako ya SMS'],
  ] as const)('says when a change is not saved, and puts it back (%s)', async (locale, notSaved, notLoaded) => {
    // Counts the GETs only, since the POST branch is taken before `++gets` is reached. The first
    // GET loads the settings, and any later GET and every POST gets a 500.
    let gets = 0;
    installFakeService((q) =>
      q.method === 'POST' ? fakeReply.status(500) : ++gets === 1 ? fakeReply.json(choices) : fakeReply.status(500),
    );
    const r = renderScreen(<SmsSettingsButton userId="7" />, { locale });
    await userEvent.click(screen.getByRole('button', { name: locale === 'en' ? 'SMS messages' : 'Ujumbe wa SMS' }));
    const box = await screen.findByRole('checkbox', {
      name: locale === 'en' ? 'Weekly milk summary on Sunday' : 'Muhtasari wa maziwa wa wiki kila Jumapili',
    });
    await userEvent.click(box);
    expect(await screen.findByText(notSaved)).toBeVisible();
    // The click had ticked the box. With the save refused it must go back to unticked, the last
    // state the service confirmed.
    expect(box).not.toBeChecked();
    // The first screen is removed so that the button's name matches one element again. Opening the
    // settings anew sends a second GET, which fails and brings up the text for settings that could
    // not be loaded.
    r.unmount();
    renderScreen(<SmsSettingsButton userId="7" />, { locale });
    await userEvent.click(screen.getByRole('button', { name: locale === 'en' ? 'SMS messages' : 'Ujumbe wa SMS' }));
    expect(await screen.findByText(notLoaded)).toBeVisible();
  });
});
