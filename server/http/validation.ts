import { Ajv, type AnySchema, type ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';

type Schema = Record<string, unknown>;

/**
 * A body schema with every object closed to fields it does not name, unless it says
 * otherwise: an unknown field is a client fault worth refusing, not something to drop.
 */
export function closedSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closedSchema);
  if (typeof schema !== 'object' || schema === null) return schema;
  const out: Schema = {};
  for (const [key, value] of Object.entries(schema as Schema)) out[key] = closedSchema(value);
  const type = out.type;
  const isObject = type === 'object' || (Array.isArray(type) && type.includes('object'));
  if (isObject && out.properties && out.additionalProperties === undefined) out.additionalProperties = false;
  return out;
}

// One pair of validators per process, each schema compiled once: the route schemas are built
// when their modules load, so a process that builds several services (the tests do) compiles
// them, and the validators' own meta-schema, only for the first.
const bodies = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: false, allErrors: false, strict: false });
const texts = new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false, strict: false });
const bodyValidators = new WeakMap<object, ValidateFunction>();

function bodyValidator(schema: AnySchema): ValidateFunction {
  if (typeof schema !== 'object') return bodies.compile(schema);
  let validate = bodyValidators.get(schema);
  if (!validate) {
    validate = bodies.compile(closedSchema(schema) as AnySchema);
    bodyValidators.set(schema, validate);
  }
  return validate;
}

/**
 * Bodies are JSON and must carry the right types: nothing is coerced and unknown fields are
 * refused. Query strings and path parameters arrive as text, so they are coerced to the
 * types their schemas name (the validator keeps each schema it compiled).
 */
export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? bodyValidator(schema as AnySchema) : texts.compile(schema as AnySchema)));
}
