import type { Db } from '../db/index';

// How often mail may be asked for: `forget.asp` and `Register.asp`, each counted per client
// address and per e-mail address within a window. A request is written down before it is
// counted, so requests that arrive together cannot all pass before the first is counted.

export interface MailLimits {
  /** Requests of one kind from one client address within the window. */
  perAddress: number;
  /** Requests of one kind for one e-mail address within the window (mails sent at most). */
  perEmail: number;
  windowMs: number;
}

export const DEFAULT_MAIL_LIMITS: MailLimits = {
  perAddress: 30,
  perEmail: 3,
  windowMs: 3_600_000,
};

export const MailRequestKind = { register: 'REGISTER', forget: 'FORGET' } as const;

export interface MailAllowance {
  /** The client address is within its limit. */
  address: boolean;
  /** A mail may go to the e-mail address. */
  email: boolean;
}

export async function countMailRequest(
  db: Db,
  kind: string,
  address: string,
  email: string,
  limits: MailLimits,
  now = new Date(),
): Promise<MailAllowance> {
  const mail = email.trim().toLowerCase();
  await db
    .insertInto('mail_requests')
    .values({ mr_kind: kind, mr_address: address, mr_email: mail, mr_at: now.toISOString() })
    .execute();
  const since = new Date(now.getTime() - limits.windowMs).toISOString();
  const count = async (column: 'mr_address' | 'mr_email', value: string) => {
    const row = await db
      .selectFrom('mail_requests')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('mr_kind', '=', kind)
      .where(column, '=', value)
      .where('mr_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  const byAddress = await count('mr_address', address);
  const byEmail = mail === '' ? 0 : await count('mr_email', mail);
  return { address: byAddress <= limits.perAddress, email: byEmail <= limits.perEmail };
}
