import type { Compilable, CompiledQuery, QueryResult } from 'kysely';

/**
 * Where one value goes in a query kept by its shape: the query is built once with these in
 * place of its values, and each of its parameters is then either one of them (bound again
 * on every run) or a constant of the shape.
 */
class StandIn {
  constructor(
    readonly name: string,
    readonly index: number,
  ) {}
}

type Leaf = string | number | null | undefined;
/** A query's values by name: single values, or lists (whose length is part of the shape). */
export type QueryValues = Record<string, Leaf | readonly (string | number)[]>;

type Kept = { query: CompiledQuery; binds: (StandIn | null)[] };
type Executes = { executeQuery<R>(query: CompiledQuery<R>): Promise<QueryResult<R>> };

/** Shapes kept; the service's queries have a few hundred. */
const KEPT = 2000;

/**
 * Queries compiled once for each shape, the least recently used given up first: building a
 * query with Kysely and compiling it costs more than SQLite takes to run most of them, and a
 * search makes the same few shapes over and over with other values. `shape` names everything
 * that changes the SQL (which filters, which plan, the moment when it enters the SQL as a
 * choice); `values` are only ever bound: `build` receives stand-ins for them, which it may
 * place as values but must not read (a `null` or an absent value stays as it is, and is part of
 * the shape). The statement itself is then prepared once too (`StatementCache`).
 */
export class QueryShapes {
  private readonly known = new Map<string, Kept>();

  constructor(private readonly kept = KEPT) {}

  compiled<V extends QueryValues, R>(shape: string, values: V, build: (values: V) => Compilable<R>): CompiledQuery<R> {
    let key = shape;
    for (const name in values) {
      const value = values[name];
      if (Array.isArray(value)) key += ` ${name}[${value.length}]`;
      else if (value === null) key += ` ${name}:null`;
      else if (value === undefined) key += ` ${name}:-`;
    }
    let kept = this.known.get(key);
    if (kept) {
      // Most recently used last.
      this.known.delete(key);
      this.known.set(key, kept);
    } else {
      const standIns: Record<string, unknown> = {};
      for (const name in values) {
        const value = values[name];
        standIns[name] = Array.isArray(value)
          ? value.map((_, i) => new StandIn(name, i))
          : value === null || value === undefined
            ? value
            : new StandIn(name, -1);
      }
      const query = build(standIns as V).compile();
      kept = { query, binds: query.parameters.map((p) => (p instanceof StandIn ? p : null)) };
      this.known.set(key, kept);
      if (this.known.size > this.kept) {
        const oldest = this.known.keys().next().value;
        if (oldest !== undefined) this.known.delete(oldest);
      }
    }
    const { query, binds } = kept;
    const parameters = binds.map((b, i) => {
      if (b === null) return query.parameters[i];
      const value = values[b.name];
      return b.index < 0 ? value : (value as readonly unknown[])[b.index];
    });
    return { ...query, parameters } as CompiledQuery<R>;
  }

  /** Runs the query of this shape with these values. */
  async rows<V extends QueryValues, R>(
    db: Executes,
    shape: string,
    values: V,
    build: (values: V) => Compilable<R>,
  ): Promise<R[]> {
    const result: QueryResult<R> = await db.executeQuery(this.compiled(shape, values, build));
    return result.rows;
  }
}

const shapesOf = new WeakMap<object, QueryShapes>();

/** The query shapes of one database (each engine compiles its own SQL). */
export function queryShapes(db: object): QueryShapes {
  let shapes = shapesOf.get(db);
  if (!shapes) {
    shapes = new QueryShapes();
    shapesOf.set(db, shapes);
  }
  return shapes;
}
