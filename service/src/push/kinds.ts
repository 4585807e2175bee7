import { PLAIN_NOTICE, ProposalAnswer, ProposalStatus, PushKind } from '../../../wire/index';
import { nowIso, type Db } from '../db/index';
import { languageOf } from '../http/lang';
import { idOf } from '../http/query';
import {
  openMatchBetween,
  participantOf,
  tournamentName,
  type Participant,
} from '../matches/participants';
import { answerProposal, propose, type Refusal } from '../matches/proposals';
import { tellRefusal } from '../challenges/money-games';
import { collectNotices } from '../challenges/notify';
import { fewPlacesNotices } from './few-places';
import type { Outgoing, PushOutbox } from './outbox';
import { pushTexts } from './texts';

// What each kind of sendPush.asp does. The service decides who is told and what: every kind
// checks that the session's player has a part in what it is about, and players' texts travel
// as data.

export type PushValues = Readonly<Record<string, string>>;
export type PushOutcome = { ok: true } | Refusal;

const ok: PushOutcome = { ok: true };
const bad: Refusal = { ok: false, status: 400, error: 'bad request' };
const forbidden: Refusal = { ok: false, status: 403, error: 'forbidden' };

const notice = (
  player: number,
  kind: string,
  title: string,
  body: string,
  answer = PLAIN_NOTICE,
): Outgoing => ({ player, kind, message: { player: answer, aps: { alert: { title, body } } } });

type Handler = (db: Db, sender: number, v: PushValues) => Promise<Outgoing[] | Refusal>;

const isRefusal = (x: Outgoing[] | Refusal): x is Refusal => !Array.isArray(x);

/** Kind I: the proposal is stored and goes to the opponent, who answers it by its id. */
const proposal: Handler = async (db, sender, v) => {
  const tournamentId = idOf(v.xTorneo ?? '');
  const own = idOf(v.xMe ?? '');
  const opponent = idOf(v.xEl ?? '');
  if (tournamentId === null || own === null || opponent === null) return bad;
  const lines = [v.xMsgD, v.xMsgH, v.xMsgP, v.xMsgM, v.xMsgN, v.xMsgW].map((l) => l ?? '');
  const made = await propose(db, sender, { tournamentId, own, opponent, lines });
  if (!made.ok) return made;
  const to = made.addressee;
  const title = `${(v.xTit ?? '').trim() || pushTexts[to.language].invitation} ${made.proposer.name}`;
  return [
    notice(to.player, PushKind.I, title, `${made.tournament}\n${made.text}`, String(made.id)),
  ];
};

/** Kind R: the addressee's answer; the proposer hears of it. */
const answer: Handler = async (db, sender, v) => {
  const rsp = v.xRsp ?? '';
  if (rsp !== ProposalAnswer.accept && rsp !== ProposalAnswer.reject) return bad;
  const id = idOf(v.xMensage || v.xMensaje || '');
  if (id === null) return bad;
  const status = rsp === ProposalAnswer.accept ? ProposalStatus.accepted : ProposalStatus.rejected;
  const done = await answerProposal(db, sender, id, status);
  if (!done.ok) return done;
  if (!done.changed || !done.proposer || !done.addressee) return [];
  const t = pushTexts[done.proposer.language];
  const title = status === ProposalStatus.accepted ? t.proposalAccepted : t.proposalRejected;
  const body = `${done.tournament}: ${done.addressee.name}\n${done.text}`;
  return [notice(done.proposer.player, PushKind.R, title, body)];
};

/** Whether the sender is in the match or is the player the winner has just beaten. */
async function mayAnnounce(db: Db, sender: number, winner: Participant, next: Participant) {
  const mine = (
    await db
      .selectFrom('inscriptions')
      .select('in_challongeID')
      .where('in_player', '=', sender)
      .where('in_TorneoChallongeID', '=', winner.tournament)
      .execute()
  )
    .map((r) => r.in_challongeID)
    .filter((id): id is number => id !== null);
  if (mine.includes(winner.participant) || mine.includes(next.participant)) return true;
  if (mine.length === 0) return false;
  const beaten = await db
    .selectFrom('challonge_matches')
    .select('id')
    .where('state', '=', 'complete')
    .where('winner_id', '=', winner.participant)
    .where('loser_id', 'in', mine)
    .executeTakeFirst();
  return beaten !== undefined;
}

/** Kind N: the winner and the next opponent hear of their match. */
const nextMatch: Handler = async (db, sender, v) => {
  const winnerId = idOf(v.xPlayer1 ?? '');
  const nextId = idOf(v.xPlayer2 ?? '');
  if (winnerId === null || nextId === null) return bad;
  const winner = await participantOf(db, winnerId);
  const next = await participantOf(db, nextId);
  if (!winner || !next || winner.tournament !== next.tournament) return forbidden;
  if (!(await mayAnnounce(db, sender, winner, next))) return forbidden;
  if (!(await openMatchBetween(db, winnerId, nextId))) {
    return { ok: false, status: 409, error: 'no open match' };
  }
  const name = await tournamentName(db, winner.tournament);
  const given = (v.xTit ?? '').trim();
  return [
    [winner, next],
    [next, winner],
  ].map(([to, other]) => {
    const t = pushTexts[to!.language];
    return notice(to!.player, PushKind.N, given || t.newMatch, t.newMatchBody(name, other!.name));
  });
};

/**
 * Kind M: the creator of a challenge hears that a take-up fell through for lack of points. Only
 * a taker whose take-up of one of `xTo`'s challenges was refused may send it, once per refusal,
 * so nobody can send the notice to anyone else.
 */
const moneyGameOff: Handler = async (db, sender, v) => {
  if (v.xRes !== 'NO') return bad;
  const to = idOf(v.xTo ?? '');
  if (to === null) return bad;
  if (to === sender) return forbidden;
  const collect = collectNotices();
  if (!(await tellRefusal(db, sender, to, collect.notify))) return forbidden;
  const told = collect.notices().map((n) => n.notice);
  const player = await db
    .selectFrom('players')
    .select('pl_idioma')
    .where('pl_ID', '=', to)
    .executeTakeFirst();
  if (!player) return forbidden;
  const t = pushTexts[languageOf(player.pl_idioma)];
  return [notice(to, PushKind.M, t.moneyGameOff, told[0]?.body ?? t.moneyGameOffBody)];
};

/** Kind X: players whose preferences fit hear that few places are left. */
const fewPlaces: Handler = async (db, sender, v) => {
  const name = v.xTorneo ?? '';
  if (name === '') return bad;
  const notices = await fewPlacesNotices(db, sender, name);
  if (notices === undefined) return { ok: false, status: 404, error: 'not found' };
  return notices.map((n) => notice(n.player, PushKind.X, n.title, n.body));
};

const handlers: Record<keyof typeof PushKind, Handler> = {
  I: proposal,
  R: answer,
  N: nextMatch,
  M: moneyGameOff,
  X: fewPlaces,
};

/** Handles one push request of the session's player and sends what it gives. */
export async function requestPush(
  db: Db,
  outbox: PushOutbox,
  sender: number,
  kind: keyof typeof PushKind,
  values: PushValues,
): Promise<PushOutcome> {
  const out = await handlers[kind](db, sender, values);
  if (isRefusal(out)) return out;
  await db
    .insertInto('push_requests')
    .values({
      pq_kind: kind,
      pq_params: JSON.stringify(values),
      pq_sender: sender,
      pq_createdAt: nowIso(),
      pq_sentAt: nowIso(),
    })
    .execute();
  await outbox.send(out);
  return ok;
}
