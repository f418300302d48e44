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

/** A schema fault in the words the handlers use for the same fault. */
export function schemaRefusal(
  errors: readonly FastifySchemaValidationError[],
  endpoint: Endpoint | undefined,
): Refusal {
  const [first] = errors;
  if (first === undefined) return refuse.input({ rule: 'unreadableBody' });
  const missing = first.params.missingProperty;
  if (first.keyword === 'required' && typeof missing === 'string') {
    return refuse.input({ rule: 'missing', field: missing });
  }
  const field = first.instancePath.replace(/^\//, '');
  if (field === '') return refuse.input({ rule: 'unreadableBody' });
  if (endpoint?.keys.some((entry) => entry.key === field && entry.picture) === true) {
    return refuse.input({ rule: 'notPicture', field });
  }
  return refuse.input({ rule: first.params.type === 'number' ? 'notNumber' : 'notText', field });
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
