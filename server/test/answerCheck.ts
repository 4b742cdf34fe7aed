import { Ajv, type ValidateFunction } from 'ajv';
import type { RouteOptions } from 'fastify';
import { NoData } from '../../contract/schema.ts';
import { closedSchema } from '../http/validation.ts';

// Serialization would quietly drop a field the contract does not list and coerce a value of
// the wrong type, so answers are checked as the handler returns them: every object closed,
// nothing coerced.
// Each schema is compiled once, whichever routes answer with it (the bare envelope of every
// refusal is one schema).
const ajv = new Ajv({ strict: false, allErrors: true });
const compiled = new WeakMap<object, ValidateFunction>();

function validator(schema: object): ValidateFunction {
  let validate = compiled.get(schema);
  if (!validate) {
    validate = ajv.compile(closedSchema(schema) as object);
    compiled.set(schema, validate);
  }
  return validate;
}

export interface AnswerCheck {
  /** Hooks the check into a route as it is added. */
  watch(route: RouteOptions): void;
  /** Every answer that did not match its route's schema, one line each. */
  readonly breaks: string[];
  /** The routes that answered and were checked. */
  readonly checked: Set<string>;
}

export function answerCheck(): AnswerCheck {
  const breaks: string[] = [];
  const checked = new Set<string>();
  return {
    breaks,
    checked,
    watch(route) {
      const response = (route.schema as { response?: Record<string, unknown> } | undefined)?.response;
      if (!response) return;
      const name = `${[route.method].flat().join(',')} ${route.url}`;
      const check = async (_request: unknown, reply: { statusCode: number }, payload: unknown) => {
        const status = String(reply.statusCode);
        // Other statuses are the service's own refusals (413, 415, 500 …): the bare envelope.
        const schema = (response[status] ?? NoData) as object;
        const validate = validator(schema);
        checked.add(name);
        if (!validate(payload)) {
          for (const e of validate.errors ?? []) breaks.push(`${name}: ${e.instancePath || '/'} ${e.message ?? ''} ${JSON.stringify(e.params)}`);
        }
        return payload;
      };
      route.preSerialization = [...[route.preSerialization ?? []].flat(), check] as RouteOptions['preSerialization'];
    },
  };
}
