/*
 * Sends the herd endpoints requests they must refuse, and checks status, message and that nothing
 * was stored. The tables CASES and OFFICER_CASES describe one refusal per entry; for each, farm()
 * builds a new farmer with two animals at a fixed time, and expectRefused() runs the entry's
 * preparation, copies the herd tables, sends the request and compares the tables again. Where a
 * Swahili text is given, the request is sent a second time in that language. The remaining tests
 * cover the limit on present cows, names that look like SQL or HTML, and bodies with a repeated
 * field or the wrong content type.
 */
import type { LightMyRequestResponse } from 'fastify';
import { expect, it } from 'vitest';
import { MAX_PRESENT_COWS } from '../src/herd/herd_writes.js';
import { farmAt } from './support/farm_clock.js';
import { FORM_TYPE, formBody } from './support/form.js';
import { addCow, herdTables, recordEvent } from './support/herd.js';
import { describeOnEachDatabase, json, type Person, type TestService } from './support/service.js';

/**
 * Extra request headers. The cases use them to pass accept-language, and an empty object asks for
 * the default language, which the expectations take to be English.
 */
type Headers = Record<string, string>;

/** A farmer of their own with a cow who has calved before and a heifer born on 1 January 2024. */
interface Farm {
  readonly s: TestService;
  readonly farmer: Person;
  /**
   * The cookie the refused request is sent with. It is the farmer's own, except after farm(true),
   * where it belongs to the extension officer although `farmer` still names the owner of the cows.
   */
  readonly cookie: string;
  readonly cow: string;
  readonly heifer: string;
}

/**
 * One refusal. `what` becomes the test title, and `en` and `sw` are compared as the whole message,
 * not as a part of it, so a change of wording in the service has to be made here too.
 */
interface Case {
  readonly what: string;
  /** Writes that are meant to be stored, before the refused request; what it returns goes to `send`. */
  readonly prepare?: (f: Farm) => Promise<unknown>;
  /**
   * Called twice when `sw` is set, with the same farm and the same prepared value, so it must not
   * store anything or depend on being the first call.
   */
  readonly send: (f: Farm, headers: Headers, prepared: string) => Promise<LightMyRequestResponse>;
  readonly status: number;
  readonly en: string;
  /**
   * Left out where the Swahili wording is not checked; the second request is then not sent.
   */
  readonly sw?: string;
}

/**
 * The builders here return a function instead of sending at once, because the table is built
 * before a farm exists. The farm and headers are handed in when the case runs.
 */
const cows = (fields: Record<string, string>) => (f: Farm, h: Headers) => f.s.post('/cows.php', fields, f.cookie, h);
/**
 * Starts from a cow that would be accepted and lets `fields` replace or add to it, since the
 * spread comes last. A case therefore names just the field that is wrong: addCowWith({ breed:
 * 'Six' }) still sends a valid name, owner and has_calved.
 */
const addCowWith = (fields: Record<string, string>) => (f: Farm, h: Headers) =>
  f.s.post(
    '/cows.php',
    { action: 'add', user_id: f.farmer.id, name: 'Baraka', breed: 'Five', has_calved: '1', ...fields },
    f.cookie,
    h,
  );
/**
 * Takes a function of the farm, not plain fields, because the cow ids are known only once the farm
 * has been created.
 */
const event = (fields: (f: Farm) => Record<string, string>) => (f: Farm, h: Headers) =>
  f.s.post('/cow_events.php', fields(f), f.cookie, h);
/**
 * Uses the app's inject directly so the extra headers can be sent next to the cookie.
 */
const get = (url: (f: Farm) => string) => (f: Farm, h: Headers) =>
  f.s.app.inject({ method: 'GET', url: url(f), headers: { cookie: f.cookie, ...h } });

/**
 * The days in these cases are fixed text that fits the clock set in farm(), 2 June 2025. So
 * 2025-06-03 is tomorrow, and 2023-06-01 lies one day outside the two years that begin on 2 June
 * 2023. Moving that clock means revising the dates and the messages that quote them.
 */
const CASES: Case[] = [
  // cows.php
  {
    what: 'an unknown action',
    send: cows({ action: 'delete' }),
    status: 400,
    en: 'The action must be "add", "rename" or "gone".',
    sw: 'Thamani ya action lazima iwe "add", "rename" au "gone".',
  },
  {
    what: 'a cow without a name',
    // Written out in full because addCowWith would fill in the name that this case has to leave
    // out.
    send: (f, h) =>
      f.s.post('/cows.php', { action: 'add', user_id: f.farmer.id, breed: 'Five', has_calved: '1' }, f.cookie, h),
    status: 400,
    en: 'The name is missing.',
    sw: 'Sehemu ya name haipo.',
  },
  {
    what: 'an empty name',
    send: addCowWith({ name: '   ' }),
    status: 400,
    en: 'The name is empty: give the cow a name or tag.',
    sw: "Jina ni tupu: mpe ng'ombe jina au namba.",
  },
  {
    what: 'a name of 31 characters',
    send: addCowWith({ name: 'N'.repeat(31) }),
    status: 400,
    en: 'The name is too long: at most 30 characters.',
    sw: 'Jina ni refu mno: herufi 30 tu zinaruhusiwa.',
  },
  {
    what: 'a name with a line break',
    send: addCowWith({ name: 'Dai\nsy' }),
    status: 400,
    en: 'The name may hold only letters, digits, spaces and punctuation.',
  },
  {
    what: 'a name turned right to left',
    send: addCowWith({ name: '\u202Eysiad' }),
    status: 400,
    en: 'The name may hold only letters, digits, spaces and punctuation.',
  },
  {
    what: 'a duplicate name in other letters',
    // The stored name is "Baraka" and the refused one "BARAKA": names are compared without regard
    // to upper and lower case, while the message repeats the name as it was typed.
    prepare: (f) => addCow(f.s, f.cookie, f.farmer.id, { name: 'Baraka' }),
    send: addCowWith({ name: 'BARAKA' }),
    status: 409,
    en: 'There is already a cow named "BARAKA" on this farm.',
    sw: 'Tayari kuna ng\'ombe anayeitwa "BARAKA" kwenye shamba hili.',
  },
  {
    what: 'an unknown breed',
    send: addCowWith({ breed: 'Six' }),
    status: 400,
    en: 'The breed is not a breed code.',
    sw: "Thamani ya breed si msimbo wa aina ya ng'ombe.",
  },
  {
    what: 'a feeding code as breed',
    send: addCowWith({ breed: '2' }),
    status: 400,
    en: 'The breed is not a breed code.',
  },
  {
    what: 'a birth day that is no day',
    send: addCowWith({ birth_date: '2025-02-30' }),
    status: 400,
    en: 'The birth_date must be a real day written as YYYY-MM-DD.',
    sw: 'Thamani ya birth_date lazima iwe tarehe halisi kwa mpangilio YYYY-MM-DD.',
  },
  {
    what: 'a birth day tomorrow',
    send: addCowWith({ birth_date: '2025-06-03' }),
    status: 400,
    en: 'The birth_date is in the future.',
    sw: 'Tarehe ya birth_date bado haijafika.',
  },
  {
    what: 'a birth day and an age',
    send: addCowWith({ birth_date: '2024-01-01', age_years: '1' }),
    status: 400,
    en: 'Give either birth_date or age_years, not both.',
  },
  ...['31', '-1', '2.5', 'two'].map((age) => ({
    what: `an age of ${age}`,
    send: addCowWith({ age_years: age }),
    status: 400,
    en: 'The age_years must be a whole number from 0 to 30.',
  })),
  { what: 'has_calved of 2', send: addCowWith({ has_calved: '2' }), status: 400, en: 'The has_calved must be 0 or 1.' },
  {
    what: 'a user id of "null"',
    send: addCowWith({ user_id: 'null' }),
    status: 400,
    en: 'The user_id is not a user id.',
  },
  {
    what: "a cow for another farmer's farm",
    // The id of the other farmer is known only when the case runs, so the builder is called inside
    // the function and given the same farm and headers straight away. The user_id passed here
    // replaces the farmer's own.
    send: (f, h) => addCowWith({ user_id: f.s.otherFarmer.id })(f, h),
    status: 403,
    en: 'This account may not do that.',
    sw: 'Akaunti hii hairuhusiwi kufanya hivyo.',
  },
  {
    what: 'a cow id of letters',
    send: cows({ action: 'rename', cow_id: 'abc', name: 'X' }),
    status: 400,
    en: 'The cow_id is not a cow id.',
  },
  {
    what: 'gone for no known reason',
    // cows() takes plain fields, so a case that needs the cow's id has to wrap it like this.
    send: (f, h) => cows({ action: 'gone', cow_id: f.cow, why: 'stolen' })(f, h),
    status: 400,
    en: 'The why must be "sold" or "died".',
  },
  {
    what: 'sold tomorrow',
    // The request itself is well formed and the cow is the farmer's own; the day alone is at
    // fault, so the status is 400 and not 409.
    send: (f, h) => cows({ action: 'gone', cow_id: f.cow, why: 'sold', date: '2025-06-03' })(f, h),
    status: 400,
    en: 'The date 3 Jun 2025 is in the future: record what has happened, up to today.',
    sw: 'Tarehe 3 Jun 2025 bado haijafika: andika yaliyokwisha kutokea, hadi leo.',
  },
  {
    what: 'sold before her last event',
    // The heat of 20 May is accepted first. A sale on 19 May would then leave an event after the
    // day she left, which conflicts with her stored history and gives 409.
    prepare: (f) => recordEvent(f.s, f.cookie, f.cow, 'heat', '2025-05-20'),
    send: (f, h) => cows({ action: 'gone', cow_id: f.cow, why: 'sold', date: '2025-05-19' })(f, h),
    status: 409,
    en: 'She was sold on 19 May 2025: nothing more can be recorded for her, and nothing after that day.',
  },
  // cow_events.php
  {
    what: 'an unknown event kind',
    send: event((f) => ({ cow_id: f.cow, kind: 'milked', date: '2025-06-01' })),
    status: 400,
    en: 'The kind must be one of heat, served_ai, served_bull, pd_positive, pd_negative, calved, dried_off, sick, aborted, treated, weighed.',
  },
  {
    what: 'an event without a kind',
    send: event((f) => ({ cow_id: f.cow, date: '2025-06-01' })),
    status: 400,
    en: 'The kind is missing.',
  },
  { what: 'an event without a cow', send: event(() => ({ kind: 'heat' })), status: 400, en: 'The cow_id is missing.' },
  {
    what: 'an unknown event action',
    send: event((f) => ({ action: 'undo', cow_id: f.cow, kind: 'heat' })),
    status: 400,
    en: 'The action must be "add" or "remove".',
  },
  {
    what: 'a month 13',
    send: event((f) => ({ cow_id: f.cow, kind: 'heat', date: '2025-13-01' })),
    status: 400,
    en: 'The date must be a real day written as YYYY-MM-DD.',
  },
  {
    what: 'a date with a time',
    send: event((f) => ({ cow_id: f.cow, kind: 'heat', date: '2025-06-01 07:00' })),
    status: 400,
    en: 'The date must be a real day written as YYYY-MM-DD.',
  },
  {
    what: 'an event tomorrow',
    send: event((f) => ({ cow_id: f.cow, kind: 'heat', date: '2025-06-03' })),
    status: 400,
    en: 'The date 3 Jun 2025 is in the future: record what has happened, up to today.',
  },
  {
    what: 'an event more than two years back',
    send: event((f) => ({ cow_id: f.cow, kind: 'calved', date: '2023-06-01' })),
    status: 400,
    en: 'The date 1 Jun 2023 is more than 2 years ago: the calendar takes events from 2 Jun 2023 on.',
    sw: 'Tarehe 1 Jun 2023 ni zaidi ya miaka 2 iliyopita: kalenda inapokea matukio kuanzia 2 Jun 2023.',
  },
  {
    what: 'an event before her birth',
    send: event((f) => ({ cow_id: f.heifer, kind: 'heat', date: '2023-12-31' })),
    status: 409,
    en: 'The date 31 Dec 2023 is before she was born (1 Jan 2024).',
    sw: 'Tarehe 31 Des 2023 ni kabla hajazaliwa (1 Jan 2024).',
  },
  {
    what: 'two calvings 30 days apart',
    // From 1 April to 1 May is 30 days, far below the 240 days the message requires between
    // calvings.
    prepare: (f) => recordEvent(f.s, f.cookie, f.cow, 'calved', '2025-04-01'),
    send: event((f) => ({ cow_id: f.cow, kind: 'calved', date: '2025-05-01' })),
    status: 409,
    en: 'A calving on 1 May 2025 is only 30 days after her calving on 1 Apr 2025: calvings are at least 240 days apart.',
  },
  {
    what: 'a calving 100 days after a service checked positive',
    // Counting from the service on 1 February, 1 April is day 59, 1 May is day 89 and 12 May is
    // day 100. Both events are needed, since the message quotes the service and the positive
    // check.
    prepare: async (f) => {
      await recordEvent(f.s, f.cookie, f.cow, 'served_ai', '2025-02-01');
      await recordEvent(f.s, f.cookie, f.cow, 'pd_positive', '2025-04-05');
    },
    send: event((f) => ({ cow_id: f.cow, kind: 'calved', date: '2025-05-12' })),
    status: 409,
    en: 'She was served on 1 Feb 2025 and checked pregnant on 5 Apr 2025: a calving on 12 May 2025, 100 days after that service, is too soon. If she lost the pregnancy, record an abortion instead.',
    sw: 'Alipandishwa tarehe 1 Feb 2025 na kupimwa ana mimba tarehe 5 Apr 2025: kuzaa tarehe 12 Mei 2025, siku 100 baada ya kupandishwa, ni mapema mno. Kama alitupa mimba, andika kutupa mimba badala yake.',
  },
  {
    what: 'a pregnancy check without a service',
    send: event((f) => ({ cow_id: f.cow, kind: 'pd_positive', date: '2025-06-01' })),
    status: 409,
    en: 'A pregnancy check on 1 Jun 2025 must follow a service that is awaiting its check: record the service first.',
  },
  {
    what: 'the same heat twice',
    // The prepared heat is identical to the one sent, so the case also shows that a repeated
    // submission is not stored as a second event.
    prepare: (f) => recordEvent(f.s, f.cookie, f.cow, 'heat', '2025-06-01'),
    send: event((f) => ({ cow_id: f.cow, kind: 'heat', date: '2025-06-01' })),
    status: 409,
    en: 'A heat is already recorded on 1 Jun 2025.',
  },
  {
    what: 'a heifer dried off',
    send: event((f) => ({ cow_id: f.heifer, kind: 'dried_off', date: '2025-06-01' })),
    status: 409,
    en: 'She has not calved yet, so there is no milking to stop on 1 Jun 2025.',
  },
  {
    what: 'a note of 101 characters',
    send: event((f) => ({ cow_id: f.cow, kind: 'sick', note: 'n'.repeat(101) })),
    status: 400,
    en: 'The note is too long: at most 100 characters.',
  },
  {
    what: 'a note with a tab',
    send: event((f) => ({ cow_id: f.cow, kind: 'sick', note: 'mastitis\ttreated' })),
    status: 400,
    en: 'The note may hold only letters, digits, spaces and punctuation.',
  },
  {
    what: 'a calf with a heat',
    send: event((f) => ({ cow_id: f.cow, kind: 'heat', calf_name: 'Ndama' })),
    status: 400,
    en: 'A calf_name goes only with a calving.',
  },
  {
    what: 'a calf with a name already on the farm',
    // A calf named in a calving becomes a cow of the farm, so her name has to pass the same check
    // as a name given to cows.php, again ignoring case.
    prepare: (f) => addCow(f.s, f.cookie, f.farmer.id, { name: 'Ndama' }),
    send: event((f) => ({ cow_id: f.cow, kind: 'calved', date: '2025-06-01', calf_name: 'ndama' })),
    status: 409,
    en: 'There is already a cow named "ndama" on this farm.',
  },
  {
    what: 'a removal without an event',
    send: event(() => ({ action: 'remove' })),
    status: 400,
    en: 'The event_id is missing.',
  },
  {
    what: 'a removal of event "x"',
    send: event(() => ({ action: 'remove', event_id: 'x' })),
    status: 400,
    en: 'The event_id is not an event id.',
  },
  {
    what: "a removal of another farm's event",
    // The other farmer adds a cow and records on her with their own cookie. The id of that event
    // is returned and reaches `send` as its third argument, so the removal names an event that
    // exists but belongs to someone else.
    prepare: async (f) => {
      const other = await f.s.cookieOf(f.s.otherFarmer);
      return recordEvent(f.s, other, await addCow(f.s, other, f.s.otherFarmer.id), 'heat', '2025-06-01');
    },
    // Sent with the cookie of the case's own farmer, who did not record the event.
    send: (f, h, eventId) => f.s.post('/cow_events.php', { action: 'remove', event_id: eventId }, f.cookie, h),
    status: 403,
    en: 'This account may not do that.',
  },
  {
    what: 'a removal that leaves a service after a positive check',
    // The order is a positive check on 5 March, a negative one on 1 April, and a service on 1 May.
    // The service is allowed because the negative check ended the pregnancy. Just the id of the
    // negative check is returned, as that is the event to take away.
    prepare: async (f) => {
      await recordEvent(f.s, f.cookie, f.cow, 'served_ai', '2025-01-01');
      await recordEvent(f.s, f.cookie, f.cow, 'pd_positive', '2025-03-05');
      const negative = await recordEvent(f.s, f.cookie, f.cow, 'pd_negative', '2025-04-01');
      await recordEvent(f.s, f.cookie, f.cow, 'served_ai', '2025-05-01');
      return negative;
    },
    // Without the negative check the history would read positive check, then service, which is
    // refused when recorded directly too. A removal is thus judged by the events it leaves behind,
    // not by the removed event alone.
    send: (f, h, negative) => f.s.post('/cow_events.php', { action: 'remove', event_id: negative }, f.cookie, h),
    status: 409,
    en: 'A service on 1 May 2025 cannot follow the positive pregnancy check of 5 Mar 2025: record a negative check or a lost pregnancy between them first.',
  },
  // The lists
  {
    what: 'a calendar of 0 days',
    send: get((f) => `/calendar.php?user_id=${f.farmer.id}&days=0`),
    status: 400,
    en: 'The days must be a whole number from 1 to 366.',
  },
  {
    what: 'a calendar of 367 days',
    send: get((f) => `/calendar.php?user_id=${f.farmer.id}&days=367`),
    status: 400,
    en: 'The days must be a whole number from 1 to 366.',
  },
  {
    what: 'a calendar of "week" days',
    send: get((f) => `/calendar.php?user_id=${f.farmer.id}&days=week`),
    status: 400,
    en: 'The days must be a whole number from 1 to 366.',
  },
  {
    what: 'a cow list for two farmers',
    send: get((f) => `/cows.php?user_id=${f.farmer.id}&user_id=${f.farmer.id}`),
    status: 400,
    en: 'The request is not valid: querystring/user_id must be string.',
  },
  {
    what: 'events of cow "1 OR 1=1"',
    send: get(() => '/cow_events.php?cow_id=1%20OR%201%3D1'),
    status: 400,
    en: 'The cow_id is not a cow id.',
  },
  {
    what: 'a herd file of user "null"',
    send: get(() => '/herd_file.php?user_id=null'),
    status: 400,
    en: 'The user_id is not a user id.',
    sw: 'Thamani ya user_id si kitambulisho cha mtumiaji.',
  },
  {
    what: 'a herd file without a user',
    send: get(() => '/herd_file.php'),
    status: 400,
    en: "The request is not valid: querystring must have required property 'user_id'.",
  },
  {
    what: "another farmer's herd file",
    send: get((f) => `/herd_file.php?user_id=${f.s.otherFarmer.id}`),
    status: 403,
    en: 'This account may not do that.',
  },
];

/**
 * Kept apart because herd_due.php answers a farmer with 403, which would hide the messages under
 * test; these cases run with the officer's cookie. The window counts both its ends: 1 January 2025
 * to 1 January 2026 is 366 days, so ending on 2 January makes 367.
 */
const OFFICER_CASES: Case[] = [
  {
    what: 'a from day that is no day',
    send: get(() => '/herd_due.php?from=yesterday'),
    status: 400,
    en: 'The from must be a real day written as YYYY-MM-DD.',
  },
  {
    what: 'a to day before the from day',
    send: get(() => '/herd_due.php?from=2025-06-02&to=2025-06-01'),
    status: 400,
    en: 'The to day is before the from day.',
    sw: 'Tarehe ya to ni kabla ya tarehe ya from.',
  },
  {
    what: 'a window of 367 days',
    send: get(() => '/herd_due.php?from=2025-01-01&to=2026-01-02'),
    status: 400,
    en: 'The window from from to to is at most 366 days.',
  },
  {
    what: 'page 0',
    send: get(() => '/herd_due.php?page=0'),
    status: 400,
    en: 'The page must be a whole number from 1 up.',
  },
];

describeOnEachDatabase('herd requests refused', (service) => {
  // Builds a new farmer for each call, so names, events and cow counts from one case cannot
  // disturb another. With `officer` set, the animals are still added by the farmer and just the
  // cookie handed back changes.
  async function farm(officer = false): Promise<Farm> {
    const s = service();
    // Set before anyone is added or logged in, so that everything in the case happens on the same
    // day, and the cases' fixed dates keep their meaning whenever the tests are run.
    s.clock.now = farmAt('2025-06-02T12:00:00');
    const farmer = await s.addPerson('farmer');
    const farmerCookie = await s.cookieOf(farmer);
    const cow = await addCow(s, farmerCookie, farmer.id);
    // Her birth date is what the case of an event on 31 December 2023 runs into, one day before
    // she was born. Not having calved, she also serves the case of a heifer dried off.
    const heifer = await addCow(s, farmerCookie, farmer.id, { has_calved: '0', birth_date: '2024-01-01' });
    return { s, farmer, cookie: officer ? await s.cookieOf(s.extension) : farmerCookie, cow, heifer };
  }

  // Runs one refusal from start to finish on a farm the caller supplies. It can be called
  // repeatedly on the same farm, as the cow limit test does, because a refused request leaves the
  // tables unchanged.
  async function expectRefused(f: Farm, c: Case) {
    // An id returned by `prepare` is turned into text because form fields are text. Cases without
    // a preparation get an empty string and do not read it.
    const prepared = String((await c.prepare?.(f)) ?? '');
    // Copied after the preparation, so rows stored on purpose count as the starting state. Taken
    // earlier, it would make every case that prepares something fail.
    const before = await herdTables(f.s);
    const reply = await c.send(f, {}, prepared);
    expect([reply.statusCode, json(reply)]).toEqual([c.status, { success: false, message: c.en }]);
    if (c.sw !== undefined) {
      // The same request again, this time asking for Swahili. It meets the same refusal because
      // the first attempt stored nothing.
      const swahili = await c.send(f, { 'accept-language': 'sw' }, prepared);
      expect([swahili.statusCode, json(swahili)]).toEqual([c.status, { success: false, message: c.sw }]);
    }
    // One comparison covers both requests, and it would also catch a handler that writes a row and
    // then answers with an error.
    expect(await herdTables(f.s)).toEqual(before);
  }

  it.each(CASES.map((c) => [c.what, c] as const))('%s', async (_what, c) => expectRefused(await farm(), c));
  it.each(OFFICER_CASES.map((c) => [c.what, c] as const))('herd_due: %s', async (_what, c) =>
    expectRefused(await farm(true), c),
  );

  // Shows that the limit counts present cows, holds for both ways of adding one, and frees a place
  // when a cow leaves.
  it(`keeps at most ${MAX_PRESENT_COWS} present cows on a farm`, async () => {
    const f = await farm();
    // The loop starts at 2 because the farm already has a cow and a heifer. With the limit of 50
    // it adds 48 more and ends exactly at the limit, so the next one must be refused.
    for (let i = 2; i < MAX_PRESENT_COWS; i++) await addCow(f.s, f.cookie, f.farmer.id);
    // The number is written out here, so changing MAX_PRESENT_COWS makes this test fail until the
    // message is changed as well.
    const message = 'A farm may keep at most 50 cows here; mark sold or dead ones first.';
    await expectRefused(f, { what: 'one more', send: addCowWith({ name: 'Fifty-one' }), status: 409, en: message });
    // A calving that names a calf would add the 51st animal. The whole request is refused, and the
    // table comparison shows that the calving is not stored without its calf.
    await expectRefused(f, {
      what: 'a calf',
      send: event((x) => ({ cow_id: x.cow, kind: 'calved', date: '2025-06-01', calf_name: 'Ndama' })),
      status: 409,
      en: message,
    });
    // Marking one cow as sold leaves her row in place but no longer counts her as present: 49
    // remain, and the cow refused above is now accepted.
    await f.s.post('/cows.php', { action: 'gone', cow_id: f.cow, why: 'sold' }, f.cookie);
    expect((await addCowWith({ name: 'Fifty-one' })(f, {})).statusCode).toBe(200);
  });

  // Pairs of typed and stored names. Markup and SQL are kept character for character; the one
  // change is in the third pair, where two spaces in a row become one.
  it.each([
    ["'; DROP TABLE cows;--", "'; DROP TABLE cows;--"],
    ['<script>alert(1)</script>', '<script>alert(1)</script>'],
    ['<b>Bi  Harusi</b>', '<b>Bi Harusi</b>'],
  ])('keeps the name %s as text', async (typed, kept) => {
    const f = await farm();
    const reply = await addCowWith({ name: typed })(f, {});
    expect(reply.statusCode).toBe(200);
    const list = await f.s.get(`/cows.php?user_id=${f.farmer.id}`, f.cookie);
    expect((json(list) as { name: string }[]).map((c) => c.name)).toContain(kept);
    // Looks at the raw reply as well, because parsing would undo any escapes. The slice removes
    // the quotes that JSON.stringify puts round the text, leaving the name as it should stand in
    // the body.
    expect(list.body).toContain(JSON.stringify(kept).slice(1, -1));
  });

  it.each([
    ['cows.php', (f: Farm) => ({ action: 'add', user_id: f.farmer.id, name: 'Twice', breed: 'Five', has_calved: '1' })],
    ['cow_events.php', (f: Farm) => ({ cow_id: f.cow, kind: 'heat', date: '2025-06-01' })],
  ])('%s: a field given twice gets 400 and a JSON body 415', async (endpoint, fields) => {
    // The fields are valid on their own, so what is refused is the way they are sent and not their
    // content.
    const f = await farm();
    const pairs = Object.entries(fields(f));
    const before = await herdTables(f.s);
    // Builds the request by hand, since these two cases need control over the raw payload and its
    // content type.
    const send = (payload: string, type: string) =>
      f.s.app.inject({
        method: 'POST',
        url: `/${endpoint}`,
        payload,
        headers: { cookie: f.cookie, 'content-type': type },
      });
    // Repeats the first pair at the end, with the same value: `action` for cows.php and `cow_id`
    // for cow_events.php. Two equal values are still refused.
    expect((await send(formBody([...pairs, pairs[0]!]), FORM_TYPE)).statusCode).toBe(400);
    // The content type decides here: the same fields that a form could carry are turned away with
    // 415 when sent as JSON.
    expect((await send(JSON.stringify(fields(f)), 'application/json')).statusCode).toBe(415);
    expect(await herdTables(f.s)).toEqual(before);
  });
});
