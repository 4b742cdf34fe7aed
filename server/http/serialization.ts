import fastJsonStringify, { type AnySchema } from 'fast-json-stringify';
import type { FastifyInstance } from 'fastify';

type Serialize = (data: unknown) => string;

// Each response schema is compiled once per process: the schemas are built as their modules
// load, so a process that builds several services (the tests do) compiles them only for the first.
const serializers = new WeakMap<object, Serialize>();

/** Answers are written by their route's response schema, as Fastify's own compiler writes them. */
export function installSerialization(app: FastifyInstance): void {
  app.setSerializerCompiler(({ schema }) => {
    let serialize = serializers.get(schema);
    if (!serialize) {
      serialize = fastJsonStringify(schema as AnySchema) as Serialize;
      serializers.set(schema, serialize);
    }
    return serialize;
  });
}
