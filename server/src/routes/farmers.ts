import type { FastifyInstance } from 'fastify';
import { handleOf } from '../accounts/user_handles.js';
import { allow } from '../auth/access.js';
import type { ServiceDeps } from '../deps.js';
import { averageLitres } from '../farmers/averages.js';
import { currentFarmProfiles } from '../farmers/farm_profiles.js';
import { listFarmers } from '../farmers/farmer_list.js';
import { localDay, visitWindows } from '../farmers/visit_windows.js';
import { text } from '../http/inputs.js';
import { bilingual } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';

export const FARMERS_PER_PAGE = 50;
const PAGE_FORMAT = /^[1-9][0-9]{0,5}$/;

const nullableString = { type: ['string', 'null'] } as const;

const farmerListReply = {
  type: 'object',
  properties: {
    farmers: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          user_id: { type: 'string' },
          fullname: { type: 'string' },
          phone_number: { type: 'string' },
          last_record_date: nullableString,
          average_litres_30d: nullableString,
          average_litres_prev_30d: nullableString,
          needs_visit: { type: 'boolean' },
          visit_reasons: { type: 'array', items: { type: 'string' } },
          waiting_since: nullableString,
          last_advice_date: nullableString,
          farm: {
            type: ['object', 'null'],
            properties: {
              feeding_system: { type: 'string' },
              breed: { type: 'string' },
              milking_cows: { type: 'string' },
              officer_visits: nullableString,
              best_cow_litres: { type: 'string' },
              recorded_at: { type: 'string' },
            },
            required: ['feeding_system', 'breed', 'milking_cows', 'officer_visits', 'best_cow_litres', 'recorded_at'],
            additionalProperties: false,
          },
        },
        required: [
          'user_id',
          'fullname',
          'phone_number',
          'last_record_date',
          'average_litres_30d',
          'average_litres_prev_30d',
          'needs_visit',
          'visit_reasons',
          'waiting_since',
          'last_advice_date',
          'farm',
        ],
        additionalProperties: false,
      },
    },
    page: { type: 'integer' },
    has_more: { type: 'boolean' },
  },
  required: ['farmers', 'page', 'has_more'],
  additionalProperties: false,
} as const;

/** The officer's triage list: who to visit first and why, with each farm's current description. */
export function farmersRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.get<{ Querystring: { q?: string; page?: string } }>(
    '/farmers.php',
    {
      preValidation: allow(deps, ['extension', 'admin']),
      schema: {
        querystring: { type: 'object', properties: { q: text(100), page: text(12) } },
        response: replies(farmerListReply, 400, 401, 403),
      },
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
      const handle = handleOf(request.query.q ?? '');
      const windows = visitWindows(localDay(deps.clock()));
      const rows = await listFarmers(deps.db, windows, handle === '' ? { kind: 'all' } : { kind: 'search', handle }, {
        offset: (page - 1) * FARMERS_PER_PAGE,
        limit: FARMERS_PER_PAGE + 1,
      });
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
            farm:
              farm === undefined
                ? null
                : {
                    feeding_system: farm.feedingSystem,
                    breed: farm.breed,
                    milking_cows: String(farm.milkingCows),
                    officer_visits: farm.officerVisits === null ? null : String(farm.officerVisits),
                    best_cow_litres: String(farm.bestCowLitres),
                    recorded_at: farm.recordedAt,
                  },
          };
        }),
        page,
        has_more: rows.length > FARMERS_PER_PAGE,
      };
    },
  );
}
