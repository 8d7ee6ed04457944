/*
 * Checks the schemas as the JSON they serialize to, since that is the contract the validator and
 * serializer work from. Each test passes a schema through `plain` and compares keywords such as
 * `type`, `enum` and `required`, so a change in how a helper builds its schema fails here even if
 * the inferred types stay the same.
 */
import { describe, expect, it } from 'vitest';
import { LoginReply, RegisterForm } from './accounts.js';
import { FarmProfileReply, ListedFarmer } from './farmers.js';
import { registrationFields } from '../values/field_lists.js';
import { ExportMilkQuery } from './milk.js';

// What the service's checker and serializer read: the schemas' plain JSON, without TypeBox's own markers.
const plain = (schema: object) => JSON.parse(JSON.stringify(schema));

describe('the schemas as JSON Schema', () => {
  it('lists the registration fields in the order the form sends them', () => {
    expect(registrationFields).toEqual([
      'name',
      'position',
      'phone',
      'email',
      'region',
      'district',
      'ward',
      'password',
    ]);
    // Array comparison is order-sensitive, and TypeBox fills `required` in property order, leaving
    // out optional fields; reordering a property or making one optional fails here.
    expect(plain(RegisterForm).required).toEqual(registrationFields);
  });

  it('writes a nullable value as a type list, which the serializer writes without trying branches', () => {
    expect(plain(LoginReply)).toEqual({
      type: 'object',
      properties: {
        success: { type: 'boolean' },
        user_type: { type: ['string', 'null'] },
        user_id: { type: 'string' },
        message: { type: 'string' },
      },
      required: ['success', 'message'],
      additionalProperties: false,
    });
    // `Nullable` copies an object schema's keywords and replaces only `type`, so `properties`
    // survives and the nested `officer_visits` keeps its own type list.
    const farm = plain(ListedFarmer).properties.farm;
    expect(farm.type).toEqual(['object', 'null']);
    expect(farm.properties.officer_visits).toEqual({ type: ['string', 'null'] });
    expect(farm.anyOf).toBeUndefined();
  });

  it('names the languages and the export formats as enums, so that a wrong one is refused with the allowed values', () => {
    expect(plain(ExportMilkQuery).properties.lang).toEqual({ type: 'string', enum: ['en', 'sw'] });
    expect(plain(ExportMilkQuery).properties.format).toEqual({ type: 'string', enum: ['csv', 'xlsx'] });
    // Required means present, not filled: `UserIdText` sets only a maximum length, so an empty
    // `user_id` still passes.
    expect(plain(ExportMilkQuery).required).toEqual(['user_id']);
  });

  it("answers the farmer's current description as the list's farm, or null", () => {
    expect(plain(FarmProfileReply)).toEqual(plain(ListedFarmer).properties.farm);
  });
});
