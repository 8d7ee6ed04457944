import { type Static, Type } from '@sinclair/typebox';
import {
  type DistrictFigureFormat,
  type DistrictFigureTable,
  districtFigureFormats,
  districtFigureTables,
} from '../values/district_figures.js';
import { codeOf, Nullable, text } from './fields.js';
import { LanguageField } from './language.js';

/**
 * The span of days the figures cover, both days included ("2026-10-01"); either may be left out. As a workbook
 * ("format" xlsx), every table or the one "table" names, headed in "lang" (else Accept-Language's).
 */
export const DistrictFiguresQuery = Type.Object({
  from: Type.Optional(text(10)),
  to: Type.Optional(text(10)),
  format: Type.Optional(codeOf<DistrictFigureFormat>(districtFigureFormats)),
  table: Type.Optional(codeOf<DistrictFigureTable>(districtFigureTables)),
  lang: Type.Optional(LanguageField),
});
export type DistrictFiguresQuery = Static<typeof DistrictFiguresQuery>;

const closed = { additionalProperties: false } as const;

/** A ward's week of milk: the median over its farms of each farm's litres per milking cow per recorded day. */
export const WardWeekMilk = Type.Object(
  { ward: Type.String(), week: Type.String(), litres_per_cow: Type.Number(), farms: Type.Integer() },
  closed,
);

/** A ward's quarter ("2026-Q4"): cows present at its end, the share of them in calf then, and calvings' intervals. */
export const WardQuarterFertility = Type.Object(
  {
    ward: Type.String(),
    quarter: Type.String(),
    cows: Type.Integer(),
    pregnant_share: Nullable(Type.Number()),
    median_calving_interval_days: Nullable(Type.Number()),
  },
  closed,
);

export const OfficerMonthVisits = Type.Object(
  { officer_name: Type.String(), month: Type.String(), visits: Type.Integer() },
  closed,
);

/** Texts queued in a month ("2026-12"): handed to the gateway, reported delivered, and failed, rejected or expired. */
export const SmsMonthFigures = Type.Object(
  { month: Type.String(), sent: Type.Integer(), delivered: Type.Integer(), failed: Type.Integer() },
  closed,
);

export const DistrictFiguresReply = Type.Object(
  {
    from: Type.String(),
    to: Type.String(),
    milk: Type.Array(WardWeekMilk),
    fertility: Type.Array(WardQuarterFertility),
    visits: Type.Array(OfficerMonthVisits),
    sms: Type.Array(SmsMonthFigures),
  },
  closed,
);
export type DistrictFiguresReply = Static<typeof DistrictFiguresReply>;
