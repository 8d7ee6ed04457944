import { parseArgs } from 'node:util';
import { openDatabase } from '../../src/db/connect.js';
import { writeLaneFor } from '../../src/db/write_lane.js';
import { readDatabaseTarget } from '../../src/settings.js';
import { formGateway } from '../../src/sms/form_gateway.js';
import { smsSender } from '../../src/sms/sender.js';

// A sending process on its own, for tests and benchmarks that kill it or run two: the database from
// SQLITE_PATH or DATABASE_URL, the gateway from SMS_GATEWAY_URL.
const { values } = parseArgs({
  options: {
    rate: { type: 'string', default: 'Infinity' },
    'lease-ms': { type: 'string', default: '2000' },
    'daily-limit': { type: 'string', default: '3' },
    'wave-size': { type: 'string' },
    sole: { type: 'boolean', default: false },
  },
});
const problems: string[] = [];
const db = openDatabase(readDatabaseTarget(process.env, problems));
const sender = smsSender({
  db,
  transport: formGateway(
    { url: process.env.SMS_GATEWAY_URL ?? '', username: 'bench', key: 'bench-key', senderId: null },
    2_000,
  ),
  ratePerSecond: Number(values.rate),
  quietHours: null,
  leaseMs: Number(values['lease-ms']),
  dailyLimit: Number(values['daily-limit']),
  ...(values['wave-size'] === undefined ? {} : { waveSize: Number(values['wave-size']) }),
  pollMs: 50,
  soleSender: values.sole,
  // As the service's sending process: on SQLite its writes join the milk writer's commits.
  writerTransaction: writeLaneFor(db).joined,
});
sender.start();
process.stdout.write('sender ready\n');
process.on(
  'SIGTERM',
  () =>
    void sender
      .stop()
      .then(() => db.destroy())
      .then(() => process.exit(0)),
);
