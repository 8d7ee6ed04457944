import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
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

/**
 * Starts a TypeScript entry point of the service as its own node process with tsx, as `npm start` does, its
 * output going to a file (a pipe read by the benchmark would take CPU from the load generator), and waits
 * until the output matches `ready`.
 */
export async function startProcess(
  script: string,
  args: string[],
  env: Record<string, string>,
  logFile: string,
  ready: RegExp,
): Promise<Process & { match: RegExpExecArray }> {
  const out = fs.openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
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
