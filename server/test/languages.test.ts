/*
 * Checks that the service answers the same request with the right message text in English and in
 * Swahili. A table of rows pairs a request with its two expected messages, and a second table of
 * language headers is crossed with it to give the test cases. Each case copies its language
 * headers, adds a session cookie if the row names an account, sends the request and compares the
 * message field of the JSON reply. Rows share the accounts of the service, so requests that would
 * lock an account or change its password work on a person created for that run.
 */
import type { LightMyRequestResponse } from 'fastify';
import { expect, it } from 'vitest';
import { ATTEMPTS_PER_ACCOUNT_AND_ADDRESS } from '../src/auth/login_throttle.js';
import { describeOnEachDatabase, json, type TestService } from './support/service.js';

type Headers = Record<string, string>;

interface Row {
  what: string;
  /** Sends the request with the given extra headers; "cookie" is already among them where a session is needed. */
  send: (s: TestService, headers: Headers) => Promise<LightMyRequestResponse>;
  /**
   * Picks the account whose session cookie goes with the request. Without it the test adds no
   * cookie, so the row runs logged out or makes its own cookie inside send. The type is borrowed
   * from the farmer account but serves for the admin and extension accounts too.
   */
  as?: (s: TestService) => TestService['farmer'];
  en: string;
  sw: string;
}

/**
 * A cookie needs no argument of its own here: it travels inside the headers, where the test has
 * put it.
 */
const get = (s: TestService, url: string, headers: Headers) => s.app.inject({ method: 'GET', url, headers });
/**
 * The cookie is handed over as its own argument as well as within the headers; it is undefined for
 * rows that run without a session.
 */
const post = (s: TestService, url: string, fields: Record<string, string>, headers: Headers) =>
  s.post(url, fields, headers.cookie, headers);

/**
 * Shared by all rows and never reset, so no two calls of newPhone in this module return the same
 * number.
 */
let serial = 0;
/**
 * Increments before use and pads to six digits: the first call gives 0766000001, the tenth
 * 0766000010. The final check of registrations relies on this shape, 0766 followed by six digits.
 */
const newPhone = () => `0766${String(++serial).padStart(6, '0')}`;

const ROWS: Row[] = [
  {
    what: 'no session',
    // No account is named, so the request carries no cookie and must be turned away before any
    // list is returned.
    send: (s, h) => get(s, '/farmers.php', h),
    en: 'Please log in first.',
    sw: 'Tafadhali ingia kwanza.',
  },
  {
    what: 'the wrong role',
    as: (s) => s.farmer,
    // Same address as the row above, but with a valid farmer session, so the refusal comes from
    // the role and not from a missing login.
    send: (s, h) => get(s, '/farmers.php', h),
    en: 'This account may not do that.',
    sw: 'Akaunti hii hairuhusiwi kufanya hivyo.',
  },
  {
    what: 'a wrong password at login',
    send: (s, h) => post(s, '/login.php', { username: s.farmer.phone, password: 'not the password' }, h),
    en: 'Wrong username or password.',
    sw: 'Jina la mtumiaji au nenosiri si sahihi.',
  },
  {
    what: 'a login',
    send: (s, h) => post(s, '/login.php', { username: s.farmer.phone, password: s.farmer.password }, h),
    en: 'Login successful.',
    sw: 'Umeingia kikamilifu.',
  },
  {
    what: 'a login after too many wrong passwords',
    send: async (s, h) => {
      // A new farmer for each run keeps the lock away from the shared farmer, whose correct login
      // is expected to succeed in the row above.
      const farmer = await s.addPerson('farmer');
      // Uses up exactly the allowed number of failures, taken from the throttle's own constant so
      // that the test follows a change of the limit. Awaiting each guess makes sure all failures
      // are answered before the final login is sent.
      for (let i = 0; i < ATTEMPTS_PER_ACCOUNT_AND_ADDRESS; i++) {
        await post(s, '/login.php', { username: farmer.phone, password: `guess ${i}` }, h);
      }
      // The password is correct this time, so the refusal can only come from the earlier failures.
      return post(s, '/login.php', { username: farmer.phone, password: farmer.password }, h);
    },
    en: 'Too many failed logins. Please wait 15 minutes and try again.',
    sw: 'Majaribio mengi mno ya kuingia yameshindwa. Tafadhali subiri dakika 15 kisha ujaribu tena.',
  },
  { what: 'a logout', send: (s, h) => post(s, '/logout.php', {}, h), en: 'Logged out.', sw: 'Umetoka.' },
  {
    what: 'a registration',
    as: (s) => s.admin,
    send: (s, h) => {
      // One number goes into both the name and the phone field. The reply repeats the name, which
      // is how the number gets into the expected messages.
      const phone = newPhone();
      return post(
        s,
        '/register.php',
        {
          name: `Neema ${phone}`,
          position: 'Mfugaji',
          phone,
          email: '',
          region: 'Arusha',
          district: 'Meru',
          ward: 'Usa River',
          password: 'a-long-password',
        },
        h,
      );
    },
    en: 'Neema 0766000001 is registered as a farmer.',
    sw: 'Neema 0766000002 amesajiliwa kama mfugaji.',
  },
  {
    what: 'a registration with a taken phone number',
    as: (s) => s.admin,
    // The phone is that of the existing farmer, which causes the refusal; the new number only
    // makes the name differ.
    send: (s, h) =>
      post(
        s,
        '/register.php',
        {
          name: `Other ${newPhone()}`,
          position: 'farmer',
          phone: s.farmer.phone,
          email: '',
          region: '',
          district: '',
          ward: '',
          password: 'a-long-password',
        },
        h,
      ),
    en: 'A user with this phone number is already registered.',
    sw: 'Namba hii ya simu tayari imesajiliwa.',
  },
  {
    what: 'an unknown position',
    as: (s) => s.admin,
    // The phone is fresh, so the position is what gets refused. Both languages repeat the rejected
    // word and list the same accepted values untranslated.
    send: (s, h) =>
      post(
        s,
        '/register.php',
        {
          name: 'X',
          position: 'chief',
          phone: newPhone(),
          email: '',
          region: '',
          district: '',
          ward: '',
          password: 'a-long-password',
        },
        h,
      ),
    en: 'Unknown position "chief". Use one of: farmer, extension, admin, Mfugaji, Afisa Ugani, Msimamizi.',
    sw: 'Cheo "chief" hakijulikani. Tumia mojawapo ya: farmer, extension, admin, Mfugaji, Afisa Ugani, Msimamizi.',
  },
  {
    what: 'deleting nobody',
    as: (s) => s.admin,
    // Relies on no account having the id 999999.
    send: (s, h) => post(s, '/delete_user.php', { user_id: '999999' }, h),
    en: 'There is no such user.',
    sw: 'Mtumiaji huyo hayupo.',
  },
  {
    what: 'deleting the last administrator',
    as: (s) => s.admin,
    // Holds only while the shared admin is the sole administrator. The refusal also keeps that
    // account usable for other rows and for the next language.
    send: (s, h) => post(s, '/delete_user.php', { user_id: s.admin.id }, h),
    en: 'The last administrator cannot be deleted.',
    sw: 'Msimamizi wa mwisho hawezi kufutwa.',
  },
  {
    what: 'an update with no name',
    as: (s) => s.admin,
    // A single space must count as empty, so a check for zero length alone would not give this
    // message.
    send: (s, h) =>
      post(s, '/update_user.php', { user_id: s.farmer.id, fullname: ' ', phone_number: s.farmer.phone, email: '' }, h),
    en: 'The full name may not be empty.',
    sw: 'Jina kamili haliwezi kuachwa wazi.',
  },
  {
    what: 'a wrong old password',
    as: (s) => s.farmer,
    send: (s, h) =>
      post(
        s,
        '/changepassword.php',
        { user_id: s.farmer.id, new_password: 'another-password', old_password: 'wrong-one' },
        h,
      ),
    en: 'The old password is not correct.',
    sw: 'Nenosiri la zamani si sahihi.',
  },
  {
    what: 'a short new password',
    as: (s) => s.farmer,
    // The old password is right and the new one has 5 characters, which leaves the length, below
    // the minimum of 8, as the reason for refusal.
    send: (s, h) =>
      post(
        s,
        '/changepassword.php',
        { user_id: s.farmer.id, new_password: 'short', old_password: s.farmer.password },
        h,
      ),
    en: 'The password must have at least 8 characters.',
    sw: 'Nenosiri lazima liwe na angalau herufi 8.',
  },
  {
    what: 'a password change',
    send: async (s, h) => {
      // The change succeeds, so it is made on a throwaway farmer. On the shared one, the stored
      // password would no longer match s.farmer.password, which other rows send.
      const farmer = await s.addPerson('farmer');
      const fields = { user_id: farmer.id, new_password: 'another-password', old_password: farmer.password };
      // The row names no account because the farmer does not exist until send runs, so the cookie
      // is added here. Spreading h first keeps the language header.
      return post(s, '/changepassword.php', fields, { ...h, cookie: await s.cookieOf(farmer) });
    },
    en: 'Password changed.',
    sw: 'Nenosiri limebadilishwa.',
  },
  {
    what: 'a password change after too many wrong old passwords',
    send: async (s, h) => {
      const farmer = await s.addPerson('farmer');
      const withCookie = { ...h, cookie: await s.cookieOf(farmer) };
      // Fixes everything but the old password, so the wrong guesses and the last, correct try
      // differ in that field alone.
      const change = (old_password: string) =>
        post(
          s,
          '/changepassword.php',
          { user_id: farmer.id, new_password: 'another-password', old_password },
          withCookie,
        );
      // The login limit is used for old passwords too, so this row expects both checks to allow
      // the same number of failures.
      for (let i = 0; i < ATTEMPTS_PER_ACCOUNT_AND_ADDRESS; i++) await change(`guess ${i}`);
      // Sends the true old password and must still be refused, as in the login row.
      return change(farmer.password);
    },
    en: 'Too many wrong passwords. Please wait 15 minutes and try again.',
    sw: 'Nenosiri limekosewa mara nyingi mno. Tafadhali subiri dakika 15 kisha ujaribu tena.',
  },
  {
    what: 'a milk yield in letters',
    as: (s) => s.farmer,
    send: (s, h) =>
      post(s, '/insert_milk_data.php', { litres: 'ten', date: '2025-06-02 08:00:00.000', user_id: s.farmer.id }, h),
    en: 'The milk yield must be litres like 12 or 7.5.',
    sw: 'Kiasi cha maziwa lazima kiwe lita kama 12 au 7.5.',
  },
  {
    what: 'a milk date that is no date',
    as: (s) => s.farmer,
    send: (s, h) => post(s, '/insert_milk_data.php', { litres: '10', date: 'yesterday', user_id: s.farmer.id }, h),
    en: 'The date must be a date and time like 2024-03-07 14:05:09.120.',
    sw: 'Tarehe lazima iwe tarehe na saa kama 2024-03-07 14:05:09.120.',
  },
  {
    what: 'a recorded milk yield',
    as: (s) => s.farmer,
    // The same litres and date go out for each language, and each run expects the success message.
    send: (s, h) =>
      post(s, '/insert_milk_data.php', { litres: '10', date: '2025-06-02 08:00:00.000', user_id: s.farmer.id }, h),
    en: 'Milk data recorded.',
    sw: 'Taarifa za maziwa zimehifadhiwa.',
  },
  {
    what: 'the milk of a non-farmer',
    as: (s) => s.extension,
    // The admin's id belongs to a real account, but one that is not a farmer, and the reply is the
    // same as for an id nobody has.
    send: (s, h) => get(s, `/fetch_milk_data.php?user_id=${s.admin.id}`, h),
    en: 'There is no such farmer.',
    sw: 'Mfugaji huyo hayupo.',
  },
  {
    what: 'a report userID in letters',
    as: (s) => s.extension,
    send: (s, h) => get(s, '/fetch_data.php?userID=abc', h),
    en: 'The userID is not a user id.',
    sw: 'Thamani ya userID si kitambulisho cha mtumiaji.',
  },
  {
    what: 'a user_id that is no id',
    as: (s) => s.farmer,
    // The id is the four-letter text "null", not a missing value, so it passes as a present field
    // and fails as an id.
    send: (s, h) =>
      post(
        s,
        '/farm_profile.php',
        {
          user_id: 'null',
          feeding_system: 'Two',
          breed: 'Five',
          milking_cows: '2',
          officer_visits: '1',
          best_cow_litres: '20',
        },
        h,
      ),
    en: 'The user_id is not a user id.',
    sw: 'Thamani ya user_id si kitambulisho cha mtumiaji.',
  },
  {
    what: 'an unknown feeding code',
    as: (s) => s.farmer,
    // "Five" is sent as a breed in other rows; here it is also the feeding system, where it is not
    // a known code.
    send: (s, h) =>
      post(
        s,
        '/farm_profile.php',
        {
          user_id: s.farmer.id,
          feeding_system: 'Five',
          breed: 'Five',
          milking_cows: '2',
          officer_visits: '1',
          best_cow_litres: '20',
        },
        h,
      ),
    en: 'The feeding_system is not a feeding system code.',
    sw: 'Thamani ya feeding_system si msimbo wa mfumo wa ulishaji.',
  },
  {
    what: 'an unknown breed code',
    as: (s) => s.farmer,
    send: (s, h) =>
      post(
        s,
        '/farm_profile.php',
        {
          user_id: s.farmer.id,
          feeding_system: 'Two',
          breed: 'Zebu',
          milking_cows: '2',
          officer_visits: '1',
          best_cow_litres: '20',
        },
        h,
      ),
    en: 'The breed is not a breed code.',
    sw: "Thamani ya breed si msimbo wa aina ya ng'ombe.",
  },
  {
    what: 'a count with ten digits',
    as: (s) => s.farmer,
    // Ten digits, one more than the message allows.
    send: (s, h) =>
      post(
        s,
        '/farm_profile.php',
        {
          user_id: s.farmer.id,
          feeding_system: 'Two',
          breed: 'Five',
          milking_cows: '1234567890',
          officer_visits: '1',
          best_cow_litres: '20',
        },
        h,
      ),
    en: 'The milking_cows must be 1 to 9 digits.',
    sw: 'Thamani ya milking_cows lazima iwe tarakimu 1 hadi 9.',
  },
  {
    what: 'an unknown rating',
    as: (s) => s.farmer,
    send: (s, h) =>
      post(
        s,
        '/rate_recommendations.php',
        {
          user_id: s.farmer.id,
          rating: 'good',
          feeding_system: 'Two',
          breed: 'Five',
          milking_cows: '2',
          best_cow_litres: '20',
        },
        h,
      ),
    en: 'The rating must be "helpful" or "unhelpful".',
    sw: 'Thamani ya rating lazima iwe "helpful" au "unhelpful".',
  },
  {
    what: 'blank advice',
    as: (s) => s.extension,
    send: (s, h) => post(s, '/send_advice.php', { user_id: s.farmer.id, advice: '   ' }, h),
    en: 'The advice may not be empty.',
    sw: 'Ushauri hauwezi kuwa tupu.',
  },
  {
    what: 'too long advice',
    as: (s) => s.extension,
    // 501 characters, one past the limit of 500.
    send: (s, h) => post(s, '/send_advice.php', { user_id: s.farmer.id, advice: 'x'.repeat(501) }, h),
    en: 'The advice may have at most 500 characters.',
    sw: 'Ushauri usizidi herufi 500.',
  },
  {
    what: 'advice for nobody',
    as: (s) => s.extension,
    send: (s, h) => post(s, '/send_advice.php', { user_id: '999999', advice: 'Hello' }, h),
    en: 'There is no such farmer.',
    sw: 'Mfugaji huyo hayupo.',
  },
  {
    what: 'a USSD PIN reset for nobody',
    as: (s) => s.extension,
    send: (s, h) => post(s, '/ussd_pin_reset.php', { user_id: '999999' }, h),
    en: 'There is no such farmer.',
    sw: 'Mfugaji huyo hayupo.',
  },
  {
    what: 'the ratings of an administrator',
    as: (s) => s.extension,
    send: (s, h) => get(s, `/fetch_ratings.php?user_id=${s.admin.id}`, h),
    en: 'There is no such farmer.',
    sw: 'Mfugaji huyo hayupo.',
  },
  {
    what: 'the milk file of an administrator',
    as: (s) => s.extension,
    send: (s, h) => get(s, `/export_milk_data.php?user_id=${s.admin.id}`, h),
    en: 'There is no such farmer.',
    sw: 'Mfugaji huyo hayupo.',
  },
  {
    what: 'a milk file bound that is no day',
    as: (s) => s.farmer,
    // Month and day lack their leading zeros, so 2025-6-1 is refused although it can be read as a
    // day.
    send: (s, h) => get(s, `/export_milk_data.php?user_id=${s.farmer.id}&from=2025-6-1`, h),
    en: 'The from and to dates must be days like 2024-03-07.',
    sw: 'Tarehe za from na to lazima ziwe siku kama 2024-03-07.',
  },
  {
    what: 'a milk file from after its to',
    as: (s) => s.farmer,
    // Both bounds are well-formed days; from is one day later than to, so only their order is
    // wrong.
    send: (s, h) => get(s, `/export_milk_data.php?user_id=${s.farmer.id}&from=2025-06-02&to=2025-06-01`, h),
    en: 'The from date must not be after the to date.',
    sw: 'Tarehe ya from isiwe baada ya tarehe ya to.',
  },
  {
    what: 'the statement of an administrator',
    as: (s) => s.extension,
    send: (s, h) => get(s, `/statement.php?user_id=${s.admin.id}`, h),
    en: 'There is no such farmer.',
    sw: 'Mfugaji huyo hayupo.',
  },
  {
    what: 'a statement of 25 months',
    as: (s) => s.farmer,
    // 25 is the first value above the allowed range of 1 to 24.
    send: (s, h) => get(s, `/statement.php?user_id=${s.farmer.id}&months=25`, h),
    en: 'The months must be a whole number from 1 to 24.',
    sw: 'Thamani ya months lazima iwe namba kamili kuanzia 1 hadi 24.',
  },
  {
    what: 'a list page in letters',
    as: (s) => s.extension,
    send: (s, h) => get(s, '/farmers.php?page=one', h),
    en: 'The page must be a whole number from 1 up.',
    sw: 'Thamani ya page lazima iwe namba kamili kuanzia 1.',
  },
  {
    what: 'a missing field',
    as: (s) => s.extension,
    // The advice field is left out altogether, unlike the blank advice above. The English text
    // carries the validator's wording, while the Swahili text names just the field.
    send: (s, h) => post(s, '/send_advice.php', { user_id: s.farmer.id }, h),
    en: "The request is not valid: body must have required property 'advice'.",
    sw: 'Ombi si sahihi: sehemu "advice" haipo.',
  },
  {
    what: 'a field too long',
    as: (s) => s.farmer,
    // The id has 13 characters against a maximum of 12, so it is refused for its length although
    // it consists of digits.
    send: (s, h) => get(s, '/fetch_advice.php?user_id=1234567890123', h),
    en: 'The request is not valid: querystring/user_id must NOT have more than 12 characters.',
    sw: 'Ombi si sahihi: sehemu "user_id" ni ndefu mno.',
  },
  {
    what: 'a broken percent-encoding',
    // "zz" is not a pair of hex digits. No session is sent, yet the expected text is not the login
    // one, so the encoding must be judged before the session.
    send: (s, h) => get(s, '/farmers.php?q=%zz', h),
    en: 'The request holds a broken percent-encoding.',
    sw: 'Ombi lina herufi zilizosimbwa vibaya.',
  },
  {
    what: 'an address that cannot be decoded',
    send: (s, h) => get(s, '/%zz', h),
    en: 'The address is not valid.',
    sw: 'Anwani si sahihi.',
  },
  {
    what: 'a form from another site',
    // The header marks the request as coming from another site. The expected message is not the
    // one for a wrong password, so the refusal must come before the login is tried.
    send: (s, h) => post(s, '/login.php', { username: 'a', password: 'b' }, { ...h, 'sec-fetch-site': 'cross-site' }),
    en: 'Requests from other sites are refused.',
    sw: 'Maombi kutoka tovuti nyingine yanakataliwa.',
  },
  {
    what: 'a form in Latin-1',
    // Calls inject directly to set a content type with a foreign charset and to write the form
    // body by hand.
    send: (s, h) =>
      s.app.inject({
        method: 'POST',
        url: '/login.php',
        payload: 'username=a&password=b',
        headers: { ...h, 'content-type': 'application/x-www-form-urlencoded; charset=iso-8859-1' },
      }),
    en: 'Only UTF-8 forms are accepted.',
    sw: 'Fomu za UTF-8 pekee ndizo zinazokubaliwa.',
  },
  {
    what: 'a body over the limit',
    // A username of 20,000 characters pushes the body over the size limit. The English text is
    // Fastify's own, hence no full stop at its end.
    send: (s, h) => post(s, '/login.php', { username: 'a'.repeat(20_000), password: 'b' }, h),
    en: 'Request body is too large',
    sw: 'Ombi ni kubwa mno.',
  },
  {
    what: 'an unknown address',
    // An unknown path is reported as such even without a session, not answered with the login
    // message.
    send: (s, h) => get(s, '/nothing_here.php', h),
    en: 'Not found.',
    sw: 'Haikupatikana.',
  },
];

/**
 * Each entry is a label, the headers to send and the language expected back. The first one pins
 * English as the default when no language is asked for. The const assertion keeps the codes as
 * literal types.
 */
const LANGUAGES = [
  ['no Accept-Language', {}, 'en'],
  ['Accept-Language: en', { 'accept-language': 'en' }, 'en'],
  ['Accept-Language: sw', { 'accept-language': 'sw' }, 'sw'],
] as const;

/**
 * Crosses every row with every language, row by row, so one row runs three times in succession.
 * The two labels come first in the tuple because the test title fills its %s places from the
 * leading values.
 */
const CASES = ROWS.flatMap((row) =>
  LANGUAGES.map(([name, headers, language]) => [row.what, name, headers, language, row] as const),
);

describeOnEachDatabase('service texts in the language asked for', (service) => {
  it.each(CASES)('%s, with %s', async (_what, _name, languageHeaders, language, row) => {
    const s = service();
    // A copy is needed because the cookie is written into it. Writing to the shared object would
    // carry one row's session into later rows, such as those that must run logged out.
    const headers: Headers = { ...languageHeaders };
    // Must happen before send, since the request helpers read the cookie from these headers.
    if (row.as !== undefined) headers.cookie = await s.cookieOf(row.as(s));
    const reply = await row.send(s, headers);
    const { message } = json(reply) as { message: string };
    const expected = language === 'sw' ? row.sw : row.en;
    // Registration names the new farmer, whose number changes from case to case.
    if (row.what === 'a registration')
      expect(message.replace(/0766\d{6}/, 'N')).toBe(expected.replace(/0766\d{6}/, 'N'));
    else expect(message).toBe(expected);
  });
});
