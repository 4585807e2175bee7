import type { Db } from '../db/index';

// The operator's side of tournaments: claims raised against a tournament's end.

export interface ClaimRow {
  cl_id: number;
  cl_torneo: number;
  tournament: string | null;
  cl_player: number;
  pl_nickName: string;
  cl_texto: string;
  cl_status: number;
  cl_createdAt: string;
}

/** Every claim, oldest first, with the tournament's name and the player's nickname. */
export function listClaims(db: Db): Promise<ClaimRow[]> {
  return db
    .selectFrom('claims')
    .innerJoin('players', 'players.pl_ID', 'claims.cl_player')
    .leftJoin('challonge_tournaments', 'challonge_tournaments.id', 'claims.cl_torneo')
    .select([
      'cl_id',
      'cl_torneo',
      'challonge_tournaments.name as tournament',
      'cl_player',
      'pl_nickName',
      'cl_texto',
      'cl_status',
      'cl_createdAt',
    ])
    .orderBy('cl_id')
    .execute();
}
