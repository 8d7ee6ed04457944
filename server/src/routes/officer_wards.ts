/*
 * Reads and changes the list of wards tied to an officer, at one address with two methods. Reading
 * is open to officers and administrators, with a second check that keeps an officer to his own id;
 * changing is for administrators alone. Both replies have the same shape, the officer's id and the
 * list of wards, so a screen can show the result of a change without asking again.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, OfficerWardsForm, OfficerWardsQuery, OfficerWardsReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { changeOfficerWards, wardsOfOfficer } from '../accounts/officer_wards.js';
import { accountOf, allow, NOT_ALLOWED } from './access.js';
import type { ServiceDeps } from '../deps.js';
import { notAUserId, parseUserId } from '../http/inputs.js';
import { refuse, replies } from '../http/refusal.js';

/**
 * The wards an extension officer serves: the administrator gives and takes them; an officer may read his own,
 * so that his screens can say why a list is empty.
 */
export function officerWardsRoute(app: FastifyInstance, deps: ServiceDeps): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.get(
    `/${endpoints.officerWards}`,
    {
      preValidation: allow(deps, ['extension', 'admin']),
      schema: { querystring: OfficerWardsQuery, response: replies(OfficerWardsReply, 400, 401, 403) },
    },
    async (request, reply) => {
      const account = accountOf(request);
      // An officer's screens hold no user id: the empty id names the signed-in officer.
      const own = request.query.officer_id === '' && account.userType === 'extension';
      // For officer 7, an empty id gives 7 and "7" gives 7, while "9" gives 9 and is refused by
      // the ownership check below. An administrator's empty id is not replaced; it goes to
      // parseUserId like any other text.
      const officerId = own ? account.userId : parseUserId(request.query.officer_id);
      if (officerId === null) return refuse(reply, 400, notAUserId('officer_id'));
      // The role check in preValidation lets every officer in, so this line is what keeps one
      // officer from reading another's wards.
      if (account.userType === 'extension' && account.userId !== officerId) return refuse(reply, 403, NOT_ALLOWED);
      return { officer_id: String(officerId), wards: await wardsOfOfficer(deps.db, officerId) };
    },
  );

  typed.post(
    `/${endpoints.officerWards}`,
    {
      preValidation: allow(deps, ['admin']),
      schema: { body: OfficerWardsForm, response: replies(OfficerWardsReply, 400, 401, 403, 404, 413, 415) },
    },
    async (request, reply) => {
      const form = request.body;
      const officerId = parseUserId(form.officer_id);
      if (officerId === null) return refuse(reply, 400, notAUserId('officer_id'));
      const changed = await changeOfficerWards(deps, {
        officerId,
        action: form.action,
        region: form.region,
        district: form.district,
        ward: form.ward,
      });
      // changeOfficerWards chooses the status as well as the reason, and on success returns the
      // wards sent in the reply.
      if (changed.kind === 'refused') return refuse(reply, changed.status, changed.reason);
      return { officer_id: String(officerId), wards: changed.wards };
    },
  );
}
