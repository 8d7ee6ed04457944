/*
 * Exercises the edit screen the way a list drives it: a small opener pushes it on the navigator
 * and records the result it closes with. The fake service stands in for the network and hands back
 * the requests it received, so a test can compare the form body, the result and whether the editor
 * is still up. Console output is muted and spied on before each test, because a save that fails is
 * reported there and not on the screen.
 */
import { languages } from '@tavensi/contract/values';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../../navigation/navigator';
import type { User } from '../../service/user';
import { type FakeAnswer, fakeReply, holdReply, installFakeService } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { EditUserScreen } from './edit_user_screen';

/**
 * The space in the phone number matters to the bodies below: it must arrive encoded as a plus, not
 * be dropped.
 */
const amina: User = { userId: '7', fullName: 'Amina Juma', phoneNumber: '0712 345678', email: '' };

/** Stands in for the user list: opens the edit screen and keeps the result it closes with. */
function Opener(props: { user: User; results: unknown[] }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.push(<EditUserScreen user={props.user} />).then((r) => props.results.push(r))}
    >
      open
    </button>
  );
}

/**
 * Hands back the live results array: empty while the editor is open, [true] after a stored save,
 * [undefined] after Back.
 */
function openEditor(locale: 'en' | 'sw' = 'en', user: User = amina) {
  const results: unknown[] = [];
  const rendered = renderScreen(<Opener user={user} results={results} />, { locale });
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  return { results, rendered };
}

const field = (name: string) => screen.getByRole('textbox', { name });
/**
 * A query rather than a get, so a closed editor reads as false instead of throwing.
 */
const editorShown = () => screen.queryByRole('heading', { name: 'Edit User' }) !== null;

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
});

describe('EditUserScreen', () => {
  it.each(languages)('asks for the phone keypad and the email keyboard, filling in nothing (%s)', (locale) => {
    openEditor(locale);
    expect(field('Phone')).toHaveAttribute('type', 'tel');
    // The type stays text on purpose: browsers strip outer spaces from the value of an email
    // input, and the text must be sent untrimmed. The inputmode alone brings up the email
    // keyboard.
    expect(field('Email')).toHaveAttribute('type', 'text');
    expect(field('Email')).toHaveAttribute('inputmode', 'email');
    for (const name of ['Name', 'Phone', 'Email']) expect(field(name)).toHaveAttribute('autocomplete', 'off');
  });

  // The lookups use the same English names for both locales, so a translated heading, label or
  // button fails the Swahili run.
  it.each(languages)('shows the user in English texts only (%s)', (locale) => {
    openEditor(locale);
    expect(screen.getByRole('heading', { name: 'Edit User' })).toBeInTheDocument();
    expect(field('Name')).toHaveValue('Amina Juma');
    expect(field('Phone')).toHaveValue('0712 345678');
    // The list read a missing email as empty text.
    expect(field('Email')).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Save' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  // The keys of "type" are field labels; a field left out keeps the user's own value. In the
  // edited row a typed plus must become %2B, since a bare plus in a form body stands for a space.
  it.each([
    {
      case: 'unchanged values',
      type: {},
      body: 'user_id=7&fullname=Amina+Juma&phone_number=0712+345678&email=',
    },
    {
      case: 'edited values with spaces and signs, untrimmed',
      type: { Name: ' Amina & Co ', Phone: '+255 712', Email: 'a@b.tz ' },
      body: 'user_id=7&fullname=+Amina+%26+Co+&phone_number=%2B255+712&email=a%40b.tz+',
    },
    {
      case: 'three emptied fields',
      type: { Name: '', Phone: '', Email: '' },
      body: 'user_id=7&fullname=&phone_number=&email=',
    },
  ])('sends $case as they stand and closes with true on 200', async ({ type, body }) => {
    const requests = installFakeService(() => fakeReply.status(200));
    const { results } = openEditor();
    // Sets each field's whole text in one event, which also covers emptying it.
    for (const [name, value] of Object.entries(type)) fireEvent.input(field(name), { target: { value } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(results).toEqual([true]));
    expect(editorShown()).toBe(false);
    // Comparing the whole list also proves that one click sends one request.
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/update_user.php',
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
        body,
      }),
    ]);
  });

  // A plain string needs only to occur in the logged text, while the pattern wants the prefix
  // followed by some detail. A 200 whose body says "success" false counts as a refusal, just like
  // a 500.
  it.each<{ case: string; answer: FakeAnswer; line: string | RegExp }>([
    { case: 'status 500', answer: fakeReply.status(500), line: 'Failed to update user data' },
    {
      case: 'a 200 saying "success" false',
      answer: fakeReply.json({ success: false }),
      line: 'Failed to update user data',
    },
    { case: 'no network', answer: fakeReply.networkError, line: /^Error occurred: \S/ },
  ])('stays open with the typed texts after $case, telling only the log', async ({ answer, line }) => {
    installFakeService(() => answer);
    const { results } = openEditor();
    fireEvent.input(field('Phone'), { target: { value: '0799' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The log line is the one sign that the save has ended, so waiting for it keeps the "nothing
    // changed" checks below from passing too early.
    await waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    expect(log.mock.calls[0]![0]).toMatch(line);
    expect(editorShown()).toBe(true);
    expect(field('Phone')).toHaveValue('0799');
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    expect(results).toEqual([]);
  });

  it('closes without a result and sends nothing when left by its back control', async () => {
    const user = userEvent.setup();
    const requests = installFakeService(() => fakeReply.status(200));
    const { results } = openEditor();
    await user.type(field('Name'), ' edited');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(editorShown()).toBe(false);
    expect(requests).toEqual([]);
  });

  it('changes no screen when the save is answered after the screen was left', async () => {
    // Keeps the answer back until release() is called, so that the screen can be left while the
    // save is still under way.
    const late = holdReply(fakeReply.status(200));
    installFakeService(() => late.reply);
    const { results } = openEditor();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(results).toEqual([undefined]));
    // Opened again, the new editor must not be closed by the first one's answer.
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    late.release();
    // The expected outcome is that nothing happens, which leaves no change to wait for; a short
    // pause gives the late answer time to do its harm.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(editorShown()).toBe(true);
    // Still the single entry from Back: had the late answer closed the second editor, a true would
    // follow it.
    expect(results).toEqual([undefined]);
  });
});
