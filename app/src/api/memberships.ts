import {
  Endpoint,
  LeagueFields,
  MembershipFields,
  MembershipKind,
  MembershipParams,
  Params,
  params,
  type Decoded,
} from '../../../wire';
import { decoder } from '../core/records';
import type { RequestClient } from '../core/scope';
import { decodedBegun, type Begun } from '../core/service-client';

// getMemberships.asp, getLigas.asp and membership.asp: the player's league memberships and the
// leagues one may apply for.

/** A membership (`xMember`). Ids and texts as received ("" when missing); the status NaN when missing. */
export type Membership = Decoded<typeof MembershipFields>;

/** A league (`xLigas`). */
export type League = Decoded<typeof LeagueFields>;

export const decodeMembership = decoder(MembershipFields);

export const decodeLeague = decoder(LeagueFields);

/** The player's memberships, told as soon as the reply begins; no records when it failed. */
export async function getMemberships(
  client: RequestClient,
  player: string,
): Promise<Begun<Membership>> {
  const begun = await client.begin(
    'serviceBaseUrl',
    Endpoint.getMemberships,
    params(Params.getMemberships, { xID: player }),
  );
  return decodedBegun(begun, decodeMembership);
}

/** Every league; undefined when the request failed. */
export async function getLigas(client: RequestClient): Promise<League[] | undefined> {
  const records = await client.fetch('serviceBaseUrl', Endpoint.getLigas, []);
  return records?.map(decodeLeague);
}

/** The same request, told as soon as its reply begins; no records when it failed. */
export async function beginLigas(client: RequestClient): Promise<Begun<League>> {
  return decodedBegun(await client.begin('serviceBaseUrl', Endpoint.getLigas, []), decodeLeague);
}

/** Applies for a league; true when the service took it. */
export async function applyForLeague(
  client: RequestClient,
  leagueId: string,
  player: string,
): Promise<boolean> {
  const records = await client.fetch(
    'serviceBaseUrl',
    Endpoint.membership,
    params(MembershipParams.ADD, { xType: MembershipKind.add, xRec: leagueId, xUser: player }),
  );
  return records !== undefined;
}

/** Leaves a membership; true when the service took it. */
export async function leaveLeague(client: RequestClient, membershipId: string): Promise<boolean> {
  const records = await client.fetch(
    'serviceBaseUrl',
    Endpoint.membership,
    params(MembershipParams.DEL, { xType: MembershipKind.del, xRec: membershipId }),
  );
  return records !== undefined;
}
