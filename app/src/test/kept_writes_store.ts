import { openDB } from 'idb';

/** Empties the phone's store of kept writes (fake-indexeddb), so that each test starts with none waiting. */
export async function emptyKeptWrites(): Promise<void> {
  const db = await openDB('tavensi-kept-writes', 1, {
    upgrade: (upgrading) => upgrading.createObjectStore('writes', { keyPath: 'key' }).createIndex('byTime', 'keptAt'),
  });
  await db.clear('writes');
  db.close();
}
