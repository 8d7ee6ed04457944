import { Worker } from 'node:worker_threads';

/**
 * Starts one of the database's threads (db/<name>.ts) with its data: from the sources through tsx, as the rest
 * runs in development and tests; built, from the bundle scripts/build.mjs writes for it beside the service's.
 */
export function startDatabaseThread(name: 'backup_thread' | 'checkpoint_thread', data: unknown): Worker {
  const here = import.meta.url;
  if (here.endsWith('.ts')) {
    const tsx = import.meta.resolve('tsx/esm/api');
    const entry = new URL(`./${name}.ts`, here).href;
    const boot = `import(${JSON.stringify(tsx)}).then(({ register }) => { register(); return import(${JSON.stringify(entry)}); });`;
    return new Worker(boot, { eval: true, workerData: data });
  }
  return new Worker(new URL(`./${name}.js`, here), { workerData: data });
}
