import type { Transaction } from 'kysely';
import { hashPassword } from '../auth/passwords';
import { demoLeagues, demoPlayers } from './demo';
import { nowIso, type Db } from './index';
import type { Database } from './schema';

export interface SeedOptions {
  /** The password every demo player signs in with. */
  demoPassword: string;
}

interface SeedStep {
  name: string;
  run(trx: Transaction<Database>, opts: SeedOptions): Promise<void>;
}

// Each step runs once per data folder, in order; later work appends steps.
const steps: SeedStep[] = [
  {
    name: '001_players_leagues',
    async run(trx, { demoPassword }) {
      const createdAt = nowIso();
      for (const p of demoPlayers) {
        await trx
          .insertInto('players')
          .values({
            pl_ID: p.id,
            pl_Nombres: p.nombres,
            pl_Apellido: p.apellido,
            pl_nickName: p.nick,
            pl_eMail: p.email,
            pl_passwordHash: await hashPassword(demoPassword),
            pl_sessionID: p.transferCode,
            pl_pagoType: p.pagoType,
            pl_pagoID: p.pagoID,
            pl_creditoMaximo: p.creditoMaximo,
            pl_Celular: p.celular,
            pl_createdAt: createdAt,
          })
          .execute();
      }
      await trx
        .insertInto('leagues')
        .values(
          demoLeagues.map((l, i) => ({
            li_id: l.id,
            li_denominacion: l.name,
            li_type: l.type,
            li_fee: l.fee,
            li_status: l.status,
            li_image: l.image ? 1 : 0,
            li_orden: i + 1,
          })),
        )
        .execute();
    },
  },
];

/** Applies the demo steps this data folder has not had yet; gives their names. */
export async function seedDemo(db: Db, opts: SeedOptions): Promise<string[]> {
  const done = new Set(
    (await db.selectFrom('seed_steps').select('sd_name').execute()).map((r) => r.sd_name),
  );
  const applied: string[] = [];
  for (const step of steps) {
    if (done.has(step.name)) continue;
    await db.transaction().execute(async (trx) => {
      await step.run(trx, opts);
      await trx
        .insertInto('seed_steps')
        .values({ sd_name: step.name, sd_appliedAt: nowIso() })
        .execute();
    });
    applied.push(step.name);
  }
  return applied;
}
