import type { Kysely } from 'kysely';
import { type DatabaseTarget, isPostgres } from '../db/connect.js';
import type { Database } from '../db/schema.js';
import { writeLaneFor } from '../db/write_lane.js';
import { type SmsChannel, smsChannelOf } from './channel.js';
import { logTransport } from './log_transport.js';
import { startSchedules } from './schedules.js';
import { smsSender } from './sender.js';
import type { SmsSettings } from './sms_settings.js';
import { gatewayInThread } from './threaded_gateway.js';
import { runSchedulesInThread, writerQueue } from './threaded_schedules.js';
import type { SmsTransport } from './transport.js';

export interface SendingProcess {
  /** The channel for an app built in this same process: its queued texts wake the sender at once. */
  readonly channel: SmsChannel;
  readonly transport: SmsTransport;
  stop(): Promise<void>;
}

/**
 * The sender and the schedules, run by the one process of a machine that serves no requests (the cluster's
 * primary, or the only process): sending never takes a worker's time from the requests.
 */
export function startSendingProcess(
  db: Kysely<Database>,
  settings: SmsSettings,
  /** The database again, for the schedules' thread to open a connection of its own. */
  database: DatabaseTarget,
): SendingProcess {
  const gateway = settings.gateway === null ? null : gatewayInThread(settings.gateway, settings.ratePerSecond);
  const transport = gateway ?? logTransport();
  const sender = smsSender({
    db,
    transport,
    ...(gateway === null ? {} : { handOver: gateway.handOver }),
    ratePerSecond: settings.ratePerSecond,
    quietHours: settings.quietHours,
    timeZone: settings.timeZone,
    // On SQLite this is the only sender; on PostgreSQL other machines may be sending too.
    soleSender: !isPostgres(db),
    // On SQLite this process writes every worker's milk records too: the sender's writes join those commits.
    writerTransaction: writeLaneFor(db).joined,
  });
  const channel = smsChannelOf(settings, () => sender.wake());
  const { countryCode, timeZone } = settings;
  const schedules = startSchedules({
    db,
    channel,
    run: async (now) => {
      const queued = await runSchedulesInThread(
        { database, channel: { countryCode, timeZone }, now },
        writerQueue(db, timeZone, now),
      );
      if (queued > 0) channel.queued();
      return queued;
    },
  });
  sender.start();
  return {
    channel,
    transport,
    async stop() {
      schedules.stop();
      await sender.stop();
      await transport.close();
    },
  };
}
