import { Ajv, type AnySchema } from 'ajv';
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

/**
 * Bodies are JSON and must carry the right types: nothing is coerced and unknown fields are
 * refused. Query strings and path parameters arrive as text, so they are coerced to the
 * types their schemas name.
 */
export function installValidation(app: FastifyInstance): void {
  const bodies = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: false, allErrors: false, strict: false });
  const texts = new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false, strict: false });
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === 'body' ? bodies.compile(closedSchema(schema) as AnySchema) : texts.compile(schema as AnySchema),
  );
}
