// The service's health answer, for monitors and proxies.

import Type, { type Static } from 'typebox';

/** GET /health: the database answers, and the schema level of each migration track. */
export const Health = Type.Object({ database: Type.String(), schema: Type.Record(Type.String(), Type.Integer()) });
export type Health = Static<typeof Health>;
