import { PLAIN_NOTICE } from '../../../wire/index';
import { nowIso, type Db } from '../db/index';
import { languageOf } from '../http/lang';
import { fansOf } from './few-places';
import type { FastifyInstance } from 'fastify';
import type { Outgoing, PushOutbox } from './outbox';
import { pushTexts } from './texts';

// Tournaments that open for booking are told, once each, to the players whose preferences fit
// them. A tournament counts as told as soon as one instance has claimed it, so instances on
// one database never tell it twice.

/** The kind of the service's own opening notices in the push store. */
export const OPENING_KIND = 'O';

/** How often the service looks for tournaments that have opened. */
export const DEFAULT_OPENINGS_CHECK_MS = 60_000;

/**
 * The notices of tournaments that opened since the last look: pending with booking open, in an
 * event, with places left, not told yet. Each is claimed before its notices are made.
 */
export async function openingNotices(db: Db): Promise<Outgoing[]> {
  const opened = await db
    .selectFrom('challonge_tournaments')
    .select(['id', 'name', 'tournament_type', 'signup_cap', 'entry_fee'])
    .select((eb) =>
      eb
        .selectFrom('challonge_participants')
        .select((c) => c.fn.countAll<number>().as('n'))
        .whereRef('tournament_id', '=', 'challonge_tournaments.id')
        .where('active', '=', 1)
        .as('taken'),
    )
    .where('state', '=', 'pending')
    .where('booking_open', '=', 1)
    .where('event_id', 'is not', null)
    .where('signup_cap', 'is not', null)
    .where('id', 'not in', db.selectFrom('opening_notices').select('on_tournament'))
    .orderBy('id')
    .execute();
  const notices: Outgoing[] = [];
  for (const t of opened) {
    const claimed = await db
      .insertInto('opening_notices')
      .values({ on_tournament: t.id, on_sentAt: nowIso() })
      .onConflict((oc) => oc.column('on_tournament').doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) continue;
    const cap = t.signup_cap ?? 0;
    if (cap <= Number(t.taken ?? 0)) continue;
    for (const fan of await fansOf(db, { ...t, signup_cap: cap })) {
      const texts = pushTexts[languageOf(fan.pl_idioma)];
      notices.push({
        player: fan.pl_ID,
        kind: OPENING_KIND,
        message: {
          player: PLAIN_NOTICE,
          aps: { alert: { title: texts.opening, body: texts.openingBody(t.name) } },
        },
      });
    }
  }
  return notices;
}

/**
 * Looks for opened tournaments when the service is ready and then every `everyMs` (0: never);
 * one look at a time, and the last one is waited for when the service closes.
 */
export function watchOpenings(app: FastifyInstance, outbox: PushOutbox, everyMs: number): void {
  if (everyMs <= 0) return;
  let timer: ReturnType<typeof setInterval> | undefined;
  let looking: Promise<void> | undefined;
  const look = (): void => {
    if (looking) return;
    looking = openingNotices(app.korvalen.db)
      .then((notices) => outbox.send(notices))
      .catch((err: unknown) => app.log.error({ err }, 'opening notices failed'))
      .finally(() => (looking = undefined));
  };
  app.addHook('onReady', (done) => {
    timer = setInterval(look, everyMs);
    timer.unref();
    look();
    done();
  });
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await looking;
  });
}
