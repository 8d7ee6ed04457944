/*
 * Takes a form that asks for one milk record to be corrected or removed, and turns it into a typed
 * input for changeMilkRecord. The checks here cover only the form: the action, the shape of the id
 * and the presence of the litres. Whether this account may change this record is left to
 * changeMilkRecord, which gets the actor and the farm's current day and whose refusal brings its
 * own status.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, MilkRecordChangeForm, StatusReply } from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { accountOf, allow } from './access.js';
import type { ServiceDeps } from '../deps.js';
import { farmDay } from '../farm_time.js';
import { bilingual, say } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';
import { changeMilkRecord, type MilkChangeInput } from '../milk/change_milk_record.js';

const UNKNOWN_ACTION = bilingual(
  'The action must be "correct" or "remove".',
  'Thamani ya action lazima iwe "correct" au "remove".',
);
const NOT_A_RECORD_ID = bilingual(
  'The record_id is not a record id.',
  'Thamani ya record_id si kitambulisho cha rekodi.',
);
const LITRES_MISSING = bilingual('The litres are missing.', 'Sehemu ya litres haipo.');
const CORRECTED = bilingual('The record was corrected.', 'Rekodi imerekebishwa.');
const REMOVED = bilingual('The record was removed.', 'Rekodi imeondolewa.');

/** Corrects or removes one milk record: a farmer his own of the last days, an officer or administrator any. */
export function milkRecordRoute(app: FastifyInstance, deps: ServiceDeps): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    `/${endpoints.milkRecord}`,
    {
      preValidation: allow(deps, ['farmer', 'extension', 'admin']),
      schema: { body: MilkRecordChangeForm, response: replies(StatusReply, 400, 401, 403, 404, 413, 415) },
    },
    async (request, reply) => {
      const form = request.body;
      if (form.action !== 'correct' && form.action !== 'remove') return refuse(reply, 400, UNKNOWN_ACTION);
      // The pattern refuses "0", "007" and signs but lets ten digits through, so the upper bound
      // is still needed: "2147483647" passes, while "2147483648" fits the pattern and is refused.
      if (!/^[1-9][0-9]{0,9}$/.test(form.record_id) || Number(form.record_id) > 2_147_483_647)
        return refuse(reply, 400, NOT_A_RECORD_ID);
      const recordId = Number(form.record_id);
      const reason = form.reason ?? '';
      let input: MilkChangeInput;
      if (form.action === 'correct') {
        // An empty text counts as missing. Any other text is passed on as it was sent, without
        // being read as a number here.
        if (form.litres === undefined || form.litres === '') return refuse(reply, 400, LITRES_MISSING);
        input = { action: 'correct', recordId, litres: form.litres, reason };
      } else input = { action: 'remove', recordId, reason };
      // Both nowMs and today come from this one reading, so they cannot fall on different sides of
      // midnight.
      const nowMs = deps.clock();
      const outcome = await changeMilkRecord(
        deps,
        { actor: accountOf(request), nowMs, today: farmDay(nowMs, deps.timeZone) },
        input,
      );
      if (outcome.kind === 'refused') return refuse(reply, outcome.status, outcome.reason);
      return { success: true, message: say(request, input.action === 'correct' ? CORRECTED : REMOVED) };
    },
  );
}
