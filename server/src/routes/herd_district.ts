/*
 * Sums up the herds of an account's caseload in four figures. districtHerd does the reading for
 * the given day, and the handler puts the share and the median into their shown form. The request
 * takes no parameters: the account and the day decide the answer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, HerdDistrictReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { caseloadOf } from '../auth/caseload.js';
import { accountOf, allow } from './access.js';
import type { ServiceDeps } from '../deps.js';
import { farmDay } from '../farm_time.js';
import { districtHerd } from '../herd/district_herd.js';
import { shownDays, shownHundredths } from '../herd/herd_figures.js';
import { replies } from '../http/refusal.js';

/** Every farm's herd at a glance, for officers planning the month's rounds. */
export function herdDistrictRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    `/${endpoints.herdDistrict}`,
    {
      preValidation: allow(deps, ['extension', 'admin']),
      schema: { response: replies(HerdDistrictReply, 400, 401, 403) },
    },
    async (request) => {
      // The day is taken in deps.timeZone, so it turns at midnight there and not at the server's
      // own.
      const herd = await districtHerd(deps.db, farmDay(deps.clock(), deps.timeZone), caseloadOf(accountOf(request)));
      return {
        cows: herd.cows,
        pregnant_share: shownHundredths(herd.sharePregnant),
        median_calving_interval_days: shownDays(herd.medianCalvingInterval),
        calvings_due_this_month: herd.calvingsDueInMonth,
      };
    },
  );
}
