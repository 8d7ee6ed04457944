import type { FastifyInstance } from 'fastify';
import { alreadyRegistered, bidiInContactField, blankContactField } from '../accounts/messages.js';
import { storedPhoneKey } from '../accounts/phone.js';
import { allow } from '../auth/access.js';
import { updateUserContact } from '../db/users.js';
import type { ServiceDeps } from '../deps.js';
import { MAX, NO_SUCH_USER, notAUserId, parseUserId, text } from '../http/inputs.js';
import { bilingual, say } from '../http/language.js';
import { refuse, replies, statusReplySchema } from '../http/refusal.js';

interface UpdateBody {
  user_id: string;
  fullname: string;
  phone_number: string;
  email: string;
}

export function updateUserRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.post<{ Body: UpdateBody }>(
    '/update_user.php',
    {
      preValidation: allow(deps, ['admin']),
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'fullname', 'phone_number', 'email'],
          properties: {
            user_id: text(12),
            fullname: text(MAX.fullName),
            phone_number: text(MAX.phone),
            email: text(MAX.email),
          },
        },
        response: replies(statusReplySchema, 400, 401, 403, 404, 409, 413, 415),
      },
    },
    async (request, reply) => {
      const userId = parseUserId(request.body.user_id);
      if (userId === null) return refuse(reply, 400, notAUserId('user_id'));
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
      if (outcome === null) return refuse(reply, 404, NO_SUCH_USER);
      if (outcome.kind === 'taken') return refuse(reply, 409, alreadyRegistered(outcome.fields));
      return { success: true, message: say(request, bilingual('User updated.', 'Taarifa za mtumiaji zimesasishwa.')) };
    },
  );
}
