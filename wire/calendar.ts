// Wire entries of the calendar and the notification settings: a match or sign-up as an
// iCalendar file, the personal subscription feed, and which pushes a player wants when.

import type { Fields, ReplyShape } from './records';

/** Endpoint names; case matters. */
export const CalendarEndpoint = {
  calendarFile: 'calendarFile.asp',
  calendarFeed: 'calendarFeed.asp',
  getNotify: 'getNotify.asp',
  setNotify: 'setNotify.asp',
} as const;

/** Parameter keys of each request, in the order they are sent. */
export const CalendarParams = {
  /** `xType` a CalendarFileKind; `xID` the Challonge match id (M) or the sign-up's `in_id` (S). */
  calendarFile: ['xPlayer', 'xType', 'xID'],
  /** `xType` a CalendarFeedKind. */
  calendarFeed: ['xPlayer', 'xType'],
  getNotify: ['xPlayer'],
  /**
   * Each kind "1" (wanted) or "0"; quiet hours "HH:MM" both, or both "" for none; `xZone` the
   * device's IANA time zone, in which the quiet hours are counted.
   */
  setNotify: [
    'xPlayer',
    'xProposals',
    'xResults',
    'xReminders',
    'xFewPlaces',
    'xTournaments',
    'xMoneyGames',
    'xQuietFrom',
    'xQuietTo',
    'xZone',
  ],
} as const satisfies Record<keyof typeof CalendarEndpoint, readonly string[]>;

/** `xType` of `calendarFile.asp`. */
export const CalendarFileKind = { match: 'M', signUp: 'S' } as const;

/** `xType` of `calendarFeed.asp`: its state, a new address (the old one ends), or none. */
export const CalendarFeedKind = { state: 'GET', renew: 'NEW', revoke: 'DEL' } as const;

/** An iCalendar file to save: its file name and text. */
export const CalendarFileFields = { ic_name: 'text', ic_text: 'text' } as const satisfies Fields;

/**
 * The feed's state. `cf_url` (a `webcal:` address) is written only in the reply that made it:
 * the service keeps a hash of its token, never the token.
 */
export const CalendarFeedFields = {
  cf_active: 'flag',
  cf_createdAt: 'text',
  cf_url: 'text',
} as const satisfies Fields;

/** A player's notification settings; quiet hours "HH:MM" or "" for none. */
export const NotifyFields = {
  ns_proposals: 'flag',
  ns_results: 'flag',
  ns_reminders: 'flag',
  ns_fewPlaces: 'flag',
  ns_tournaments: 'flag',
  ns_moneyGames: 'flag',
  ns_quietFrom: 'text',
  ns_quietTo: 'text',
  ns_zone: 'text',
} as const satisfies Fields;

export const CalendarReplies = {
  calendarFile: CalendarFileFields,
  calendarFeed: CalendarFeedFields,
  getNotify: NotifyFields,
  setNotify: NotifyFields,
} as const satisfies Record<keyof typeof CalendarEndpoint, ReplyShape>;

/**
 * The subscription feed: `Paths.service + CalendarFeed.path` with the token in `xToken`. Calendar
 * apps fetch it with neither the client's header nor cookies; the token alone names the player.
 */
export const CalendarFeed = { path: 'calendar/feed.ics', token: 'xToken' } as const;

/**
 * The moment a proposal's text names, when it carries a date (YYYY-MM-DD) and a time with the
 * proposer's zone ("21:30 (UTC-03:00)"): epoch ms and the offset east of UTC in minutes.
 * Undefined for texts without one (older proposals).
 */
export function proposalMoment(text: string): { at: number; offset: number } | undefined {
  const d = /\b(\d{4})-(\d{2})-(\d{2})\b/.exec(text);
  const t = /\b(\d{1,2}):(\d{2})\s*\(UTC(?:([+-])(\d{2}):(\d{2}))?\)/.exec(text);
  if (!d || !t) return undefined;
  const offset = t[3] === undefined ? 0 : (t[3] === '-' ? -1 : 1) * (+t[4]! * 60 + +t[5]!);
  const wall = Date.UTC(+d[1]!, +d[2]! - 1, +d[3]!, +t[1]!, +t[2]!);
  if (Number.isNaN(wall)) return undefined;
  return { at: wall - offset * 60_000, offset };
}
