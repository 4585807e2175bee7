import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { engineOf, syncSequences } from './dialect';
import { migrateToLatest, sqliteOf, type Db } from './index';

// The move from SQLite to PostgreSQL: every table's rows copied into an empty PostgreSQL
// database at the same schema, in one transaction, then checked table by table.

export class CopyError extends Error {}

/** Tables the copy leaves out: the migrator's own and the change rows (the target notes its own). */
const NOT_COPIED = new Set(['kysely_migration', 'kysely_migration_lock', 'data_changes']);

/** Rows per insert: PostgreSQL takes at most 65,535 parameters a statement. */
const PARAMETERS = 30_000;

interface Table {
  name: string;
  columns: string[];
  /** Tables it refers to, which must be filled first. */
  parents: string[];
}

function tablesOf(source: Db): Table[] {
  const file = sqliteOf(source)!;
  const names = (
    file
      .prepare(
        `select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`,
      )
      .all() as Array<{ name: string }>
  )
    .map((r) => r.name)
    .filter((n) => !NOT_COPIED.has(n));
  return names.map((name) => ({
    name,
    columns: (
      file.prepare(`select name from pragma_table_info(?)`).all(name) as Array<{
        name: string;
      }>
    ).map((c) => c.name),
    parents: (
      file.prepare(`select "table" as parent from pragma_foreign_key_list(?)`).all(name) as Array<{
        parent: string;
      }>
    )
      .map((f) => f.parent)
      .filter((p) => p !== name),
  }));
}

/** Parents before children; a table referring to itself keeps its rows in key order. */
function fillingOrder(tables: Table[]): Table[] {
  const byName = new Map(tables.map((t) => [t.name, t]));
  const done = new Set<string>();
  const order: Table[] = [];
  const visit = (t: Table, path: Set<string>) => {
    if (done.has(t.name)) return;
    if (path.has(t.name)) throw new CopyError(`tables refer to each other in a ring (${t.name})`);
    path.add(t.name);
    for (const p of t.parents) {
      const parent = byName.get(p);
      if (parent) visit(parent, path);
    }
    path.delete(t.name);
    done.add(t.name);
    order.push(t);
  };
  for (const t of tables) visit(t, new Set());
  return order;
}

// Rows compared as text, the same on both engines: numbers as JSON numbers, text as JSON text.
function digestOf(rows: Array<Record<string, unknown>>, columns: string[]): string {
  const lines = rows.map((r) => JSON.stringify(columns.map((c) => r[c] ?? null))).sort();
  const hash = createHash('sha256');
  for (const line of lines) hash.update(line).update('\n');
  return hash.digest('hex');
}

async function rowsOf(db: Db, table: Table): Promise<Array<Record<string, unknown>>> {
  const { rows } = await sql<Record<string, unknown>>`select ${sql.join(
    table.columns.map((c) => sql.ref(c)),
  )} from ${sql.table(table.name)}`.execute(db);
  return rows;
}

export interface CopiedTable {
  name: string;
  rows: number;
}

/**
 * Copies the SQLite database `source` into the empty PostgreSQL database `target` (migrated to
 * the same schema first) and checks that every table holds the same rows; gives what was
 * copied. Run it with the service stopped, so nothing changes meanwhile.
 */
export async function copyToPostgres(source: Db, target: Db): Promise<CopiedTable[]> {
  if (engineOf(source) !== 'sqlite') throw new CopyError('copy-to moves an SQLite database');
  if (engineOf(target) !== 'postgres') throw new CopyError('copy-to needs a postgres:// URL');
  await migrateToLatest(target);
  const tables = fillingOrder(tablesOf(source));
  for (const t of tables) {
    const { rows } = await sql<{
      x: number;
    }>`select 1 as x from ${sql.table(t.name)} limit 1`.execute(target);
    if (rows.length > 0) throw new CopyError(`the PostgreSQL database is not empty (${t.name})`);
  }

  const copied: CopiedTable[] = [];
  await target.transaction().execute(async (trx) => {
    for (const t of tables) {
      const rows = await rowsOf(source, t);
      const per = Math.max(1, Math.floor(PARAMETERS / t.columns.length));
      for (let from = 0; from < rows.length; from += per) {
        const chunk = rows.slice(from, from + per);
        await sql`insert into ${sql.table(t.name)} (${sql.join(
          t.columns.map((c) => sql.ref(c)),
        )}) values ${sql.join(
          chunk.map((r) => sql`(${sql.join(t.columns.map((c) => r[c] ?? null))})`),
        )}`.execute(trx);
      }
      copied.push({ name: t.name, rows: rows.length });
    }
  });
  await syncSequences(target);

  for (const t of tables) {
    const [from, to] = await Promise.all([rowsOf(source, t), rowsOf(target, t)]);
    if (from.length !== to.length || digestOf(from, t.columns) !== digestOf(to, t.columns)) {
      throw new CopyError(
        `table ${t.name} differs after the copy (${from.length} rows, ${to.length} copied)`,
      );
    }
  }
  return copied;
}
