import type { Kysely } from 'kysely';
import { withTransaction, type TransactionOptions } from '../db/dialect';
import { nowIso, type Db } from '../db/index';
import type { Database } from '../db/schema';
import type { ReasonKey, ReasonValues } from './texts';

// The audit log: who changed what, when, and the record before and after. A change and its log
// line are written in one transaction, so neither is ever there without the other.

type Conn = Kysely<Database>;

/** Who makes a change: a signed-in console user, or an operator command at the server. */
export type Actor = { via: 'console'; player: number } | { via: 'command' };

export interface Change {
  action: string;
  subject: string;
  league: number | null;
  before?: unknown;
  after?: unknown;
}

export type Refused = {
  ok: false;
  status: 400 | 403 | 404 | 409;
  key: ReasonKey;
  values?: ReasonValues;
};
export type Done<T> = { ok: true; value: T; change: Change | null };

export const refuse = (
  status: Refused['status'],
  key: ReasonKey,
  values?: ReasonValues,
): Refused => ({ ok: false, status, key, ...(values ? { values } : {}) });

export const done = <T>(value: T, change: Change | null): Done<T> => ({ ok: true, value, change });

const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));

export async function recordChange(trx: Conn, actor: Actor, change: Change, at = nowIso()) {
  await trx
    .insertInto('audit_log')
    .values({
      au_at: at,
      au_actor: actor.via === 'console' ? actor.player : null,
      au_via: actor.via,
      au_action: change.action,
      au_subject: change.subject,
      au_league: change.league,
      au_before: json(change.before),
      au_after: json(change.after),
    })
    .execute();
}

/**
 * Runs a change in one transaction and logs it there. A refusal rolls nothing back because
 * nothing was written before it (every check comes first).
 */
export async function audited<T>(
  db: Db,
  actor: Actor,
  fn: (trx: Conn) => Promise<Done<T> | Refused>,
  opts: TransactionOptions = {},
): Promise<{ ok: true; value: T } | Refused> {
  return withTransaction(db, opts, async (trx) => {
    const outcome = await fn(trx);
    if (!outcome.ok) return outcome;
    if (outcome.change) await recordChange(trx, actor, outcome.change);
    return { ok: true, value: outcome.value };
  });
}

export interface AuditRow {
  au_id: number;
  au_at: string;
  au_actor: number | null;
  actorNick: string | null;
  au_via: string;
  au_action: string;
  au_subject: string;
  au_league: number | null;
  au_before: string | null;
  au_after: string | null;
}

/** The latest lines, newest first: all of them, or those of the given leagues. */
export function auditLog(db: Db, leagues: readonly number[] | 'all', limit = 200) {
  let q = db
    .selectFrom('audit_log')
    .leftJoin('players', 'players.pl_ID', 'audit_log.au_actor')
    .selectAll('audit_log')
    .select('players.pl_nickName as actorNick')
    .orderBy('au_id', 'desc')
    .limit(limit);
  if (leagues !== 'all') {
    if (leagues.length === 0) return Promise.resolve([] as AuditRow[]);
    q = q.where('au_league', 'in', [...leagues]);
  }
  return q.execute() as Promise<AuditRow[]>;
}
