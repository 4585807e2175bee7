import {
  CalendarEndpoint,
  CalendarFeedFields,
  CalendarFileFields,
  CalendarParams,
  NotifyFields,
  params,
  type CalendarFeedKind,
  type CalendarFileKind,
  type Decoded,
} from '../../../wire';
import { decoder } from '../core/records';
import type { RequestClient } from '../core/scope';

// calendarFile.asp, calendarFeed.asp, getNotify.asp and setNotify.asp: a match or sign-up as an
// iCalendar file, the personal feed, and which pushes the player wants when.

export type CalendarFile = Decoded<typeof CalendarFileFields>;
export type FeedState = Decoded<typeof CalendarFeedFields>;
export type NotifySettings = Decoded<typeof NotifyFields>;

const decodeFile = decoder(CalendarFileFields);
const decodeFeed = decoder(CalendarFeedFields);
const decodeNotify = decoder(NotifyFields);

export type CalendarFileKindName = (typeof CalendarFileKind)[keyof typeof CalendarFileKind];
export type FeedAction = (typeof CalendarFeedKind)[keyof typeof CalendarFeedKind];

/** One agreed match (its Challonge match id) or sign-up (`in_id`) as a file; undefined on failure. */
export async function calendarFile(
  client: RequestClient,
  player: string,
  kind: CalendarFileKindName,
  id: string,
): Promise<CalendarFile | undefined> {
  const records = await client.fetch(
    'serviceBaseUrl',
    CalendarEndpoint.calendarFile,
    params(CalendarParams.calendarFile, { xPlayer: player, xType: kind, xID: id }),
  );
  const first = records?.[0];
  return first === undefined ? undefined : decodeFile(first);
}

/** The feed's state after `action`; its address only after a renewal. */
export async function calendarFeed(
  client: RequestClient,
  player: string,
  action: FeedAction,
): Promise<FeedState | undefined> {
  const records = await client.fetch(
    'serviceBaseUrl',
    CalendarEndpoint.calendarFeed,
    params(CalendarParams.calendarFeed, { xPlayer: player, xType: action }),
  );
  const first = records?.[0];
  return first === undefined ? undefined : decodeFeed(first);
}

export async function getNotify(
  client: RequestClient,
  player: string,
): Promise<NotifySettings | undefined> {
  const records = await client.fetch(
    'serviceBaseUrl',
    CalendarEndpoint.getNotify,
    params(CalendarParams.getNotify, { xPlayer: player }),
  );
  const first = records?.[0];
  return first === undefined ? undefined : decodeNotify(first);
}

/** Stores the settings; the stored ones, or undefined when the service refused them. */
export async function setNotify(
  client: RequestClient,
  player: string,
  s: NotifySettings,
): Promise<NotifySettings | undefined> {
  const flag = (on: boolean) => (on ? '1' : '0');
  const records = await client.fetch(
    'serviceBaseUrl',
    CalendarEndpoint.setNotify,
    params(CalendarParams.setNotify, {
      xPlayer: player,
      xProposals: flag(s.ns_proposals),
      xResults: flag(s.ns_results),
      xReminders: flag(s.ns_reminders),
      xFewPlaces: flag(s.ns_fewPlaces),
      xTournaments: flag(s.ns_tournaments),
      xMoneyGames: flag(s.ns_moneyGames),
      xQuietFrom: s.ns_quietFrom,
      xQuietTo: s.ns_quietTo,
      xZone: s.ns_zone,
    }),
  );
  const first = records?.[0];
  return first === undefined ? undefined : decodeNotify(first);
}
