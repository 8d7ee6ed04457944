/*
 * Registers the administrator's POST route that changes a user's contact details. The role check
 * sits in preValidation, so it runs before the body is checked against the form. The handler then
 * parses the id, trims and checks the name and phone number, and hands everything to one update
 * call, whose outcome picks the 404, 409 or success reply.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, StatusReply, UpdateUserForm } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { alreadyRegistered, bidiInContactField, blankContactField } from '../accounts/messages.js';
import { storedPhoneKey } from '../accounts/phone.js';
import { updateUserContact } from '../accounts/users.js';
import { allow } from './access.js';
import type { ServiceDeps } from '../deps.js';
import { NO_SUCH_USER, notAUserId, parseUserId } from '../http/inputs.js';
import { bilingual, say } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';

export function updateUserRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    `/${endpoints.updateUser}`,
    {
      preValidation: allow(deps, ['admin']),
      schema: { body: UpdateUserForm, response: replies(StatusReply, 400, 401, 403, 404, 409, 413, 415) },
    },
    async (request, reply) => {
      const userId = parseUserId(request.body.user_id);
      if (userId === null) return refuse(reply, 400, notAUserId('user_id'));
      // Trimmed before the checks below, so a field of spaces alone reaches the blank check as an
      // empty one, and the phone key is derived from the same text that is stored.
      const fullName = request.body.fullname.trim();
      const phoneNumber = request.body.phone_number.trim();
      const blank = blankContactField(fullName, phoneNumber);
      if (blank !== null) return refuse(reply, 400, blank);
      const bidi = bidiInContactField(fullName, phoneNumber);
      if (bidi !== null) return refuse(reply, 400, bidi);
      const outcome = await updateUserContact(deps.db, userId, {
        fullName,
        phoneNumber,
        phoneKey: storedPhoneKey(phoneNumber, deps.countryCode),
        email: request.body.email.trim(),
      });
      // Null must be ruled out before kind is read.
      if (outcome === null) return refuse(reply, 404, NO_SUCH_USER);
      if (outcome.kind === 'taken') return refuse(reply, 409, alreadyRegistered(outcome.fields));
      return { success: true, message: say(request, bilingual('User updated.', 'Taarifa za mtumiaji zimesasishwa.')) };
    },
  );
}
