import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A reply as the bare server sends it again. */
export interface CapturedReply {
  headers: Record<string, string>;
  bodyBase64: string;
}

export interface Process {
  readonly child: ChildProcess;
  /** SIGTERM, and wait until it has exited. */
  stop(): Promise<void>;
}

/** Builds the service as `npm start` does and names the file it runs: measured as production runs it. */
export function builtService(): string {
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir, stdio: 'inherit' });
  return 'dist/server.js';
}

/**
 * The cores the servers run on, leaving the rest to the load generator: on a machine with enough of them.
 * BENCH_SERVER_CORES narrows them, as on a virtual machine whose host lends fewer real cores than it shows.
 */
export const SERVER_CORES = process.env.BENCH_SERVER_CORES || '0-7';
export const CLIENT_CORES = '8-10';
// Every core the machine has, whatever this process is allowed: a benchmark that has pinned itself (see
// pinThisProcess) must still see them all, or it stops pinning the servers, which then share its cores.
const machineCores = (): number => os.cpus().length;
export const pinning = (): boolean =>
  process.env.BENCH_PIN !== 'off' && machineCores() >= 12 && fs.existsSync('/usr/bin/taskset');

/**
 * Where a benchmark's own programs run when it pins: the last core for a stand-in of an outside service (the
 * SMS gateway), the cores between the servers' and that one for the load generator. A stand-in on the
 * servers' cores, or the load generator there, would take their CPU and be counted as the service's cost.
 */
export function benchCores(): { loadGenerator: string; standIn: string } {
  const last = machineCores() - 1;
  return { loadGenerator: `8-${last - 1}`, standIn: String(last) };
}

/** Moves this process (every thread, the load generator's included) onto `cores`, when pinning. */
export function pinThisProcess(cores: string): void {
  if (pinning()) execFileSync('taskset', ['-a', '-cp', cores, String(process.pid)], { stdio: 'ignore' });
}

/**
 * Starts an entry point of the service as its own node process (a TypeScript one through tsx, a built one
 * with plain node, as `npm start` does), its output going to a file (a pipe read by the benchmark would take
 * CPU from the load generator), and waits until the output matches `ready`. On a machine with enough cores
 * the servers run on SERVER_CORES (or `cores`), away from the load generator.
 */
export async function startProcess(
  script: string,
  args: string[],
  env: Record<string, string>,
  logFile: string,
  ready: RegExp,
  cores: string = SERVER_CORES,
): Promise<Process & { match: RegExpExecArray }> {
  const out = fs.openSync(logFile, 'w');
  const node = [process.execPath, ...(script.endsWith('.ts') ? ['--import', 'tsx'] : []), script, ...args];
  const command = pinning() ? ['taskset', '-c', cores, ...node] : node;
  const child = spawn(command[0]!, command.slice(1), {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', out, out],
  });
  fs.closeSync(out);
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const match = ready.exec(fs.readFileSync(logFile, 'utf8'));
    if (match !== null) {
      return {
        child,
        match,
        async stop() {
          child.kill('SIGTERM');
          await exited;
        },
      };
    }
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  child.kill('SIGKILL');
  throw new Error(`${script} did not start:\n${fs.readFileSync(logFile, 'utf8').slice(-4000)}`);
}
