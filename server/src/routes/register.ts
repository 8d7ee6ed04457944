/*
 * Lets an administrator create an account. The position typed in the form decides the user type,
 * createAccount does the work and judges the other fields, and a new farmer is also entered in the
 * farmer summaries. Every outcome ends as a success flag with a message in the caller's language.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, RegisterForm, StatusReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { createAccount } from '../accounts/create_account.js';
import { registered } from '../accounts/messages.js';
import { ACCEPTED_POSITIONS, userTypeOfPosition } from '../accounts/positions.js';
import { allow } from './access.js';
import type { ServiceDeps } from '../deps.js';
import { farmerJoined } from '../farmers/farmer_summaries.js';
import { bilingual, say } from '../http/language.js';
import { replies } from '../http/refusal.js';

/** Refusals the administrator should read come back as 200 with "success" false: the app shows "message". */
export function registerRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    `/${endpoints.register}`,
    {
      preValidation: allow(deps, ['admin']),
      schema: { body: RegisterForm, response: replies(StatusReply, 400, 401, 403, 413, 415) },
    },
    async (request) => {
      const form = request.body;
      const userType = userTypeOfPosition(form.position);
      // Checked before createAccount, which needs a user type. The message repeats the position
      // without its outer spaces and lists the accepted ones, so the administrator can correct the
      // form.
      if (userType === null) {
        const position = form.position.trim();
        const unknown = bilingual(
          `Unknown position "${position}". Use one of: ${ACCEPTED_POSITIONS}.`,
          `Cheo "${position}" hakijulikani. Tumia mojawapo ya: ${ACCEPTED_POSITIONS}.`,
        );
        return { success: false, message: say(request, unknown) };
      }
      const created = await createAccount(deps, {
        userType,
        fullName: form.name,
        phoneNumber: form.phone,
        email: form.email,
        position: form.position,
        region: form.region,
        district: form.district,
        ward: form.ward,
        password: form.password,
      });
      // Runs after createAccount because it needs the new user id, and only for farmers; other
      // user types get no such entry. It is awaited, so the success reply goes out after it has
      // finished.
      if (created.kind === 'created' && userType === 'farmer')
        await farmerJoined(deps.db, created.userId, deps.timeZone);
      return created.kind === 'created'
        ? { success: true, message: say(request, registered(form.name.trim(), userType)) }
        : { success: false, message: say(request, created.text) };
    },
  );
}
