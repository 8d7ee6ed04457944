/**
 * A mix of exchanges on the load generator's cores, each kind's latencies apart (see mix_client.mjs, which runs
 * as its own process for it, in plain JavaScript so that its threads need no loader).
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { clientCommand } from './php_peer.js';
import { serverDir } from './service_process.js';
import type { WrkRequest } from './wrk.js';

/** What mix_client.mjs reads: the kinds, each with its share and its requests as they go on the wire. */
interface MixSpec {
  readonly base: string;
  readonly connections: number;
  readonly threads: number;
  readonly seconds: number;
  readonly kinds: readonly { readonly name: string; readonly share: number; readonly requests: readonly string[] }[];
}

/** One kind's figures in a run. */
export interface KindFigures {
  readonly count: number;
  readonly perSecond: number;
  readonly meanMs: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly maxMs: number;
}
const run = promisify(execFile);

/** The request as it goes on the wire: HTTP/1.1, kept alive, a form body for a POST. */
export function rawRequest(host: string, request: WrkRequest): string {
  const body = request.body ?? '';
  const lines = [
    `${request.method} ${request.path} HTTP/1.1`,
    `Host: ${host}`,
    `Cookie: ${request.cookie}`,
    ...(request.method === 'POST'
      ? ['Content-Type: application/x-www-form-urlencoded', `Content-Length: ${Buffer.byteLength(body)}`]
      : []),
  ];
  return `${lines.join('\r\n')}\r\n\r\n${request.method === 'POST' ? body : ''}`;
}

/**
 * `connections` connections on 3 threads for `seconds`, each request of a kind drawn by the kinds' shares; the
 * figures of each kind by name. Any failed request fails the run: a figure over refusals says nothing.
 */
export async function mixLoad(
  base: string,
  kinds: readonly { name: string; share: number; requests: readonly WrkRequest[] }[],
  connections: number,
  seconds: number,
): Promise<Record<string, KindFigures>> {
  const host = new URL(base).host;
  const spec: MixSpec = {
    base,
    connections,
    threads: 3,
    seconds,
    kinds: kinds.map((k) => ({ name: k.name, share: k.share, requests: k.requests.map((r) => rawRequest(host, r)) })),
  };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-mix-'));
  try {
    const file = path.join(dir, 'spec.json');
    fs.writeFileSync(file, JSON.stringify(spec));
    const command = clientCommand([process.execPath, 'bench/mix_client.mjs', file]);
    const { stdout } = await run(command[0]!, command.slice(1), { cwd: serverDir, maxBuffer: 1 << 20 });
    const result = JSON.parse(stdout) as { byKind: Record<string, KindFigures>; failures: string[]; failed: number };
    if (result.failed > 0) throw new Error(`${base}: ${result.failed} requests failed: ${result.failures.join('; ')}`);
    return result.byKind;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
