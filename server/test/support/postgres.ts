import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The PostgreSQL server the tests may use; each test file makes its own database on it. */
export const POSTGRES_URL = process.env.TEST_DATABASE_URL || undefined;

/** The same address naming another database on the same server. */
export function withDatabase(url: string, database: string): string {
  const m = /^(postgres(?:ql)?:\/\/[^/?]*)(?:\/[^?]*)?(\?.*)?$/.exec(url);
  if (m === null) throw new Error('TEST_DATABASE_URL is not a postgres:// address');
  return `${m[1]}/${database}${m[2] ?? ''}`;
}

/** A client on the server for creating and dropping databases; falls back to "postgres" if the named one is absent. */
async function adminClient(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
    return client;
  } catch (error) {
    if ((error as { code?: string }).code !== '3D000') throw error;
    const fallback = new pg.Client({ connectionString: withDatabase(url, 'postgres') });
    await fallback.connect();
    return fallback;
  }
}

export async function createPostgresDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `tavensi_t_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = await adminClient(url);
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  return {
    url: withDatabase(url, name),
    drop: async () => {
      const client = await adminClient(url);
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

export async function checkPostgresReachable(url: string): Promise<void> {
  const client = await adminClient(url);
  await client.end();
}
