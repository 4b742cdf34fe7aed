import type Database from 'better-sqlite3';

type Db = Database.Database;

/**
 * One SQL statement of the service, prepared on a connection the first time it runs there and
 * kept for that connection's life: a call never pays for parsing and planning the SQL again.
 * `P` are the bound parameters (positional values, or one object for `@name` parameters), `R`
 * the row a query answers.
 */
export class Sql<P extends unknown[] = unknown[], R = unknown> {
  readonly #prepared = new WeakMap<Db, Database.Statement<unknown[], R>>();

  constructor(readonly text: string) {}

  #on(db: Db): Database.Statement<unknown[], R> {
    let statement = this.#prepared.get(db);
    if (!statement) {
      statement = db.prepare<unknown[], R>(this.text);
      this.#prepared.set(db, statement);
    }
    return statement;
  }

  /** The first row, or undefined. */
  get(db: Db, ...params: P): R | undefined {
    return this.#on(db).get(...params);
  }

  /** Every row. */
  all(db: Db, ...params: P): R[] {
    return this.#on(db).all(...params);
  }

  /** Runs a write; answers how many rows it changed and the last id it inserted. */
  run(db: Db, ...params: P): Database.RunResult {
    return this.#on(db).run(...params);
  }
}

/** A statement; see `Sql`. */
export const sql = <P extends unknown[] = [], R = unknown>(text: string): Sql<P, R> => new Sql<P, R>(text);

/**
 * A query in a few fixed shapes (say, with or without a filter): one statement per shape,
 * each prepared once like any other. `make` writes the SQL around a shape's fragment.
 */
export function variants<K extends string, P extends unknown[], R>(fragments: Record<K, string>, make: (fragment: string) => string): Record<K, Sql<P, R>> {
  const out = {} as Record<K, Sql<P, R>>;
  for (const key of Object.keys(fragments) as K[]) out[key] = sql<P, R>(make(fragments[key]));
  return out;
}
