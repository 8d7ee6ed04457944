// Builds the service to plain JavaScript, one file (server/dist/server.js), so that production runs it with
// `node` alone: no TypeScript loader in each worker (that cost about 60 MB a process), and one bundle holds
// less than a tree of thousands of module files. The workspace packages (@tavensi/*) export their TypeScript
// sources and are bundled like the rest. The database drivers stay in node_modules: better-sqlite3 is native,
// and each is loaded only by a process that uses its database (see src/db/connect.ts). The SMS gateway's
// thread has a bundle of its own beside it (dist/sms_gateway_thread.js, see src/sms/threaded_gateway.ts), and so
// have the nightly backup's (dist/backup_thread.js, see src/db/nightly_backup.ts), the WAL checkpoints'
// (dist/checkpoint_thread.js, see src/db/wal_checkpoints.ts), the scheduled texts'
// (dist/schedule_thread.js, see src/sms/threaded_schedules.ts) and the export of every farmer's records
// (dist/export_thread.js, see src/milk/export/threaded_export.ts), and the cluster's hashing process has its own
// (dist/hashing_process.js, see src/auth/shared_hashing.ts).
//
//   node scripts/build.mjs [out-dir]        (default: server/dist)
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outdir = path.resolve(process.argv[2] ?? path.join(serverDir, 'dist'));

await build({
  absWorkingDir: serverDir,
  entryPoints: {
    server: 'src/server.ts',
    sms_gateway_thread: 'src/sms/gateway_thread.ts',
    backup_thread: 'src/db/backup_thread.ts',
    checkpoint_thread: 'src/db/checkpoint_thread.ts',
    schedule_thread: 'src/sms/schedule_thread.ts',
    export_thread: 'src/milk/export/export_thread.ts',
    hashing_process: 'src/auth/hashing_process.ts',
  },
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['better-sqlite3', 'pg', 'pg-native'],
  // The bundled CommonJS packages (fastify, pino and others) call require() for node's own modules.
  banner: {
    js: "import { createRequire as __tavensiRequire } from 'node:module'; const require = __tavensiRequire(import.meta.url);",
  },
  // Not minified: a stack trace in the log should still name the functions and lines.
  minify: false,
  logLevel: 'warning',
});
