/*
 * Drives the change-password page as a user would, by label and button, against a fake service
 * that records each request and gives a chosen answer. The small helpers find the fields, fill
 * them, submit and read the toast, and the cases build on them. Together they fix the exact form
 * body, the checks made before sending, and what a success, a refusal and a failed exchange each
 * do to the toast and the typed texts.
 */
import { languages } from '@tavensi/contract/values';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { UserId } from '../service/user_id';
import { type FakeAnswer, fakeReply, installFakeService } from '../test/fake_service';
import { renderScreen } from '../test/render_screen';
import { ChangePasswordPage } from './change_password_page';

/**
 * Looks the inputs up afresh on each call. A string label must match in full, so 'New Password'
 * does not also find 'Confirm New Password'. The key order old, new, confirm is the order in which
 * values() returns the texts.
 */
const fields = () => ({
  old: screen.getByLabelText('Old Password'),
  new: screen.getByLabelText('New Password'),
  confirm: screen.getByLabelText('Confirm New Password'),
});

function fillIn(old: string, next: string, confirmation: string) {
  const f = fields();
  fireEvent.input(f.old, { target: { value: old } });
  fireEvent.input(f.new, { target: { value: next } });
  fireEvent.input(f.confirm, { target: { value: confirmation } });
}

const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Change Password' }));
const values = () => Object.values(fields()).map((field) => (field as HTMLInputElement).value);

/**
 * Throws until the toast is there, so it can be called directly after a synchronous refusal or
 * retried inside waitFor after an answer.
 */
function expectToast(text: string, colour: 'green' | 'red') {
  expect(within(screen.getByRole('status')).getByText(text)).toHaveClass(colour);
}

describe('the change-password page', () => {
  it.each(languages)('is English, with three obscured fields, in both languages (%s)', (locale) => {
    renderScreen(<ChangePasswordPage userId={5} />, { locale });
    expect(screen.getByRole('heading', { name: 'Change Password' })).toBeVisible();
    for (const field of Object.values(fields())) expect(field).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeVisible();
  });

  // An absent id goes out as the word null, while an empty one leaves nothing after the equals
  // sign; the two must stay distinct.
  it.each<[string, UserId, string]>([
    ['a JSON number', 5, 'user_id=5'],
    ['absent', undefined, 'user_id=null'],
    ["an officer's empty text", '', 'user_id='],
  ])('sends the user id, then the new and the old password, for an id that is %s', async (_d, userId, idField) => {
    const requests = installFakeService(() => fakeReply.status(200));
    renderScreen(<ChangePasswordPage userId={userId} />);
    fillIn('old pw&1', 'new pass', 'new pass');
    submit();
    await waitFor(() => expect(requests).toHaveLength(1));
    // Compared as one string, so field order and encoding count: the space in 'new pass' becomes +
    // and the & in 'old pw&1' becomes %26, which keeps it from starting another field.
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: '/changepassword.php',
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      body: `${idField}&new_password=new+pass&old_password=old+pw%261`,
    });
  });

  // The second row shows the order of the checks: an empty new password with confirmation 'x' also
  // differs, yet the message about emptiness wins.
  it.each([
    ['an empty new password', 'old', '', '', 'New password can not be empty'],
    ['an empty new password with a confirmation', 'old', '', 'x', 'New password can not be empty'],
    ['a confirmation that differs', 'old', 'secret1', 'secret2', 'Passwords do not match'],
    ['an empty confirmation', 'old', 'secret1', '', 'Passwords do not match'],
  ])('refuses %s before sending, keeping the texts', (_d, old, next, confirmation, toast) => {
    const requests = installFakeService(() => fakeReply.status(200));
    renderScreen(<ChangePasswordPage userId={5} />, { locale: 'sw' });
    fillIn(old, next, confirmation);
    submit();
    expectToast(toast, 'red');
    expect(requests).toHaveLength(0);
    expect(values()).toEqual([old, next, confirmation]);
  });

  it('on 200 shows the green toast and empties all three fields', async () => {
    installFakeService(() => fakeReply.status(200));
    renderScreen(<ChangePasswordPage userId={5} />, { locale: 'sw' });
    fillIn('old', 'secret1', 'secret1');
    submit();
    await waitFor(() => expectToast('Password changed successfully', 'green'));
    expect(values()).toEqual(['', '', '']);
  });

  // A 200 is not enough for success: a body with "success" false counts as a refusal, just as a
  // 500 does.
  it.each<[string, FakeAnswer]>([
    ['a 500', fakeReply.status(500)],
    ['a 200 saying "success" false', fakeReply.json({ success: false, message: 'Wrong old password' })],
  ])('on %s shows the red toast and keeps the texts', async (_d, answer) => {
    installFakeService(() => answer);
    renderScreen(<ChangePasswordPage userId={5} />);
    fillIn('old', 'secret1', 'secret1');
    submit();
    await waitFor(() => expectToast('Failed to change password', 'red'));
    expect(values()).toEqual(['old', 'secret1', 'secret1']);
  });

  it('shows nothing when the exchange fails, and keeps the texts', async () => {
    const requests = installFakeService(() => fakeReply.networkError);
    renderScreen(<ChangePasswordPage userId={5} />);
    fillIn('old', 'secret1', 'secret1');
    submit();
    await waitFor(() => expect(requests).toHaveLength(1));
    // The request is recorded before its failure has reached the page. One turn of the timer queue
    // inside act lets the rejection and any rendering settle; without it the empty toast could be
    // seen too early and prove nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    expect(values()).toEqual(['old', 'secret1', 'secret1']);
  });
});
