import { ProposalStatus } from '../../../wire/index';
import { nowIso, type Db } from '../db/index';
import { openMatchBetween, participantOf, tournamentName, type Participant } from './participants';

// Date proposals of an open match: made by one of its two players to the other, answered once
// by the addressee. The newest proposal of a match is the one that counts.

export type Refusal = { ok: false; status: 400 | 403 | 404 | 409; error: string };

const refuse = (status: Refusal['status'], error: string): Refusal => ({
  ok: false,
  status,
  error,
});

export function latestProposal(db: Db, matchId: number) {
  return db
    .selectFrom('match_proposals')
    .select(['me_id', 'me_mensaje', 'me_status', 'me_origen'])
    .where('me_match', '=', matchId)
    .orderBy('me_id', 'desc')
    .executeTakeFirst();
}

export interface ProposalInput {
  tournamentId: number;
  /** The proposer's participant id (must be the session player's) and the addressee's. */
  own: number;
  opponent: number;
  lines: readonly string[];
}

export interface Proposed {
  ok: true;
  id: number;
  text: string;
  tournament: string;
  proposer: Participant;
  addressee: Participant;
}

/** The lines that say something, trimmed, one per line. */
export const proposalText = (lines: readonly string[]) =>
  lines
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .join('\n');

export async function propose(
  db: Db,
  player: number,
  input: ProposalInput,
): Promise<Proposed | Refusal> {
  const me = await participantOf(db, input.own);
  if (!me || me.player !== player || me.tournament !== input.tournamentId) {
    return refuse(403, 'forbidden');
  }
  const them = await participantOf(db, input.opponent);
  if (!them || them.tournament !== me.tournament) return refuse(403, 'forbidden');
  const match = await openMatchBetween(db, me.participant, them.participant);
  if (!match) return refuse(409, 'no open match');
  const text = proposalText(input.lines);
  if (text === '') return refuse(400, 'bad request');
  const row = await db
    .insertInto('match_proposals')
    .values({
      me_torneo: me.tournament,
      me_match: match.id,
      me_origen: me.participant,
      me_destino: them.participant,
      me_mensaje: text,
      me_createdAt: nowIso(),
    })
    .returning('me_id')
    .executeTakeFirstOrThrow();
  return {
    ok: true,
    id: row.me_id,
    text,
    tournament: await tournamentName(db, me.tournament),
    proposer: me,
    addressee: them,
  };
}

export interface Answered {
  ok: true;
  /** False when the proposal had been answered already: nothing changed. */
  changed: boolean;
  status: number;
  text: string;
  tournament: string;
  proposer?: Participant;
  addressee?: Participant;
}

/** Sets a waiting proposal's status; only its addressee may. */
export async function answerProposal(
  db: Db,
  player: number,
  proposalId: number,
  status: typeof ProposalStatus.accepted | typeof ProposalStatus.rejected,
): Promise<Answered | Refusal> {
  const row = await db
    .selectFrom('match_proposals')
    .selectAll()
    .where('me_id', '=', proposalId)
    .executeTakeFirst();
  if (!row) return refuse(404, 'not found');
  const addressee = await participantOf(db, row.me_destino);
  if (!addressee || addressee.player !== player) return refuse(403, 'forbidden');
  const result = await db
    .updateTable('match_proposals')
    .set({ me_status: status, me_answeredAt: nowIso() })
    .where('me_id', '=', proposalId)
    .where('me_status', '=', ProposalStatus.waiting)
    .executeTakeFirst();
  const base = { ok: true as const, status, text: row.me_mensaje };
  if (result.numUpdatedRows === 0n) return { ...base, changed: false, tournament: '' };
  return {
    ...base,
    changed: true,
    tournament: await tournamentName(db, row.me_torneo),
    proposer: await participantOf(db, row.me_origen),
    addressee,
  };
}
