import type { Worker } from 'node:cluster';
import { AggregatorRegistry, type Registry } from 'prom-client';

/** One registry's figures as `getMetricsAsJSON` gives them, the form they cross between processes in. */
type Figures = object[];

// How /metrics, asked of any worker, answers for the whole machine: the worker asks the primary, the primary
// asks every worker for its figures, adds them to its own and sends the text back.

/** A worker that has not answered within this time is left out of that scrape. */
const GATHER_TIMEOUT_MS = 2_000;

interface ScrapeRequest {
  tavensi: 'metrics-scrape';
  id: number;
}
interface ScrapeAnswer {
  tavensi: 'metrics-scraped';
  id: number;
  text: string;
}
interface GatherRequest {
  tavensi: 'metrics-gather';
  id: number;
}
interface GatherAnswer {
  tavensi: 'metrics-gathered';
  id: number;
  metrics: Figures;
}

const kindOf = (m: unknown) => (m as { tavensi?: string } | null)?.tavensi;

/** The figures of several processes as one: counters and histograms added up, gauges as prom-client says. */
export function aggregatedText(parts: readonly Figures[]): Promise<string> {
  return AggregatorRegistry.aggregate([...parts]).metrics();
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
  process.on('message', (message: unknown) => {
    if (kindOf(message) === 'metrics-gather') {
      const { id } = message as GatherRequest;
      void (own.getMetricsAsJSON() as Promise<Figures>).then((metrics) => {
        if (process.connected) process.send?.({ tavensi: 'metrics-gathered', id, metrics } satisfies GatherAnswer);
      });
    } else if (kindOf(message) === 'metrics-scraped') {
      const { id, text } = message as ScrapeAnswer;
      pending.get(id)?.(text);
      pending.delete(id);
    }
  });
  return () =>
    new Promise<string>((resolve, reject) => {
      if (process.send === undefined || !process.connected) {
        reject(new Error('the primary process is gone'));
        return;
      }
      const id = nextId++;
      pending.set(id, resolve);
      process.send({ tavensi: 'metrics-scrape', id } satisfies ScrapeRequest);
    });
}

/** The primary's side: gathers every live worker's figures beside its own for a worker that was scraped. */
export function clusterMetricsServer(own: readonly Registry[], workers: () => Iterable<Worker>) {
  let nextId = 0;
  const gather = async (): Promise<string> => {
    const id = nextId++;
    const answers = [...workers()]
      .filter((w) => w.isConnected())
      .map(
        (worker) =>
          new Promise<Figures | null>((resolve) => {
            const timer = setTimeout(() => finish(null), GATHER_TIMEOUT_MS);
            const listen = (message: unknown) => {
              if (kindOf(message) === 'metrics-gathered' && (message as GatherAnswer).id === id)
                finish((message as GatherAnswer).metrics);
            };
            const finish = (metrics: Figures | null) => {
              clearTimeout(timer);
              worker.off('message', listen);
              resolve(metrics);
            };
            worker.on('message', listen);
            worker.send({ tavensi: 'metrics-gather', id } satisfies GatherRequest);
          }),
      );
    const parts = [...(await ownFigures(own)), ...(await Promise.all(answers)).filter((m) => m !== null)];
    return aggregatedText(parts);
  };
  return {
    serveWorker(worker: Worker): void {
      worker.on('message', (message: unknown) => {
        if (kindOf(message) !== 'metrics-scrape') return;
        const { id } = message as ScrapeRequest;
        void gather()
          .catch((error: unknown) => `# metrics could not be gathered: ${String(error)}\n`)
          .then((text) => {
            if (worker.isConnected()) worker.send({ tavensi: 'metrics-scraped', id, text } satisfies ScrapeAnswer);
          });
      });
    },
  };
}
