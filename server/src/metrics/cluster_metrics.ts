import type { Worker } from 'node:cluster';
import { AggregatorRegistry, type Registry } from 'prom-client';
import { fromPrimary, fromWorker, primaryReachable, toPrimary, toWorker } from '../db/cluster_messages.js';

// How /metrics, asked of any worker, answers for the whole machine: the worker asks the primary, the primary
// asks every worker for its figures, adds them to its own and sends the text back.

/** One registry's figures as `getMetricsAsJSON` gives them, the form they cross between processes in. */
type Figures = readonly object[];

/** A worker that has not answered within this time is left out of that scrape. */
const GATHER_TIMEOUT_MS = 2_000;

/** The figures of several processes as one: counters and histograms added up, gauges as prom-client says. */
export function aggregatedText(parts: readonly Figures[]): Promise<string> {
  return AggregatorRegistry.aggregate(parts.map((p) => [...p])).metrics();
}

/** Alone or in the primary: this process's own figures and those registered beside them. */
export function ownFigures(registries: readonly Registry[]): Promise<Figures[]> {
  return Promise.all(registries.map((r) => r.getMetricsAsJSON() as Promise<Figures>));
}

/**
 * A worker's side: answers the primary's gathering with its own figures, and returns how this worker's
 * /metrics asks the primary for the machine's text.
 */
export function metricsThroughPrimary(own: Registry): () => Promise<string> {
  const pending = new Map<number, (text: string) => void>();
  let nextId = 0;
  fromPrimary('metrics-gather', ({ id }) => {
    void (own.getMetricsAsJSON() as Promise<Figures>).then((figures) =>
      toPrimary({ tavensi: 'metrics-gathered', id, figures }),
    );
  });
  fromPrimary('metrics-scraped', ({ id, text }) => {
    pending.get(id)?.(text);
    pending.delete(id);
  });
  return () =>
    new Promise<string>((resolve, reject) => {
      if (!primaryReachable()) {
        reject(new Error('the primary process is gone'));
        return;
      }
      const id = nextId++;
      pending.set(id, resolve);
      toPrimary({ tavensi: 'metrics-scrape', id });
    });
}

/** The primary's side: gathers every live worker's figures beside its own for a worker that was scraped. */
export function clusterMetricsServer(own: readonly Registry[], workers: () => Iterable<Worker>) {
  const waiting = new Map<number, (figures: Figures) => void>();
  let nextId = 0;
  const gather = async (): Promise<string> => {
    const answers = [...workers()]
      .filter((w) => w.isConnected())
      .map(
        (worker) =>
          new Promise<Figures | null>((resolve) => {
            const id = nextId++;
            const timer = setTimeout(() => {
              waiting.delete(id);
              resolve(null);
            }, GATHER_TIMEOUT_MS);
            waiting.set(id, (figures) => {
              clearTimeout(timer);
              waiting.delete(id);
              resolve(figures);
            });
            toWorker(worker, { tavensi: 'metrics-gather', id });
          }),
      );
    const parts = [...(await ownFigures(own)), ...(await Promise.all(answers)).filter((m) => m !== null)];
    return aggregatedText(parts);
  };
  return {
    serveWorker(worker: Worker): void {
      fromWorker(worker, 'metrics-gathered', ({ id, figures }) => waiting.get(id)?.(figures));
      fromWorker(worker, 'metrics-scrape', ({ id }) => {
        void gather()
          .catch((error: unknown) => `# metrics could not be gathered: ${String(error)}\n`)
          .then((text) => toWorker(worker, { tavensi: 'metrics-scraped', id, text }));
      });
    },
  };
}
