// Herd replies as the service sends them (their types are the contract's, so a reply the service can no longer
// send fails to compile here), shared by the herd screens' tests. Today is 14 Jan 2026 in them.
import type { CalendarReply, HerdFileReply, ListedCow } from '@tavensi/contract';
import { vi } from 'vitest';
import { type FakeAnswer, fakeReply, installFakeService, type RecordedRequest } from './fake_service';

export const TODAY = '2026-01-14';

/** Fixes the phone's calendar at noon of `TODAY` (timers keep running); returns what puts the clock back. */
export function fixToday(): () => void {
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(new Date(2026, 0, 14, 12));
  return () => vi.useRealTimers();
}

export const daisy = {
  cow_id: '7',
  name: 'Daisy',
  breed: 'Five',
  status: 'served',
  next_action: {
    kind: 'pregnancy_check',
    from: '2026-01-12',
    to: '2026-01-20',
    reason: 'Served 13 Nov: pregnancy check due 12–20 Jan',
  },
} satisfies ListedCow;

export const neema = {
  cow_id: '8',
  name: 'Neema',
  breed: 'Three',
  status: 'heifer',
  next_action: null,
} satisfies ListedCow;

export const calendar = [
  {
    cow_id: '8',
    cow_name: 'Neema',
    kind: 'call_officer_unserved_heifer',
    from: '2025-12-01',
    to: '2025-12-15',
    overdue: true,
    priority: 'urgent',
    reason: 'Heifer of 18 months not yet served: call the officer',
  },
  {
    cow_id: '7',
    cow_name: 'Daisy',
    kind: 'pregnancy_check',
    from: '2026-01-12',
    to: '2026-01-20',
    overdue: false,
    priority: 'later',
    reason: 'Served 13 Nov: pregnancy check due 12–20 Jan',
  },
  {
    cow_id: '7',
    cow_name: 'Daisy',
    kind: 'dry_off',
    from: '2026-02-20',
    to: '2026-03-05',
    overdue: false,
    priority: 'later',
    reason: 'Due to calve 23 Aug: dry her off 20 Feb–5 Mar',
  },
] satisfies CalendarReply;

/** The farm's herd file for the cows above: their figures beside the targets. */
export const herdFile = {
  cows: [
    { ...daisy, last_events: [] },
    { ...neema, last_events: [] },
  ],
  figures: { calving_interval_days: 412, days_open: 123, services_per_conception: 2.33, pregnant_share: 0.5 },
  targets: { calving_interval_days: 365, days_open: 85, services_per_conception: 1.5 },
} satisfies HerdFileReply;

export type Route = FakeAnswer | ((request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>);

/** The service answering by path from `routes`; a path not listed is a 404. */
export function herdService(routes: Record<string, Route>): RecordedRequest[] {
  return installFakeService((request) => {
    const path = request.url.split('?')[0]!;
    const route = routes[`${request.method} ${path}`] ?? routes[path] ?? fakeReply.status(404);
    return typeof route === 'function' ? route(request) : route;
  });
}
