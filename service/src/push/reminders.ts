import { PLAIN_NOTICE } from '../../../wire/index';
import { agreedMatches } from '../calendar/events';
import { offsetLabel } from '../calendar/ics';
import type { Db } from '../db/index';
import { participantOf, type Participant } from '../matches/participants';
import type { Outgoing } from './outbox';
import { ReminderKind, takeReleased } from './settings';
import { pushTexts } from './texts';

// Reminders before an agreed match time and before a match deadline passes without a result,
// counted by the service's clock. Each is claimed first by a row of push_reminders (unique per
// kind and subject), so a restart or a second instance never sends one twice; a match with a
// result (no longer open) gets none.

export interface ReminderSettings {
  /** How often the scheduler looks, in ms. */
  intervalMs: number;
  /** How long before an agreed match time its reminder goes. */
  matchLeadMs: number;
  /** How long before a deadline its reminder goes. */
  deadlineLeadMs: number;
}

export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = {
  intervalMs: 60_000,
  matchLeadMs: 3_600_000,
  deadlineLeadMs: 24 * 3_600_000,
};

type Env = Record<string, string | undefined>;

function whole(env: Env, name: string, fallback: number, scale: number): number {
  const text = env[name]?.trim() ?? '';
  if (text === '') return fallback;
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) {
    throw new Error(`${name} must be a whole number from 1, got "${text}"`);
  }
  return Number(text) * scale;
}

export function loadReminderSettings(env: Env): ReminderSettings {
  const d = DEFAULT_REMINDER_SETTINGS;
  return {
    intervalMs: whole(env, 'KORVALEN_REMINDER_INTERVAL_SECONDS', d.intervalMs, 1000),
    matchLeadMs: whole(env, 'KORVALEN_REMINDER_MATCH_MINUTES', d.matchLeadMs, 60_000),
    deadlineLeadMs: whole(env, 'KORVALEN_REMINDER_DEADLINE_HOURS', d.deadlineLeadMs, 3_600_000),
  };
}

const DAY_MS = 86_400_000;

/** "2025-05-01 21:30 (UTC-03:00)": a moment in the zone it was agreed in. */
export function agreedTime(at: number, offset: number): string {
  const wall = new Date(at + offset * 60_000).toISOString();
  return `${wall.slice(0, 10)} ${wall.slice(11, 16)} (${offsetLabel(offset)})`;
}

/** Claims a reminder; false when it was claimed before (here or by another instance). */
async function claim(db: Db, kind: string, subject: number, at: number): Promise<boolean> {
  const row = await db
    .insertInto('push_reminders')
    .values({ pr_kind: kind, pr_subject: subject, pr_sentAt: new Date(at).toISOString() })
    .onConflict((oc) => oc.columns(['pr_kind', 'pr_subject']).doNothing())
    .returning('pr_id')
    .executeTakeFirst();
  return row !== undefined;
}

async function claimed(db: Db, kind: string, subjects: readonly number[]): Promise<Set<number>> {
  if (subjects.length === 0) return new Set();
  const rows = await db
    .selectFrom('push_reminders')
    .select('pr_subject')
    .where('pr_kind', '=', kind)
    .where('pr_subject', 'in', subjects)
    .execute();
  return new Set(rows.map((r) => r.pr_subject));
}

const plain = (player: number, kind: string, title: string, body: string): Outgoing => ({
  player,
  kind,
  message: { player: PLAIN_NOTICE, aps: { alert: { title, body } } },
});

async function pair(db: Db, a: number | null, b: number | null) {
  const one = a === null ? undefined : await participantOf(db, a);
  const two = b === null ? undefined : await participantOf(db, b);
  return one && two ? ([one, two] as const) : undefined;
}

function both(
  players: readonly [Participant, Participant],
  text: (to: Participant, other: Participant) => Outgoing,
): Outgoing[] {
  return [text(players[0], players[1]), text(players[1], players[0])];
}

/** Reminders of agreed match times that are due at `at` and not yet sent; claims them. */
export async function matchTimeReminders(db: Db, at: number, leadMs: number): Promise<Outgoing[]> {
  const due = (await agreedMatches(db)).filter((m) => m.at - leadMs <= at && at < m.at);
  const sent = await claimed(
    db,
    ReminderKind.matchTime,
    due.map((m) => m.proposal),
  );
  const out: Outgoing[] = [];
  for (const m of due) {
    if (sent.has(m.proposal)) continue;
    const players = await pair(db, m.origin, m.addressee);
    if (!players) continue;
    // A later agreement is another proposal: its own reminder.
    if (!(await claim(db, ReminderKind.matchTime, m.proposal, at))) continue;
    const when = agreedTime(m.at, m.offset);
    out.push(
      ...both(players, (to, other) => {
        const t = pushTexts[to.language];
        return plain(
          to.player,
          ReminderKind.matchTime,
          t.matchSoon,
          t.matchSoonBody(m.tournamentName, other.name, when),
        );
      }),
    );
  }
  return out;
}

/** Reminders of open matches whose deadline is near at `at`; claims them. */
export async function deadlineReminders(db: Db, at: number, leadMs: number): Promise<Outgoing[]> {
  const rows = await db
    .selectFrom('challonge_matches as m')
    .innerJoin('challonge_tournaments as t', 't.id', 'm.tournament_id')
    .innerJoin('events as e', 'e.to_ChallongeID', 't.event_id')
    .select(['m.id', 'm.started_at', 'm.player1_id', 'm.player2_id', 't.name', 'e.to_dias1'])
    .where('m.state', '=', 'open')
    .where('m.started_at', 'is not', null)
    .where('e.to_dias1', '>', 0)
    .execute();
  const due = rows
    .map((r) => ({ ...r, deadline: Date.parse(r.started_at ?? '') + r.to_dias1 * DAY_MS }))
    .filter((r) => Number.isFinite(r.deadline) && r.deadline - leadMs <= at && at < r.deadline);
  const sent = await claimed(
    db,
    ReminderKind.deadline,
    due.map((r) => r.id),
  );
  const out: Outgoing[] = [];
  for (const r of due) {
    if (sent.has(r.id)) continue;
    const players = await pair(db, r.player1_id, r.player2_id);
    if (!players) continue;
    if (!(await claim(db, ReminderKind.deadline, r.id, at))) continue;
    const when = agreedTime(r.deadline, 0);
    out.push(
      ...both(players, (to, other) => {
        const t = pushTexts[to.language];
        return plain(
          to.player,
          ReminderKind.deadline,
          t.deadlineNear,
          t.deadlineNearBody(r.name, other.name, when),
        );
      }),
    );
  }
  return out;
}

/** One round: the held pushes whose quiet hours ended, then the reminders now due. */
export async function remindersRound(
  db: Db,
  push: { send(items: readonly Outgoing[]): Promise<void> },
  at: number,
  settings: ReminderSettings,
): Promise<void> {
  await push.send(await takeReleased(db, at));
  await push.send(await matchTimeReminders(db, at, settings.matchLeadMs));
  await push.send(await deadlineReminders(db, at, settings.deadlineLeadMs));
}

/**
 * Runs a round every `intervalMs` until stopped; a round starts only once the one before has
 * ended. `tick` runs one more round after those already asked for and resolves when it has
 * ended: tests move the service's clock and wait for it.
 */
export function startReminders(
  run: () => Promise<void>,
  intervalMs: number,
  onError: (err: unknown) => void,
): { stop(): Promise<void>; tick(): Promise<void> } {
  let chain: Promise<void> = Promise.resolve();
  let waiting = 0;
  const tick = (): Promise<void> => {
    waiting++;
    chain = chain
      .then(run)
      .catch(onError)
      .finally(() => {
        waiting--;
      });
    return chain;
  };
  const timer = setInterval(() => {
    if (waiting === 0) void tick();
  }, intervalMs);
  timer.unref();
  return {
    stop: () => {
      clearInterval(timer);
      return chain;
    },
    tick,
  };
}
