/*
 * Maps each shell command name to an object that reads its arguments, does the work and prints the
 * result, with 0 for success and 1 for a refusal or a failed check. runAdmin picks the entry by
 * name and turns a UsageError into a usage line and exit code 2; other errors go on to its caller.
 * Decisions on memberships, cash, disputes and match results run as callbacks of audited, and the
 * ok flag of its result tells success from refusal. Messages that tell of a change are printed
 * only after that result is known. Output and secrets pass through AdminIo.
 */
import { BackupError, backupDatabase, restoreDatabase } from '../db/backup';
import { describeDatabaseUrl } from '../config';
import { CopyError, copyToPostgres } from '../db/copy';
import { isPostgresUrl, openDatabase, type Db } from '../db/index';
import { sameMail } from '../db/dialect';
import { MatchError, completeMatchIn } from '../challonge/play';
import { playerList, resetPassword } from '../players/players';
import { pendingCash } from '../accounts/payments';
import { readOutbox } from '../mail/outbox';
import { freshLink } from '../registration/registration';
import { DEFAULT_RETENTION, removeExpired, type RetentionSettings } from '../maintenance/retention';
import { DEFAULT_PUBLIC_URL } from '../config';
import { pendingMemberships } from './memberships';
import { listClaims } from './tournaments';
import { audit, auditLines } from '../accounts/audit';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { collectNotices, type Notify } from '../challenges/notify';
import { listDisputes, type Decision, type Dispute } from '../disputes/decide';
import { DisputeKind } from '../disputes/kinds';
import { noticeOut, sessionsEndedOutside, storedPushes } from '../push/stored';
import { audited, done, refuse, type Actor } from '../organizer/audit-log';
import { decideMembership, type MembershipStep } from '../organizer/leagues';
import { decideCashChange } from '../organizer/money';
import { OPERATOR_LIMITS, createOperator } from '../organizer/operators';
import { decideDisputeChange, leagueOfTournament } from '../organizer/tournaments';
import { reasonText } from '../organizer/texts';
import type { Upstream } from '../organizer/upstream';
import { decisionThere } from '../organizer/upstream-decisions';

type Conn = Kysely<Database>;

/** Changes made at the shell are logged as the operator's commands. */
const COMMAND: Actor = { via: 'command' };
/** The role a command acts with: the operator's. */
const OPERATOR_ROLE = { player: 0, operator: true, leagues: [] };

/**
 * What a command takes from the shell and gives back to it. Two optional settings have fallbacks
 * where they are used: mail-link falls back to DEFAULT_PUBLIC_URL and purge to DEFAULT_RETENTION.
 * A missing upstream is passed on as undefined.
 */
export interface AdminIo {
  out(line: string): void;
  /** The new password for reset-password (from the environment or standard input). */
  readSecret(): Promise<string>;
  /** Where mailed links point (KORVALEN_PUBLIC_URL). */
  publicUrl?: string;
  /** What `purge` removes (the service's retention settings). */
  retention?: RetentionSettings;
  /** The real Challonge, when the service writes there (KORVALEN_CHALLONGE_UPSTREAM). */
  upstream?: Upstream;
}

/**
 * The number run resolves to is the exit code. The usage text starts with the command's own name,
 * because runAdmin and usage() put only the fixed words or spaces in front of it.
 */
export interface AdminCommand {
  usage: string;
  summary: string;
  run(db: Db, args: string[], io: AdminIo): Promise<number>;
}

/**
 * Marks a mistake in the arguments, as opposed to a refusal that depends on stored data. runAdmin
 * catches just this class, so throwing it before any change is made ends the command with its
 * usage line and code 2.
 */
export class UsageError extends Error {}

/**
 * Accepts one to fifteen digits, which keeps the number below 2^53 so that it converts exactly.
 * "007" gives 7, while "-3", "1.5", an empty text and a missing argument throw.
 */
function idArg(text: string | undefined, what: string): number {
  if (text === undefined || !/^\d{1,15}$/.test(text)) throw new UsageError(`give a ${what} id`);
  return Number(text);
}

const playerIdArg = (text: string | undefined) => idArg(text, 'player');

/**
 * A status without a word here is printed as its stored value, so the list still shows the row.
 */
const CLAIM_WORDS: Record<number, string> = { 0: 'open', 1: 'upheld', 2: 'rejected' };

// Claim texts come from players: control characters are shown escaped, not sent to the terminal.
const printable = (text: string) =>
  text.replace(
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f-\u009f]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

const STATUS_WORDS: Record<number, string> = { 0: 'active', 1: 'pending', 2: 'inactive' };

/**
 * Builds approve and reject, which differ in the step taken and the words printed. The verb is
 * both the name shown in the usage text and the step given to decideMembership, so it has to match
 * the key in commands as well.
 */
function decide(verb: MembershipStep, summary: string, outcome: string): AdminCommand {
  return {
    usage: `${verb} <membershipId>`,
    summary,
    async run(db, args, io) {
      const id = idArg(args[0], 'membership');
      const result = await audited(db, COMMAND, (trx) => decideMembership(trx, id, verb));
      if (!result.ok) {
        io.out(result.key === 'notFound' ? `no membership ${id}` : reasonText('ENG', result.key));
        return 1;
      }
      io.out(`membership ${id} ${outcome}`);
      return 0;
    },
  };
}

const CASH_WORDS: Record<string, string> = { SEND: 'deposit', RECEIVE: 'withdrawal' };

/**
 * Builds cash-approve and cash-refuse from one flag. The flag also decides whether a reason is
 * read, which only a refusal takes.
 */
function cashDecision(verb: string, approve: boolean, summary: string): AdminCommand {
  return {
    usage: approve ? `${verb} <entryId>` : `${verb} <entryId> [reason]`,
    summary,
    async run(db, args, io) {
      const id = idArg(args[0], 'account entry');
      // The shell splits an unquoted reason into words, so they are joined again and cut to 200
      // characters. "cash-refuse 12 no such payment" gives the reason "no such payment"; an
      // approval ignores further words and passes an empty reason.
      const reason = approve ? '' : args.slice(1).join(' ').trim().slice(0, 200);
      const outcome = await audited(db, COMMAND, (trx) =>
        decideCashChange(trx, id, approve, reason),
      );
      if (outcome.ok) {
        io.out(`entry ${id} ${approve ? 'now counts' : 'refused'}`);
        return 0;
      }
      // Any key besides the two named ends in the balance message, with 0 shown when no balance
      // came along. A further refusal key from decideCashChange therefore needs its own branch
      // here.
      const why =
        outcome.key === 'notFound'
          ? `no deposit notice or withdrawal ${id}`
          : outcome.key === 'alreadyDecided'
            ? `entry ${id} was already decided`
            : `the balance (${outcome.values?.balance ?? 0}) does not cover withdrawal ${id}; refuse it`;
      io.out(why);
      return 1;
    },
  };
}

/** One dispute as the operator reads it: both claims, their times, the outcome. */
function disputeLine(
  d: Dispute & { nickA: string | null; nickB: string | null; tournamentName: string | null },
): string {
  // A money game is named by its game id. Any other kind is read as a tournament match, and the
  // tournament's id stands in when its name is null.
  const about =
    d.dp_kind === DisputeKind.moneyGame
      ? `money game ${d.dp_game}`
      : `match ${d.dp_match} of ${printable(d.tournamentName ?? `tournament ${d.dp_tournament}`)}`;
  // One player's own account: who they are, whom they name as winner, and when. Player 7 with
  // nickname ana naming 9 gives "7 ana says 9 won" and the time.
  const claim = (player: number, nick: string | null, winner: number, at: string) =>
    `${player} ${printable(nick ?? '?')} says ${winner} won (${at})`;
  // A null dp_decidedAt is what marks a dispute as open. The refund flag is tested before the
  // winner, so returned stakes are never printed as a win.
  const outcome =
    d.dp_decidedAt === null
      ? 'open'
      : `decided ${d.dp_decidedAt} by ${d.dp_decidedBy ?? '?'}: ${d.dp_refunded === 1 ? 'stakes returned' : `${d.dp_winner} won`}`;
  return `${String(d.dp_id).padStart(5)}  ${d.dp_createdAt}  ${about}; ${claim(d.dp_playerA, d.nickA, d.dp_winnerA, d.dp_atA)}; ${claim(d.dp_playerB, d.nickB, d.dp_winnerB, d.dp_atB)}; ${outcome}`;
}

/**
 * Builds decide and refund, which differ in how decisionOf reads the arguments. The rule itself
 * sits in one inner function that is handed to decisionThere first and then run inside audited, so
 * both steps judge the dispute by the same rule.
 */
function disputeDecision(
  usage: string,
  summary: string,
  decisionOf: (args: string[]) => Decision,
): AdminCommand {
  return {
    usage,
    summary,
    async run(db, args, io) {
      const id = idArg(args[0], 'dispute');
      // Read before any database work, so a malformed winner id ends in a usage message with
      // nothing touched.
      const decision = decisionOf(args);
      // The players hear of it: stored for their live channels (and signalled on PostgreSQL).
      const collect = collectNotices();
      // Carries the detail text of a resultLocked refusal out of the callback. Any other refusal
      // sets it back to empty, and an empty text makes the code below take its words from
      // disputeRefusal.
      let reason = '';
      // The caller supplies notify, so only the audited run below feeds collect, whose notices are
      // the ones sent at the end.
      const decide = async (trx: Conn, notify: Notify) => {
        const r = await decideDisputeChange(trx, OPERATOR_ROLE, 0, id, decision, notify);
        // The command prints the rule's own words.
        if (!r.ok) reason = r.key === 'resultLocked' ? String(r.values?.detail ?? '') : '';
        return r;
      };
      // A result here is a refusal and ends the command before audited is called; without one the
      // decision goes ahead. An upstreamRefused key has its own text, and other keys are worded as
      // for a refusal by the audited run.
      const there = await decisionThere(db, io.upstream, id, decide);
      if (there) {
        io.out(
          there.key === 'upstreamRefused'
            ? reasonText('ENG', there.key, there.values)
            : reason || disputeRefusal(id, decision, there.key),
        );
        return 1;
      }
      const outcome = await audited(db, COMMAND, (trx) => decide(trx, collect.notify));
      if (!outcome.ok) {
        io.out(reason || disputeRefusal(id, decision, outcome.key));
        return 1;
      }
      // Comes after the check of the outcome, so players are not told of a decision that was
      // refused. Until then the notices are only gathered in collect.
      await storedPushes(db).send(collect.notices().map((n) => noticeOut(n.player, n.notice)));
      io.out(
        'refund' in decision
          ? `dispute ${id} decided: both stakes returned`
          : `dispute ${id} decided: player ${decision.winner} won`,
      );
      return 0;
    },
  };
}

/**
 * Turns a refusal key into a sentence for the operator. The notInDispute sentence names the chosen
 * winner, so it needs a decision that has one; a key without a sentence is returned as it stands
 * and still shows what happened.
 */
function disputeRefusal(id: number, decision: Decision, key: string): string {
  if (key === 'notFound') return `no dispute ${id}`;
  if (key === 'alreadyDecided') return `dispute ${id} was already decided`;
  if (key === 'notInDispute' && 'winner' in decision) {
    return `player ${decision.winner} does not play in dispute ${id}`;
  }
  if (key === 'noStakes') return 'a tournament match has no stakes to refund';
  if (key === 'gameOver') return 'the money game is no longer in play';
  return key;
}

/**
 * Shared by backup and restore. A BackupError is an expected failure: its message is printed and
 * the code is 1, while any other error is thrown on. The done text appears only once the step has
 * resolved.
 */
async function backupStep(io: AdminIo, step: () => Promise<void>, done: string): Promise<number> {
  try {
    await step();
  } catch (err) {
    if (!(err instanceof BackupError)) throw err;
    io.out(err.message);
    return 1;
  }
  io.out(done);
  return 0;
}

/**
 * The key is what the operator types, and usage repeats it for the help text, so a renamed command
 * needs both changed. The help lists entries in the order they were added, which puts
 * create-operator last.
 */
export const commands: Record<string, AdminCommand> = {
  players: {
    usage: 'players',
    summary: 'list players: id, nickname, e-mail',
    async run(db, _args, io) {
      const rows = await playerList(db);
      for (const r of rows) {
        // Any value other than 1 counts as inactive; active players get no mark.
        const state = r.pl_activo === 1 ? '' : '  (inactive)';
        io.out(`${String(r.pl_ID).padStart(5)}  ${r.pl_nickName.padEnd(20)} ${r.pl_eMail}${state}`);
      }
      if (rows.length === 0) io.out('no players');
      return 0;
    },
  },
  memberships: {
    usage: 'memberships',
    summary: 'list membership applications waiting for approval: id, player, league, status',
    async run(db, _args, io) {
      const rows = await pendingMemberships(db);
      for (const r of rows) {
        const player = `${r.lp_player} ${r.pl_nickName}`;
        const league = `${r.lp_liga} ${r.li_denominacion}`;
        io.out(
          `${String(r.lp_id).padStart(5)}  ${player.padEnd(26)} ${league.padEnd(30)} ${STATUS_WORDS[r.lp_status] ?? r.lp_status}`,
        );
      }
      if (rows.length === 0) io.out('no pending memberships');
      return 0;
    },
  },
  approve: decide('approve', 'make a membership active', 'is now active'),
  reject: decide('reject', 'make a membership inactive', 'is now inactive'),
  claims: {
    usage: 'claims',
    summary: 'list claims against tournament ends: id, time, tournament, player, status, text',
    async run(db, _args, io) {
      const rows = await listClaims(db);
      for (const r of rows) {
        const tournament = `${r.cl_torneo} ${printable(r.tournament ?? '?')}`;
        const player = `${r.cl_player} ${printable(r.pl_nickName)}`;
        io.out(
          `${String(r.cl_id).padStart(5)}  ${r.cl_createdAt}  ${tournament.padEnd(34)} ${player.padEnd(20)} ${CLAIM_WORDS[r.cl_status] ?? r.cl_status}  ${printable(r.cl_texto)}`,
        );
      }
      if (rows.length === 0) io.out('no claims');
      return 0;
    },
  },
  cash: {
    usage: 'cash',
    summary: 'list deposit notices and withdrawals waiting: entry id, time, player, kind, amount',
    async run(db, _args, io) {
      const rows = await pendingCash(db);
      for (const r of rows) {
        const player = `${r.cr_player} ${printable(r.pl_nickName)}`;
        // An empty reference leaves the whole part out, so the line does not end in a label with
        // nothing after it.
        const ref = r.cq_pagoRef === '' ? '' : `  payment ${printable(r.cq_pagoRef)}`;
        io.out(
          `${String(r.cr_id).padStart(5)}  ${r.cq_createdAt}  ${player.padEnd(20)} ${(CASH_WORDS[r.cq_kind] ?? r.cq_kind).padEnd(10)} ${String(r.cr_cantidad).padStart(8)}${ref}`,
        );
      }
      if (rows.length === 0) io.out('no deposit notices or withdrawals waiting');
      return 0;
    },
  },
  'cash-approve': cashDecision(
    'cash-approve',
    true,
    'count a deposit notice or withdrawal (a withdrawal only while the balance covers it)',
  ),
  'cash-refuse': cashDecision('cash-refuse', false, 'refuse a deposit notice or withdrawal'),
  outbox: {
    usage: 'outbox [address]',
    summary:
      'show the mails the service wrote (registration and password links, their tokens hidden), oldest first',
    async run(db, args, io) {
      const mails = await readOutbox(db, args[0]);
      for (const m of mails) {
        io.out(`#${m.id}  ${m.createdAt}  to ${printable(m.to)}  ${printable(m.subject)}`);
        for (const line of m.body.split('\n')) io.out(`    ${printable(line)}`);
      }
      if (mails.length === 0) io.out('no mails');
      return 0;
    },
  },
  'mail-link': {
    usage: 'mail-link <mailId>',
    summary:
      "issue a fresh link for an outbox mail's player (the mailed one stops working), to pass on",
    async run(db, args, io) {
      const id = idArg(args[0], 'mail');
      const fresh = await freshLink(db, id, io.publicUrl ?? DEFAULT_PUBLIC_URL);
      // A lapsed link gets its own words, since the player has to ask for the e-mail change again.
      // Every other reason is reported as a mail without a link to renew.
      if (!fresh.ok) {
        io.out(
          fresh.reason === 'lapsed'
            ? `mail ${id}: the e-mail change it asked for took effect, expired or was replaced; the player asks again`
            : `mail ${id} has no link to renew`,
        );
        return 1;
      }
      io.out(fresh.link);
      return 0;
    },
  },
  purge: {
    usage: 'purge',
    summary: 'remove now what the service keeps only for a while (it also does so on a schedule)',
    async run(db, _args, io) {
      const removed = await removeExpired(db, io.retention ?? DEFAULT_RETENTION);
      for (const [table, n] of Object.entries(removed)) io.out(`${table.padEnd(16)} ${n} removed`);
      return 0;
    },
  },
  'complete-match': {
    usage: 'complete-match <matchId> <winnerParticipantId>',
    summary: 'record the winner of an open match; the winner moves on in the bracket',
    async run(db, args, io) {
      const matchId = idArg(args[0], 'match');
      // This is a participant id of the bracket, unlike the winner given to decide, which is a
      // player id.
      const winner = idArg(args[1], 'participant');
      // Keeps the words of the MatchError for printing after audited returns, since the refusal
      // made in the callback holds only a status and a key.
      let failure = '';
      const outcome = await audited(db, COMMAND, async (trx) => {
        // Read before completeMatchIn runs, because these values become the before side of the log
        // entry. A missing row is not refused at this point: the entry is built to cope with it,
        // using "?" for the tournament and null for the league.
        const m = await trx
          .selectFrom('challonge_matches')
          .select(['tournament_id', 'state', 'winner_id'])
          .where('id', '=', matchId)
          .executeTakeFirst();
        try {
          await completeMatchIn(trx, matchId, winner, undefined, new Date().toISOString());
        } catch (err) {
          // Only a MatchError becomes a refusal. Anything else leaves the callback as an error, so
          // a database failure is not reported as a match that is not open.
          if (!(err instanceof MatchError)) throw err;
          failure = err.message;
          return refuse(409, 'matchNotOpen');
        }
        return done(null, {
          action: 'match.result',
          subject: `match ${matchId} of tournament ${m?.tournament_id ?? '?'}`,
          league: m ? ((await leagueOfTournament(trx, m.tournament_id)) ?? null) : null,
          before: m && { state: m.state, winner: m.winner_id },
          after: { state: 'complete', winner },
        });
      });
      if (!outcome.ok) {
        io.out(failure);
        return 1;
      }
      io.out(`match ${matchId} won by participant ${winner}`);
      return 0;
    },
  },
  disputes: {
    usage: 'disputes',
    summary: 'list open result disputes, then the latest decided: id, time, game or match, claims',
    async run(db, _args, io) {
      const [open, decided] = await listDisputes(db);
      for (const d of [...open, ...decided]) io.out(disputeLine(d));
      // Looks at the open disputes alone, so this line can follow a list of decided ones.
      if (open.length === 0) io.out('no open disputes');
      return 0;
    },
  },
  decide: disputeDecision(
    'decide <disputeId> <winnerPlayerId>',
    'decide a dispute for a player: the pot is paid, or the bracket follows (if it still can)',
    (args) => ({ winner: playerIdArg(args[1]) }),
  ),
  refund: disputeDecision(
    'refund <disputeId>',
    "decide a money game's dispute by returning each player's stake",
    () => ({ refund: true }),
  ),
  audit: {
    usage: 'audit',
    summary:
      'recompute balances from the ledger, check held stakes, withdrawals and commission; exit 1 on a mismatch',
    async run(db, _args, io) {
      const result = await audit(db);
      for (const line of auditLines(result)) io.out(line);
      return result.mismatches.length === 0 ? 0 : 1;
    },
  },
  backup: {
    usage: 'backup <file>',
    summary: 'write a backup of the database to a new file (the service may keep running)',
    async run(db, args, io) {
      const file = args[0];
      if (file === undefined || file === '') throw new UsageError('give the backup file');
      return backupStep(io, () => backupDatabase(db, file), `backup written to ${file}`);
    },
  },
  restore: {
    usage: 'restore <file>',
    summary: 'replace the database with a backup (stop the service first)',
    async run(db, args, io) {
      const file = args[0];
      if (file === undefined || file === '') throw new UsageError('give the backup file');
      return backupStep(io, () => restoreDatabase(db, file), `database restored from ${file}`);
    },
  },
  'copy-to': {
    usage: 'copy-to <postgres url>',
    summary: 'copy this SQLite database into an empty PostgreSQL one and check every table',
    async run(db, args, io) {
      const url = args[0]?.trim();
      if (!isPostgresUrl(url))
        throw new UsageError('give the PostgreSQL database URL (postgres://…)');
      // This second connection belongs to the command, so it is destroyed in the finally block on
      // success, on a CopyError and on any other error. The source db belongs to the caller and
      // stays open.
      const target = openDatabase('', url);
      try {
        const copied = await copyToPostgres(db, target);
        for (const t of copied) io.out(`  ${t.name.padEnd(24)} ${t.rows} rows`);
        const rows = copied.reduce((n, t) => n + t.rows, 0);
        io.out(
          `copied ${copied.length} tables, ${rows} rows, to ${describeDatabaseUrl(url)}; every table checked`,
        );
        return 0;
      } catch (err) {
        if (!(err instanceof CopyError)) throw err;
        io.out(`copy-to: ${err.message}`);
        return 1;
      } finally {
        await target.destroy();
      }
    },
  },
  'reset-password': {
    usage: 'reset-password <id>',
    summary:
      "set a player's password (from KORVALEN_NEW_PASSWORD or standard input), end their sessions",
    async run(db, args, io) {
      const id = playerIdArg(args[0]);
      // Read before audited starts, so waiting for someone to type a password does not hold up the
      // change itself.
      const password = await io.readSecret();
      if (password === '') throw new UsageError('the new password is empty');
      // A falsy result from resetPassword becomes the notFound refusal. The details given for the
      // log name the player and the ended sessions, and leave the password out.
      const changed = await audited(db, COMMAND, async (trx) =>
        (await resetPassword(trx, id, password))
          ? done(null, {
              action: 'player.password',
              subject: `player ${id}`,
              league: null,
              after: { sessionsEnded: true },
            })
          : refuse(404, 'notFound'),
      );
      if (!changed.ok) {
        io.out(`no player ${id}`);
        return 1;
      }
      // Reached only when the password was changed; an unknown id has already returned 1 without
      // this call.
      await sessionsEndedOutside(db, [id]);
      io.out(`password of player ${id} changed; the player's sessions were ended`);
      return 0;
    },
  },
};

// Covers two cases. An e-mail that already has an account needs neither nickname nor password, and
// no password is asked for; an unknown one needs both before createOperator is called.
commands['create-operator'] = {
  usage: 'create-operator <e-mail> <nickname>',
  summary:
    'make the account of the e-mail an operator of the organizer console, or create it (password from KORVALEN_NEW_PASSWORD or standard input)',
  async run(db, args, io) {
    const email = (args[0] ?? '').trim();
    const nick = (args[1] ?? '').trim();
    // Checks the shape only: one @ with text on both sides and no white space. "a@b" passes, while
    // "a@b@c" and "a b@c" do not.
    if (!/^[^@\s]+@[^@\s]+$/.test(email) || email.length > OPERATOR_LIMITS.email) {
      throw new UsageError('give the e-mail address');
    }
    if (nick.length > OPERATOR_LIMITS.nick) throw new UsageError('the nickname is too long');
    // This lookup decides only whether a nickname and password are required. What was done is
    // taken from the kind that createOperator returns.
    const known = await db
      .selectFrom('players')
      .select('pl_ID')
      .where(sameMail(db, 'pl_eMail', email))
      .executeTakeFirst();
    // Stays empty for a known account and is passed to createOperator that way.
    let password = '';
    if (!known) {
      if (nick === '') throw new UsageError('give the nickname of the new account');
      password = await io.readSecret();
      if (password === '') throw new UsageError('the new password is empty');
      if (password.length > OPERATOR_LIMITS.password)
        throw new UsageError('the password is too long');
    }
    const outcome = await createOperator(db, email, nick, password);
    if (outcome.kind === 'nick-taken') {
      io.out(`the nickname ${printable(nick)} is taken`);
      return 1;
    }
    // The nick-taken kind has returned above, so these words are for the outcomes that leave the
    // account an operator. A further kind needs its words here.
    const words = {
      created: 'created as an operator',
      promoted: 'is now an operator',
      already: 'was already an operator',
    }[outcome.kind];
    io.out(`player ${outcome.player} ${words}`);
    return 0;
  },
};

/**
 * Pads each usage to 36 characters so that the summaries line up. A longer one is not cut:
 * complete-match takes 46 and pushes its summary to the right. The help line is added by hand
 * because runAdmin answers it without an entry in commands.
 */
export function usage(): string {
  const lines = Object.values(commands).map((c) => `  ${c.usage.padEnd(36)} ${c.summary}`);
  return ['usage: npm run admin -- <command>', ...lines, `  ${'help'.padEnd(36)} this list`].join(
    '\n',
  );
}

/**
 * Expects argv to begin with the command name, without the program and script paths. No name at
 * all counts as a request for help and gives 0, while an unknown name prints the same list but
 * gives 2.
 */
export async function runAdmin(db: Db, argv: string[], io: AdminIo): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined || name === 'help' || name === '--help') {
    io.out(usage());
    return 0;
  }
  // Only the table's own keys count. A plain lookup of "toString" would find the function every
  // object inherits and take it for a command.
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) {
    io.out(`unknown command "${name}"\n${usage()}`);
    return 2;
  }
  try {
    // The await has to stay inside the try: returning the bare promise would let a UsageError
    // thrown by the command pass the catch below.
    return await command.run(db, args, io);
  } catch (err) {
    if (!(err instanceof UsageError)) throw err;
    io.out(`${err.message}\nusage: npm run admin -- ${command.usage}`);
    return 2;
  }
}
