// Request and reply shapes as TypeBox schemas: plain JSON Schema that Fastify validates and serializes natively,
// with the TypeScript type of each inferred from it (a schema and its type share one name), so no shape is
// described a second time by hand. Their codes and limits come from the plain values.
export * from './access_log.js';
export * from './accounts.js';
export * from './advice.js';
export * from './caseloads.js';
export * from './district_figures.js';
export * from './farm_visits.js';
export * from './farmer_data.js';
export * from './farmers.js';
export * from './fields.js';
export * from './herd.js';
export * from './language.js';
export * from './milk.js';
export * from './sms.js';
export * from './status.js';
export * from './ussd.js';
export * from './ussd_pin_reset.js';
export * from './voice.js';
