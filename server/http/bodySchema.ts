import type { FastifySchema, FastifySchemaValidationError } from 'fastify';
import type { Endpoint } from '../../src/api/contract';
import { type Refusal, refuse } from './refusal';

/**
 * The JSON schema of an endpoint's body, from its entry in the Rider API table: an object with
 * its keys, each of the JSON type the app sends. Unknown keys are let through and ignored, as the
 * company's server does. What a type cannot say (lengths, forms, ranges) the handlers check.
 */
export function bodySchema(endpoint: Endpoint): FastifySchema | undefined {
  if (endpoint.method === 'GET') return undefined;
  return {
    body: {
      type: 'object',
      required: endpoint.keys.filter((key) => !key.optional).map((key) => key.key),
      properties: Object.fromEntries(endpoint.keys.map((key) => [key.key, { type: key.type }])),
    },
  };
}

/** The route option that has the framework check a body against its schema; a GET has none. */
export function schemaOption(endpoint: Endpoint): { schema?: FastifySchema } {
  const schema = bodySchema(endpoint);
  return schema === undefined ? {} : { schema };
}

const typeNames: Record<string, string> = { string: 'a JSON string', number: 'a JSON number' };

/** A schema fault in the words the handlers use for the same fault. */
export function schemaRefusal(
  errors: readonly FastifySchemaValidationError[],
  endpoint: Endpoint | undefined,
): Refusal {
  const [first] = errors;
  if (first === undefined) return refuse.badInput('The request body could not be read');
  const missing = first.params.missingProperty;
  if (first.keyword === 'required' && typeof missing === 'string')
    return refuse.badInput(`"${missing}" is missing`);
  const key = first.instancePath.replace(/^\//, '');
  if (key === '') return refuse.badInput('The request body must be a JSON object');
  if (endpoint?.keys.some((entry) => entry.key === key && entry.picture) === true) {
    return refuse.badInput(`"${key}" must be a JSON string holding a picture`);
  }
  const wanted = typeof first.params.type === 'string' ? typeNames[first.params.type] : undefined;
  return refuse.badInput(`"${key}" must be ${wanted ?? 'of another type'}`);
}

/** The schema faults the framework's validator found, when that is what went wrong. */
export function schemaFaults(error: unknown): readonly FastifySchemaValidationError[] | undefined {
  if (typeof error !== 'object' || error === null || !('validation' in error)) return undefined;
  const { validation } = error;
  return Array.isArray(validation) ? validation : undefined;
}

/** The framework's validator as the table needs it: no coercion, no defaults, nothing removed. */
export const validatorOptions = {
  customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false },
} as const;
