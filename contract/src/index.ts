// What the app, the service and the USSD and SMS channels must agree on, each stated once. Request and reply
// shapes are TypeBox schemas: plain JSON Schema that Fastify validates and serializes natively, with the
// TypeScript type of each inferred from it (a schema and its type share one name), so no shape is described
// a second time by hand.

export * from './accounts.js';
export * from './advice.js';
export * from './date_text.js';
export * from './endpoints.js';
export * from './farmers.js';
export * from './field_lists.js';
export * from './fields.js';
export * from './herd.js';
export * from './herd_codes.js';
export * from './language.js';
export * from './litres.js';
export * from './milk.js';
export * from './sms.js';
export * from './status.js';
export * from './ussd.js';
export * from './ussd_pin_reset.js';
export * from './voice.js';
export * from './visit_reasons.js';
