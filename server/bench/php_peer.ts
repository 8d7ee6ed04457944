/**
 * The PHP peer of /work/shared/bench/php-peer (PHP-FPM behind nginx, PHP sessions, SQLite), started for a
 * benchmark with the farmers it needs: its own seed makes one farmer, and the rest are written straight into
 * its database, with PHP session files for them (PHP's own "files" handler format), so that thousands of
 * farmers need no thousands of password checks to sign in.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { CLIENT_CORES, pinning, SERVER_CORES } from './service_process.js';

const PEER_DIR = process.env.BENCH_PHP_PEER ?? '/work/shared/bench/php-peer';

/** Why the peer cannot run here, or null when it can. */
export function peerMissing(): string | null {
  if (!fs.existsSync(path.join(PEER_DIR, 'run.sh'))) return `no PHP peer at ${PEER_DIR}`;
  for (const tool of ['php', 'php-fpm8.2', 'nginx']) {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    } catch {
      return `${tool} is not installed (apt-get install php-cli php-fpm php-sqlite3 nginx)`;
    }
  }
  return null;
}

export interface PeerFarmer {
  readonly id: string;
  readonly cookie: string;
}

export interface Peer {
  readonly base: string;
  /** A farmer with this many records, signed in. */
  farmerWith(records: number): PeerFarmer;
  stop(): void;
}

const load = createRequire(import.meta.url);

/**
 * Starts the peer on `port` with `fpmWorkers` PHP workers; `farmers` says how many farmers to make with how
 * many records each (in that order, ids from 2; the seed's own farmer is 1).
 */
export function startPeer(
  port: number,
  fpmWorkers: number,
  farmers: readonly { count: number; records: number }[],
): Peer & { made: PeerFarmer[][] } {
  const run = pinning()
    ? ['taskset', '-c', SERVER_CORES, path.join(PEER_DIR, 'run.sh')]
    : [path.join(PEER_DIR, 'run.sh')];
  const out = execFileSync(run[0]!, [...run.slice(1), String(port), '0', String(fpmWorkers)], {
    encoding: 'utf8',
  }).trim();
  const [dir, seedId] = out.split(' ') as [string, string];
  const Sqlite = load('better-sqlite3') as typeof import('better-sqlite3');
  const db = new Sqlite(path.join(dir, 'peer.db'));
  const hash = (
    db.prepare('select password_hash from users where id = ?').get(Number(seedId)) as { password_hash: string }
  ).password_hash;
  const made: PeerFarmer[][] = [];
  const addUser = db.prepare("insert into users (user_type, fullname, password_hash) values ('farmer', ?, ?)");
  // Records of a group's farmers interleaved, as they arrive when every farmer records every day (and as the
  // service's benchmark seeds them): a farmer's records then lie scattered over the table.
  const addRecords = db.prepare(`with recursive n(i) as (select 0 union all select i + 1 from n where i + 1 < ?)
    insert into milk_records (user_id, litres, date, received_at)
    select cast(? + i % ? as text), cast(5 + (i / ?) % 20 as text),
      strftime('%Y-%m-%d %H:%M:%S', '2024-01-01', '+' || ((i / ?) * 12) || ' hours') || '.000', '2025-01-01T00:00:00+00:00' from n`);
  db.transaction(() => {
    let serial = 0;
    for (const group of farmers) {
      const ids: PeerFarmer[] = [];
      for (let i = 0; i < group.count; i++) {
        const id = String(addUser.run(`peer farmer ${serial++}`, hash).lastInsertRowid);
        // PHP's "files" session handler: sess_<id> holding name|serialized value.
        const sid = randomBytes(16).toString('hex');
        const user = `a:2:{s:2:"id";s:${id.length}:"${id}";s:4:"type";s:6:"farmer";}`;
        fs.writeFileSync(path.join(dir, `sess_${sid}`), `user|${user}`);
        ids.push({ id, cookie: `PHPSESSID=${sid}` });
      }
      // Ids of one group are consecutive: made one after another in this transaction.
      // Bound as integers: a JS number binds as a real, which would make ids like "2.0" and hours like 0.5.
      const [n, first, count] = [group.count * group.records, Number(ids[0]!.id), group.count].map(BigInt) as [
        bigint,
        bigint,
        bigint,
      ];
      if (group.records > 0) addRecords.run(n, first, count, count, count);
      made.push(ids);
    }
  })();
  db.close();
  const byRecords = new Map(farmers.map((g, i) => [g.records, made[i]![0]!]));
  return {
    base: `http://127.0.0.1:${port}`,
    made,
    farmerWith: (records) => {
      const f = byRecords.get(records);
      if (f === undefined) throw new Error(`no peer farmer with ${records} records`);
      return f;
    },
    stop: () => execFileSync(path.join(PEER_DIR, 'stop.sh'), [dir]),
  };
}

export const clientCommand = (command: string[]): string[] =>
  pinning() ? ['taskset', '-c', CLIENT_CORES, ...command] : command;
