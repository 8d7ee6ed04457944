/**
 * The district's figures: herd_district.php and district_figures.php (its default 13 weeks) for the
 * administrator and the median officer, one request at a time. Both read the figures kept per farm week and per
 * ward as records and cows are written, so each must answer within 20 ms at L and stay flat. Beside them, the
 * milk part of district_figures.php as it was recomputed from every record of the span (in process, on the same
 * copy, a few rounds): the work the kept weeks replaced, for comparison only.
 */
import { addDays } from '@tavensi/rules';
import { DEFAULT_FARM_TIME_ZONE, farmDay } from '../../src/farm_time.js';
import { recomputedMilkByWardWeek } from '../../test/support/recomputed_figures.js';
import { signIn, timed, timingOf } from '../kit.js';
import type { Bound, Figure, ScaleGroup } from './group.js';

const ROUNDS = Math.min(Number(process.env.BENCH_SCALE_ROUNDS ?? 200), 5000);
const RECOMPUTED_ROUNDS = 3;
const KEPT: Bound = { ratio: 1.5, atL: 20 };

export const figures: ScaleGroup = {
  name: 'figures',
  async measure(run) {
    const service = await run.service();
    const cookies = {
      officer: await signIn(service.base, run.accounts.officer.phone, run.accounts.password),
      admin: await signIn(service.base, run.accounts.adminPhone, run.accounts.password),
    };
    const result: Figure[] = [];
    for (const [operation, as, path] of [
      ['admin herd_district.php', 'admin', '/herd_district.php'],
      ['officer herd_district.php', 'officer', '/herd_district.php'],
      ['admin district_figures.php (13 weeks)', 'admin', '/district_figures.php'],
      ['officer district_figures.php (13 weeks)', 'officer', '/district_figures.php'],
    ] as const) {
      const send = () => fetch(`${service.base}${path}`, { headers: { cookie: cookies[as] } });
      await timed(5, send);
      const t = await timed(ROUNDS, send);
      result.push({ operation, unit: 'ms', mean: t.mean, p99: t.p99, bound: KEPT });
    }
    const to = farmDay(Date.now(), DEFAULT_FARM_TIME_ZONE);
    const span = { from: addDays(to, -90), to };
    for (const [operation, caseload] of [
      ['before: admin milk by ward and week recomputed from the records', { kind: 'all' }],
      [
        'before: officer milk by ward and week recomputed from the records',
        { kind: 'wards', officerId: run.accounts.officer.id },
      ],
    ] as const) {
      const times: number[] = [];
      for (let i = 0; i < RECOMPUTED_ROUNDS; i++) {
        const t0 = performance.now();
        await recomputedMilkByWardWeek(run.db, span, caseload);
        times.push(performance.now() - t0);
      }
      const t = timingOf(times);
      result.push({ operation, unit: 'ms', mean: t.mean, p99: t.p99, bound: {} });
    }
    return result;
  },
};
