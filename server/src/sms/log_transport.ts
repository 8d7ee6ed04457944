import type { HandOver, OutgoingSms, SmsTransport } from './transport.js';

/**
 * Without a gateway (development, tests) texts go through the same outbox and sender and end here, printed
 * on the console, so that every path can be tried without sending anything.
 */
export function logTransport(write: (line: string) => void = (line) => process.stdout.write(line)): SmsTransport {
  let sent = 0;
  return {
    description: 'the console (no SMS gateway set)',
    async send(sms: OutgoingSms): Promise<HandOver> {
      sent += 1;
      write(`SMS to ${sms.to} (not sent: no SMS gateway set): ${JSON.stringify(sms.text)}\n`);
      return { kind: 'accepted', gatewayId: `console-${process.pid}-${sent}`, cost: null };
    },
    async close() {},
  };
}
