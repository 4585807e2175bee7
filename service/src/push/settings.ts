import type { Selectable } from 'kysely';
import { PLAIN_NOTICE, PushKind } from '../../../wire/index';
import type { Db } from '../db/index';
import type { NotificationSettingsTable } from '../db/tables/notifications';
import { OPENING_KIND } from './openings';
import type { Outgoing } from './outbox';

// Which pushes a player wants, and when. Every push goes through `gatePushes` before it is
// stored: a kind the player turned off is dropped; one that falls in the player's quiet hours
// is held (push_held) until they end, then goes through the gate again.

/** `pm_kind` of the reminders before an agreed match time and before a match deadline. */
export const ReminderKind = { matchTime: 'T', deadline: 'L' } as const;

/** The setting groups, by the column that holds each. */
export const SETTING_GROUPS = [
  'ns_proposals',
  'ns_results',
  'ns_reminders',
  'ns_fewPlaces',
  'ns_tournaments',
  'ns_moneyGames',
] as const;

export type SettingGroup = (typeof SETTING_GROUPS)[number];

/**
 * The group of each kind that is sent. Results and disputes go out as "D", the winner's next
 * match as N, money-game notices as G (and M), opened tournaments as O. A kind not listed is
 * always sent.
 */
const GROUP_OF: Readonly<Record<string, SettingGroup>> = {
  [PushKind.I]: 'ns_proposals',
  [PushKind.R]: 'ns_proposals',
  [PushKind.N]: 'ns_results',
  D: 'ns_results',
  [ReminderKind.matchTime]: 'ns_reminders',
  [ReminderKind.deadline]: 'ns_reminders',
  [PushKind.X]: 'ns_fewPlaces',
  [OPENING_KIND]: 'ns_tournaments',
  [PushKind.M]: 'ns_moneyGames',
  G: 'ns_moneyGames',
};

export const groupOf = (kind: string): SettingGroup | undefined => GROUP_OF[kind];

export type NotificationSettings = Selectable<NotificationSettingsTable>;

export function defaultSettings(player: number): NotificationSettings {
  return {
    ns_player: player,
    ns_proposals: 1,
    ns_results: 1,
    ns_reminders: 1,
    ns_fewPlaces: 1,
    ns_tournaments: 1,
    ns_moneyGames: 1,
    ns_quietFrom: null,
    ns_quietTo: null,
    ns_zone: 'UTC',
    ns_updatedAt: '',
  };
}

export async function settingsOf(db: Db, player: number): Promise<NotificationSettings> {
  const row = await db
    .selectFrom('notification_settings')
    .selectAll()
    .where('ns_player', '=', player)
    .executeTakeFirst();
  return row ?? defaultSettings(player);
}

/** Whether a zone name is one the service can count in. */
export function knownZone(zone: string): boolean {
  if (zone === '' || zone.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Minutes after midnight in `zone` at `at` (epoch ms). */
export function localMinutes(at: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(at));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return part('hour') * 60 + part('minute');
}

/**
 * When the quiet hours around `at` end (epoch ms), or undefined when `at` is not in them. They
 * run from `from` up to, not including, `to` (minutes of the local day), across midnight when
 * `from` is later; equal bounds are no quiet hours.
 */
export function quietUntil(
  s: Pick<NotificationSettings, 'ns_quietFrom' | 'ns_quietTo' | 'ns_zone'>,
  at: number,
): number | undefined {
  const { ns_quietFrom: from, ns_quietTo: to } = s;
  if (from === null || to === null || from === to) return undefined;
  const m = localMinutes(at, knownZone(s.ns_zone) ? s.ns_zone : 'UTC');
  const quiet = from < to ? m >= from && m < to : m >= from || m < to;
  if (!quiet) return undefined;
  const minuteStart = at - (at % 60_000);
  return minuteStart + ((to - m + 1440) % 1440) * 60_000;
}

/**
 * The one decision every push goes through: gives what may be sent now, drops the kinds each
 * player turned off, and stores those in quiet hours in push_held until the hours end.
 */
export async function gatePushes(
  db: Db,
  items: readonly Outgoing[],
  at: number,
): Promise<Outgoing[]> {
  if (items.length === 0) return [];
  const players = [...new Set(items.map((i) => i.player))];
  const rows = await db
    .selectFrom('notification_settings')
    .selectAll()
    .where('ns_player', 'in', players)
    .execute();
  const byPlayer = new Map(rows.map((r) => [r.ns_player, r]));
  const now: Outgoing[] = [];
  const held: Array<{ item: Outgoing; until: number }> = [];
  for (const item of items) {
    const s = byPlayer.get(item.player);
    if (!s) {
      now.push(item);
      continue;
    }
    const group = groupOf(item.kind);
    if (group !== undefined && s[group] !== 1) continue;
    const until = quietUntil(s, at);
    if (until === undefined) now.push(item);
    else held.push({ item, until });
  }
  if (held.length > 0) {
    const createdAt = new Date(at).toISOString();
    await db
      .insertInto('push_held')
      .values(
        held.map(({ item, until }) => ({
          ph_player: item.player,
          ph_kind: item.kind,
          ph_answer: item.message.player ?? PLAIN_NOTICE,
          ph_title: item.message.aps.alert.title,
          ph_body: item.message.aps.alert.body,
          ph_releaseAt: new Date(until).toISOString(),
          ph_createdAt: createdAt,
        })),
      )
      .execute();
  }
  return now;
}

/**
 * Takes the held pushes whose quiet hours have ended, in one statement, so two instances never
 * both take one. The caller sends them (through the gate again: the settings may have changed).
 */
export async function takeReleased(db: Db, at: number): Promise<Outgoing[]> {
  const rows = await db
    .deleteFrom('push_held')
    .where('ph_releaseAt', '<=', new Date(at).toISOString())
    .returningAll()
    .execute();
  return rows
    .sort((a, b) => a.ph_id - b.ph_id)
    .map((r) => ({
      player: r.ph_player,
      kind: r.ph_kind,
      message: { player: r.ph_answer, aps: { alert: { title: r.ph_title, body: r.ph_body } } },
    }));
}

/** "HH:MM" of minutes after midnight, or "" for none. */
export const clockText = (minutes: number | null): string =>
  minutes === null
    ? ''
    : `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** Minutes after midnight of "HH:MM" (00:00 to 23:59), or null when unreadable. */
export function clockMinutes(text: string): number | null {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text.trim());
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

export interface SettingsInput {
  wanted: Readonly<Record<SettingGroup, boolean>>;
  quietFrom: string;
  quietTo: string;
  zone: string;
}

/** Stores a player's settings; false when the quiet hours or the zone cannot be read. */
export async function saveSettings(
  db: Db,
  player: number,
  input: SettingsInput,
  at: string,
): Promise<NotificationSettings | undefined> {
  const bothEmpty = input.quietFrom.trim() === '' && input.quietTo.trim() === '';
  const from = bothEmpty ? null : clockMinutes(input.quietFrom);
  const to = bothEmpty ? null : clockMinutes(input.quietTo);
  if (!bothEmpty && (from === null || to === null)) return undefined;
  if (!knownZone(input.zone)) return undefined;
  const flag = (g: SettingGroup) => (input.wanted[g] ? 1 : 0);
  const row = {
    ns_proposals: flag('ns_proposals'),
    ns_results: flag('ns_results'),
    ns_reminders: flag('ns_reminders'),
    ns_fewPlaces: flag('ns_fewPlaces'),
    ns_tournaments: flag('ns_tournaments'),
    ns_moneyGames: flag('ns_moneyGames'),
    ns_quietFrom: from,
    ns_quietTo: to,
    ns_zone: input.zone,
    ns_updatedAt: at,
  };
  await db
    .insertInto('notification_settings')
    .values({ ns_player: player, ...row })
    .onConflict((oc) => oc.column('ns_player').doUpdateSet(row))
    .execute();
  return settingsOf(db, player);
}
