import type { Kysely } from 'kysely';

// Frozen: this migration must keep making the same change whatever the code around it becomes.

/** The stored ward key as it was first made: each place without case, white space or accents. */
function wardKeyOf(region: string, district: string, ward: string): string {
  const plain = (place: string) => place.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/gu, '');
  return JSON.stringify([plain(region), plain(district), plain(ward)]);
}

// Each extension officer serves the farmers of the wards the administrator gives him. A ward is its region,
// district and ward together, compared by a key made without case, spaces or accents, so that "Usa River" and
// "usa  river" are one ward.
interface UsersThen {
  users: { id: number; region: string; district: string; ward: string; ward_key: string | null };
}

export async function up(anyDb: Kysely<unknown>): Promise<void> {
  const db = anyDb as Kysely<UsersThen>;
  await db.schema.alterTable('users').addColumn('ward_key', 'text').execute();
  const users = await db.selectFrom('users').select(['id', 'region', 'district', 'ward']).execute();
  for (const user of users) {
    await db
      .updateTable('users')
      .set({ ward_key: wardKeyOf(user.region, user.district, user.ward) })
      .where('id', '=', user.id)
      .execute();
  }
  await db.schema.createIndex('users_by_ward_key').on('users').columns(['ward_key', 'user_type']).execute();

  await db.schema
    .createTable('officer_wards')
    .addColumn('officer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ward_key', 'text', (c) => c.notNull())
    // The places as the administrator typed them, to show.
    .addColumn('region', 'text', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('ward', 'text', (c) => c.notNull())
    .addColumn('assigned_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('officer_wards_key', ['officer_id', 'ward_key'])
    .execute();
  await db.schema.createIndex('officer_wards_by_ward').on('officer_wards').column('ward_key').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('officer_wards').execute();
  await db.schema.dropIndex('users_by_ward_key').execute();
  await db.schema.alterTable('users').dropColumn('ward_key').execute();
}
