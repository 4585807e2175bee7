import { promisify } from 'node:util';
import zlib, { constants } from 'node:zlib';
import { sql } from 'kysely';
import { engineOf } from '../db/dialect';
import type { Db } from '../db/index';
import { BROTLI_QUALITY, GZIP_LEVEL } from '../security/compression';

// The tournament index (v1/tournaments.json) kept between requests: its body per state filter,
// plain and compressed, made once per change version of the Challonge tables (data_changes,
// moved by every write through the database, whichever process wrote). A request costs the
// version's look-up, not the build: thousands of tournaments are megabytes of JSON.

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Encoding = 'br' | 'gzip' | 'identity';

/** One body in every encoding; the compressed ones are made on the thread pool when first asked. */
export class KeptBody {
  private readonly packed = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly plain: Buffer) {}

  encoded(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(this.plain);
    let known = this.packed.get(encoding);
    if (known === undefined) {
      known =
        encoding === 'br'
          ? brotli(this.plain, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.plain.length,
              },
            })
          : gzip(this.plain, { level: GZIP_LEVEL });
      this.packed.set(encoding, known);
    }
    return known;
  }
}

/** The current change version: the highest noted change (0 before any). */
export async function changeVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom('data_changes')
    .select((eb) => eb.fn.max('dc_id').as('v'))
    .executeTakeFirst();
  return Number(row?.v ?? 0);
}

/**
 * Drops every noted change but the last, which is the version. SQLite's trigger does it as it
 * goes; on PostgreSQL the rows pile up until this runs.
 */
export async function pruneChanges(db: Db): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await sql`delete from data_changes where dc_id < (select max(dc_id) from data_changes)`.execute(
    db,
  );
}

/** Bodies by key (a state filter), kept for one change version at a time. */
export class VersionedBodies {
  private version = -1;
  private bodies = new Map<string, Promise<KeptBody>>();

  constructor(
    private readonly db: Db,
    private readonly build: (key: string) => Promise<Buffer>,
  ) {}

  async get(key: string): Promise<KeptBody> {
    // The version is read before the data, so a body is never older than the version it is
    // kept under; a write in between only makes the next request build again.
    const version = await changeVersion(this.db);
    if (version !== this.version) {
      this.version = version;
      this.bodies = new Map();
    }
    let body = this.bodies.get(key);
    if (body === undefined) {
      const bodies = this.bodies;
      body = this.build(key).then((plain) => new KeptBody(plain));
      bodies.set(key, body);
      // A failed build is not kept: the next request tries again.
      body.catch(() => {
        if (bodies.get(key) === body) bodies.delete(key);
      });
    }
    return body;
  }
}

/** The encoding to answer in for an Accept-Encoding header: brotli, then gzip, else plain. */
export function pickEncoding(accept: string | undefined): Encoding {
  if (accept === undefined) return 'identity';
  const offered = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (name === undefined || name === '') continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const wants = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return 'identity';
}
