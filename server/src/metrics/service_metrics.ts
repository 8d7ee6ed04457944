import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';

/**
 * The figures each process keeps about itself, in Prometheus's terms. Every process of the service has one
 * set; a scrape of /metrics adds up the workers' and the primary's (see cluster_metrics.ts). Labels are kept
 * to a few values each (route patterns, status codes, fixed reasons), so the series stay few.
 */
export const processRegistry = new Registry();

// The process's memory, CPU, heap and event-loop delay, from prom-client's own collectors.
collectDefaultMetrics({ register: processRegistry, eventLoopMonitoringPrecision: 20 });

export const requestDuration = new Histogram({
  name: 'tavensi_http_request_duration_seconds',
  help: 'Time from a request arriving to its reply being sent, by route and status',
  labelNames: ['endpoint', 'method', 'status'],
  buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [processRegistry],
});

export const requestsInFlight = new Gauge({
  name: 'tavensi_http_requests_in_flight',
  help: 'Requests received and not yet answered',
  registers: [processRegistry],
});

export const signInRefusals = new Counter({
  name: 'tavensi_sign_in_refusals_total',
  help: 'Sign-ins refused: a wrong password or PIN, held back by the guessing limits, or the hashing queue full',
  labelNames: ['channel', 'reason'],
  registers: [processRegistry],
});

export const writerQueueDepth = new Gauge({
  name: 'tavensi_writer_queue_depth',
  help: 'Writes waiting for the next commit of the writer',
  registers: [processRegistry],
});

export const writerCommitSeconds = new Histogram({
  name: 'tavensi_writer_commit_seconds',
  help: "Time of one of the writer's commits (a group of writes and its disk flush)",
  buckets: [0.0005, 0.001, 0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
  registers: [processRegistry],
});

export const smsHandedOver = new Counter({
  name: 'tavensi_sms_handed_over_total',
  help: 'Texts handed to the SMS gateway, by its answer',
  labelNames: ['outcome'],
  registers: [processRegistry],
});

export const ussdRequests = new Counter({
  name: 'tavensi_ussd_requests_total',
  help: 'Requests of the USSD gateway answered',
  registers: [processRegistry],
});

/** Watches the writer: how many wait and how long each commit takes. */
export const writerObserver = {
  queued: (depth: number) => writerQueueDepth.set(depth),
  committed: (seconds: number) => writerCommitSeconds.observe(seconds),
};
