import crypto from 'node:crypto';
import { CalendarFeed, Paths } from '../../../wire/index';
import type { Db } from '../db/index';
import { icsCalendar } from './ics';
import { matchEvents, signUpEvents } from './events';
import { calendarTexts } from './texts';
import { languageOfPlayer } from '../matches/participants';

// The personal subscription feed: one per player, addressed by a secret token that is handed
// out once and kept only as its SHA-256. A new one ends the old; revoking ends it.

const hashOf = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** The feed's state; the address only right after it was made. */
export interface FeedState {
  active: boolean;
  createdAt: string;
  url: string;
}

export async function feedState(db: Db, player: number): Promise<FeedState> {
  const row = await db
    .selectFrom('calendar_feeds')
    .select('cf_createdAt')
    .where('cf_player', '=', player)
    .executeTakeFirst();
  return { active: row !== undefined, createdAt: row?.cf_createdAt ?? '', url: '' };
}

/** The `webcal:` address of a token on the public address (http → webcal, https → webcal). */
export function feedUrl(publicUrl: string, token: string): string {
  const url = new URL(Paths.service.slice(1) + CalendarFeed.path, publicUrl);
  url.searchParams.set(CalendarFeed.token, token);
  return url.toString().replace(/^https?:/, 'webcal:');
}

/** Makes a new feed address for the player; the one before stops working. */
export async function renewFeed(
  db: Db,
  player: number,
  publicUrl: string,
  at: string,
): Promise<FeedState> {
  const token = crypto.randomBytes(32).toString('base64url');
  const row = { cf_tokenHash: hashOf(token), cf_createdAt: at };
  await db
    .insertInto('calendar_feeds')
    .values({ cf_player: player, ...row })
    .onConflict((oc) => oc.column('cf_player').doUpdateSet(row))
    .execute();
  return { active: true, createdAt: at, url: feedUrl(publicUrl, token) };
}

export async function revokeFeed(db: Db, player: number): Promise<FeedState> {
  await db.deleteFrom('calendar_feeds').where('cf_player', '=', player).execute();
  return { active: false, createdAt: '', url: '' };
}

/** The feed's calendar text for a token, or undefined when no feed has it. */
export async function feedText(db: Db, token: string, at: number): Promise<string | undefined> {
  if (token === '' || token.length > 200) return undefined;
  const row = await db
    .selectFrom('calendar_feeds')
    .select('cf_player')
    .where('cf_tokenHash', '=', hashOf(token))
    .executeTakeFirst();
  if (!row) return undefined;
  const player = row.cf_player;
  const events = [...(await matchEvents(db, player)), ...(await signUpEvents(db, player))];
  const name = calendarTexts[await languageOfPlayer(db, player)].calendarName;
  return icsCalendar(events, at, name);
}
