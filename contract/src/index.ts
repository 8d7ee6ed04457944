// What the app, the service and the USSD and SMS channels must agree on, each stated once: the plain values
// (`./values`, which the app takes) and the schemas of every request and reply built on them (`./schemas`).
export * from './schemas/index.js';
export * from './values/index.js';
