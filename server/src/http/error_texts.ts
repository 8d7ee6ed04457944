import type { FastifyError } from 'fastify';
import { type Bilingual, bilingual } from './language.js';

export const CROSS_SITE = bilingual(
  'Requests from other sites are refused.',
  'Maombi kutoka tovuti nyingine yanakataliwa.',
);
export const UTF8_FORMS_ONLY = bilingual('Only UTF-8 forms are accepted.', 'Fomu za UTF-8 pekee ndizo zinazokubaliwa.');
export const NOT_FOUND = bilingual('Not found.', 'Haikupatikana.');
export const SERVICE_FAILED = bilingual(
  'Something went wrong in the service. Please try again.',
  'Hitilafu imetokea kwenye huduma. Tafadhali jaribu tena.',
);

export const SERVICE_BUSY = bilingual(
  'The service is busy. Please try again in a moment.',
  'Huduma ina shughuli nyingi. Tafadhali jaribu tena baada ya muda mfupi.',
);

type Issue = NonNullable<FastifyError['validation']>[number];

/** The field a schema check names: a missing one, or the one whose value is wrong. */
function fieldOf(issue: Issue): string {
  const missing = (issue.params as { missingProperty?: unknown } | undefined)?.missingProperty;
  if (typeof missing === 'string') return missing;
  return issue.instancePath.replace(/^\//, '');
}

/** A schema refusal. The English keeps the checker's own words; the Swahili says what is wrong with which field. */
export function invalidRequest(error: FastifyError): Bilingual {
  const issue = error.validation?.[0];
  const field = issue === undefined ? '' : fieldOf(issue);
  let sw = 'Ombi si sahihi.';
  if (issue !== undefined && field !== '') {
    if (issue.keyword === 'required') sw = `Ombi si sahihi: sehemu "${field}" haipo.`;
    else if (issue.keyword === 'maxLength') sw = `Ombi si sahihi: sehemu "${field}" ni ndefu mno.`;
    else sw = `Ombi si sahihi: sehemu "${field}" imetumwa vibaya.`;
  }
  return bilingual(`The request is not valid: ${error.message}.`, sw);
}

const CLIENT_ERROR_SW: Record<number, string> = {
  400: 'Ombi si sahihi.',
  404: 'Haikupatikana.',
  413: 'Ombi ni kubwa mno.',
  415: 'Aina ya maudhui ya ombi haikubaliwi.',
};

/**
 * Any other 4xx that Fastify or a parser raised: its own English words, and its own Swahili where it carries
 * some ("swahili"), else a plain Swahili sentence for the status.
 */
export function clientError(error: FastifyError & { swahili?: unknown }, status: number): Bilingual {
  const sw = typeof error.swahili === 'string' ? error.swahili : (CLIENT_ERROR_SW[status] ?? 'Ombi halikubaliwa.');
  return bilingual(error.message, sw);
}
