/*
 * Serves a farm's herd register: GET lists the cows, and POST adds, renames or marks one gone,
 * chosen by the form's action. Each POST branch follows the same order: required checks that its
 * fields are present, the read functions turn them into values, and one herd write is made whose
 * refusal is passed on with its own status. Adding names a farmer, resolved by farmerNamed, while
 * the other two name a cow and hand the acting account to the write through ctx. They note the
 * access after the write has succeeded.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { cowActions, CowForm, CowListReply, CowWriteReply, endpoints, FarmerQuery } from '@tavensi/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { accountOf, allow } from './access.js';
import { farmerOfHerdEntry, logHerdAccess } from './access_record.js';
import { farmerNamed } from './farmer_target.js';
import type { ServiceDeps } from '../deps.js';
import { farmDay } from '../farm_time.js';
import {
  readBirth,
  readBreed,
  readCowId,
  readCowName,
  readDay,
  readHasCalved,
  readWhyGone,
} from '../herd/cow_fields.js';
import { farmCowListings } from '../herd/farm_herd.js';
import { addCow, markGone, renameCowAs, type WriteContext } from '../herd/herd_writes.js';
import { listedCow } from '../herd/listed_cow.js';
import { missingField, UNKNOWN_COW_ACTION } from '../herd/texts.js';
import { localizerOf } from '../http/language.js';
import { refuse, replies } from '../http/refusal.js';

/** The form's fields that an action needs; a missing one is refused by name. */
function required<K extends keyof CowForm>(
  reply: FastifyReply,
  form: CowForm,
  ...fields: K[]
): Required<Pick<CowForm, K>> | null {
  // Fields are tested in the order given and the first missing one is answered: a rename with a
  // cow_id but no name gets 400 for "name". Just undefined counts as missing, so empty text passes
  // here and is left to the read functions.
  for (const field of fields) {
    if (form[field] === undefined) {
      // The refusal is sent from here, so a caller that gets null must return the reply and send
      // nothing more.
      refuse(reply, 400, missingField(field));
      return null;
    }
  }
  // The loop has proved the named fields present, which the type checker cannot follow, hence the
  // cast. It is the same object, not a copy.
  return form as unknown as Required<Pick<CowForm, K>>;
}

/** A farm's herd register: the cows with their status and next action; add, rename, mark sold or dead. */
export function cowsRoute(app: FastifyInstance, deps: ServiceDeps): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.get(
    `/${endpoints.cows}`,
    {
      preValidation: allow(deps, ['farmer', 'extension', 'admin']),
      schema: { querystring: FarmerQuery, response: replies(CowListReply, 400, 401, 403, 404) },
    },
    async (request, reply) => {
      const farmer = await farmerNamed(deps, accountOf(request), reply, request.query.user_id);
      // Returning the reply object tells Fastify that the response goes through it and not through
      // a returned value.
      if (farmer === null) return reply;
      const l = localizerOf(request);
      // The same day goes to the query and to listedCow, so a cow's status and the wording about
      // it rest on one date.
      const today = farmDay(deps.clock(), deps.timeZone);
      const cows = await farmCowListings(deps.db, farmer.id, today);
      return cows.map((c) => listedCow(c, l, today));
    },
  );

  typed.post(
    `/${endpoints.cows}`,
    {
      preValidation: allow(deps, ['farmer', 'extension', 'admin']),
      schema: { body: CowForm, response: replies(CowWriteReply, 400, 401, 403, 404, 409, 413, 415) },
    },
    async (request, reply) => {
      const account = accountOf(request);
      const nowMs = deps.clock();
      // The timestamp and the farm day derive from one clock reading, so they cannot disagree at
      // midnight.
      const ctx: WriteContext = { actor: account, channel: 'app', nowMs, today: farmDay(nowMs, deps.timeZone) };
      const form = request.body;
      // Looking the text up in cowActions narrows it to the known actions. An unknown or absent
      // action gives undefined and falls to the default branch.
      switch (cowActions.find((action) => action === form.action)) {
        case 'add': {
          const f = required(reply, form, 'user_id', 'name', 'breed', 'has_calved');
          if (f === null) return reply;
          const farmer = await farmerNamed(deps, account, reply, f.user_id);
          if (farmer === null) return reply;
          const name = readCowName(f.name);
          if (!name.ok) return refuse(reply, 400, name.refusal);
          const breed = readBreed(f.breed);
          if (!breed.ok) return refuse(reply, 400, breed.refusal);
          // Birth date and age are both optional in the form, so they are not among the required
          // fields. Both texts go to one reader, which settles them into a single birth value,
          // measured against the farm's today.
          const birth = readBirth(form.birth_date ?? '', form.age_years ?? '', ctx.today);
          if (!birth.ok) return refuse(reply, 400, birth.refusal);
          const calved = readHasCalved(f.has_calved);
          if (!calved.ok) return refuse(reply, 400, calved.refusal);
          // The cow goes to the farmer that farmerNamed returned, not to the raw user_id. A new
          // cow starts with gone null; leaving the herd is recorded by the "gone" action.
          const added = await addCow(deps.db, ctx, farmer.id, {
            name: name.value,
            breed: breed.value,
            facts: { birth: birth.value, calvedBefore: calved.value, gone: null },
          });
          if (added.kind === 'refused') return refuse(reply, added.status, added.text);
          return { success: true, cow_id: String(added.value) };
        }
        case 'rename': {
          const f = required(reply, form, 'cow_id', 'name');
          if (f === null) return reply;
          const cowId = readCowId(f.cow_id);
          if (!cowId.ok) return refuse(reply, 400, cowId.refusal);
          const name = readCowName(f.name);
          if (!name.ok) return refuse(reply, 400, name.refusal);
          // The branch has checked the form of the id, not whose cow it is; ctx carries the
          // account to the write, whose refusal is answered below.
          const renamed = await renameCowAs(deps.db, ctx, cowId.value, name.value);
          if (renamed.kind === 'refused') return refuse(reply, renamed.status, renamed.text);
          logHerdAccess(
            deps,
            account,
            request,
            await farmerOfHerdEntry(deps, account, request, { cowId: cowId.value }),
          );
          return { success: true };
        }
        case 'gone': {
          const f = required(reply, form, 'cow_id', 'why');
          if (f === null) return reply;
          const cowId = readCowId(f.cow_id);
          if (!cowId.ok) return refuse(reply, 400, cowId.refusal);
          const why = readWhyGone(f.why);
          if (!why.ok) return refuse(reply, 400, why.refusal);
          // The date may be left out: readDay then gets empty text together with today, as it does
          // for a cow's events.
          const day = readDay('date', form.date ?? '', ctx.today);
          if (!day.ok) return refuse(reply, 400, day.refusal);
          const marked = await markGone(deps.db, ctx, cowId.value, { day: day.value, why: why.value });
          if (marked.kind === 'refused') return refuse(reply, marked.status, marked.text);
          // Runs after the refusal check, so the log holds no entry for a change that was not
          // made. The cow can still be looked up by id here.
          logHerdAccess(
            deps,
            account,
            request,
            await farmerOfHerdEntry(deps, account, request, { cowId: cowId.value }),
          );
          return { success: true };
        }
        default:
          return refuse(reply, 400, UNKNOWN_COW_ACTION);
      }
    },
  );
}
