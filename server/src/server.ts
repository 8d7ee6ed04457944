import { buildApp } from './app.js';
import { passwordHasher } from './auth/passwords.js';
import { openDatabase } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { demoAccountsText, seedDemoData } from './demo/demo_data.js';
import { readSettings } from './settings.js';
import { startupErrorText } from './startup_error.js';
import { devGateway, ussdTryText } from './ussd/dev_gateway.js';

const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  const reading = readSettings(process.env);
  if (!reading.ok) {
    process.stderr.write(`The service cannot start:\n${reading.problems.map((p) => `  - ${p}`).join('\n')}\n`);
    process.exit(1);
  }
  const settings = reading.settings;
  const db = openDatabase(settings.database);
  await migrateToLatest(db).catch((error: unknown) => {
    process.stderr.write(`The service cannot start: ${startupErrorText(error, settings.database)}\n`);
    process.exit(1);
  });
  const demo = settings.demoData
    ? await seedDemoData({ db, clock: Date.now, passwords: passwordHasher(settings.passwordProfile) })
    : null;

  // Without a gateway set, a development start with demo data gets a key of its own so that USSD can be tried.
  const ussd = settings.ussd ?? (settings.demoData && !settings.production ? devGateway() : null);

  const app = await buildApp({
    db,
    passwordProfile: settings.passwordProfile,
    staticDir: settings.staticDir,
    trustProxy: settings.trustProxy,
    logger: { level: 'info' },
    ussd,
  });
  const address = await app.listen({ port: settings.port, host: settings.host });
  const shown = address.replace('://127.0.0.1', '://localhost').replace('://0.0.0.0', '://localhost');
  // Straight to the console, not through the request log: the demo passwords must appear here only.
  process.stdout.write(`Tavensi service listening on ${shown} (${settings.database.kind})\n`);
  if (demo !== null && demo.length > 0) process.stdout.write(demoAccountsText(demo, shown));
  if (ussd !== null && settings.ussd === null) process.stdout.write(ussdTryText(ussd.secret, shown));
  else if (ussd !== null && demo !== null && demo.length > 0) process.stdout.write(ussdTryText('"$USSD_GATEWAY_SECRET"', shown));

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
    await app.close(); // lets requests under way finish
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
}

main().catch((error: unknown) => {
  process.stderr.write(`The service stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
