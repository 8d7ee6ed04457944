/**
 * A load generator for a mix of exchanges whose latencies are kept apart by kind (wrk keeps one histogram for
 * all). Run as its own process, so that it can be put on the load generator's cores:
 *
 *   node bench/mix_client.mjs SPEC_FILE
 *
 * SPEC_FILE is JSON: { base, connections, threads, seconds, kinds: [{ name, share, requests: [raw HTTP/1.1
 * request text] }] }. Each connection keeps one request in flight (as wrk does), each drawn at random: its
 * kind by share, then one of that kind's requests. A latency runs from the request's write to the reply's last
 * byte. Prints one line of JSON: per kind the count, mean, p50, p99 and max in ms, and the request rate.
 */
import fs from 'node:fs';
import net from 'node:net';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

/**
 * Where a reply ends in `data` from `start`, or -1 while it is incomplete: after Content-Length bytes, or after
 * the last chunk of a chunked body (nginx sends PHP's output so). Also the status.
 */
function replyEnd(data) {
  const head = data.indexOf('\r\n\r\n');
  if (head < 0) return -1;
  const headers = data.toString('latin1', 0, head);
  const status = Number(headers.slice(9, 12));
  const length = /\r\ncontent-length:\s*(\d+)/i.exec(headers);
  let at = head + 4;
  if (length !== null) {
    const end = at + Number(length[1]);
    return data.length >= end ? { end, status } : -1;
  }
  if (!/\r\ntransfer-encoding:\s*chunked/i.test(headers)) return { end: at, status };
  for (;;) {
    const line = data.indexOf('\r\n', at);
    if (line < 0) return -1;
    const size = Number.parseInt(data.toString('latin1', at, line), 16);
    // A chunk: its size line, its bytes and their CRLF; the last one has no bytes (and no trailers here).
    const next = line + 2 + size + 2;
    if (data.length < next) return -1;
    if (size === 0) return { end: next, status };
    at = next;
  }
}

function runThread(spec, connections) {
  const url = new URL(spec.base);
  const kinds = spec.kinds.map((k) => ({ ...k, bytes: k.requests.map((r) => Buffer.from(r, 'latin1')) }));
  const totalShare = kinds.reduce((sum, k) => sum + k.share, 0);
  const latencies = kinds.map(() => []);
  const failures = [];
  const stopAt = performance.now() + spec.seconds * 1000;
  const pick = () => {
    let r = Math.random() * totalShare;
    for (const [i, k] of kinds.entries()) {
      r -= k.share;
      if (r < 0) return i;
    }
    return kinds.length - 1;
  };
  const one = () =>
    new Promise((resolve) => {
      const socket = net.connect({ host: url.hostname, port: Number(url.port), noDelay: true });
      let pending = Buffer.alloc(0);
      let kind = 0;
      let sentAt = 0;
      const send = () => {
        if (performance.now() >= stopAt) {
          socket.end();
          return resolve();
        }
        kind = pick();
        const list = kinds[kind].bytes;
        sentAt = performance.now();
        socket.write(list[Math.floor(Math.random() * list.length)]);
      };
      socket.on('connect', send);
      socket.on('data', (chunk) => {
        pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
        const reply = replyEnd(pending);
        if (reply === -1) return;
        latencies[kind].push(performance.now() - sentAt);
        if (reply.status !== 200) failures.push(`${kinds[kind].name}: status ${reply.status}`);
        pending = pending.subarray(reply.end);
        send();
      });
      socket.on('error', (error) => {
        failures.push(error.message);
        resolve();
      });
      socket.on('close', () => resolve());
    });
  return Promise.all(Array.from({ length: connections }, one)).then(() => ({ latencies, failures }));
}

function figures(values, seconds) {
  const sorted = Float64Array.from(values).sort();
  const at = (p) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
  return {
    count: sorted.length,
    perSecond: sorted.length / seconds,
    meanMs: sorted.reduce((a, b) => a + b, 0) / Math.max(1, sorted.length),
    p50Ms: at(0.5),
    p99Ms: at(0.99),
    maxMs: sorted[sorted.length - 1] ?? 0,
  };
}

async function main(file) {
  const spec = JSON.parse(fs.readFileSync(file, 'utf8'));
  const shares = Array.from({ length: spec.threads }, (_, i) =>
    Math.floor((spec.connections + i) / spec.threads),
  ).filter((n) => n > 0);
  const results = await Promise.all(
    shares.map(
      (connections) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL(import.meta.url), { workerData: { spec, connections } });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const failures = results.flatMap((r) => r.failures);
  const byKind = Object.fromEntries(
    spec.kinds.map((k, i) => [
      k.name,
      figures(
        results.flatMap((r) => r.latencies[i]),
        spec.seconds,
      ),
    ]),
  );
  process.stdout.write(`${JSON.stringify({ byKind, failures: failures.slice(0, 5), failed: failures.length })}\n`);
}

if (isMainThread) {
  main(process.argv[2]).catch((error) => {
    console.error(error);
    process.exit(1);
  });
} else {
  const { spec, connections } = workerData;
  void runThread(spec, connections).then((result) => parentPort.postMessage(result));
}
