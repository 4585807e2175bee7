import { Endpoint, MembershipKind, Params, ReplyFields } from '../../../wire';
import { fieldsOf, type ServiceRecord } from '../core/records';
import type { RequestClient } from '../core/scope';

// getMemberships.asp, getLigas.asp and membership.asp: the player's league memberships and the
// leagues one may apply for.

/** A membership (`xMember`). Ids and texts as received ("" when missing); the status NaN when missing. */
export interface Membership {
  readonly lp_id: string;
  readonly lp_liga: string;
  readonly li_denominacion: string;
  readonly lp_categoria: string;
  readonly lp_credito: string;
  readonly lp_vence: string;
  readonly lp_status: number;
}

/** A league (`xLigas`). The fee stays text: it is shown as received. */
export interface League {
  readonly li_id: string;
  readonly li_denominacion: string;
  readonly li_fee: string;
  readonly li_type: string;
  readonly li_image: boolean;
}

export function decodeMembership(rec: ServiceRecord): Membership {
  const f = fieldsOf(rec, ReplyFields.getMemberships);
  return {
    lp_id: f.text('lp_id'),
    lp_liga: f.text('lp_liga'),
    li_denominacion: f.text('li_denominacion'),
    lp_categoria: f.text('lp_categoria'),
    lp_credito: f.text('lp_credito'),
    lp_vence: f.text('lp_vence'),
    lp_status: f.num('lp_status'),
  };
}

export function decodeLeague(rec: ServiceRecord): League {
  const f = fieldsOf(rec, ReplyFields.getLigas);
  return {
    li_id: f.text('li_id'),
    li_denominacion: f.text('li_denominacion'),
    li_fee: f.text('li_fee'),
    li_type: f.text('li_type'),
    li_image: f.flag('li_image'),
  };
}

/** The player's memberships; undefined when the request failed. */
export async function getMemberships(
  client: RequestClient,
  player: string,
): Promise<Membership[] | undefined> {
  const records = await client.fetch('serviceBaseUrl', Endpoint.getMemberships, [
    [Params.getMemberships[0], player],
  ]);
  return records?.map(decodeMembership);
}

/** Every league; undefined when the request failed. */
export async function getLigas(client: RequestClient): Promise<League[] | undefined> {
  const records = await client.fetch('serviceBaseUrl', Endpoint.getLigas, []);
  return records?.map(decodeLeague);
}

/** Applies for a league; true when the service took it. */
export async function applyForLeague(
  client: RequestClient,
  leagueId: string,
  player: string,
): Promise<boolean> {
  const records = await client.fetch('serviceBaseUrl', Endpoint.membership, [
    [Params.membership[0], MembershipKind.add],
    [Params.membership[1], leagueId],
    [Params.membership[2], player],
  ]);
  return records !== undefined;
}

/** Leaves a membership; true when the service took it. */
export async function leaveLeague(client: RequestClient, membershipId: string): Promise<boolean> {
  const records = await client.fetch('serviceBaseUrl', Endpoint.membership, [
    [Params.membership[0], MembershipKind.del],
    [Params.membership[1], membershipId],
  ]);
  return records !== undefined;
}
