import {
  ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  OperationNodeTransformer,
  PostgresAdapter,
  RawNode,
  sql,
  type Expression,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type SqlBool,
  type Transaction,
  type UnknownRow,
} from 'kysely';
import { timeoutOf } from './bounds';
import { StillConflicting } from './unavailable';

// What differs between SQLite and PostgreSQL lives here, so queries elsewhere stay one text.

export type Engine = 'sqlite' | 'postgres';

/** A Kysely instance or transaction of any schema. */
export type AnyDb = Pick<Kysely<unknown>, 'getExecutor'>;

export function engineOf(db: AnyDb): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

function isNocase(node: unknown): boolean {
  return (
    RawNode.is(node as RawNode) &&
    (node as RawNode).sqlFragments.join('').trim() === 'collate nocase'
  );
}

/**
 * Turns the schema's SQLite words into PostgreSQL ones: an autoincrement key becomes an
 * identity column (explicit ids stay allowed, see `syncSequences`), `real` a double, and the
 * NOCASE collation goes (PostgreSQL compares through lower() indexes instead).
 */
class PostgresSchemaTransformer extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    let out = super.transformColumnDefinition(node);
    if (out.autoIncrement) {
      out = ColumnDefinitionNode.cloneWith(out, {
        autoIncrement: false,
        generated: GeneratedNode.create({ identity: true, byDefault: true }),
      });
    }
    if (DataTypeNode.is(out.dataType) && out.dataType.dataType === 'real') {
      out = { ...out, dataType: DataTypeNode.create('double precision') };
    }
    if (out.endModifiers?.some(isNocase)) {
      out = { ...out, endModifiers: out.endModifiers.filter((m) => !isNocase(m)) };
    }
    return out;
  }
}

export class PostgresSchemaPlugin implements KyselyPlugin {
  private readonly transformer = new PostgresSchemaTransformer();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const kind = args.node.kind;
    if (kind !== 'CreateTableNode' && kind !== 'AlterTableNode') return args.node;
    return this.transformer.transformNode(args.node);
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}

/**
 * `column = value`, regardless of case, for e-mail addresses: SQLite's column carries the NOCASE
 * collation (and its unique index); PostgreSQL compares lower() of both, served by a lower() index.
 */
export function sameMail(db: AnyDb, column: string, value: string): Expression<SqlBool> {
  if (engineOf(db) === 'postgres') {
    return sql<SqlBool>`lower(${sql.ref(column)}) = lower(${value})`;
  }
  return sql<SqlBool>`${sql.ref(column)} = ${value}`;
}

/** lower() of a column, as the unique nickname index has it on both engines. */
export function lowerOf(column: string) {
  return sql<string>`lower(${sql.ref(column)})`;
}

const SERIALIZATION_FAILURE = '40001';
const DEADLOCK = '40P01';
/** "out of shared memory": the lock tables are full for a moment (many predicate locks). */
const OUT_OF_SHARED_MEMORY = '53200';

function retryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === SERIALIZATION_FAILURE || code === DEADLOCK || code === OUT_OF_SHARED_MEMORY;
}

let retries = 0;
/** Transactions begun again after a serialization failure, deadlock or full lock table. */
export function transactionRetries(): number {
  return retries;
}

// A random pause that grows with the attempts, so colliding moves drift apart.
function pauseMs(attempt: number): number {
  return Math.random() * Math.min(100, 2 ** attempt);
}

/** What a lock key names: a row that money moves write on behalf of. */
export const LockOn = { player: 1, tournament: 2, challenge: 3 } as const;
export type RowLock = readonly [on: (typeof LockOn)[keyof typeof LockOn], id: number];

export interface TransactionOptions {
  /**
   * The rows a money move spends from or fills (players, a tournament's places, a challenge):
   * on PostgreSQL each is locked before the transaction begins, in one order, so moves on the
   * same rows queue rather than conflict. Unlisted rows are still guarded by serializable
   * isolation, only with more attempts.
   */
  locks?: readonly RowLock[];
  /** Wait bound of the whole move (default: the database's); past it, StillConflicting. */
  timeoutMs?: number;
}

// Advisory keys of row locks sit above 2^45, clear of the single keys elsewhere (seeding).
const keyOf = ([on, id]: RowLock) => on * 2 ** 45 + id;

/**
 * Runs `fn` in one transaction. On SQLite the single connection runs transactions one after the
 * other. On PostgreSQL it is serializable, after taking the advisory locks of `opts.locks` on
 * its connection, and begun again when the engine refuses it for a conflict with another one
 * (or a momentarily full lock table) until the wait bound has passed; then StillConflicting,
 * answered 503. So `fn` must do nothing outside the database.
 *
 * The locks are taken before BEGIN on purpose: a serializable transaction's snapshot is taken
 * at its first statement, so a lock waited for inside it would still see the data as it was
 * before the holder committed, and fail.
 */
export function withTransaction<DB, T>(
  db: Kysely<DB>,
  fn: (trx: Transaction<DB>) => Promise<T>,
): Promise<T>;
export function withTransaction<DB, T>(
  db: Kysely<DB>,
  opts: TransactionOptions,
  fn: (trx: Transaction<DB>) => Promise<T>,
): Promise<T>;
export async function withTransaction<DB, T>(
  db: Kysely<DB>,
  optsOrFn: TransactionOptions | ((trx: Transaction<DB>) => Promise<T>),
  given?: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  const [opts, fn] = typeof optsOrFn === 'function' ? [{}, optsOrFn] : [optsOrFn, given!];
  if (engineOf(db) === 'sqlite') return db.transaction().execute(fn);
  const deadline = Date.now() + (opts.timeoutMs ?? timeoutOf(db));
  const attempts = async (on: Kysely<DB>): Promise<T> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await on.transaction().setIsolationLevel('serializable').execute(fn);
      } catch (err) {
        if (!retryable(err)) throw err;
        const pause = pauseMs(attempt);
        if (Date.now() + pause >= deadline) throw new StillConflicting(err);
        retries++;
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    }
  };
  const keys = [...new Set((opts.locks ?? []).map(keyOf))].sort((a, b) => a - b);
  if (keys.length === 0) return attempts(db);
  return db.connection().execute(async (conn) => {
    try {
      for (const key of keys) await sql`select pg_advisory_lock(${key}::bigint)`.execute(conn);
      return await attempts(conn);
    } finally {
      // Session locks outlive the transaction: let them go before the connection is pooled
      // again. A connection that broke lost them with its session, and is not pooled again.
      await sql`select pg_advisory_unlock_all()`.execute(conn).catch(() => {});
    }
  });
}

/**
 * After rows were written with explicit ids (demo data, a restore), moves each identity
 * sequence past the largest id, so the next generated one is free. Nothing to do on SQLite.
 */
export async function syncSequences(db: AnyDb): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db);
  for (const { table_name: t, column_name: c } of rows) {
    await sql`select setval(pg_get_serial_sequence(${`"${t}"`}, ${c}),
      coalesce((select max(${sql.ref(c)}) from ${sql.table(t)}), 0) + 1, false)`.execute(db);
  }
}

/**
 * Runs `fn` while holding a PostgreSQL advisory lock named by `key`, on a connection of its own
 * that `fn` gets: instances doing the same thing wait for each other. On SQLite it just runs.
 */
export async function withLock<DB, T>(
  db: Kysely<DB>,
  key: number,
  fn: (db: Kysely<DB>) => Promise<T>,
): Promise<T> {
  if (engineOf(db) === 'sqlite') return fn(db);
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${key})`.execute(conn);
    try {
      return await fn(conn);
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}
