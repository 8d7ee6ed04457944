/*
 * Sends passwords and a session token through the service and then searches the stored rows, the
 * reply bodies and the log for them. The service logs at debug level into logStream, which
 * collects the lines in logLines. The cases share that one array, so each empties it before the
 * requests it wants to examine, and they must not run at the same time.
 */
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import { describeOnEachDatabase, json } from './support/service.js';

const logLines: string[] = [];
const logStream = new Writable({
  // One chunk may carry several lines, and the newline at its end leaves an empty piece, which is
  // dropped. Without the call to done the stream would take no further chunk.
  write(chunk, _encoding, done) {
    logLines.push(
      ...String(chunk)
        .split('\n')
        .filter((l) => l !== ''),
    );
    done();
  },
});

describeOnEachDatabase(
  'secrets',
  (service) => {
    // The passwords in the order the account has them: the first at registration, the other two by
    // the changes below.
    const CLEAR = ['first-Passw0rd!', 'second-Passw0rd!', 'third-Passw0rd!'];

    it('keeps passwords out of the database, the replies and the log', async () => {
      const s = service();
      // Emptied in place, because the stream keeps pushing into this same array.
      logLines.length = 0;
      const replies: string[] = [];
      const adminCookie = await s.cookieOf(s.admin);
      const register = await s.post(
        '/register.php',
        {
          name: 'Salma Secret',
          position: 'farmer',
          phone: '0744000111',
          email: 'salma@example.com',
          region: 'Arusha',
          district: 'Meru',
          ward: 'Usa River',
          password: CLEAR[0]!,
        },
        adminCookie,
      );
      replies.push(register.body);
      const login = await s.post('/login.php', { username: 'Salma Secret', password: CLEAR[0]! });
      replies.push(login.body);
      const cookie = String(login.headers['set-cookie']).split(';')[0]!;
      // The cookie's value opens the session, so it is searched for below just like the passwords.
      const token = cookie.split('=')[1]!;
      // Each change gives the password set just before it as the old one, so the order of the
      // pairs matters. The user_id is left empty, so in these requests the cookie alone points to
      // the account.
      for (const [next, old] of [
        [CLEAR[1]!, CLEAR[0]!],
        [CLEAR[2]!, CLEAR[1]!],
      ] as const) {
        const changed = await s.post(
          '/changepassword.php',
          [
            ['user_id', ''],
            ['new_password', next],
            ['old_password', old],
          ],
          cookie,
        );
        expect(changed.statusCode).toBe(200);
        replies.push(changed.body);
      }
      // A refused sign-in is included too, since its reply is built differently from a successful
      // one.
      replies.push((await s.post('/login.php', { username: 'salma@example.com', password: 'wrong-one' })).body);
      replies.push((await s.get('/manage.php', adminCookie)).body);
      // Puts the current password into the query string, where a log of full URLs would show it.
      replies.push((await s.get(`/fetch_milk_data.php?user_id=${s.farmer.id}&password=${CLEAR[2]}`, adminCookie)).body);

      const db = s.database.db;
      // The rows become one string, so a secret is found whichever column of these tables it sits
      // in.
      const everything = JSON.stringify([
        await db.selectFrom('users').selectAll().execute(),
        await db.selectFrom('user_handles').selectAll().execute(),
        await db.selectFrom('sessions').selectAll().execute(),
        await db.selectFrom('login_attempts').selectAll().execute(),
      ]);
      const log = logLines.join('\n');
      for (const secret of [...CLEAR, token]) {
        expect(everything).not.toContain(secret);
        expect(log).not.toContain(secret);
        for (const body of replies) expect(body).not.toContain(secret);
      }
      for (const body of replies) expect(body).not.toMatch(/scrypt|password_hash/);
      // Shows that the dump really holds the password hashes, so the searches above did not pass
      // on empty rows. In this format ln=10 means a cost of 2^10 = 1024.
      expect(everything).toMatch(/\$scrypt\$ln=10,r=8,p=1\$/);
    });

    it('writes one line per request: method, path, status and time, no query values, bodies or cookies', async () => {
      const s = service();
      // The cookie is fetched before the log is emptied, so a sign-in cannot add to the two
      // entries counted below.
      const cookie = await s.cookieOf(s.farmer);
      logLines.length = 0;
      await s.get(`/fetch_milk_data.php?user_id=${s.farmer.id}`, cookie);
      await s.post(
        '/insert_milk_data.php',
        { litres: '5', date: '2025-06-02 07:00:00.000', user_id: s.farmer.id },
        cookie,
      );
      const entries = logLines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((e) => e.msg === 'request');
      expect(entries).toHaveLength(2);
      expect(entries[0]).toMatchObject({
        method: 'GET',
        path: '/fetch_milk_data.php',
        query_fields: ['user_id'],
        status: 200,
      });
      expect(entries[1]).toMatchObject({ method: 'POST', path: '/insert_milk_data.php', status: 200 });
      for (const e of entries) expect(typeof e.ms).toBe('number');
      const log = logLines.join('\n');
      expect(log).not.toContain(cookie.split('=')[1]!);
      // Even the names of body fields stay out of the log, while the names of query fields are
      // listed in query_fields without their values.
      expect(log).not.toContain('litres');
      expect(log).not.toContain(`user_id=${s.farmer.id}`);
    });

    it('logs the details of an unexpected failure but answers only a plain 500', async () => {
      const s = service();
      const cookie = await s.cookieOf(s.farmer);
      const other = await s.secondInstance();
      // The session and the second instance must exist before the table goes, and the log is
      // emptied last, so that the lines checked come from the failing request and not from the
      // preparation.
      await s.database.db.schema.dropTable('milk_records').execute();
      logLines.length = 0;
      const reply = await other.inject({
        method: 'GET',
        url: `/fetch_milk_data.php?user_id=${s.farmer.id}`,
        headers: { cookie },
      });
      expect([reply.statusCode, json(reply)]).toEqual([
        500,
        { success: false, message: 'Something went wrong in the service. Please try again.' },
      ]);
      // Level 50 is an error in the logger's numbering. The table's name belongs in the log, while
      // the exact reply above leaves no room for it.
      expect(logLines.some((l) => l.includes('"level":50') && l.includes('milk_records'))).toBe(true);
    });
  },
  { logger: { level: 'debug', stream: logStream } },
);
