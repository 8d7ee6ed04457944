import { type Static, Type } from '@sinclair/typebox';
import { UserIdText } from './fields.js';
import { LanguageField } from './language.js';

/** The administrator's download of everything held about one farmer; "lang" as on the record links. */
export const FarmerDataQuery = Type.Object({ user_id: UserIdText, lang: Type.Optional(LanguageField) });
export type FarmerDataQuery = Static<typeof FarmerDataQuery>;

/** The farmer to erase. */
export const EraseFarmerForm = Type.Object({ user_id: UserIdText });
export type EraseFarmerForm = Static<typeof EraseFarmerForm>;
