import { type Static, Type } from '@sinclair/typebox';
import { FIELD_MAX_LENGTH as MAX } from '../values/fields.js';
import { text, UserIdText } from './fields.js';

/** One ward given to or taken from an officer: the places as registration stores them. */
export const OfficerWardsForm = Type.Object({
  officer_id: UserIdText,
  action: text(12),
  region: text(MAX.place),
  district: text(MAX.place),
  ward: text(MAX.place),
});
export type OfficerWardsForm = Static<typeof OfficerWardsForm>;

export const OfficerWardsQuery = Type.Object({ officer_id: UserIdText });
export type OfficerWardsQuery = Static<typeof OfficerWardsQuery>;

/** A ward as first written, with how many farmers are registered in it. */
export const ListedWard = Type.Object(
  { region: Type.String(), district: Type.String(), ward: Type.String(), farmers: Type.Integer() },
  { additionalProperties: false },
);
export type ListedWard = Static<typeof ListedWard>;

/** The officer's wards, by region, district and ward. */
export const OfficerWardsReply = Type.Object(
  { officer_id: Type.String(), wards: Type.Array(ListedWard) },
  { additionalProperties: false },
);
export type OfficerWardsReply = Static<typeof OfficerWardsReply>;

/**
 * Every ward farmers are registered in, to assign from, with the officers who serve it, and the farmers whose
 * ward no officer serves.
 */
export const WardsReply = Type.Object(
  {
    wards: Type.Array(
      Type.Object({ ...ListedWard.properties, officers: Type.Integer() }, { additionalProperties: false }),
    ),
    farmers_without_officer: Type.Integer(),
  },
  { additionalProperties: false },
);
export type WardsReply = Static<typeof WardsReply>;
