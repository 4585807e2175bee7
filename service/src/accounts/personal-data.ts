import { lowerOf, sameMail, withTransaction } from '../db/dialect';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { hashToken } from '../auth/sessions';
import type { Db } from '../db/index';
import type { PlayerUpdate } from '../db/schema';

// The account screen sends all four editable fields on every change, whichever one changed.
// A nickname or e-mail that is empty, too long or another player's is refused, and nothing is
// stored: the player is told and sees the stored values again. Of the others, one that cannot
// be stored (an empty password, too long a phone) keeps its stored value.

export const PERSONAL_LIMITS = { nick: 50, email: 254, password: 200, phone: 40 } as const;

export interface PersonalData {
  nick: string;
  password: string;
  email: string;
  phone: string;
}

export interface PersonalDataOutcome {
  /** Why nothing was stored: 409 a nickname or e-mail of another player, 400 empty or too long. */
  refused?: { status: 400 | 409; error: string };
  /** Fields stored anew. */
  stored: Array<keyof PersonalData>;
  /** Fields sent but kept as they were. */
  kept: Array<keyof PersonalData>;
}

/** The cookie tokens of the request doing the change: those stay signed in. */
export interface CurrentTokens {
  session?: string;
  remember?: string;
}

export async function updatePersonalData(
  db: Db,
  player: number,
  data: PersonalData,
  current: CurrentTokens,
): Promise<PersonalDataOutcome> {
  const nick = data.nick.trim();
  const email = data.email.trim();
  // Hashing is slow: it happens before the transaction, which stays short.
  const stored = await db
    .selectFrom('players')
    .select('pl_passwordHash')
    .where('pl_ID', '=', player)
    .executeTakeFirstOrThrow();
  const newPassword =
    data.password !== '' &&
    data.password.length <= PERSONAL_LIMITS.password &&
    !(await verifyPassword(data.password, stored.pl_passwordHash));
  const passwordHash = newPassword ? await hashPassword(data.password) : null;

  return withTransaction(db, async (trx) => {
    const outcome: PersonalDataOutcome = { stored: [], kept: [] };
    const set: PlayerUpdate = {};
    const keep = (field: keyof PersonalData) => outcome.kept.push(field);

    const refuse = (status: 400 | 409, error: string): PersonalDataOutcome => ({
      refused: { status, error },
      stored: [],
      kept: ['nick', 'password', 'email', 'phone'],
    });
    if (nick === '' || nick.length > PERSONAL_LIMITS.nick) return refuse(400, 'bad nickname');
    const nickTaken = await trx
      .selectFrom('players')
      .select('pl_ID')
      .where(lowerOf('pl_nickName'), '=', nick.toLowerCase())
      .where('pl_ID', '!=', player)
      .executeTakeFirst();
    if (nickTaken) return refuse(409, 'nickname taken');
    set.pl_nickName = nick;

    if (email === '' || email.length > PERSONAL_LIMITS.email) return refuse(400, 'bad e-mail');
    const emailTaken = await trx
      .selectFrom('players')
      .select('pl_ID')
      .where(sameMail(trx, 'pl_eMail', email))
      .where('pl_ID', '!=', player)
      .executeTakeFirst();
    if (emailTaken) return refuse(409, 'e-mail taken');
    set.pl_eMail = email;

    if (data.phone.length > PERSONAL_LIMITS.phone) keep('phone');
    else set.pl_Celular = data.phone;

    if (passwordHash !== null) set.pl_passwordHash = passwordHash;
    else if (data.password === '' || data.password.length > PERSONAL_LIMITS.password) {
      keep('password');
    }

    if (Object.keys(set).length > 0) {
      await trx.updateTable('players').set(set).where('pl_ID', '=', player).execute();
    }
    if (passwordHash !== null) {
      // A new password ends the player's other sign-ins; this device stays signed in.
      await trx
        .deleteFrom('sessions')
        .where('ss_player', '=', player)
        .where('ss_tokenHash', '!=', hashToken(current.session ?? ''))
        .execute();
      await trx
        .deleteFrom('remember_tokens')
        .where('rt_player', '=', player)
        .where('rt_tokenHash', '!=', hashToken(current.remember ?? ''))
        .execute();
    }
    outcome.stored = (['nick', 'password', 'email', 'phone'] as const).filter(
      (f) => !outcome.kept.includes(f),
    );
    return outcome;
  });
}
