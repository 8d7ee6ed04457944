import type { FastifyInstance, FastifyServerOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe } from 'vitest';
import { createAccount } from '../../src/accounts/create_account.js';
import { changeOfficerWards } from '../../src/accounts/officer_wards.js';
import { type AppOptions, buildApp } from '../../src/app.js';
import { passwordHasher } from '../../src/auth/passwords.js';
import type { UserType } from '../../src/db/schema.js';
import { createTestDatabase, DATABASE_KINDS, type DatabaseKind, type TestDatabase } from './databases.js';
import { FORM_TYPE, formBody } from './form.js';

export interface Person {
  readonly id: string;
  readonly userType: UserType;
  readonly fullName: string;
  readonly phone: string;
  readonly email: string;
  readonly password: string;
}

/**
 * A clock the tests move by hand, for session and throttling windows. A running one also moves with real
 * time, for waits that real time must end (an address's paced turns).
 */
export class TestClock {
  /**
   * The time as set; on a running clock the real time since the start is added on reading, not
   * stored.
   */
  #now = Date.parse('2025-06-02T08:00:00.000Z');
  readonly #startedAt: number | null;
  constructor(running = false) {
    this.#startedAt = running ? Date.now() : null;
  }
  get now(): number {
    return this.#now + (this.#startedAt === null ? 0 : Date.now() - this.#startedAt);
  }
  /**
   * Takes off the elapsed real time that the getter adds back. 300 ms after the start of a running
   * clock, setting 1000 stores 700, and reading at once gives 1000.
   */
  set now(ms: number) {
    this.#now = ms - (this.#startedAt === null ? 0 : Date.now() - this.#startedAt);
  }
  advance(ms: number): void {
    this.#now += ms;
  }
  /**
   * An arrow function keeps its "this", so it can be handed to buildApp as a bare function.
   */
  readonly read = () => this.now;
}

/** A person's own texts, and where he lives (the fixture ward unless given). */
export type PersonOverrides = Partial<Omit<Person, 'id' | 'userType'>> & { place?: Place };

type Fields = Record<string, string> | readonly (readonly [string, string])[];

export interface TestService {
  readonly app: FastifyInstance;
  readonly database: TestDatabase;
  readonly clock: TestClock;
  /** Fixture accounts: one administrator, one extension officer and two farmers. */
  readonly admin: Person;
  readonly extension: Person;
  readonly farmer: Person;
  readonly otherFarmer: Person;
  addPerson(userType: UserType, overrides?: PersonOverrides): Promise<Person>;
  /** Logs in through login.php and returns the Cookie header value to send. */
  cookieOf(person: Person): Promise<string>;
  post(url: string, fields: Fields, cookie?: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  get(url: string, cookie?: string): Promise<LightMyRequestResponse>;
  /** Builds one more instance on the same database, as a second process would be. */
  secondInstance(): Promise<FastifyInstance>;
}

/**
 * Counts services and people in this process together, so no two share a number.
 */
let serial = 0;

/** Where every person of the tests lives unless told otherwise; the fixture officer serves it. */
export const FIXTURE_WARD = { region: 'Arusha', district: 'Meru', ward: 'Usa River' } as const;

export type Place = { region: string; district: string; ward: string };

export const passwords = passwordHasher('fast');

export async function startTestService(
  kind: DatabaseKind,
  options: {
    logger?: FastifyServerOptions['logger'];
    staticDir?: string | null;
    trustProxy?: boolean;
    ussd?: AppOptions['ussd'];
    sms?: AppOptions['sms'];
    voice?: AppOptions['voice'];
    runningClock?: boolean;
    timeZone?: string;
  } = {},
): Promise<TestService & { close(): Promise<void> }> {
  const database = await createTestDatabase(kind);
  const clock = new TestClock(options.runningClock ?? false);
  // Shared by every instance on this database, as the processes of one service share theirs.
  const deviceTokenSecret = `test-device-key-${process.pid}-${++serial}-0123456789abcdef`;
  const build = () =>
    buildApp({
      db: database.db,
      passwordProfile: 'fast',
      staticDir: options.staticDir ?? null,
      trustProxy: options.trustProxy ?? false,
      logger: options.logger ?? false,
      clock: clock.read,
      ussd: options.ussd ?? null,
      sms: options.sms ?? null,
      voice: options.voice ?? null,
      ...(options.timeZone === undefined ? {} : { timeZone: options.timeZone }),
      deviceTokenSecret,
    });
  const app = await build();
  const extraApps: FastifyInstance[] = [];

  async function addPerson(userType: UserType, overrides: PersonOverrides = {}) {
    serial += 1;
    const tag = `${process.pid}${serial}`;
    const person = {
      fullName: overrides.fullName ?? `Test ${userType} ${tag}`,
      phone: overrides.phone ?? `07${tag.padStart(8, '0')}`,
      email: overrides.email ?? `${userType}${tag}@example.com`,
      password: overrides.password ?? `secret-${userType}-${tag}`,
    };
    const created = await createAccount(
      { db: database.db, clock: clock.read, passwords },
      {
        userType,
        fullName: person.fullName,
        phoneNumber: person.phone,
        email: person.email,
        position: userType,
        ...FIXTURE_WARD,
        ...overrides.place,
        password: person.password,
      },
    );
    if (created.kind !== 'created') throw new Error(created.message);
    return { id: String(created.userId), userType, ...person };
  }

  const post = (url: string, fields: Fields, cookie?: string, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url,
      payload: formBody(fields),
      headers: { 'content-type': FORM_TYPE, ...(cookie ? { cookie } : {}), ...headers },
    });
  const get = (url: string, cookie?: string) => app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });

  async function cookieOf(person: Person): Promise<string> {
    const reply = await post('/login.php', { username: person.fullName, password: person.password });
    const setCookie = reply.headers['set-cookie'];
    const header = Array.isArray(setCookie) ? setCookie[0] : setCookie;
    if (reply.statusCode !== 200 || header === undefined) throw new Error(`login failed: ${reply.body}`);
    return header.split(';', 1)[0]!;
  }

  const admin = await addPerson('admin');
  const extension = await addPerson('extension');
  // The fixture officer serves the fixture ward, where every person of the tests is registered.
  await changeOfficerWards(
    { db: database.db, clock: clock.read },
    { officerId: Number(extension.id), action: 'add', ...FIXTURE_WARD },
  );
  return {
    app,
    database,
    clock,
    admin,
    extension,
    farmer: await addPerson('farmer'),
    otherFarmer: await addPerson('farmer'),
    addPerson,
    cookieOf,
    post,
    get,
    async secondInstance() {
      const another = await build();
      extraApps.push(another);
      return another;
    },
    async close() {
      for (const a of [app, ...extraApps]) await a.close();
      await database.dispose();
    },
  };
}

/**
 * Runs the same tests against a service on SQLite and on PostgreSQL (when TEST_DATABASE_URL is set), each
 * on a fresh database of its own.
 */
export function describeOnEachDatabase(
  title: string,
  body: (service: () => TestService) => void,
  options: Parameters<typeof startTestService>[1] = {},
): void {
  for (const { kind, name, available } of DATABASE_KINDS) {
    describe.skipIf(!available)(`${title} (${name})`, () => {
      let service: (TestService & { close(): Promise<void> }) | undefined;
      beforeAll(async () => {
        service = await startTestService(kind, options);
      });
      afterAll(async () => {
        await service?.close();
      });
      // The suite body runs while tests are being collected, before beforeAll has started a
      // service. It therefore gets a function to call inside its tests; calling it earlier throws.
      body(() => {
        if (service === undefined) throw new Error('service not started');
        return service;
      });
    });
  }
}

/** Row counts of every table, to show that a refused request changed nothing. */
export async function tableCounts(service: TestService): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of [
    'users',
    'user_handles',
    'milk_records',
    'milk_record_changes',
    'sessions',
    'farm_profiles',
    'recommendation_ratings',
    'advice',
  ] as const) {
    const row = await service.database.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}

export const json = (reply: LightMyRequestResponse): unknown => JSON.parse(reply.body);
