/**
 * Load with wrk (as the peer's figures were measured): each request drawn at random from a list, each with its
 * own path, cookie and body, so that every connection spreads over many farmers and sessions.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { clientCommand } from './php_peer.js';

/**
 * The fields of one request become one tab-separated line, so path and cookie may hold no tab and
 * nothing may hold a line break. A body is sent only with POST; the Lua side drops it for GET.
 */
export interface WrkRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly cookie: string;
  readonly body?: string;
}

export interface WrkFigures {
  readonly perSecond: number;
  readonly meanMs: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly maxMs: number;
  readonly requests: number;
}

/**
 * wrk runs `setup` for each thread before that thread's `init`, so every thread gets a seed of its
 * own and draws a different sequence. `init` formats all requests in advance, leaving `request`
 * only a random pick while the load runs. The doubled backslashes reach Lua as single ones.
 */
const SCRIPT = `
local reqs = {}
setup = function(thread)
  thread:set("seed", math.random(1, 1000000))
end
init = function(args)
  math.randomseed(seed or os.time())
  for line in io.lines(os.getenv("WRK_REQUESTS")) do
    local m, p, c, b = line:match("^(%S+)\\t([^\\t]*)\\t([^\\t]*)\\t(.*)$")
    local headers = { Cookie = c }
    if m == "POST" then headers["Content-Type"] = "application/x-www-form-urlencoded" end
    reqs[#reqs + 1] = wrk.format(m, p, headers, m == "POST" and b or nil)
  end
end
request = function()
  return reqs[math.random(#reqs)]
end
done = function(summary, latency, requests)
  local e = summary.errors
  io.write(string.format("TAVENSI %d %d %d %d %d %d %d %f\\n", summary.requests, summary.duration,
    e.connect + e.read + e.write + e.timeout, e.status, latency:percentile(50), latency:percentile(99), latency.max, latency.mean))
end
`;

const run = promisify(execFile);

/** `connections` connections on 3 threads for `seconds`, requests drawn from `requests`. */
export async function wrk(
  base: string,
  requests: readonly WrkRequest[],
  connections: number,
  seconds: number,
): Promise<WrkFigures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-wrk-'));
  try {
    fs.writeFileSync(path.join(dir, 'load.lua'), SCRIPT);
    fs.writeFileSync(
      path.join(dir, 'requests.tsv'),
      requests.map((r) => `${r.method}\t${r.path}\t${r.cookie}\t${r.body ?? ''}`).join('\n'),
    );
    // wrk refuses fewer connections than threads, so `connections` must be at least 3.
    const command = clientCommand([
      'wrk',
      '-t3',
      `-c${connections}`,
      `-d${seconds}s`,
      '--timeout',
      '10s',
      '-s',
      path.join(dir, 'load.lua'),
      base,
    ]);
    // `env` replaces the whole environment, hence the spread of process.env: without it PATH would
    // be lost.
    const { stdout } = await run(command[0]!, command.slice(1), {
      env: { ...process.env, WRK_REQUESTS: path.join(dir, 'requests.tsv') },
    });
    const line = /TAVENSI (.*)/.exec(stdout)?.[1];
    if (line === undefined) throw new Error(`wrk said:\n${stdout}`);
    // The names must stay in the order in which `done` writes its eight values.
    const [total, durationUs, errors, non2xx, p50, p99, max, mean] = line.split(' ').map(Number) as number[];
    // Failed requests would distort the figures, so a single one rejects the whole run.
    if (errors! + non2xx! > 0)
      throw new Error(`${base}: ${errors} errors and ${non2xx} replies other than 2xx/3xx of ${total}`);
    // wrk counts in microseconds: 120000 requests in 10000000 µs give 12000 per second, and a p99
    // of 4500 becomes 4.5 ms.
    return {
      perSecond: total! / (durationUs! / 1e6),
      meanMs: mean! / 1000,
      p50Ms: p50! / 1000,
      p99Ms: p99! / 1000,
      maxMs: max! / 1000,
      requests: total!,
    };
  } finally {
    // Runs after a failure too, so no run leaves its directory behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * statSync throws when the path does not exist; the catch turns that into false.
 */
export const hasWrk = (): boolean => {
  try {
    return fs.statSync('/usr/bin/wrk').isFile();
  } catch {
    return false;
  }
};
