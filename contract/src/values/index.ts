// The contract's plain values: codes, limits, addresses and the small rules every channel applies the same way.
// Nothing here imports a library, so the app and the rule engine take them without the schema library.
export * from './accounts.js';
export * from './advice.js';
export * from './bidi.js';
export * from './date_text.js';
export * from './district_figures.js';
export * from './endpoints.js';
export * from './farm_visits.js';
export * from './farms.js';
export * from './field_lists.js';
export * from './fields.js';
export * from './herd.js';
export * from './language.js';
export * from './litres.js';
export * from './milk.js';
export * from './sms.js';
export * from './visit_reasons.js';
export * from './wards.js';
