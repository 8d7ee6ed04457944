/*
 * Registers an administrator-only GET route that reads the registered wards, with a figure for
 * farmers without an officer, in one call and returns both in the reply's field names.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, WardsReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { registeredWards } from '../accounts/officer_wards.js';
import { allow } from './access.js';
import type { ServiceDeps } from '../deps.js';
import { replies } from '../http/refusal.js';

/** The wards farmers are registered in, for the administrator to assign officers from. */
export function wardsRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      `/${endpoints.wards}`,
      { preValidation: allow(deps, ['admin']), schema: { response: replies(WardsReply, 401, 403) } },
      async () => {
        const { wards, farmersWithoutOfficer } = await registeredWards(deps.db);
        // The second field is renamed by hand from camel case to the underscore form the reply
        // uses.
        return { wards, farmers_without_officer: farmersWithoutOfficer };
      },
    );
}
