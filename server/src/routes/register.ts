import type { FastifyInstance } from 'fastify';
import { createAccount } from '../accounts/create_account.js';
import { registered } from '../accounts/messages.js';
import { ACCEPTED_POSITIONS, userTypeOfPosition } from '../accounts/positions.js';
import { allow } from '../auth/access.js';
import type { ServiceDeps } from '../deps.js';
import { MAX, text } from '../http/inputs.js';
import { bilingual, say } from '../http/language.js';
import { replies, statusReplySchema } from '../http/refusal.js';

interface RegisterBody {
  name: string;
  position: string;
  phone: string;
  email: string;
  region: string;
  district: string;
  ward: string;
  password: string;
}

/** Refusals the administrator should read come back as 200 with "success" false: the app shows "message". */
export function registerRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.post<{ Body: RegisterBody }>(
    '/register.php',
    {
      preValidation: allow(deps, ['admin']),
      schema: {
        body: {
          type: 'object',
          required: ['name', 'position', 'phone', 'email', 'region', 'district', 'ward', 'password'],
          properties: {
            name: text(MAX.fullName),
            position: text(MAX.position),
            phone: text(MAX.phone),
            email: text(MAX.email),
            region: text(MAX.place),
            district: text(MAX.place),
            ward: text(MAX.place),
            password: text(MAX.password),
          },
        },
        response: replies(statusReplySchema, 400, 401, 403, 413, 415),
      },
    },
    async (request) => {
      const form = request.body;
      const userType = userTypeOfPosition(form.position);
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
      return created.kind === 'created'
        ? { success: true, message: say(request, registered(form.name.trim(), userType)) }
        : { success: false, message: say(request, created.text) };
    },
  );
}
