/*
 * Holds the console's endpoint table and the check that decides who may call an entry. For a
 * league entry, the check first looks up the league of the thing named in the body and compares it
 * with the caller's role; only then is `run` meant to be called. `run` reads its fields from the
 * body and, for changes, passes a function to the audited transaction, which writes the change and
 * its log line together. Where a tournament also lives on Challonge, the local rule is tried
 * first, Challonge is told next, and the local change comes last. Mails, pushes and the ending of
 * live streams wait until the transaction has succeeded.
 */
import type { Kysely } from 'kysely';
import { audit, auditLines } from '../accounts/audit';
import { PAYMENT_REF_MAX } from '../accounts/payments';
import { createUpstreamTournament } from '../challonge/upstream-writes';
import { collectNotices, type Notify } from '../challenges/notify';
import { LockOn, type TransactionOptions } from '../db/dialect';
import type { Db } from '../db/index';
import type { Database } from '../db/schema';
import type { ServiceContext } from '../http/context';
import { noticeOut } from '../push/stored';
import { isOrganizer } from '../tournaments/closing';
import { Languages } from '../../../wire/index';
import { audited, auditLog, done, refuse, type Actor, type Done, type Refused } from './audit-log';
import {
  dryRun,
  isUpstream,
  matchAfterStart,
  resultThere,
  startThere,
  startedUpstream,
  type Upstream,
} from './upstream';
import { decisionThere } from './upstream-decisions';
import {
  ANNOUNCEMENT_MAX,
  HELP_MAX,
  PRIZE_DETAIL_MAX,
  contentOf,
  prizesOf,
  saveAnnouncement,
  saveHelp,
  savePrizes,
} from './content';
import {
  DESCRIPTION_MAX,
  TITLE_MAX,
  createEvent,
  eventPicture,
  eventRow,
  eventsOf,
  saveBroadcast,
  setEventPicture,
  updateEvent,
  type EventSettings,
} from './events';
import { bodyOf, choice, clockTime, day, flag, id, link, text, whole, type Body } from './input';
import {
  FEE_MAX,
  LEAGUE_NAME_MAX,
  addOrganizer,
  createLeague,
  decideMembership,
  leagueDetail,
  leaguesOf,
  membershipRow,
  removeOrganizer,
  setLeaguePicture,
  updateLeague,
  type LeagueSettings,
} from './leagues';
import {
  ADJUSTMENT_MAX,
  PAYMENT_TYPES,
  REASON_MAX,
  adjustBalance,
  cashWaiting,
  decideCashChange,
  playerMoney,
  setPaymentAccount,
} from './money';
import {
  MESSAGE_BODY_MAX,
  MESSAGE_TITLE_MAX,
  ORGANIZER_NOTICE,
  SEARCH_MAX,
  mailResetLink,
  messageChange,
  searchPlayers,
  setLocked,
  type Audience,
} from './people';
import { managesLeague, type ConsoleRole } from './roles';
import {
  ENTRY_FEE_MAX,
  MATCH_POINTS_MAX,
  PLACES_MAX,
  TOURNAMENT_NAME_MAX,
  TOURNAMENT_TYPES,
  claimRow,
  closeTournamentChange,
  createTournament,
  decideDisputeChange,
  leagueOfDispute,
  leagueOfTournament,
  resolveClaimChange,
  setBookingChange,
  setMatchResult,
  slugFor,
  startTournamentChange,
  tournamentDetail,
  tournamentOfMatch,
  tournamentsOf,
} from './tournaments';

// Every endpoint of the console, in one table: who may call it, how the league of what it
// touches is found, and what it does. The route checks the role from this table on every
// request before anything runs; the role tests go through the same table.

type Conn = Kysely<Database>;

/**
 * What a request brings to an endpoint besides its body. `role` decides what may be seen or done,
 * while `actor` is what the audit log records as the author.
 */
export interface Call {
  db: Db;
  role: ConsoleRole;
  actor: Actor;
  ctx: ServiceContext;
  /** A real Challonge that new tournaments are created on, with the platform's key. */
  upstream?: { base: string; key: string };
}

/**
 * operator: the operator only. league: the operator or an organizer of the league `leagueOf`
 * finds (null there means the subject belongs to no league: the operator's). anyone: any
 * console user; what it gives or does is limited to the role's leagues.
 */
export type Who = 'operator' | 'league' | 'anyone';

export interface ConsoleEndpoint {
  name: string;
  method: 'GET' | 'POST';
  who: Who;
  /**
   * A number is the league to check, null means the subject has no league, and undefined means
   * there is no such subject. `mayCall` answers each of the three differently, so a finder must
   * not merge them.
   */
  leagueOf?: (db: Conn, body: Body) => Promise<number | null | undefined>;
  run: (call: Call, body: Body) => Promise<unknown>;
}

/**
 * `run` returns unknown, so a refusal is recognised by its shape: an object whose `ok` is exactly
 * false. Plain data without an `ok` field is not taken for one.
 */
export const isRefused = (v: unknown): v is Refused =>
  typeof v === 'object' && v !== null && (v as { ok?: unknown }).ok === false;

/**
 * Turns a missing record into a 404 refusal. Only undefined counts as missing; null, 0 or an empty
 * list is returned as it is.
 */
const found = <T>(value: T | undefined, what: string) =>
  value === undefined ? { ok: false, status: 404, key: 'notFound', values: { what } } : value;

/**
 * Takes the league straight from the body without looking it up, so an unknown number is not
 * reported as missing here.
 */
const league = (db: Conn, body: Body) => Promise.resolve<number | null>(id(body, 'league'));
/**
 * The optional chaining gives undefined for an unknown event, which becomes "not found" in
 * `mayCall`.
 */
const ofEvent = async (db: Conn, body: Body) => (await eventRow(db, id(body, 'event')))?.to_liga;
const ofTournament = (db: Conn, body: Body) => leagueOfTournament(db, id(body, 'tournament'));
const ofMembership = async (db: Conn, body: Body) =>
  (await membershipRow(db, id(body, 'membership')))?.lp_liga;
/**
 * Goes from match to tournament to league. An unknown match stops at undefined instead of asking
 * for the league of no tournament.
 */
const ofMatch = async (db: Conn, body: Body) => {
  const t = await tournamentOfMatch(db, id(body, 'match'));
  return t === undefined ? undefined : leagueOfTournament(db, t);
};
/**
 * A missing claim gives undefined, but a claim that exists with no league found for its tournament
 * gives null, which leaves it to the operator.
 */
const ofClaim = async (db: Conn, body: Body) => {
  const c = await claimRow(db, id(body, 'claim'));
  return c === undefined ? undefined : ((await leagueOfTournament(db, c.cl_torneo)) ?? null);
};
const ofDispute = (db: Conn, body: Body) => leagueOfDispute(db, id(body, 'dispute'));

/**
 * Shared by create and update, so both accept the same fields and ranges.
 */
function leagueSettings(body: Body): LeagueSettings {
  return {
    name: text(body, 'name', LEAGUE_NAME_MAX),
    open: flag(body, 'open'),
    fee: whole(body, 'fee', 0, FEE_MAX),
  };
}

function eventSettings(body: Body): EventSettings {
  // Anything but an object counts as no texts at all, so the lookups by language below cannot fail
  // on null or on a plain value.
  const raw = body.texts;
  const texts = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  // `required` governs the title only; the description may be left out in every language.
  const textsOf = (lang: string, required: boolean) => {
    const t = bodyOf(texts[lang]);
    return {
      title: text(t, 'title', TITLE_MAX, !required),
      description: text(t, 'description', DESCRIPTION_MAX, true),
    };
  };
  return {
    // English is the fallback of every other language: it is required.
    texts: { ENG: textsOf('ENG', true), ESP: textsOf('ESP', false), POR: textsOf('POR', false) },
    daysPerMatch: whole(body, 'daysPerMatch', 0, 60),
    sidePool: whole(body, 'sidePool', 0, ENTRY_FEE_MAX),
    visible: flag(body, 'visible'),
    from: day(body, 'from', true),
    to: day(body, 'to', true),
  };
}

/**
 * Undefined, null and an empty string all mean that no id was given. The announcement and help
 * savers take the resulting null as a request to insert a new row.
 */
const optionalId = (body: Body, field: string) =>
  body[field] === undefined || body[field] === null || body[field] === '' ? null : id(body, field);

/** Runs a change with its audit line in one transaction. */
const change = <T>(
  call: Call,
  fn: (trx: Conn) => Promise<Done<T> | Refused>,
  opts?: TransactionOptions,
) => audited(call.db, call.actor, fn, opts);

/**
 * A tournament made on the real Challonge starts there first: while it is pending here, when the
 * local start's rule allows it; once started here (the last sign-up's start request starts it
 * here alone), when it has not started there yet.
 */
async function startedOnUpstream(
  call: Call,
  up: Upstream,
  t: number,
  start: (trx: Conn) => Promise<Done<null> | Refused>,
): Promise<unknown> {
  const row = await call.db
    .selectFrom('challonge_tournaments')
    .select('state')
    .where('id', '=', t)
    .executeTakeFirst();
  // The tournament already runs here, so the local start must not be repeated: only Challonge is
  // started.
  if (row?.state === 'underway' && !(await startedUpstream(call.db, t))) {
    // A value returned here is the failure to pass on; nothing returned means that Challonge has
    // started the tournament.
    const there = await startThere(call.db, up, t);
    if (there) return there;
    await matchAfterStart(call.db, up, t);
    const league = (await leagueOfTournament(call.db, t)) ?? null;
    // No local row is left to change. The transaction is opened only to write the log line, which
    // records the start made on Challonge.
    return change(call, () =>
      Promise.resolve(
        done(null, {
          action: 'tournament.start.upstream',
          subject: `tournament ${t}`,
          league,
          after: { upstream: 'underway' },
        }),
      ),
    );
  }
  // The local rule is tried first, so a start that is not allowed is refused before Challonge
  // hears of it.
  const would = await dryRun(call.db, start);
  if (!would.ok) return would;
  const there = await startThere(call.db, up, t);
  if (there) return there;
  // `start` now runs a second time, for real. It must therefore do its work through the
  // transaction it is given and keep nothing from the trial run.
  const outcome = await change(call, start);
  if (outcome.ok) await matchAfterStart(call.db, up, t);
  return outcome;
}

/**
 * With a real Challonge, the tournament is made there first (network work stays outside the
 * transaction); only then is the local record written, under Challonge's id.
 */
async function createdUpstream(
  call: Call,
  event: number,
  s: Parameters<typeof createTournament>[2],
): Promise<unknown> {
  // Checked before the network call, so that an unknown event leaves no tournament behind on
  // Challonge.
  if (!(await eventRow(call.db, event))) return refuse(404, 'notFound', { what: 'event' });
  // The assertions on `upstream` hold because the caller comes here only when it is set.
  const made = await createUpstreamTournament(call.upstream!.base, call.upstream!.key, {
    name: s.name,
    url: slugFor(s.name),
    type: s.type,
    places: s.places,
    description: s.description,
  });
  // Several messages are joined into one detail, so two errors "a" and "b" read "a; b". Nothing
  // has been written locally at this point.
  if (!made.ok) return refuse(409, 'upstreamFailed', { detail: made.errors.join('; ') });
  return change(call, (trx) => createTournament(trx, event, s, undefined, made.value));
}

/**
 * The entries that write read their body fields before they open the transaction, so no
 * transaction is held while input is parsed. `leagueOf` and `run` each read the body for
 * themselves and have to look at the same field.
 */
export const consoleEndpoints: readonly ConsoleEndpoint[] = [
  // Leagues
  {
    name: 'leagues',
    method: 'GET',
    who: 'anyone',
    // Any console user may ask, so the role is passed on to limit the list.
    run: ({ db, role }) => leaguesOf(db, role),
  },
  {
    name: 'league',
    method: 'GET',
    who: 'league',
    leagueOf: league,
    run: async ({ db }, body) => {
      const l = id(body, 'league');
      const detail = await leagueDetail(db, l);
      // The prize tables are read only for a league that was found; otherwise the empty detail
      // goes on to `found`.
      return detail ? { ...detail, prizes: await prizesOf(db, l) } : found(detail, 'league');
    },
  },
  {
    name: 'league.create',
    method: 'POST',
    who: 'anyone',
    run: (call, body) => {
      const s = leagueSettings(body);
      // There is no league to check yet, so the role itself is handed to the change, inside the
      // transaction.
      return change(call, (trx) => createLeague(trx, call.role, s));
    },
  },
  {
    name: 'league.update',
    method: 'POST',
    who: 'league',
    leagueOf: league,
    run: (call, body) => {
      const l = id(body, 'league');
      const s = leagueSettings(body);
      return change(call, (trx) => updateLeague(trx, l, s));
    },
  },
  {
    name: 'league.picture',
    method: 'POST',
    who: 'league',
    leagueOf: league,
    run: (call, body) => {
      const l = id(body, 'league');
      // A picture that is not a string is passed on as an empty string rather than as whatever
      // type was sent.
      const jpeg = typeof body.jpeg === 'string' ? body.jpeg : '';
      return change(call, (trx) => setLeaguePicture(trx, l, jpeg));
    },
  },
  ...(['approve', 'reject', 'remove'] as const).map((step): ConsoleEndpoint => ({
    name: `membership.${step}`,
    method: 'POST',
    who: 'league',
    leagueOf: ofMembership,
    // One entry is made per step, and each closure keeps its own `step`. Adding a step to the list
    // above therefore creates both its name and its action.
    run: (call, body) => {
      const m = id(body, 'membership');
      return change(call, (trx) => decideMembership(trx, m, step));
    },
  })),
  {
    name: 'organizer.add',
    method: 'POST',
    who: 'league',
    leagueOf: league,
    run: (call, body) => {
      const l = id(body, 'league');
      const name = text(body, 'player', 254);
      return change(call, (trx) => addOrganizer(trx, l, name));
    },
  },
  {
    name: 'organizer.remove',
    method: 'POST',
    who: 'league',
    leagueOf: ofMembership,
    // The body names only the membership; its league is found through the row, not taken from the
    // caller.
    run: (call, body) => {
      const m = id(body, 'membership');
      return change(call, (trx) => removeOrganizer(trx, m));
    },
  },
  {
    name: 'prizes.save',
    method: 'POST',
    who: 'league',
    leagueOf: league,
    run: (call, body) => {
      const l = id(body, 'league');
      const type = choice(body, 'type', TOURNAMENT_TYPES);
      // The size is sent as `places` and stored as the number of players. Together with the format
      // it selects which of the league's tables is replaced.
      const players = whole(body, 'places', 2, PLACES_MAX);
      // The list is cut to the largest tournament size before its rows are read, which bounds the
      // number of inserts. Anything but an array counts as an empty list.
      const raw = Array.isArray(body.rows) ? (body.rows as unknown[]).slice(0, PLACES_MAX) : [];
      // Each share is held to 0 to 100 here, but the sum is checked in `savePrizes`: two rows of
      // 80 pass this step and are refused there. The order is kept, since it decides the places.
      const rows = raw.map((r) => {
        const b = bodyOf(r);
        return {
          share: whole(b, 'share', 0, 100),
          detail: text(b, 'detail', PRIZE_DETAIL_MAX, true),
        };
      });
      return change(call, (trx) => savePrizes(trx, l, type, players, rows));
    },
  },
  // Events
  {
    name: 'events',
    method: 'GET',
    who: 'league',
    leagueOf: league,
    run: ({ db }, body) => eventsOf(db, id(body, 'league')),
  },
  {
    name: 'event.create',
    method: 'POST',
    who: 'league',
    leagueOf: league,
    run: (call, body) => {
      const l = id(body, 'league');
      const s = eventSettings(body);
      return change(call, (trx) => createEvent(trx, l, s));
    },
  },
  {
    name: 'event.update',
    method: 'POST',
    who: 'league',
    leagueOf: ofEvent,
    run: (call, body) => {
      const e = id(body, 'event');
      const s = eventSettings(body);
      return change(call, (trx) => updateEvent(trx, e, s));
    },
  },
  {
    name: 'event.picture',
    method: 'GET',
    who: 'league',
    leagueOf: ofEvent,
    run: async ({ db }, body) => ({ jpeg: await eventPicture(db, id(body, 'event')) }),
  },
  {
    name: 'event.picture.save',
    method: 'POST',
    who: 'league',
    leagueOf: ofEvent,
    run: (call, body) => {
      const e = id(body, 'event');
      const jpeg = typeof body.jpeg === 'string' ? body.jpeg : '';
      return change(call, (trx) => setEventPicture(trx, e, jpeg));
    },
  },
  {
    name: 'broadcast.save',
    method: 'POST',
    who: 'league',
    leagueOf: ofEvent,
    run: (call, body) => {
      const e = id(body, 'event');
      const b = optionalId(body, 'broadcast');
      // The day is not marked optional, unlike the `from` and `to` of an event, and the assertion
      // on it rests on that.
      const s = {
        day: day(body, 'day')!,
        time: clockTime(body, 'time'),
        link: link(body, 'link'),
        title: text(body, 'title', TITLE_MAX),
        active: flag(body, 'active'),
      };
      return change(call, (trx) => saveBroadcast(trx, e, b, s));
    },
  },
  // Tournaments
  {
    name: 'tournaments',
    method: 'GET',
    who: 'league',
    leagueOf: league,
    run: ({ db }, body) => tournamentsOf(db, id(body, 'league')),
  },
  {
    name: 'tournament',
    method: 'GET',
    who: 'league',
    leagueOf: ofTournament,
    run: async ({ db }, body) =>
      found(await tournamentDetail(db, id(body, 'tournament')), 'tournament'),
  },
  {
    name: 'tournament.create',
    method: 'POST',
    who: 'league',
    leagueOf: ofEvent,
    run: (call, body) => {
      const e = id(body, 'event');
      // Left out, null or empty means no match points are set. A 0 is not treated as empty: it
      // goes to the range check, which starts at 1.
      const points = body.matchPoints;
      const s = {
        name: text(body, 'name', TOURNAMENT_NAME_MAX),
        description: text(body, 'description', DESCRIPTION_MAX, true),
        type: choice(body, 'type', TOURNAMENT_TYPES),
        places: whole(body, 'places', 2, PLACES_MAX),
        entryFee: whole(body, 'entryFee', 0, ENTRY_FEE_MAX),
        matchPoints:
          points === undefined || points === null || points === ''
            ? null
            : whole(body, 'matchPoints', 1, MATCH_POINTS_MAX),
      };
      if (!call.upstream) return change(call, (trx) => createTournament(trx, e, s));
      return createdUpstream(call, e, s);
    },
  },
  {
    name: 'tournament.booking',
    method: 'POST',
    who: 'league',
    leagueOf: ofTournament,
    run: (call, body) => {
      const t = id(body, 'tournament');
      const open = flag(body, 'open');
      // The lock on the tournament is handed over with the transaction options, so it is the
      // transaction wrapper that handles it and not the change.
      return change(call, (trx) => setBookingChange(trx, t, open), {
        locks: [[LockOn.tournament, t]],
      });
    },
  },
  {
    name: 'tournament.start',
    method: 'POST',
    who: 'league',
    leagueOf: ofTournament,
    run: async (call, body) => {
      const t = id(body, 'tournament');
      // Kept as a function because a Challonge tournament needs it twice, once as a trial and once
      // for real.
      const start = (trx: Conn) => startTournamentChange(trx, t);
      // Even with Challonge configured, a tournament that does not live there is started here
      // alone.
      if (!call.upstream || !(await isUpstream(call.db, t))) return change(call, start);
      return startedOnUpstream(call, call.upstream, t, start);
    },
  },
  {
    name: 'match.result',
    method: 'POST',
    who: 'league',
    leagueOf: ofMatch,
    run: async (call, body) => {
      const m = id(body, 'match');
      const w = id(body, 'winner');
      // The trial and the real run share this function, so both apply the same rule.
      const set = (trx: Conn) => setMatchResult(trx, m, w);
      const t = await tournamentOfMatch(call.db, m);
      if (!call.upstream || t === undefined || !(await isUpstream(call.db, t))) {
        return change(call, set);
      }
      // The local rule says first whether it may be done; Challonge is told; then it is done.
      const would = await dryRun(call.db, set);
      // An accepted trial without a log line means there is nothing to change. The call then
      // succeeds at once, and Challonge is not told again.
      if (!would.ok || would.change === null) return would.ok ? { ok: true, value: null } : would;
      const there = await resultThere(call.db, call.upstream, t, m, w);
      // A value from Challonge is a failure and becomes the answer; the result is stored here only
      // when there is none.
      return there ?? change(call, set);
    },
  },
  {
    name: 'tournament.close',
    method: 'POST',
    who: 'league',
    leagueOf: ofTournament,
    run: (call, body) => {
      const t = id(body, 'tournament');
      const { role, ctx } = call;
      // The league check has already passed, but closing also asks about the event. The operator
      // passes directly; for others the question is put within the same transaction, so it sees
      // the data the closing works on.
      return change(call, (trx) =>
        closeTournamentChange(trx, t, (eventId) =>
          role.operator
            ? Promise.resolve(true)
            : isOrganizer(trx, role.player, eventId, ctx.globalOrganizerId, true),
        ),
      );
    },
  },
  {
    name: 'claim.decide',
    method: 'POST',
    who: 'league',
    leagueOf: ofClaim,
    run: (call, body) => {
      const c = id(body, 'claim');
      const upheld = flag(body, 'upheld');
      return change(call, (trx) => resolveClaimChange(trx, c, upheld));
    },
  },
  {
    name: 'dispute.decide',
    method: 'POST',
    who: 'league',
    leagueOf: ofDispute,
    run: async (call, body) => {
      const d = id(body, 'dispute');
      // Only a literal true asks for a refund. Any other value, even the string "true", makes a
      // winner necessary.
      const decision =
        body.refund === true ? { refund: true as const } : { winner: id(body, 'winner') };
      // Notices are gathered while the transaction runs and sent afterwards, so a decision that is
      // refused or rolled back tells nobody.
      const collect = collectNotices();
      // `notify` is a parameter so that the Challonge step can run the decision with a notifier of
      // its own; only the real run below fills the collector.
      const decide = (trx: Conn, notify: Notify) =>
        decideDisputeChange(trx, call.role, call.ctx.globalOrganizerId, d, decision, notify);
      // This is called even without a configured Challonge; the undefined value is passed along. A
      // returned value ends the request before any local change.
      const there = await decisionThere(call.db, call.upstream, d, decide);
      if (there) return there;
      const outcome = await change(call, (trx) => decide(trx, collect.notify));
      if (outcome.ok) {
        await call.ctx.push.send(collect.notices().map((n) => noticeOut(n.player, n.notice)));
      }
      return outcome;
    },
  },
  // Messages
  {
    name: 'message.send',
    method: 'POST',
    who: 'league',
    // The tournament wins when both fields are sent, and `run` must choose in the same way. With
    // tournament 5 and league 2 in the body, the league of tournament 5 is checked and tournament
    // 5 is addressed. If the two tests differed, the permission would cover another audience than
    // the one written to.
    leagueOf: async (db, body) =>
      body.tournament !== undefined ? ofTournament(db, body) : league(db, body),
    run: async (call, body) => {
      const to: Audience =
        body.tournament !== undefined
          ? { tournament: id(body, 'tournament') }
          : { league: id(body, 'league') };
      const notice = {
        title: text(body, 'title', MESSAGE_TITLE_MAX),
        body: text(body, 'body', MESSAGE_BODY_MAX),
      };
      // A tournament for which no league is found gives 0, because the change expects a number.
      const l =
        'league' in to ? to.league : ((await leagueOfTournament(call.db, to.tournament)) ?? 0);
      const outcome = await change(call, (trx) => messageChange(trx, to, l, notice));
      if (!outcome.ok) return outcome;
      const { players } = outcome.value;
      // Sent after the transaction, to the players the change returned, so a refused message
      // reaches nobody.
      await call.ctx.push.send(players.map((p) => noticeOut(p, notice, ORGANIZER_NOTICE)));
      // The reply carries only how many players were addressed, not their ids.
      return { ok: true, value: { players: players.length } };
    },
  },
  // Money (the operator's)
  {
    name: 'cash',
    method: 'GET',
    who: 'operator',
    run: ({ db }) => cashWaiting(db),
  },
  {
    name: 'cash.decide',
    method: 'POST',
    who: 'operator',
    run: (call, body) => {
      const entry = id(body, 'entry');
      const approve = flag(body, 'approve');
      // A reason is read only for a rejection; one sent along with an approval is ignored.
      const reason = approve ? '' : text(body, 'reason', REASON_MAX);
      return change(call, (trx) => decideCashChange(trx, entry, approve, reason));
    },
  },
  {
    name: 'ledger',
    method: 'GET',
    who: 'operator',
    run: async ({ db }, body) => found(await playerMoney(db, id(body, 'player')), 'player'),
  },
  {
    name: 'ledger.audit',
    method: 'GET',
    who: 'operator',
    run: async ({ db }) => {
      const a = await audit(db);
      // The figures are returned together with the text lines made from them, so both describe the
      // same run.
      return { ...a, lines: auditLines(a) };
    },
  },
  {
    name: 'player.payment',
    method: 'POST',
    who: 'operator',
    run: (call, body) => {
      const p = id(body, 'player');
      const type = choice(body, 'paymentType', PAYMENT_TYPES);
      // With "N/A" an account sent along is dropped. Otherwise its length is held to the smaller
      // of the two limits.
      const account = type === 'N/A' ? '' : text(body, 'paymentId', Math.min(PAYMENT_REF_MAX, 100));
      return change(call, (trx) => setPaymentAccount(trx, p, type, account));
    },
  },
  {
    name: 'ledger.adjust',
    method: 'POST',
    who: 'operator',
    run: (call, body) => {
      const p = id(body, 'player');
      // The amount is signed: a negative one is accepted down to the same size as a positive one.
      const amount = whole(body, 'amount', -ADJUSTMENT_MAX, ADJUSTMENT_MAX);
      const reason = text(body, 'reason', REASON_MAX);
      // Zero lies inside the range above, so it needs its own refusal. Made here, it opens no
      // transaction, locks no player and leaves no log line.
      if (amount === 0) return Promise.resolve(refuse(400, 'notZero', { field: 'amount' }));
      // A money move: the player's row is locked first, as every spending path does.
      return change(call, (trx) => adjustBalance(trx, p, amount, reason), {
        locks: [[LockOn.player, p]],
      });
    },
  },
  // Players (the operator's)
  {
    name: 'players',
    method: 'GET',
    who: 'operator',
    run: ({ db }, body) => searchPlayers(db, text(body, 'q', SEARCH_MAX, true)),
  },
  {
    name: 'player.reset',
    method: 'POST',
    who: 'operator',
    run: async (call, body) => {
      const p = id(body, 'player');
      // The change returns the mail instead of sending it. Delivery starts after a successful
      // transaction, and the reply does not wait for it.
      const outcome = await change(call, (trx) => mailResetLink(trx, p, call.ctx.publicUrl));
      if (!outcome.ok) return outcome;
      // The mail (its link working) goes to the mailer only, never into the reply.
      void call.ctx.mailer.deliver(outcome.value.id, outcome.value.mail);
      return { ok: true, value: null };
    },
  },
  {
    name: 'player.lock',
    method: 'POST',
    who: 'operator',
    run: async (call, body) => {
      const p = id(body, 'player');
      const locked = flag(body, 'locked');
      // The caller's own player id goes along with the target's. Unlocking uses the same call but
      // ends no streams.
      const outcome = await change(call, (trx) => setLocked(trx, call.role.player, p, locked));
      // A lock ended every sign-in of the player: their live push streams end too.
      if (outcome.ok && locked) await call.ctx.live.sessionsEnded([p]);
      return outcome;
    },
  },
  // Content (the operator's)
  {
    name: 'content',
    method: 'GET',
    who: 'operator',
    run: ({ db }) => contentOf(db),
  },
  {
    name: 'announcement.save',
    method: 'POST',
    who: 'operator',
    run: (call, body) => {
      const a = optionalId(body, 'announcement');
      // The display time is limited to 1 to 60 seconds, which the saver stores as 1000 to 60000
      // milliseconds.
      const s = {
        language: choice(body, 'language', Languages),
        text: text(body, 'text', ANNOUNCEMENT_MAX),
        seconds: whole(body, 'seconds', 1, 60),
        active: flag(body, 'active'),
      };
      return change(call, (trx) => saveAnnouncement(trx, a, s));
    },
  },
  {
    name: 'help.save',
    method: 'POST',
    who: 'operator',
    run: (call, body) => {
      // Without an entry id a new help text is added; with one, that row is overwritten in all its
      // fields.
      const h = optionalId(body, 'entry');
      const s = {
        language: choice(body, 'language', Languages),
        area: text(body, 'area', 100),
        areaOrder: whole(body, 'areaOrder', 0, 999),
        item: text(body, 'item', 200),
        itemOrder: whole(body, 'itemOrder', 0, 999),
        text: text(body, 'text', HELP_MAX),
      };
      return change(call, (trx) => saveHelp(trx, h, s));
    },
  },
  // The log
  {
    name: 'audit-log',
    method: 'GET',
    who: 'anyone',
    // An organizer gets only lines that carry one of their leagues. Lines logged with a null
    // league, such as those for announcements and help texts, do not match such a filter and
    // appear for the operator alone.
    run: ({ db, role }) => auditLog(db, role.operator ? 'all' : role.leagues),
  },
];

/** Whether the role may call the endpoint for the body; the league check's outcome. */
export async function mayCall(
  db: Conn,
  role: ConsoleRole,
  endpoint: ConsoleEndpoint,
  body: Body,
): Promise<'yes' | 'no' | 'not-found'> {
  // No league is looked up here; an entry open to anyone has to limit itself by the role inside
  // `run`.
  if (endpoint.who === 'anyone') return 'yes';
  if (endpoint.who === 'operator') return role.operator ? 'yes' : 'no';
  // The assertion relies on every entry marked 'league' having a `leagueOf`; a new one without it
  // would fail here with a type error.
  const league = await endpoint.leagueOf!(db, body);
  // Undefined and null must stay apart. An unknown subject is "not found" even for the operator,
  // while one that exists without a league is open to the operator and closed to others.
  if (league === undefined) return 'not-found';
  if (league === null) return role.operator ? 'yes' : 'no';
  return managesLeague(role, league) ? 'yes' : 'no';
}
