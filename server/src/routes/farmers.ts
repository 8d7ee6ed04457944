/*
 * Builds one page of the farmer list for extension and admin accounts. The handler checks the page
 * number, turns the search text into a handle, and asks listFarmers for rows within the account's
 * caseload, using the windows visitWindows gives for today. A second query fetches the farm
 * descriptions for just the rows shown, and the two are joined by user id in the reply.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, FarmerListReply, FarmersQuery } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { handleOf } from '../accounts/user_handles.js';
import { accountOf, allow } from './access.js';
import { caseloadOf } from '../auth/caseload.js';
import type { ServiceDeps } from '../deps.js';
import { farmDay } from '../farm_time.js';
import { averageLitres } from '../farmers/averages.js';
import { currentFarmProfiles } from '../farmers/farm_profiles.js';
import { listFarmers } from '../farmers/farmer_list.js';
import { listedFarm } from '../farmers/listed_farm.js';
import { visitWindows } from '../farmers/visit_windows.js';
import { bilingual } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';

/**
 * Sets the offset step, the rows shown and the has_more test together, so that the three agree.
 */
export const FARMERS_PER_PAGE = 50;
/**
 * One to six digits with no leading zero, so 1 to 999999: '0' and '01' are refused, and the offset
 * stays at or below 49,999,900.
 */
const PAGE_FORMAT = /^[1-9][0-9]{0,5}$/;

/** The officer's triage list: who to visit first and why, with each farm's current description. */
export function farmersRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    `/${endpoints.farmers}`,
    {
      preValidation: allow(deps, ['extension', 'admin']),
      schema: { querystring: FarmersQuery, response: replies(FarmerListReply, 400, 401, 403) },
    },
    async (request, reply) => {
      const pageText = request.query.page ?? '';
      if (pageText !== '' && !PAGE_FORMAT.test(pageText)) {
        return refuse(
          reply,
          400,
          bilingual('The page must be a whole number from 1 up.', 'Thamani ya page lazima iwe namba kamili kuanzia 1.'),
        );
      }
      const page = pageText === '' ? 1 : Number(pageText);
      // The emptiness test below looks at the handle, not at q, so a q that handleOf turns into
      // empty text lists farmers as if no search was asked.
      const handle = handleOf(request.query.q ?? '');
      const windows = visitWindows(farmDay(deps.clock(), deps.timeZone), deps.timeZone);
      // Asks for one row more than is shown, to learn without a count whether another page
      // follows: page 3 reads up to 51 rows from offset 100, and a 51st sets has_more but is not
      // listed.
      const rows = await listFarmers(
        deps.db,
        windows,
        handle === '' ? { kind: 'all' } : { kind: 'search', handle },
        { offset: (page - 1) * FARMERS_PER_PAGE, limit: FARMERS_PER_PAGE + 1 },
        caseloadOf(accountOf(request)),
      );
      const shown = rows.slice(0, FARMERS_PER_PAGE);
      const farms = await currentFarmProfiles(
        deps.db,
        shown.map((f) => f.userId),
      );
      return {
        farmers: shown.map((f) => {
          const farm = farms.get(f.userId);
          return {
            user_id: String(f.userId),
            fullname: f.fullName,
            phone_number: f.phoneNumber,
            last_record_date: f.lastRecordDay,
            average_litres_30d: averageLitres(f.recentLitres, f.recentRecords),
            average_litres_prev_30d: averageLitres(f.earlierLitres, f.earlierRecords),
            needs_visit: f.waitingSince !== null,
            visit_reasons: f.reasons,
            waiting_since: f.waitingSince,
            last_advice_date: f.lastAdviceAt,
            farm: farm === undefined ? null : listedFarm(farm),
          };
        }),
        page,
        has_more: rows.length > FARMERS_PER_PAGE,
      };
    },
  );
}
