import { wardKey } from '@tavensi/contract';
import { type Kysely, sql, type Transaction } from 'kysely';
import { isPostgres, isUniqueViolation } from '../db/connect.js';
import type { Database, UserRow, UserType } from '../db/schema.js';
import { handleOf } from './user_handles.js';

export type ContactField = 'full name' | 'phone number' | 'email';

export interface Contact {
  fullName: string;
  phoneNumber: string;
  /** The number in its one stored form (accounts/phone.ts); '' when the text is no phone number. */
  phoneKey: string;
  email: string;
}

export interface NewUser extends Contact {
  userType: UserType;
  position: string;
  region: string;
  district: string;
  ward: string;
  passwordHash: string;
}

export type ContactWrite = { kind: 'done'; userId: number } | { kind: 'taken'; fields: ContactField[] };

function handlesOf(contact: Contact): Map<string, ContactField> {
  const handles = new Map<string, ContactField>();
  const fields: [ContactField, string][] = [
    ['full name', contact.fullName],
    ['phone number', contact.phoneNumber],
    ['email', contact.email],
  ];
  for (const [field, text] of fields) {
    const handle = handleOf(text);
    if (handle !== '' && !handles.has(handle)) handles.set(handle, field);
  }
  return handles;
}

/** Which of the contact's handles belong to some user other than `selfId`. */
async function takenFields(
  trx: Transaction<Database>,
  handles: Map<string, ContactField>,
  selfId: number | null,
): Promise<ContactField[]> {
  if (handles.size === 0) return [];
  const rows = await trx
    .selectFrom('user_handles')
    .select(['handle', 'user_id'])
    .where('handle', 'in', [...handles.keys()])
    .execute();
  return rows.filter((r) => r.user_id !== selfId).map((r) => handles.get(r.handle)!);
}

async function writeHandles(trx: Transaction<Database>, userId: number, handles: Map<string, ContactField>) {
  await trx.deleteFrom('user_handles').where('user_id', '=', userId).execute();
  if (handles.size > 0) {
    await trx
      .insertInto('user_handles')
      .values([...handles.keys()].map((handle) => ({ handle, user_id: userId })))
      .execute();
  }
}

// Namespaces the advisory lock on a phone number (the two-number form).
const PHONE_LOCK_CLASS = 0x7a7f;

/**
 * Whether another user holds the number in any form. On PostgreSQL the number is locked first, so that two
 * registrations of one number typed two ways cannot both find it free.
 */
async function phoneTaken(trx: Transaction<Database>, phoneKey: string, selfId: number | null): Promise<boolean> {
  if (phoneKey === '') return false;
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${PHONE_LOCK_CLASS}, hashtext(${phoneKey}))`.execute(trx);
  const rows = await trx.selectFrom('users').select('id').where('phone_key', '=', phoneKey).limit(2).execute();
  return rows.some((r) => r.id !== selfId);
}

/**
 * The check before the write gives a precise message; the unique key on the handles still decides when two
 * registrations race, and the loser is told the same way.
 */
async function guardedContactWrite(
  db: Kysely<Database>,
  contact: Contact,
  selfId: number | null,
  write: (trx: Transaction<Database>) => Promise<number | null>,
): Promise<ContactWrite | null> {
  const handles = handlesOf(contact);
  try {
    return await db.transaction().execute(async (trx) => {
      const taken = await takenFields(trx, handles, selfId);
      if (!taken.includes('phone number') && (await phoneTaken(trx, contact.phoneKey, selfId)))
        taken.push('phone number');
      if (taken.length > 0) return { kind: 'taken', fields: taken } as const;
      const userId = await write(trx);
      if (userId === null) return null;
      await writeHandles(trx, userId, handles);
      return { kind: 'done', userId } as const;
    });
  } catch (error) {
    if (isUniqueViolation(error)) return { kind: 'taken', fields: [...new Set(handles.values())] };
    throw error;
  }
}

export async function insertUser(db: Kysely<Database>, user: NewUser, now: string): Promise<ContactWrite> {
  const outcome = await guardedContactWrite(db, user, null, async (trx) => {
    const row = await trx
      .insertInto('users')
      .values({
        user_type: user.userType,
        full_name: user.fullName,
        phone_number: user.phoneNumber,
        phone_key: user.phoneKey,
        email: user.email,
        position: user.position,
        region: user.region,
        district: user.district,
        ward: user.ward,
        ward_key: wardKey(user.region, user.district, user.ward),
        password_hash: user.passwordHash,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  return outcome!;
}

/** `null` when no such user exists. */
export async function updateUserContact(
  db: Kysely<Database>,
  userId: number,
  contact: Contact,
): Promise<ContactWrite | null> {
  return guardedContactWrite(db, contact, userId, async (trx) => {
    const result = await trx
      .updateTable('users')
      .set({
        full_name: contact.fullName,
        phone_number: contact.phoneNumber,
        phone_key: contact.phoneKey,
        email: contact.email,
      })
      .where('id', '=', userId)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n ? userId : null;
  });
}

export async function findUserByHandle(db: Kysely<Database>, text: string): Promise<UserRow | undefined> {
  const handle = handleOf(text);
  if (handle === '') return undefined;
  return db
    .selectFrom('user_handles')
    .innerJoin('users', 'users.id', 'user_handles.user_id')
    .selectAll('users')
    .where('user_handles.handle', '=', handle)
    .executeTakeFirst();
}

/** The one user whose number is `phoneKey` in whatever form it was typed; none when two share it. */
export async function findUserByPhoneKey(db: Kysely<Database>, phoneKey: string): Promise<UserRow | undefined> {
  const rows = await db.selectFrom('users').selectAll().where('phone_key', '=', phoneKey).limit(2).execute();
  return rows.length === 1 ? rows[0] : undefined;
}

/**
 * Works out the stored form of the numbers typed before it was kept (the rows the migration left without
 * one), a page at a time; `keyOf` gives '' for a text that is no phone number.
 */
export async function fillPhoneKeys(db: Kysely<Database>, keyOf: (phoneNumber: string) => string): Promise<number> {
  let filled = 0;
  for (;;) {
    const rows = await db
      .selectFrom('users')
      .select(['id', 'phone_number'])
      .where('phone_key', 'is', null)
      .limit(500)
      .execute();
    if (rows.length === 0) return filled;
    await db.transaction().execute(async (trx) => {
      for (const row of rows) {
        await trx
          .updateTable('users')
          .set({ phone_key: keyOf(row.phone_number) })
          .where('id', '=', row.id)
          .execute();
      }
    });
    filled += rows.length;
  }
}

export async function findUserById(db: Kysely<Database>, userId: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
}

export async function listUsers(db: Kysely<Database>) {
  return db
    .selectFrom('users')
    .select(['id', 'full_name', 'phone_number', 'email', 'user_type'])
    .where('user_type', '<>', 'erased')
    .orderBy('id')
    .execute();
}

export async function countUsers(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function setPasswordHash(db: Kysely<Database>, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

export type Deletion = 'deleted' | 'missing' | 'last admin';

/** Deletes a user with everything that belongs to them, but never the only administrator left. */
export async function deleteUser(db: Kysely<Database>, userId: number): Promise<Deletion> {
  return db.transaction().execute(async (trx) => {
    const target = await trx.selectFrom('users').select('user_type').where('id', '=', userId).executeTakeFirst();
    if (target === undefined) return 'missing';
    if (target.user_type === 'admin') {
      // Locking the administrators' rows makes two administrators who delete each other at the same moment
      // take turns, so the second sees that only one is left. SQLite runs one writer at a time anyway.
      let admins = trx.selectFrom('users').select('id').where('user_type', '=', 'admin');
      if (isPostgres(trx)) admins = admins.forUpdate();
      if ((await admins.execute()).length <= 1) return 'last admin';
    }
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('milk_records').where('user_id', '=', userId).execute();
    await trx.deleteFrom('user_handles').where('user_id', '=', userId).execute();
    await trx.deleteFrom('officer_wards').where('officer_id', '=', userId).execute();
    const result = await trx.deleteFrom('users').where('id', '=', userId).executeTakeFirst();
    return result.numDeletedRows > 0n ? 'deleted' : 'missing';
  });
}
