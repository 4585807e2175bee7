/*
 * Sends match reports and opponent lookups to the service as different players, then checks both
 * the replies and the stored matches. A test usually resolves its players to participant ids,
 * reads the matches in play order, sends requests through the world's callers and reads the state
 * again. One world serves all the tests, so rows stay from one test to the next; those that play
 * matches therefore build their own tournament, and the demo tournaments are left unchanged for
 * the tests that read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Endpoint, ProposalStatus, Replies } from '../../wire/index';
import { DemoPlayerId as P, DemoTournamentId as T } from '../src/db/demo';
import { DemoMatchTournamentId } from '../src/matches/demo';
import { records, svcUrl } from './helpers';
import {
  matchWorld,
  matchesOf,
  openMatch,
  participant,
  participantsIn,
  proposal,
  push,
  report,
  runningTournament,
  type MatchWorld,
} from './match-world';

/**
 * Set only once beforeAll has run, so it can be used inside tests and functions they call, but not
 * directly in a describe body.
 */
let w: MatchWorld;
beforeAll(async () => {
  w = await matchWorld();
});
// The promise is returned so that the runner waits for the server to close.
afterAll(() => w.server.close());

const stateOf = (id: number) =>
  w.db
    .selectFrom('challonge_tournaments')
    .select('state')
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
    .then((t) => t.state);

describe('updateMatch.asp kind R', () => {
  it('moves winners on, opens the final once both are known, and ends play after it', async () => {
    // Seeds follow this order, so the first semifinal is ana (1) against diego (4) and the second
    // bruno (2) against carla (3).
    const t = await runningTournament(w.db, [P.ana, P.bruno, P.carla, P.diego]);
    const [ana, bruno, carla, diego] = await participantsIn(w.db, t, [
      P.ana,
      P.bruno,
      P.carla,
      P.diego,
    ]);
    const [semi1, semi2, final] = await matchesOf(w.db, t);
    expect([semi1?.state, semi2?.state, final?.state]).toEqual(['open', 'open', 'pending']);

    // The loser may report too.
    const asDiego = await w.as(P.diego);
    // A successful report answers with an empty list of records, so the effect has to be read from
    // the matches.
    expect(records(await asDiego(report(t, semi1!.id, ana, diego)))).toEqual([]);
    let after = await matchesOf(w.db, t);
    expect(after[0]).toMatchObject({ state: 'complete', winner_id: ana });
    // One semifinal fills only one side of the final, which stays pending while player2_id is
    // null.
    expect(after[2]).toMatchObject({ state: 'pending', player1_id: ana, player2_id: null });

    const asCarla = await w.as(P.carla);
    expect((await asCarla(report(t, semi2!.id, carla, bruno))).statusCode).toBe(200);
    after = await matchesOf(w.db, t);
    expect(after[2]).toMatchObject({ state: 'open', player1_id: ana, player2_id: carla });
    // Having the final open isn't enough to end play; the tournament's state moves on only when
    // the final is reported.
    expect(await stateOf(t)).toBe('underway');

    const asAna = await w.as(P.ana);
    expect((await asAna(report(t, final!.id, carla, ana))).statusCode).toBe(200);
    expect(await stateOf(t)).toBe('awaiting_review');
    const final1 = (await matchesOf(w.db, t))[2];
    expect(final1).toMatchObject({ state: 'complete', winner_id: carla });

    // A second report of a complete match, even naming the other winner, changes nothing.
    const before = await matchesOf(w.db, t);
    // The reply is the same empty list as for a report that counted, so only the comparison with
    // before shows that the first result stands.
    expect(records(await asAna(report(t, final!.id, ana, carla)))).toEqual([]);
    expect(records(await asDiego(report(t, semi1!.id, diego, ana)))).toEqual([]);
    expect(await matchesOf(w.db, t)).toEqual(before);
    expect(await stateOf(t)).toBe('awaiting_review');
  });

  it('lets the player with a bye wait for the final and ends after it', async () => {
    // With three players the first seed, elena, has the bye: there are just two matches, felix
    // against bruno and the final.
    const t = await runningTournament(w.db, [P.elena, P.felix, P.bruno]);
    const [elena, felix, bruno] = await participantsIn(w.db, t, [P.elena, P.felix, P.bruno]);
    const list = await matchesOf(w.db, t);
    expect(list.map((m) => m.state)).toEqual(['open', 'pending']);
    // elena's place in the final is filled from the start, before any report.
    expect(list[1]).toMatchObject({ player1_id: elena, player2_id: null });
    await (
      await w.as(P.felix)
    )(report(t, list[0]!.id, bruno, felix));
    const final = (await matchesOf(w.db, t))[1]!;
    expect(final).toMatchObject({ state: 'open', player1_id: elena, player2_id: bruno });
    await (
      await w.as(P.elena)
    )(report(t, final.id, elena, bruno));
    expect(await stateOf(t)).toBe('awaiting_review');
  });

  it('refuses whoever is not a player of the match, and malformed reports', async () => {
    const t = await runningTournament(w.db, [P.ana, P.bruno, P.carla, P.diego]);
    const [ana, bruno, carla, diego] = await participantsIn(w.db, t, [
      P.ana,
      P.bruno,
      P.carla,
      P.diego,
    ]);
    const [semi1, , final] = await matchesOf(w.db, t);
    // Each case is a label, the player who sends, the URL and the expected status. The cases
    // differ from a valid report in one respect where possible, so the status shows which check
    // refused it: 403 for the sender, 404 for a match not found in that tournament, 400 for bad
    // values.
    const cases: Array<[string, number, string, number]> = [
      ['a player of the other match', P.carla, report(t, semi1!.id, ana, diego), 403],
      ['a player of another tournament', P.felix, report(t, semi1!.id, ana, diego), 403],
      ['the wrong tournament', P.ana, report(T.underway, semi1!.id, ana, diego), 404],
      ['an unknown match', P.ana, report(t, 999999, ana, diego), 404],
      ['a winner outside the match', P.ana, report(t, semi1!.id, carla, diego), 400],
      ['the winner as the loser too', P.ana, report(t, semi1!.id, ana, ana), 400],
      ['a loser outside the match', P.ana, report(t, semi1!.id, ana, bruno), 400],
      ['another kind', P.ana, report(t, semi1!.id, ana, diego, 'X'), 400],
      [
        'an id with a sign',
        P.ana,
        report(t, semi1!.id, ana, diego).replace('xMatch=', 'xMatch=-'),
        400,
      ],
      ['a match still waiting for a player', P.ana, report(t, final!.id, ana, bruno), 403],
    ];
    for (const [label, who, url, status] of cases) {
      // The label is passed to expect so that a failure names its case.
      expect((await (await w.as(who))(url)).statusCode, label).toBe(status);
    }
    expect((await w.anonymous(report(t, semi1!.id, ana, diego))).statusCode).toBe(401);
    // None of the refused reports may have moved a match, so the states are still those of a
    // tournament just started.
    expect((await matchesOf(w.db, t)).map((m) => m.state)).toEqual(['open', 'open', 'pending']);

    // Once ana's place in the final is known, the final waits for its other player.
    await (
      await w.as(P.ana)
    )(report(t, semi1!.id, ana, diego));
    // The same report got 403 above, when ana wasn't yet in the final. Now she is one of its
    // players, and the refusal is about the match's state: 409, even though bruno has no place in
    // it.
    expect((await (await w.as(P.ana))(report(t, final!.id, ana, bruno))).statusCode).toBe(409);
  });
});

describe('getMyPlayerID.asp', () => {
  // The opponent comes first here, while proposal takes the sender's own id first. Both are
  // participant ids.
  const opponentForm = (opponent: number, own: number) =>
    svcUrl(Endpoint.getMyPlayerID, { xID: String(opponent), xYo: String(own) });

  it("gives the opponent's entry with the latest proposal of their open match", async () => {
    const t = await runningTournament(w.db, [P.ana, P.bruno, P.carla, P.diego]);
    const [ana, diego] = await Promise.all([
      participant(w.db, t, P.ana),
      participant(w.db, t, P.diego),
    ]);
    const asAna = await w.as(P.ana);
    const asDiego = await w.as(P.diego);

    // Before any proposal the opponent's entry is still given, with an empty text and null for the
    // other proposal fields.
    let list = records(await asAna(opponentForm(diego, ana)));
    expect(list).toEqual([
      {
        wNombre: 'Diego Ferreira',
        in_challongeID: diego,
        me_id: null,
        me_mensaje: '',
        me_status: null,
        me_origen: null,
      },
    ]);
    // toEqual on objects ignores the order of keys; comparing the key lists checks that too.
    expect(Object.keys(list[0]!)).toEqual(Object.keys(Replies.getMyPlayerID));

    // Both sides propose in turn, so the lookup has to choose the later one, diego's, whoever
    // asks.
    await asAna(proposal(t, ana, diego, 'first'));
    await asDiego(proposal(t, diego, ana, 'second <b>'));
    // The stored text has each line trimmed and joined by line breaks. The empty xMsgN leaves no
    // blank line, and the <b> in the comment comes back unchanged.
    list = records(await asAna(opponentForm(diego, ana)));
    expect(list[0]).toMatchObject({
      me_mensaje:
        'Date : 2027-03-05\nTime : 21:30\nPlatform : Gammon Arena\nComments : second <b>\nWhatsapp: +5491122334455',
      me_status: ProposalStatus.waiting,
      me_origen: diego,
    });
    // Both sides see the same proposal.
    expect(records(await asDiego(opponentForm(ana, diego)))[0]).toMatchObject({
      wNombre: 'Ana María García',
      me_id: list[0]!.me_id,
    });

    // ana answers because the latest proposal came from diego; it is named by the me_id from her
    // own lookup.
    await asAna(push({ xType: 'R', xRsp: '1', xMensaje: String(list[0]!.me_id) }));
    expect(records(await asAna(opponentForm(diego, ana)))[0]).toMatchObject({
      me_status: ProposalStatus.accepted,
    });

    // Once their match is played, the old proposal no longer shows.
    const m = await openMatch(w.db, ana, diego);
    // The match must be looked up before this report, since openMatch finds only open ones and
    // would throw afterwards.
    await asAna(report(t, m.id, ana, diego));
    expect(records(await asAna(opponentForm(diego, ana)))[0]).toMatchObject({
      me_id: null,
      me_mensaje: '',
    });
  });

  it("answers only for one of the session player's own participants", async () => {
    const ana = await participant(w.db, T.underway, P.ana);
    const diego = await participant(w.db, T.underway, P.diego);
    // A real participant, but of another tournament, to tell that case from an id that doesn't
    // exist.
    const elsewhere = await participant(w.db, DemoMatchTournamentId, P.felix);
    const asAna = await w.as(P.ana);
    expect((await w.anonymous(opponentForm(diego, ana))).statusCode).toBe(401);
    expect((await (await w.as(P.bruno))(opponentForm(diego, ana))).statusCode).toBe(403);
    // The ids are swapped: ana claims diego's participant as her own and is refused.
    expect((await asAna(opponentForm(ana, diego))).statusCode).toBe(403);
    // A wrong opponent isn't an error as long as the own id is right: the reply is an empty list,
    // for the other tournament's participant as for an unknown id.
    expect(records(await asAna(opponentForm(elsewhere, ana)))).toEqual([]);
    expect(records(await asAna(opponentForm(999999, ana)))).toEqual([]);
    // The replacement puts a letter before the number, so xYo is no longer a valid id.
    expect((await asAna(opponentForm(diego, ana).replace('xYo=', 'xYo=x'))).statusCode).toBe(400);
  });

  it('still gives the own entries in the own form', async () => {
    // The same endpoint answers two forms, told apart by their parameters. This one takes a player
    // id and a tournament, not two participant ids.
    const own = svcUrl(Endpoint.getMyPlayerID, {
      xPlayer: String(P.ana),
      xTorneo: String(T.underway),
    });
    const list = records(await (await w.as(P.ana))(own));
    // Exactly one entry is expected, but it may have more fields than the two named.
    expect(list).toEqual([
      expect.objectContaining({
        wNombre: 'Ana María García',
        in_challongeID: await participant(w.db, T.underway, P.ana),
      }),
    ]);
    expect((await (await w.as(P.bruno))(own)).statusCode).toBe(403);
  });
});

describe('the demo tournament with open matches', () => {
  it("has two open matches, one with diegoF's proposal waiting for bruno", async () => {
    const t = DemoMatchTournamentId;
    expect(await stateOf(t)).toBe('underway');
    // Reads the seeded matches as they are, so a test that reported one of them in this world
    // would break these expectations.
    const list = await matchesOf(w.db, t);
    expect(list.map((m) => m.state)).toEqual(['open', 'open', 'pending']);
    const bruno = await participant(w.db, t, P.bruno);
    const diego = await participant(w.db, t, P.diego);
    const entry = records(
      await (
        await w.as(P.bruno)
      )(svcUrl(Endpoint.getMyPlayerID, { xID: String(diego), xYo: String(bruno) })),
    );
    // me_origen holds the participant id of the proposal's sender, so it is compared with diego's
    // id in this tournament and not with P.diego.
    expect(entry[0]).toMatchObject({ me_status: 0, me_origen: diego });
  });
});
