import { parseArgs } from 'node:util';
import { startSmsSimulator } from '../sms/simulator.js';

// The SMS gateway stand-in, by hand: point SMS_GATEWAY_URL at the address it prints.
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8090' },
    'slow-ms': { type: 'string', default: '2000' },
    // Without the line per text: for benchmarks, whose thousands of texts a second would fill the log.
    quiet: { type: 'boolean', default: false },
  },
});
const simulator = await startSmsSimulator({ port: Number(values.port), slowMs: Number(values['slow-ms']) });
let shown = 0;
process.stdout.write(
  `SMS gateway simulator on ${simulator.url} (loopback only; any apiKey is taken)\n` +
    `  start the service with SMS_GATEWAY_URL=${simulator.url} SMS_GATEWAY_USERNAME=sandbox SMS_GATEWAY_KEY=anything\n` +
    `  answers on demand: curl -d next=reject,server-error,slow,timeout,garbled ${new URL(simulator.url).origin}/_simulator/answers\n` +
    `  what it got:       curl ${new URL(simulator.url).origin}/_simulator/requests\n`,
);
if (!values.quiet) {
  setInterval(() => {
    for (; shown < simulator.requests.length; shown++) {
      const r = simulator.requests[shown]!;
      process.stdout.write(
        `${new Date(r.at).toISOString()} ${r.answer.padEnd(12)} to ${r.to}: ${JSON.stringify(r.message)}\n`,
      );
    }
  }, 200);
}
process.on('SIGINT', () => void simulator.close().then(() => process.exit(0)));
