/*
 * Serves a cow's events: GET lists them, POST records one or, with action "remove", takes one
 * back. The POST handler turns each form text into a checked value through the read functions and
 * answers the first one that fails, so nothing is written until the whole form has passed.
 * recordEvent and removeEvent then do the write under a shared WriteContext and can still refuse
 * with their own status. Reads and writes by non-farmers are noted in the access log once they
 * have succeeded.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CowEventForm,
  CowEventListReply,
  CowEventsQuery,
  CowEventWriteReply,
  calfSexes,
  endpoints,
} from '@tavensi/contract';
import type { FastifyInstance } from 'fastify';
import { accountOf, allow } from './access.js';
import { farmerOfHerdEntry, logHerdAccess } from './access_record.js';
import type { ServiceDeps } from '../deps.js';
import { farmDay } from '../farm_time.js';
import {
  readCowId,
  readCowName,
  readDay,
  readEventId,
  readEventKind,
  readNote,
  readWeight,
  readWithdrawalDays,
} from '../herd/cow_fields.js';
import { cowEventList } from '../herd/event_list.js';
import { recordEvent, removeEvent, type WriteContext } from '../herd/herd_writes.js';
import {
  CALF_ONLY_AT_CALVING,
  CALF_SEX_CODE,
  missingField,
  NOT_A_COW_ID,
  UNKNOWN_EVENT_ACTION,
  WEIGHT_ONLY_WHEN_WEIGHED,
  WITHDRAWAL_ONLY_WITH_TREATMENT,
} from '../herd/texts.js';
import { refuse, replies } from '../http/refusal.js';

/** A cow's events: record one (the calendar replans her), list them, take back a mistake. */
export function cowEventsRoute(app: FastifyInstance, deps: ServiceDeps): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.get(
    `/${endpoints.cowEvents}`,
    {
      preValidation: allow(deps, ['farmer', 'extension', 'admin']),
      schema: { querystring: CowEventsQuery, response: replies(CowEventListReply, 400, 401, 403, 404) },
    },
    async (request, reply) => {
      const cowId = readCowId(request.query.cow_id);
      if (!cowId.ok) return refuse(reply, 400, NOT_A_COW_ID);
      const account = accountOf(request);
      const listed = await cowEventList(deps.db, account, cowId.value, deps.clock());
      if (listed.kind === 'refused') return refuse(reply, listed.status, listed.text);
      // Placed after the refusal check, so a listing that was refused leaves no access entry.
      logHerdAccess(deps, account, request, await farmerOfHerdEntry(deps, account, request, { cowId: cowId.value }));
      // Ids go out as text. The withdrawal and weight keys are left out entirely when the event
      // has no such value, rather than sent as null.
      return listed.value.map((e) => ({
        event_id: String(e.id),
        kind: e.kind,
        date: e.day,
        note: e.note,
        channel: e.channel,
        recorded_by: e.recorderName,
        recorded_at: e.recordedAt,
        removable: e.removable,
        ...(e.withdrawalDays === undefined ? {} : { withdrawal_days: e.withdrawalDays }),
        ...(e.weightKg === undefined ? {} : { weight_kg: e.weightKg }),
      }));
    },
  );

  typed.post(
    `/${endpoints.cowEvents}`,
    {
      preValidation: allow(deps, ['farmer', 'extension', 'admin']),
      schema: { body: CowEventForm, response: replies(CowEventWriteReply, 400, 401, 403, 404, 409, 413, 415) },
    },
    async (request, reply) => {
      // The clock is read once, so the write's timestamp and its farm day cannot fall on different
      // sides of midnight.
      const nowMs = deps.clock();
      const account = accountOf(request);
      const ctx: WriteContext = {
        actor: account,
        channel: 'app',
        nowMs,
        today: farmDay(nowMs, deps.timeZone),
      };
      const form = request.body;
      if (form.action === 'remove') {
        if (form.event_id === undefined) return refuse(reply, 400, missingField('event_id'));
        const eventId = readEventId(form.event_id);
        if (!eventId.ok) return refuse(reply, 400, eventId.refusal);
        // The farmer is held in a variable until the removal has succeeded; a refused removal
        // returns before the log call.
        const farmerId = await farmerOfHerdEntry(deps, account, request, { eventId: eventId.value });
        const removed = await removeEvent(deps.db, ctx, eventId.value);
        if (removed.kind === 'refused') return refuse(reply, removed.status, removed.text);
        logHerdAccess(deps, account, request, farmerId);
        return { success: true };
      }
      // An absent action means "add", so a form that names just a cow and a kind records an event.
      // An empty action is not absent and is refused.
      if (form.action !== undefined && form.action !== 'add') return refuse(reply, 400, UNKNOWN_EVENT_ACTION);
      if (form.cow_id === undefined) return refuse(reply, 400, missingField('cow_id'));
      if (form.kind === undefined) return refuse(reply, 400, missingField('kind'));
      const cowId = readCowId(form.cow_id);
      if (!cowId.ok) return refuse(reply, 400, cowId.refusal);
      const kind = readEventKind(form.kind);
      if (!kind.ok) return refuse(reply, 400, kind.refusal);
      const day = readDay('date', form.date ?? '', ctx.today);
      if (!day.ok) return refuse(reply, 400, day.refusal);
      const note = readNote(form.note ?? '');
      if (!note.ok) return refuse(reply, 400, note.refusal);
      // Presence is what counts, not content: an empty withdrawal_days sent with any kind but
      // "treated" is refused as well.
      if (form.withdrawal_days !== undefined && kind.value !== 'treated') {
        return refuse(reply, 400, WITHDRAWAL_ONLY_WITH_TREATMENT);
      }
      // Runs for every kind, but past the check above any kind other than "treated" reaches it
      // with empty text. readWithdrawalDays must therefore go on accepting empty text, or no other
      // event could be recorded.
      const withdrawal = readWithdrawalDays(form.withdrawal_days ?? '');
      if (!withdrawal.ok) return refuse(reply, 400, withdrawal.refusal);
      const weighing = kind.value === 'weighed';
      if (!weighing && (form.weight_kg !== undefined || form.girth_cm !== undefined)) {
        return refuse(reply, 400, WEIGHT_ONLY_WHEN_WEIGHED);
      }
      // Null stands for "not a weighing", which keeps readWeight from judging two empty texts for
      // other kinds. For a weighing it gets both the weight and the girth and decides between
      // them.
      const weight = weighing ? readWeight(form.weight_kg ?? '', form.girth_cm ?? '') : null;
      if (weight !== null && !weight.ok) return refuse(reply, 400, weight.refusal);
      let calfName = null;
      // A name of nothing but spaces counts as no calf, so it is accepted with any kind. Otherwise
      // the untrimmed text goes to readCowName, the reader that cows' own names use.
      if ((form.calf_name ?? '').trim() !== '') {
        if (kind.value !== 'calved') return refuse(reply, 400, CALF_ONLY_AT_CALVING);
        const read = readCowName(form.calf_name!);
        if (!read.ok) return refuse(reply, 400, read.refusal);
        calfName = read.value;
      }
      const calfSex = form.calf_sex ?? '';
      // A sex needs a named calf: calf_sex "male" with a blank calf_name is refused with the same
      // text as an unknown code.
      if (calfSex !== '' && (calfName === null || !(calfSexes as readonly string[]).includes(calfSex))) {
        return refuse(reply, 400, CALF_SEX_CODE);
      }
      // Optional keys are spread in so that they are absent, not undefined, when they do not
      // apply. calfSex is passed for "male" alone; another accepted code, like an empty one,
      // leaves the key out. A treatment always carries withdrawalDays, even when the form had
      // none.
      const recorded = await recordEvent(deps.db, ctx, {
        cowId: cowId.value,
        kind: kind.value,
        day: day.value,
        note: note.value,
        calfName,
        ...(calfSex === 'male' ? { calfSex: 'male' as const } : {}),
        ...(kind.value === 'treated' ? { withdrawalDays: withdrawal.value } : {}),
        ...(weight?.ok ? { weightKg: weight.value } : {}),
      });
      if (recorded.kind === 'refused') return refuse(reply, recorded.status, recorded.text);
      logHerdAccess(deps, account, request, await farmerOfHerdEntry(deps, account, request, { cowId: cowId.value }));
      return { success: true, event_id: String(recorded.value) };
    },
  );
}
