/*
 * Renders the registration form in English or Swahili against a fake service, then checks what was
 * posted, what the toast says and what is left in the fields. Fields are found by label text, and
 * LABELS and TYPED both follow the form's order, so index 4 is the region in each. A test that
 * submits must install the fake service before it presses the button, because the requests it
 * later inspects are collected there. Where a reply is expected, the test waits for the request or
 * the toast, since the exchange ends after the press has returned.
 */
import { languages } from '@tavensi/contract/values';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { useNavigator } from '../../navigation/navigator';
import { type FakeAnswer, fakeReply, holdReply, installFakeService } from '../../test/fake_service';
import { renderScreen, toastText } from '../../test/render_screen';
import { RegisterUsers } from './register_users';

/**
 * The position carries meaning: index 7 is the password, and the first seven are the plain text
 * boxes. A field added to the form needs an entry at the same place in both languages and in
 * TYPED.
 */
const LABELS = {
  en: ['Name:', 'Position:', 'Phone:', 'Email:', 'Region:', 'District:', 'Ward:', 'Password:'],
  sw: ['Jina:', 'Nafasi:', 'Simu:', 'Barua pepe:', 'Mkoa:', 'Wilaya:', 'Kata:', 'Nenosiri:'],
};

/**
 * Several texts hold characters that form encoding must change: a plus sign, spaces, an at sign
 * and an ampersand.
 */
const TYPED = [
  'Neema Mushi',
  'farmer',
  '+255 712 000',
  'neema@shamba.tz',
  'Kilimanjaro',
  'Moshi',
  'Kibosho',
  'p&ss word',
];
/**
 * A space is encoded as +, so the plus of the phone number has to become %2B, or +255 would be
 * read back as a space and 255. The & in the password becomes %26, or the text after it would
 * start a new field.
 */
const TYPED_BODY =
  'name=Neema+Mushi&position=farmer&phone=%2B255+712+000&email=neema%40shamba.tz&region=Kilimanjaro' +
  '&district=Moshi&ward=Kibosho&password=p%26ss+word';

/**
 * The query throws when no field, or more than one, carries the label, so each lookup is also a
 * check.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * Reads the boxes in label order, so the result can be compared directly with TYPED.
 */
const values = (locale: 'en' | 'sw' = 'en') => LABELS[locale].map((label) => (field(label) as HTMLInputElement).value);

function fill(texts: readonly string[], locale: 'en' | 'sw' = 'en'): void {
  // The fields are filled one after another, and the form has to merge each input into what it
  // already holds; otherwise the last text would wipe out the earlier ones.
  LABELS[locale].forEach((label, i) => {
    fireEvent.input(field(label), { target: { value: texts[i] } });
  });
}

/**
 * The click returns before the service has answered, so callers wait for the effect they are
 * after.
 */
const pressRegister = (locale: 'en' | 'sw' = 'en') =>
  fireEvent.click(screen.getByRole('button', { name: locale === 'en' ? 'Register' : 'Sajili' }));

describe('RegisterUsers', () => {
  // Runs once for each language in the contract's list, so a language added there needs its own
  // entry in LABELS.
  it.each(languages)(
    "asks the phone for its phone keypad and email keyboard, and fills in none of the admin's own details (%s)",
    (locale) => {
      renderScreen(<RegisterUsers />, { locale });
      const [name, position, phone, email, region, district, ward, password] = LABELS[locale].map(field);
      expect(phone).toHaveAttribute('type', 'tel');
      // A browser strips the spaces around the value of an input of type email. With type text
      // they stay, as the next test requires, and the inputmode still brings up the email
      // keyboard.
      expect(email).toHaveAttribute('type', 'text');
      expect(email).toHaveAttribute('inputmode', 'email');
      expect(password).toHaveAttribute('type', 'password');
      expect(password).toHaveAttribute('autocomplete', 'new-password');
      for (const other of [name, position, phone, email, region, district, ward]) {
        expect(other).toHaveAttribute('autocomplete', 'off');
      }
    },
  );

  it('sends the email as typed, spaces and all', async () => {
    const requests = installFakeService(() => fakeReply.json({ success: false, message: 'Email taken.' }));
    renderScreen(<RegisterUsers />);
    fill(['Neema', 'farmer', ' 0712 ', ' neema@shamba.tz ', 'Kilimanjaro', 'Moshi', 'Kibosho', 'password1']);
    pressRegister();
    // The request has to be there before its body is read; requests[0] is undefined until then.
    await waitFor(() => expect(requests).toHaveLength(1));
    // The + on either side of 0712 and of the address are the typed spaces, so neither text was
    // trimmed.
    expect(requests[0]!.body).toContain('&phone=+0712+&email=+neema%40shamba.tz+&');
  });

  it.each([
    {
      locale: 'en' as const,
      role: 'Admin',
      slogan: 'Register Users',
      heading: 'REGISTER HERE',
      button: 'Register',
      back: 'Back',
    },
    {
      locale: 'sw' as const,
      role: 'Msimamizi',
      slogan: 'Sajili Watumiaji',
      heading: 'SAJILI HAPA',
      button: 'Sajili',
      back: 'Rudi',
    },
  ])('shows eight empty fields with their labels, the password obscured ($locale)', (texts) => {
    renderScreen(<RegisterUsers />, { locale: texts.locale });
    expect(screen.getByRole('heading', { level: 1, name: texts.role })).toBeInTheDocument();
    expect(screen.getByText(texts.slogan, { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: texts.heading })).toBeInTheDocument();
    // A password input has no textbox role, so this finds seven boxes and not eight; the password
    // is looked up by its label below.
    expect(screen.getAllByRole('textbox').map((box) => box.getAttribute('aria-label'))).toEqual(
      LABELS[texts.locale].slice(0, 7),
    );
    // The aria-label alone would satisfy the query above, so the visible label elements are
    // checked separately.
    for (const label of LABELS[texts.locale]) expect(screen.getByText(label, { selector: 'label' })).toBeVisible();
    expect(field(LABELS[texts.locale][7]!)).toHaveAttribute('type', 'password');
    expect(values(texts.locale)).toEqual(['', '', '', '', '', '', '', '']);
    expect(screen.getByRole('button', { name: texts.button })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: texts.back })).toBeInTheDocument();
  });

  // The numbers in emptied are positions in TYPED: 7 leaves out the password, 6 the ward. The
  // cases with a single gap show that one missing text is enough to stop the form.
  it.each([
    {
      locale: 'en' as const,
      case: 'all fields empty',
      emptied: [0, 1, 2, 3, 4, 5, 6, 7],
      text: 'Please fill in all fields',
    },
    { locale: 'en' as const, case: 'only the password empty', emptied: [7], text: 'Please fill in all fields' },
    {
      locale: 'sw' as const,
      case: 'all fields empty',
      emptied: [0, 1, 2, 3, 4, 5, 6, 7],
      text: 'Tafadhali jaza sehemu zote',
    },
    { locale: 'sw' as const, case: 'only the ward empty', emptied: [6], text: 'Tafadhali jaza sehemu zote' },
  ])('asks for every field and sends nothing with $case ($locale)', ({ locale, emptied, text }) => {
    // The fake would accept the registration, so a form that posted despite the gap would be found
    // out by the recorded request.
    const requests = installFakeService(() => fakeReply.json({ success: true, message: 'ok' }));
    renderScreen(<RegisterUsers />, { locale });
    const texts = TYPED.map((t, i) => (emptied.includes(i) ? '' : t));
    fill(texts, locale);
    pressRegister(locale);
    // No wait is needed: the form checks for empty fields before its first await, so the toast is
    // raised during the click itself.
    expect(toastText()).toBe(text);
    expect(requests).toEqual([]);
    expect(values(locale)).toEqual(texts);
  });

  it('counts a field of spaces as filled and sends the spaces', async () => {
    const requests = installFakeService(() => fakeReply.json({ success: true, message: 'Registered' }));
    renderScreen(<RegisterUsers />);
    fill(TYPED.map(() => ' '));
    pressRegister();
    await waitFor(() => expect(requests).toHaveLength(1));
    // Each lone space arrives as +. Trimming would have turned it into an empty text, which the
    // form refuses to send.
    expect(requests[0]!.body).toBe('name=+&position=+&phone=+&email=+&region=+&district=+&ward=+&password=+');
  });

  it('sends the eight texts as typed and, once the service created the user, shows its message and empties the form', async () => {
    const requests = installFakeService(() =>
      fakeReply.json({ success: true, message: 'User registered successfully' }),
    );
    renderScreen(<RegisterUsers />, { locale: 'sw' });
    fill(TYPED, 'sw');
    pressRegister('sw');
    await waitFor(() => expect(toastText()).toBe('User registered successfully'));
    // The form shows the message and then resets its state with no await in between, so the fields
    // can be read as soon as the toast is there.
    expect(values('sw')).toEqual(['', '', '', '', '', '', '', '']);
    // Comparing the whole list also proves that a single request went out.
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/register.php',
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
        body: TYPED_BODY,
      }),
    ]);
  });

  // A regular expression stands where the toast ends in an error's own message: \S asks for some
  // text after the colon without fixing the wording. The first status 500 case carries success
  // true and a message, to show that neither counts under an error status. 'Error occurred' stays
  // English in the Swahili cases too.
  it.each<{ case: string; answer: FakeAnswer; locale: 'en' | 'sw'; text: string | RegExp }>([
    {
      case: '"success" false',
      answer: fakeReply.json({ success: false, message: 'Name already taken' }),
      locale: 'en',
      text: 'Name already taken',
    },
    {
      case: 'status 500',
      answer: fakeReply.json({ success: true, message: 'ignored' }, 500),
      locale: 'en',
      text: 'Error occurred',
    },
    { case: 'status 500 in Swahili', answer: fakeReply.status(500), locale: 'sw', text: 'Error occurred' },
    {
      case: 'a body that is not JSON',
      answer: fakeReply.text('<br>Fatal error'),
      locale: 'en',
      text: /^Error occurred: \S/,
    },
    {
      case: 'a reply without "message"',
      answer: fakeReply.json({ success: true }),
      locale: 'en',
      text: /^Error occurred: .*message/,
    },
    { case: 'no network', answer: fakeReply.networkError, locale: 'en', text: /^Error occurred: \S/ },
    { case: 'no network in Swahili', answer: fakeReply.networkError, locale: 'sw', text: /^Error occurred: \S/ },
  ])('keeps the texts and shows the toast after $case', async ({ answer, locale, text }) => {
    installFakeService(() => answer);
    renderScreen(<RegisterUsers />, { locale });
    fill(TYPED, locale);
    pressRegister(locale);
    await waitFor(() => expect(toastText()).toMatch(text));
    expect(values(locale)).toEqual(TYPED);
  });

  it('still shows the toast of a reply that arrives after the screen was closed', async () => {
    // The reply is held back until release is called, which lets the test close the screen while
    // the request is still under way.
    const late = holdReply(fakeReply.json({ success: true, message: 'User registered successfully' }));
    installFakeService(() => late.reply);
    renderScreen(<Opener />);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    fill(TYPED);
    pressRegister();
    // Back must be pressed before the release; the other way round, the reply could arrive while
    // the form is still open.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    late.release();
    await waitFor(() => expect(toastText()).toBe('User registered successfully'));
    // Seeing the opener again confirms that the form was closed, so the toast does not depend on
    // the screen that asked for it.
    expect(screen.getByRole('button', { name: 'open' })).toBeVisible();
  });
});

/** Stands in for the dashboard, so that the screen can be closed. */
function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<RegisterUsers />)}>
      open
    </button>
  );
}
