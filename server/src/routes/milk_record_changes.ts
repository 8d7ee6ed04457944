/*
 * Lists the changes made to one farmer's milk records. The account and the asked user id go
 * through farmerNamed, which settles whose history is read, and the rows found are mapped to the
 * reply's field names.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, FarmerQuery, MilkRecordChangesReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { accountOf, allow } from './access.js';
import { farmerNamed } from './farmer_target.js';
import type { ServiceDeps } from '../deps.js';
import { replies } from '../http/refusal.js';
import { milkRecordChangesOf } from '../milk/milk_record_changes.js';

/** The corrections and removals of a farmer's milk records, newest first: the farm file's history. */
export function milkRecordChangesRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    `/${endpoints.milkRecordChanges}`,
    {
      preValidation: allow(deps, ['farmer', 'extension', 'admin']),
      schema: { querystring: FarmerQuery, response: replies(MilkRecordChangesReply, 400, 401, 403, 404) },
    },
    async (request, reply) => {
      const farmer = await farmerNamed(deps, accountOf(request), reply, request.query.user_id);
      // On null, farmerNamed has already written the refusal to reply. Returning reply tells
      // Fastify that the answer is dealt with; a body returned here would be a second answer.
      if (farmer === null) return reply;
      // Ids go out as text, and changed_by carries the name of whoever made the change, not an id.
      return (await milkRecordChangesOf(deps.db, farmer.id)).map((c) => ({
        record_id: String(c.record_id),
        action: c.action,
        old_litres: c.old_litres,
        new_litres: c.new_litres,
        date: c.recorded_date,
        changed_by: c.changed_by_name,
        changed_by_role: c.changed_by_role,
        changed_at: c.changed_at,
        reason: c.reason,
      }));
    },
  );
}
