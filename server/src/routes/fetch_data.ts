/*
 * Answers extension and admin accounts with a report, either on the farmers of their caseload
 * together or on a single one. An empty or absent userID chooses the first: counts and a list of
 * farmers go to allFarmersReport. Otherwise the id is parsed, checked against the caseload and
 * looked up through listFarmers, and the row goes to oneFarmerReport. Both branches share the
 * caseload, the windows and the request's language.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, FarmerReportReply, FetchDataQuery } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { accountOf, allow, NOT_ALLOWED } from './access.js';
import { logFarmerAccess } from './access_record.js';
import { caseloadOf, outsideCaseload } from '../auth/caseload.js';
import type { ServiceDeps } from '../deps.js';
import { farmDay } from '../farm_time.js';
import { countFarmers, listFarmers } from '../farmers/farmer_list.js';
import { allFarmersReport, NAMED_IN_REPORT, oneFarmerReport } from '../farmers/farmer_report.js';
import { visitWindows } from '../farmers/visit_windows.js';
import { NO_SUCH_FARMER, notAUserId, parseUserId } from '../http/inputs.js';
import { localizerOf } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';

export function fetchDataRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    `/${endpoints.fetchData}`,
    {
      preValidation: allow(deps, ['extension', 'admin']),
      schema: { querystring: FetchDataQuery, response: replies(FarmerReportReply, 400, 401, 403, 404) },
    },
    async (request, reply) => {
      const l = localizerOf(request);
      const caseload = caseloadOf(accountOf(request));
      const windows = visitWindows(farmDay(deps.clock(), deps.timeZone), deps.timeZone);
      // The extension officer's screen sends "userID=" with nothing after it: the report on all farmers.
      const idText = request.query.userID ?? '';
      if (idText === '') {
        // Counted by a query of its own, because the list below stops at NAMED_IN_REPORT farmers
        // and its length can't give the totals.
        const counts = await countFarmers(deps.db, windows, caseload);
        const first = await listFarmers(
          deps.db,
          windows,
          { kind: 'all' },
          { offset: 0, limit: NAMED_IN_REPORT },
          caseload,
        );
        return allFarmersReport(counts, first, l);
      }
      const farmerId = parseUserId(idText);
      if (farmerId === null) return refuse(reply, 400, notAUserId('userID'));
      // Asked before the look-up, so that a farmer outside the caseload gets 403 and not the 404
      // kept for an id that finds no row.
      if (await outsideCaseload(deps.db, accountOf(request), farmerId)) return refuse(reply, 403, NOT_ALLOWED);
      const [farmer] = await listFarmers(
        deps.db,
        windows,
        { kind: 'one', userId: farmerId },
        { offset: 0, limit: 1 },
        caseload,
      );
      if (farmer === undefined) return refuse(reply, 404, NO_SUCH_FARMER);
      // Logged once the farmer is found, so a refused request leaves no entry from here. The
      // report on all farmers returns earlier, without this call.
      logFarmerAccess(deps, accountOf(request), request, farmerId);
      return oneFarmerReport(farmer, l);
    },
  );
}
