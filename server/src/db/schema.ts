import type { Generated, Insertable, Selectable } from 'kysely';

export type UserType = 'farmer' | 'extension' | 'admin';

/**
 * Times are ISO-8601 UTC texts of one fixed width ("2025-03-07T14:05:09.120Z"), so that they compare
 * correctly as text on both SQLite and PostgreSQL.
 */
export interface UsersTable {
  id: Generated<number>;
  user_type: UserType;
  full_name: string;
  phone_number: string;
  email: string;
  position: string;
  region: string;
  district: string;
  ward: string;
  password_hash: string;
  created_at: string;
}

/** Every name, phone number and email a user can log in with, normalised; unique across all users and kinds. */
export interface UserHandlesTable {
  handle: string;
  user_id: number;
}

export interface MilkRecordsTable {
  id: Generated<number>;
  user_id: number;
  /** As the app sent it: digits only. */
  litres: string;
  /** The app's local date-time text, as sent. */
  recorded_date: string;
  received_at: string;
}

export interface SessionsTable {
  /** SHA-256 of the cookie token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  idle_expires_at: string;
  absolute_expires_at: string;
}

/** A sign-in or password-change attempt, written before the password is checked and removed when it was right. */
export interface LoginAttemptsTable {
  id: Generated<number>;
  account_key: string;
  address: string;
  attempted_at: string;
}

export interface Database {
  users: UsersTable;
  user_handles: UserHandlesTable;
  milk_records: MilkRecordsTable;
  sessions: SessionsTable;
  login_attempts: LoginAttemptsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
