import { type ResourceLimits, Worker } from 'node:worker_threads';

/**
 * A thread running one of the service's modules, named relative to the caller (`callerUrl`, its
 * import.meta.url): from the sources (development, tests) its TypeScript through tsx like the rest; built, the
 * thread's own bundle, which scripts/build.mjs writes beside the service's.
 */
export function moduleThread(
  callerUrl: string,
  module: { readonly source: string; readonly built: string },
  workerData: unknown,
  resourceLimits?: ResourceLimits,
): Worker {
  if (callerUrl.endsWith('.ts')) {
    const tsx = import.meta.resolve('tsx/esm/api');
    const entry = new URL(module.source, callerUrl).href;
    const boot = `import(${JSON.stringify(tsx)}).then(({ register }) => { register(); return import(${JSON.stringify(entry)}); });`;
    return new Worker(boot, { eval: true, workerData, ...(resourceLimits ? { resourceLimits } : {}) });
  }
  return new Worker(new URL(module.built, callerUrl), { workerData, ...(resourceLimits ? { resourceLimits } : {}) });
}
