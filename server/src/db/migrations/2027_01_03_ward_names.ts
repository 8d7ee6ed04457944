import type { Kysely } from 'kysely';

// Frozen: this migration must keep making the same change whatever the code around it becomes.

export async function up(db: Kysely<unknown>): Promise<void> {
  // The wards' list (every ward with its farmers, for the administrator) reads the places from the index alone,
  // not one farmer's row after another; the wider index serves every look-up by ward key as the old one did.
  await db.schema
    .createIndex('users_by_ward_key_and_place')
    .on('users')
    .columns(['ward_key', 'user_type', 'region', 'district', 'ward'])
    .execute();
  await db.schema.dropIndex('users_by_ward_key').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('users_by_ward_key').on('users').columns(['ward_key', 'user_type']).execute();
  await db.schema.dropIndex('users_by_ward_key_and_place').execute();
}
