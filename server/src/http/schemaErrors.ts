/*
 * Turns schema validation failures into a 400 error with one readable sentence. The formatter
 * takes the first failure, a field name is derived from its JSON pointer, and the failed keyword
 * selects the wording.
 */
import type { FastifySchemaValidationError } from 'fastify/types/schema';

import { HttpError } from './errors';
import { NO_NUL_PATTERN } from './routes';

/** "coordinate[0]", "address.label": the member a schema error is about, as the app names it. */
function fieldName(error: FastifySchemaValidationError): string {
  // The pointer's leading slash yields an empty first piece, which `slice` drops. `~1` is decoded
  // before `~0`; in the other order `~01` would end as a slash instead of `~1`.
  const segments = error.instancePath
    .split('/')
    .slice(1)
    .map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'));
  // A missing member's error points at the parent object, so the member's own name is appended.
  if (error.keyword === 'required' && typeof error.params.missingProperty === 'string') {
    segments.push(error.params.missingProperty);
  }
  // All-digit segments become indexes: `/points/2/lat` gives "points[2].lat".
  return segments.reduce(
    (name, segment) =>
      /^\d+$/.test(segment) ? `${name}[${segment}]` : name === '' ? segment : `${name}.${segment}`,
    '',
  );
}

/**
 * `['string', 'null']` gives "a string or null".
 */
function typeText(type: unknown): string {
  const names = (Array.isArray(type) ? type : [type]).map(String);
  const words = names.map((name) =>
    name === 'null' ? 'null' : /^[aeiou]/.test(name) ? `an ${name}` : `a ${name}`,
  );
  return words.join(' or ');
}

/** One schema failure as a sentence that names the field, like the checks in the handlers. */
export function describeSchemaError(error: FastifySchemaValidationError, dataVar: string): string {
  const name = fieldName(error);
  // An empty name means the failure concerns the whole value, not a member.
  if (name === '') {
    if (error.keyword === 'type') {
      return dataVar === 'body' ? 'Body must be a JSON object' : `The ${dataVar} is malformed`;
    }
    return `The ${dataVar} ${error.message ?? 'is invalid'}`;
  }
  switch (error.keyword) {
    case 'required':
      return `${name} is required`;
    case 'type':
      return `${name} must be ${typeText(error.params.type)}`;
    case 'pattern':
      // The pattern is compared as text, so a schema must use this same constant to get the NUL
      // wording.
      return error.params.pattern === NO_NUL_PATTERN
        ? `${name} must not contain NUL characters`
        : `${name} ${error.message ?? 'is invalid'}`;
    case 'enum': {
      const allowed = error.params.allowedValues;
      return Array.isArray(allowed)
        ? `${name} must be one of ${allowed.join(', ')}`
        : `${name} must be one of the allowed values`;
    }
    default:
      return `${name} ${error.message ?? 'is invalid'}`;
  }
}

export function schemaErrorFormatter(
  errors: FastifySchemaValidationError[],
  dataVar: string,
): Error {
  const [first] = errors;
  return new HttpError(400, first ? describeSchemaError(first, dataVar) : `Invalid ${dataVar}`);
}
