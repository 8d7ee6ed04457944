import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { assertChromiumInstalled } from './fixtures/chromium';
import { type AdminCredentials, baseUrlVariable, type RunState, stateFileVariable } from './fixtures/run_state';
import { startService } from './fixtures/service_process';
import { generatedPassword, uniquePhone, uniqueTag } from './fixtures/unique';

const e2eDir = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(e2eDir, '..');
const run = promisify(execFile);

/**
 * Builds the app into this run's temporary directory and returns where the built files are. A build of its own
 * keeps a run safe from a rebuild of app/dist meanwhile (another run, a size check), which would delete the
 * hashed chunks that the open pages still load. With E2E_SKIP_BUILD=1 the existing app/dist is served.
 */
function buildApp(tempDir: string): string {
  if (process.env.E2E_SKIP_BUILD === '1') return path.join(repoRoot, 'app', 'dist');
  const outDir = path.join(tempDir, 'app-dist');
  execFileSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', outDir, '--emptyOutDir'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  return outDir;
}

/** Where the service keeps its data for this run: a fresh SQLite file, or PostgreSQL when E2E_DATABASE_URL names one. */
function databaseSettings(tempDir: string): Record<string, string> {
  const postgres = process.env.E2E_DATABASE_URL;
  if (postgres) return { DATABASE_URL: postgres };
  return { SQLITE_PATH: path.join(tempDir, 'tavensi.sqlite') };
}

async function createAdmin(env: Record<string, string>): Promise<AdminCredentials> {
  const tag = uniqueTag();
  const admin = {
    name: `Test Admin ${tag}`,
    phone: uniquePhone(),
    email: `admin.${tag}@example.com`,
    password: generatedPassword(),
  };
  try {
    await run(
      'npm',
      [
        'run',
        'create-admin',
        '-w',
        'server',
        '--',
        '--name',
        admin.name,
        '--phone',
        admin.phone,
        '--email',
        admin.email,
      ],
      { cwd: repoRoot, env: { ...process.env, ...env, ADMIN_PASSWORD: admin.password } },
    );
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`create-admin failed:\n${stdout}\n${stderr}`);
  }
  return admin;
}

/**
 * Builds the app, starts the companion service on a throw-away database with the built app as its
 * static files, and makes the first administrator. The returned function is the global teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  assertChromiumInstalled();
  const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavensi-e2e-'));
  const removeTempDir = () => fs.rmSync(tempDir, { recursive: true, force: true });
  let staticDir: string;
  try {
    staticDir = buildApp(tempDir);
  } catch (error) {
    removeTempDir();
    throw error;
  }
  const env = {
    ...databaseSettings(tempDir),
    DEMO_DATA: 'off',
    STATIC_DIR: staticDir,
    // Login hashing at production cost would make every test login take a noticeable part of a second.
    PASSWORD_HASH_PROFILE: 'fast',
    // Texts go at any hour here (to the console), so that a run in the evening sees them sent like one by day.
    SMS_QUIET_HOURS: '',
  };
  const resultsDir = path.join(e2eDir, 'test-results');
  fs.mkdirSync(resultsDir, { recursive: true });

  let service: Awaited<ReturnType<typeof startService>> | undefined;
  try {
    service = await startService({ repoRoot, env, logFile: path.join(resultsDir, 'service.log') });
    const admin = await createAdmin(env);
    const state: RunState = { baseURL: service.baseURL, admin };
    const stateFile = path.join(tempDir, 'run-state.json');
    fs.writeFileSync(stateFile, JSON.stringify(state), { mode: 0o600 });
    // Workers start after this and inherit the environment.
    process.env[stateFileVariable] = stateFile;
    process.env[baseUrlVariable] = service.baseURL;
  } catch (error) {
    await service?.stop();
    removeTempDir();
    throw error;
  }

  const running = service;
  return async () => {
    await running.stop();
    removeTempDir();
  };
}
