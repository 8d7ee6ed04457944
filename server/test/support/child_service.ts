import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface ChildService {
  readonly child: ChildProcess;
  /** http://127.0.0.1:<port> */
  readonly base: string;
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Runs a TypeScript entry point of the service as its own node process (no wrapper, so signals reach it). */
export function runScript(script: string, args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      PASSWORD_HASH_PROFILE: 'fast',
      STATIC_DIR: '/nonexistent',
      WORKERS: '2',
      ...env,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c) => {
    stdout += String(c);
  });
  child.stderr.on('data', (c) => {
    stderr += String(c);
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, exited, stdout: () => stdout, stderr: () => stderr };
}

/** Starts src/server.ts on a free port and waits until it listens (and has printed any demo accounts). */
export async function startChildService(env: Record<string, string>): Promise<ChildService> {
  const run = runScript('src/server.ts', [], { PORT: '0', ...env });
  // Inside the suites' 60 s: a start beside the other suites on a busy machine has taken over 20 s.
  const deadline = Date.now() + 45_000;
  while (Date.now() < deadline) {
    const out = run.stdout();
    const port = /listening on http:\/\/localhost:(\d+)/.exec(out)?.[1];
    // A start that makes demo data is ready once it has printed the last account's password too.
    const demoPending = out.includes('Demo accounts') && !/Baraka Otieno\s+phone \S+\s+password \S+\n/.test(out);
    if (port !== undefined && !demoPending) {
      return {
        child: run.child,
        base: `http://127.0.0.1:${port}`,
        output: () => run.stdout() + run.stderr(),
        exited: run.exited,
      };
    }
    if (run.child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  run.child.kill('SIGKILL');
  throw new Error(`service did not start:\n${run.stdout()}\n${run.stderr()}`);
}

export function demoPassword(output: string, fullName: string): string {
  const m = new RegExp(`${fullName}\\s+phone \\S+\\s+password (\\S+)`).exec(output);
  if (m === null) throw new Error(`no demo password for ${fullName} in:\n${output}`);
  return m[1]!;
}

export async function loginCookie(base: string, username: string, password: string): Promise<string> {
  const reply = await fetch(`${base}/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ username, password }).toString(),
  });
  const cookie = reply.headers.get('set-cookie');
  if (cookie === null) throw new Error(`login refused: ${await reply.text()}`);
  return cookie.split(';', 1)[0]!;
}
