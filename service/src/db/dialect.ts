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
/** Attempts of one money move on PostgreSQL before its failure is reported. */
export const TRANSACTION_ATTEMPTS = 40;

function retryable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === SERIALIZATION_FAILURE || code === DEADLOCK;
}

let retries = 0;
/** Transactions begun again after a serialization failure or deadlock, since start. */
export function transactionRetries(): number {
  return retries;
}

// A random pause that grows with the attempts, so colliding moves drift apart.
function pause(attempt: number): Promise<void> {
  const ms = Math.random() * Math.min(100, 2 ** attempt);
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs `fn` in one transaction. On SQLite the single connection runs transactions one after the
 * other. On PostgreSQL it is serializable and begun again when the engine refuses it for a
 * conflict with another one, so `fn` must do nothing outside the database.
 */
export async function withTransaction<DB, T>(
  db: Kysely<DB>,
  fn: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  if (engineOf(db) === 'sqlite') return db.transaction().execute(fn);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().setIsolationLevel('serializable').execute(fn);
    } catch (err) {
      if (!retryable(err) || attempt >= TRANSACTION_ATTEMPTS) throw err;
      retries++;
      await pause(attempt);
    }
  }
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
