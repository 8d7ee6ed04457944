import type { FastifyInstance } from 'fastify';
import { allow } from '../auth/access.js';
import { farmerActivity } from '../db/farmer_activity.js';
import { storedTime } from '../db/stored_time.js';
import type { ServiceDeps } from '../deps.js';
import { notAUserId, parseUserId, text } from '../http/inputs.js';
import { refuse, replies } from '../http/refusal.js';
import { allFarmersReport, oneFarmerReport, SUMMARY_DAYS } from '../report/farmer_report.js';

const reportReply = {
  type: 'object',
  properties: { status: { type: 'string' }, recommendation: { type: 'string' } },
  required: ['status', 'recommendation'],
  additionalProperties: false,
} as const;

export function fetchDataRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.get<{ Querystring: { userID?: string } }>(
    '/fetch_data.php',
    {
      preValidation: allow(deps, ['extension', 'admin']),
      schema: {
        querystring: { type: 'object', properties: { userID: text(12) } },
        response: replies(reportReply, 400, 401, 403, 404),
      },
    },
    async (request, reply) => {
      const now = deps.clock();
      const since = storedTime(now - SUMMARY_DAYS * 86_400_000);
      // The extension officer's screen sends "userID=" with nothing after it: the report on all farmers.
      const idText = request.query.userID ?? '';
      if (idText === '') return allFarmersReport(await farmerActivity(deps.db, since), now);
      const farmerId = parseUserId(idText);
      if (farmerId === null) return refuse(reply, 400, notAUserId('userID'));
      const [farmer] = await farmerActivity(deps.db, since, farmerId);
      if (farmer === undefined) return refuse(reply, 404, 'There is no such farmer.');
      return oneFarmerReport(farmer, now);
    },
  );
}
