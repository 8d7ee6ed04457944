/**
 * The baseline of the load benchmark: one bare node:http process that answers each request with reply
 * bytes captured from the service beforehand, from memory, doing nothing else. Reads the replies file named
 * by its argument and prints "bare server listening on <port>".
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CapturedReply } from './service_process.js';

const replies = JSON.parse(fs.readFileSync(process.argv[2]!, 'utf8')) as Record<string, CapturedReply>;
const prepared = new Map(
  Object.entries(replies).map(([key, r]) => [key, { headers: r.headers, body: Buffer.from(r.bodyBase64, 'base64') }]),
);

const server = http.createServer((request, response) => {
  const key = `${request.method} ${request.url} ${request.headers['accept-encoding'] ?? ''}`;
  const reply = prepared.get(key);
  request.resume();
  request.on('end', () => {
    if (reply === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { ...reply.headers, 'content-length': reply.body.length });
    response.end(reply.body);
  });
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`bare server listening on ${(server.address() as AddressInfo).port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
