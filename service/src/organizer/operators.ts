import { hashPassword } from '../auth/passwords';
import { lowerOf, sameMail, withTransaction } from '../db/dialect';
import { nowIso, type Db } from '../db/index';
import { freeTransferCode } from '../registration/registration';
import { recordChange } from './audit-log';

// Operator accounts: made at the server's shell with `create-operator`, never from a page.

export const OPERATOR_LIMITS = { email: 254, nick: 50, password: 200 } as const;

export type OperatorOutcome =
  | { kind: 'created'; player: number }
  | { kind: 'promoted'; player: number }
  | { kind: 'already'; player: number }
  | { kind: 'nick-taken' };

/**
 * Makes the account of that e-mail an operator; without one, creates it (active, with the
 * nickname and password given). The change is written to the audit log.
 */
export async function createOperator(
  db: Db,
  email: string,
  nick: string,
  password: string,
): Promise<OperatorOutcome> {
  // Hashing takes a while: outside the transaction, which may be begun again.
  const hash = password === '' ? '' : await hashPassword(password);
  return withTransaction(db, async (trx): Promise<OperatorOutcome> => {
    const at = nowIso();
    const known = await trx
      .selectFrom('players')
      .select('pl_ID')
      .where(sameMail(trx, 'pl_eMail', email))
      .executeTakeFirst();
    let player: number;
    let kind: 'created' | 'promoted';
    if (known) {
      player = known.pl_ID;
      const already = await trx
        .selectFrom('operators')
        .select('op_player')
        .where('op_player', '=', player)
        .executeTakeFirst();
      if (already) return { kind: 'already', player };
      kind = 'promoted';
    } else {
      const taken = await trx
        .selectFrom('players')
        .select('pl_ID')
        .where(lowerOf('pl_nickName'), '=', nick.toLowerCase())
        .executeTakeFirst();
      if (taken || nick === '' || hash === '') return { kind: 'nick-taken' };
      const code = await freeTransferCode(trx);
      const row = await trx
        .insertInto('players')
        .values({
          pl_Nombres: nick,
          pl_Apellido: '',
          pl_nickName: nick,
          pl_eMail: email,
          pl_passwordHash: hash,
          pl_sessionID: code,
          pl_activo: 1,
          pl_createdAt: at,
        })
        .returning('pl_ID')
        .executeTakeFirstOrThrow();
      player = row.pl_ID;
      kind = 'created';
    }
    await trx.insertInto('operators').values({ op_player: player, op_createdAt: at }).execute();
    await recordChange(
      trx,
      { via: 'command' },
      {
        action: 'operator.create',
        subject: `player ${player}`,
        league: null,
        after: { operator: true, email },
      },
      at,
    );
    return { kind, player };
  });
}
