import type { Compilable, CompiledQuery } from 'kysely';
import type { Executor } from './database.ts';

type Value = string | number;

// Stand-ins for a query's values while it is compiled, found again among the compiled parameters. No real value
// is either: stored text holds no NUL, and no id or time is negative.
const standIn = (value: Value, index: number): Value => (typeof value === 'string' ? `\u0000${index}\u0000` : -(2 ** 40) - index);

/**
 * A query that runs on every request, built and compiled once per database and then run with each request's
 * values in the places of the stand-ins it was compiled with: building a query costs more than running it.
 * `build` must give the same statement for any values (no branching on them).
 */
export function compiledOnce<A extends Value[], R>(build: (db: Executor, ...values: A) => Compilable<R>) {
  const compiled = new WeakMap<Executor, { query: CompiledQuery<R>; places: number[] }>();
  return async function run(db: Executor, ...values: A): Promise<R[]> {
    let entry = compiled.get(db);
    if (entry === undefined) {
      const standIns = values.map(standIn) as A;
      const query = build(db, ...standIns).compile();
      const places = query.parameters.map((parameter) => standIns.indexOf(parameter as Value));
      if (!values.every((_, index) => places.includes(index))) throw new Error('a value of a compiled query is not among its parameters');
      entry = { query, places };
      compiled.set(db, entry);
    }
    const { query, places } = entry;
    const parameters = query.parameters.map((parameter, index) => {
      const place = places[index] ?? -1;
      return place >= 0 ? values[place] : parameter;
    });
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
}
