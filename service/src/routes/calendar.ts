/*
 * Registers the endpoints for a player's sign-ups, help texts, calendar files, the subscribed
 * calendar feed and notification settings. Most handlers check the session's player first and then
 * pass that number on; help needs no player, and the feed is found by its token instead. Feed
 * states and settings go through small mapping functions, so the endpoints that read and those
 * that change them answer in the same shape.
 */
import type { FastifyInstance } from 'fastify';
import {
  CalendarFeed,
  CalendarFeedKind,
  CalendarFileKind,
  CalendarParams,
  Params,
  Paths,
  type CalendarFeedFields,
  type NotifyFields,
  type Written,
} from '../../../wire/index';
import { requirePlayer } from '../auth/guard';
import { matchEvents, signUpEvents } from '../calendar/events';
import { feedState, feedText, renewFeed, revokeFeed, type FeedState } from '../calendar/feeds';
import { icsCalendar } from '../calendar/ics';
import { helpEntries } from '../content/help';
import { sendError } from '../http/errors';
import { languageOf } from '../http/lang';
import { endpoint } from '../http/endpoint';
import { idOf, param, paramsOf } from '../http/query';
import { clockText, saveSettings, settingsOf, type NotificationSettings } from '../push/settings';
import { signUpsOf } from '../tournaments/signups';

/**
 * Shared by the state, renew and revoke answers, so the client can replace what it holds with
 * whichever record comes back.
 */
const feedRecord = (f: FeedState): Written<typeof CalendarFeedFields> => ({
  cf_active: f.active,
  cf_createdAt: f.createdAt,
  cf_url: f.url,
});

/**
 * Settings keep their switches as numbers, and only exactly 1 becomes true on the wire. The quiet
 * hours go through clockText here, while setNotify passes the client's text on unconverted.
 */
const notifyRecord = (s: NotificationSettings): Written<typeof NotifyFields> => ({
  ns_proposals: s.ns_proposals === 1,
  ns_results: s.ns_results === 1,
  ns_reminders: s.ns_reminders === 1,
  ns_fewPlaces: s.ns_fewPlaces === 1,
  ns_tournaments: s.ns_tournaments === 1,
  ns_moneyGames: s.ns_moneyGames === 1,
  ns_quietFrom: clockText(s.ns_quietFrom),
  ns_quietTo: clockText(s.ns_quietTo),
  ns_zone: s.ns_zone,
});

/** "1" is wanted; anything else is not. */
const wanted = (text: string) => text.trim() === '1';

export function calendarRoutes(app: FastifyInstance): void {
  const { db, now, publicUrl } = app.korvalen;

  // Finished sign-ups go out only with xViewAll "true": nothing reads them otherwise (the
  // calendar hides them and the tournament list looks up sign-ups of pending tournaments only).
  endpoint(app, 'yoursTours', async (request, reply) => {
    // The comparison below is exact: "True" or "1" counts as false and leaves finished sign-ups
    // out.
    const { xMe, xViewAll } = paramsOf(request.query, Params.yoursTours);
    const me = await requirePlayer(request, reply, xMe);
    if (me === null) return reply;
    return signUpsOf(db, me, xViewAll === 'true');
  });

  // Each area's first record is its group header for the client; the seed keeps one per area.
  endpoint(app, 'getHelp', async (request) =>
    helpEntries(db, languageOf(paramsOf(request.query, Params.getHelp).xLang)),
  );

  // One agreed match or one sign-up as a file to save; only the player's own.
  endpoint(app, 'calendarFile', async (request, reply) => {
    const q = paramsOf(request.query, CalendarParams.calendarFile);
    const me = await requirePlayer(request, reply, q.xPlayer);
    if (me === null) return reply;
    const id = idOf(q.xID);
    const kind = q.xType;
    // Past this check the kind is either match or signUp, which is why the two choices below test
    // for match alone and treat the rest as a sign-up.
    if (id === null || (kind !== CalendarFileKind.match && kind !== CalendarFileKind.signUp)) {
      return sendError(reply, 400, 'bad request');
    }
    const events =
      kind === CalendarFileKind.match
        ? await matchEvents(db, me, id)
        : await signUpEvents(db, me, id);
    // An empty list becomes a 404, so no calendar file without events is handed out.
    if (events.length === 0) return sendError(reply, 404, 'not found');
    // The name is built from fixed words and the parsed id, never from raw query text: match 12
    // gives "korvalen-match-12.ics".
    const name = `korvalen-${kind === CalendarFileKind.match ? 'match' : 'signup'}-${id}.ics`;
    // The clock gives text, and the calendar writer takes milliseconds, hence Date.parse.
    return [{ ic_name: name, ic_text: icsCalendar(events, Date.parse(now())) }];
  });

  endpoint(app, 'calendarFeed', async (request, reply) => {
    const q = paramsOf(request.query, CalendarParams.calendarFeed);
    const me = await requirePlayer(request, reply, q.xPlayer);
    if (me === null) return reply;
    if (q.xType === CalendarFeedKind.state) return [feedRecord(await feedState(db, me))];
    if (q.xType === CalendarFeedKind.renew) {
      return [feedRecord(await renewFeed(db, me, publicUrl, now()))];
    }
    if (q.xType === CalendarFeedKind.revoke) return [feedRecord(await revokeFeed(db, me))];
    // The kinds are tested one by one, so an unknown one changes no feed and ends here.
    return sendError(reply, 400, 'bad request');
  });

  // Calendar apps fetch the feed with its token alone: no session, no client header (the
  // security hooks let this path through for reads). Nothing keeps it, and no referrer leaves.
  app.get(Paths.service + CalendarFeed.path, async (request, reply) => {
    // A missing token becomes empty text, so it takes the same path through feedText as any other
    // token.
    const token = param(request.query, CalendarFeed.token) ?? '';
    const text = await feedText(db, token, Date.parse(now()));
    // Set before the result is tested, so the 404 carries these headers too.
    reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
    // Only undefined means there is no feed; a plain truth test would also turn an empty text into
    // a 404.
    if (text === undefined) return sendError(reply, 404, 'not found');
    return reply
      .type('text/calendar; charset=utf-8')
      .header('content-disposition', 'inline; filename="korvalen.ics"')
      .send(text);
  });

  endpoint(app, 'getNotify', async (request, reply) => {
    const q = paramsOf(request.query, CalendarParams.getNotify);
    const me = await requirePlayer(request, reply, q.xPlayer);
    if (me === null) return reply;
    return [notifyRecord(await settingsOf(db, me))];
  });

  endpoint(app, 'setNotify', async (request, reply) => {
    const q = paramsOf(request.query, CalendarParams.setNotify);
    const me = await requirePlayer(request, reply, q.xPlayer);
    if (me === null) return reply;
    // All six switches are sent on every save, so one the client leaves unset is passed on as not
    // wanted rather than left as it was. For example, " 1 " is wanted, while "true" is not.
    const saved = await saveSettings(
      db,
      me,
      {
        wanted: {
          ns_proposals: wanted(q.xProposals),
          ns_results: wanted(q.xResults),
          ns_reminders: wanted(q.xReminders),
          ns_fewPlaces: wanted(q.xFewPlaces),
          ns_tournaments: wanted(q.xTournaments),
          ns_moneyGames: wanted(q.xMoneyGames),
        },
        quietFrom: q.xQuietFrom,
        quietTo: q.xQuietTo,
        zone: q.xZone.trim(),
      },
      now(),
    );
    // A falsy result means the settings were not accepted, and the client gets a 400 instead of a
    // record.
    if (!saved) return sendError(reply, 400, 'bad request');
    // The answer is built from what saveSettings returned, not from the query.
    return [notifyRecord(saved)];
  });
}
