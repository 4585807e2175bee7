/*
 * Sends requests to sendPush.asp as several demo players and reads the stored messages back to see
 * who was told what. One server and database serve all the tests here, and clearing removes only
 * messages, so proposals, matches and request records stay behind for later tests. The tests about
 * matches start a tournament of four, where the first player named meets the fourth and the second
 * meets the third. Helpers build the request URLs from participant ids, while messages are looked
 * up by player id. The last test reads a request record left by the money game test, so the order
 * of the blocks matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProposalStatus } from '../../wire/index';
import { DemoPlayerId as P, DemoTournamentId as T } from '../src/db/demo';
import { nowIso } from '../src/db/index';
import { records } from './helpers';
import {
  inbox,
  matchWorld,
  openMatch,
  participant,
  participantsIn,
  proposal,
  push,
  recipients,
  report,
  runningTournament,
  type MatchWorld,
} from './match-world';

// Each kind of sendPush.asp reaches exactly the players it is about, and only players with a
// part in it may ask for it.

let w: MatchWorld;
beforeAll(async () => {
  w = await matchWorld();
});
afterAll(() => w.server.close());

/**
 * The tests compare complete lists of recipients, which hold only if no message of an earlier test
 * is left. Call this first in a test, and again once the preparation has itself sent messages, as
 * the kind N test does.
 */
async function clearMessages() {
  await w.db.deleteFrom('push_messages').execute();
}

/**
 * Reads the proposal whatever its status, accepted and rejected ones too. An unknown id throws, so
 * the test stops there instead of comparing with undefined.
 */
const waitingProposal = (id: number) =>
  w.db.selectFrom('match_proposals').selectAll().where('me_id', '=', id).executeTakeFirstOrThrow();

describe('kinds I and R: proposals and answers', () => {
  it('stores a proposal and tells only the opponent, who answers it once', async () => {
    await clearMessages();
    // Ana is named first and Diego last, so they have an open match in the first round. A proposal
    // needs one: Ana and Bruno, who have none yet, get a 409 further down.
    const t = await runningTournament(w.db, [P.ana, P.bruno, P.carla, P.diego]);
    const [ana, diego] = await Promise.all([
      participant(w.db, t, P.ana),
      participant(w.db, t, P.diego),
    ]);
    const asAna = await w.as(P.ana);
    // The markup in the comment has to arrive exactly as typed, because the whole message body is
    // compared below.
    expect(records(await asAna(proposal(t, ana, diego, 'after 9 <img src=x>')))).toEqual([]);

    expect(await recipients(w.db)).toEqual([P.diego]);
    const [invitation] = await inbox(w.db, P.diego);
    // For an invitation the player field carries the id of the proposal, not of a player. The
    // opponent sends it back to say which proposal is being answered. Messages that ask for no
    // answer carry '0' here, as in Ana's below.
    const id = Number(invitation!.player);
    expect(id).toBeGreaterThan(0);
    expect(invitation!.aps.alert.title).toBe('Invitation of Ana María García');
    expect(invitation!.aps.alert.body).toBe(
      `Test cup ${t}\nDate : 2027-03-05\nTime : 21:30\nPlatform : Gammon Arena\nComments : after 9 <img src=x>\nWhatsapp: +5491122334455`,
    );
    // The row names both sides by participant id, which belongs to one tournament, whereas
    // recipients are player ids. me_match ties the proposal to the match that is open between the
    // two.
    expect(await waitingProposal(id)).toMatchObject({
      me_origen: ana,
      me_destino: diego,
      me_status: ProposalStatus.waiting,
      me_match: (await openMatch(w.db, ana, diego)).id,
    });

    // The proposer cannot answer the own proposal.
    expect((await asAna(push({ xType: 'R', xRsp: '1', xMensage: String(id) }))).statusCode).toBe(
      403,
    );

    const asDiego = await w.as(P.diego);
    // xRsp 1 accepts and 2 rejects. The same request from Ana got a 403 just before and left the
    // proposal open, or Diego could not accept it now.
    await asDiego(push({ xType: 'R', xRsp: '1', xMensage: String(id) }));
    expect((await waitingProposal(id)).me_status).toBe(ProposalStatus.accepted);
    // The answer repeats the proposal's stored text below the name of the player who answered. The
    // text is read from the row, so its exact wording is not fixed a second time here.
    expect(await inbox(w.db, P.ana)).toEqual([
      {
        player: '0',
        aps: {
          alert: {
            title: 'Proposal accepted',
            body: `Test cup ${t}: Diego Ferreira\n${(await waitingProposal(id)).me_mensaje}`,
          },
        },
      },
    ]);

    // A second answer, in either form, changes nothing and tells nobody.
    await asDiego(push({ xType: 'R', xRsp: '2', xMensaje: String(id) }));
    // The second answer was a rejection. Had it counted, the status would now be rejected and Ana
    // would hold two messages.
    expect((await waitingProposal(id)).me_status).toBe(ProposalStatus.accepted);
    expect(await inbox(w.db, P.ana)).toHaveLength(1);
  });

  it("answers from the panel under xMensaje, in the proposer's language", async () => {
    await clearMessages();
    // Bruno makes the proposal and so receives the answer; his language decides the title checked
    // below, not that of Carla, who sends it.
    await w.db
      .updateTable('players')
      .set({ pl_idioma: 'ESP' })
      .where('pl_ID', '=', P.bruno)
      .execute();
    const t = await runningTournament(w.db, [P.ana, P.bruno, P.carla, P.diego]);
    const [bruno, carla] = await Promise.all([
      participant(w.db, t, P.bruno),
      participant(w.db, t, P.carla),
    ]);
    await (
      await w.as(P.bruno)
    )(proposal(t, bruno, carla));
    // Carla's inbox was cleared at the start, so its first message is Bruno's invitation and
    // yields the id to answer.
    const id = Number((await inbox(w.db, P.carla))[0]!.player);
    await (
      await w.as(P.carla)
    )(push({ xType: 'R', xRsp: '2', xMensaje: String(id) }));
    expect((await waitingProposal(id)).me_status).toBe(ProposalStatus.rejected);
    expect((await inbox(w.db, P.bruno)).map((m) => m.aps.alert.title)).toEqual([
      'Propuesta rechazada',
    ]);
    // Nothing was cleared in between: Carla still holds the invitation and Bruno the answer.
    expect(await recipients(w.db)).toEqual([P.bruno, P.carla]);
    // Players are shared by the whole file. Left at ESP, Bruno would get his kind N message in
    // Spanish and the English text expected there would not match.
    await w.db
      .updateTable('players')
      .set({ pl_idioma: 'ENG' })
      .where('pl_ID', '=', P.bruno)
      .execute();
  });

  it('refuses proposals and answers of players who have no part in them', async () => {
    await clearMessages();
    const t = await runningTournament(w.db, [P.ana, P.bruno, P.carla, P.diego]);
    const [ana, bruno, diego] = await participantsIn(w.db, t, [P.ana, P.bruno, P.diego]);
    const asAna = await w.as(P.ana);
    // Each row changes one thing in a valid proposal from Ana to Diego, so the status can be put
    // down to that change. 403 stands for a player or tournament that does not belong, 409 for a
    // pair with nothing open to play, 400 for values that cannot be taken as sent.
    const cases: Array<[string, number, string, number]> = [
      ["another player's participant", P.carla, proposal(t, ana, diego), 403],
      [
        'an opponent of another tournament',
        P.ana,
        proposal(t, ana, await participant(w.db, T.underway, P.bruno)),
        403,
      ],
      ['the wrong tournament', P.ana, proposal(T.underway, ana, diego), 403],
      ['no open match between them', P.ana, proposal(t, ana, bruno), 409],
      ['an id that is not a number', P.ana, proposal(t, ana, diego).replace('xEl=', 'xEl=x'), 400],
      ['a line too long', P.ana, proposal(t, ana, diego, 'x'.repeat(600)), 400],
    ];
    // The label is passed to expect so that a failure names its row; several rows share the same
    // status.
    for (const [label, who, url, status] of cases) {
      expect((await (await w.as(who))(url)).statusCode, label).toBe(status);
    }
    // A status alone would not show a row stored before the refusal. The filter on the tournament
    // is needed because proposals of earlier tests are still in the table.
    expect(
      await w.db.selectFrom('match_proposals').select('me_id').where('me_torneo', '=', t).execute(),
    ).toEqual([]);

    // The refused answers need a proposal that exists and still waits. Taking the first message of
    // Diego's inbox relies on none of the refused proposals having reached him.
    await asAna(proposal(t, ana, diego));
    const id = Number((await inbox(w.db, P.diego))[0]!.player);
    const answers: Array<[string, number, Record<string, string>, number]> = [
      ['a player who is not addressed', P.carla, { xRsp: '1', xMensage: String(id) }, 403],
      ['an unknown proposal', P.diego, { xRsp: '1', xMensage: '999999' }, 404],
      ['an answer other than 1 or 2', P.diego, { xRsp: '3', xMensage: String(id) }, 400],
      ['no proposal named', P.diego, { xRsp: '1' }, 400],
    ];
    for (const [label, who, params, status] of answers) {
      expect((await (await w.as(who))(push({ xType: 'R', ...params }))).statusCode, label).toBe(
        status,
      );
    }
    // After four refused answers the proposal can still be answered, and Ana has been told
    // nothing.
    expect((await waitingProposal(id)).me_status).toBe(ProposalStatus.waiting);
    expect(await recipients(w.db)).toEqual([P.diego]);
  });
});

describe('kind N: the next match', () => {
  it('tells the winner and the next opponent, asked by a player of the reported match', async () => {
    await clearMessages();
    const t = await runningTournament(w.db, [P.ana, P.bruno, P.carla, P.diego]);
    const [ana, bruno, carla, diego] = await participantsIn(w.db, t, [
      P.ana,
      P.bruno,
      P.carla,
      P.diego,
    ]);
    // Ana beats Diego here and Bruno beats Carla below. Both results are needed before the final
    // between Ana and Bruno is open, which is the match that kind N announces.
    await (
      await w.as(P.ana)
    )(report(t, (await openMatch(w.db, ana, diego)).id, ana, diego));
    await (
      await w.as(P.bruno)
    )(report(t, (await openMatch(w.db, bruno, carla)).id, bruno, carla));
    // The beaten players heard of the reports; only kind N counts here.
    expect(await recipients(w.db)).toEqual([P.carla, P.diego]);
    await clearMessages();
    // Takes participant ids. The title is sent with blanks around it and arrives without them, and
    // the tournament name 'x' does not show up in the message, which has the stored name.
    const next = (p1: number, p2: number) =>
      push({
        xType: 'N',
        xTit: ' You have a new Match ',
        xTorneoName: 'x',
        xPlayer1: String(p1),
        xPlayer2: String(p2),
      });

    // The beaten player reports and asks: both finalists hear of it, nobody else.
    expect(records(await (await w.as(P.diego))(next(ana, bruno)))).toEqual([]);
    // Diego asked and is not told himself; each finalist gets the name of the other.
    expect(await recipients(w.db)).toEqual([P.ana, P.bruno]);
    expect(await inbox(w.db, P.ana)).toEqual([
      {
        player: '0',
        aps: {
          alert: {
            title: 'You have a new Match',
            body: `Test cup ${t}: your next opponent is Bruno Silva`,
          },
        },
      },
    ]);
    expect((await inbox(w.db, P.bruno))[0]!.aps.alert.body).toBe(
      `Test cup ${t}: your next opponent is Ana María García`,
    );

    // The first player of the pair counts as the winner of the reported match. Diego lost to Ana,
    // so he could ask for Ana and Bruno; Carla lost to Bruno, who is named second, and is refused.
    // Ana and Diego get a 409 because their match has already been reported.
    const refused: Array<[string, number, string, number]> = [
      ['a player the winner has not beaten', P.carla, next(ana, bruno), 403],
      ['a player of another tournament', P.felix, next(ana, bruno), 403],
      ['a pair without an open match', P.ana, next(ana, diego), 409],
      [
        'players of two tournaments',
        P.ana,
        next(ana, await participant(w.db, T.underway, P.bruno)),
        403,
      ],
    ];
    for (const [label, who, url, status] of refused) {
      expect((await (await w.as(who))(url)).statusCode, label).toBe(status);
    }
    // The one message is from the accepted request. A second would mean that a refused request had
    // still reached her.
    expect(await inbox(w.db, P.ana)).toHaveLength(1);
  });
});

describe('kind M: a money game that fell through', () => {
  it('tells the creator once per refused take-up, and nobody without one', async () => {
    await clearMessages();
    // Félix's take-up of one of Elena's challenges was refused for lack of points.
    const challenge = await w.db
      .insertInto('challenges')
      .values({
        ds_creator: P.elena,
        ds_points: 100,
        ds_length: 5,
        ds_platform: 'Heroes',
        ds_createdAt: nowIso(),
      })
      .returning('ds_id')
      .executeTakeFirstOrThrow();
    // The refusal is written straight to the table, without a real take-up. This row is what
    // entitles Félix to one notice to Elena, the creator it names.
    await w.db
      .insertInto('challenge_refusals')
      .values({
        cf_challenge: challenge.ds_id,
        cf_taker: P.felix,
        cf_creator: P.elena,
        cf_createdAt: nowIso(),
      })
      .execute();
    const asFelix = await w.as(P.felix);
    const fellThrough = (to: number, res = 'NO') =>
      push({ xType: 'M', xRes: res, xTo: String(to) });
    expect(records(await asFelix(fellThrough(P.elena)))).toEqual([]);
    expect(await recipients(w.db)).toEqual([P.elena]);
    expect((await inbox(w.db, P.elena))[0]!.aps.alert.title).toBe('Money game not confirmed');
    // Told once per refusal: a second notice of the same refusal is refused.
    expect((await asFelix(fellThrough(P.elena))).statusCode).toBe(403);

    // The stored refusal names Félix as taker and Elena as creator, so it covers neither Carla nor
    // Félix himself as the one to be told.
    expect((await asFelix(fellThrough(P.carla))).statusCode).toBe(403);
    expect((await asFelix(fellThrough(P.felix))).statusCode).toBe(403);
    // The refusal is used up by now, yet the reply is 400 and not 403: the value of xRes is judged
    // before the right to send.
    expect((await asFelix(fellThrough(P.elena, 'SI'))).statusCode).toBe(400);
    expect(await recipients(w.db)).toEqual([P.elena]);
  });
});

describe('kind X: few places left', () => {
  it('tells the players whose preferences fit, leaving out those signed up', async () => {
    await clearMessages();
    // An inactive player whose preference below would fit, to show that pl_activo 0 is enough to
    // be left out.
    const extra = await w.db
      .insertInto('players')
      .values({
        pl_Nombres: 'Inés',
        pl_Apellido: 'Inactiva',
        pl_nickName: 'ines',
        pl_eMail: 'ines@korvalen.test',
        pl_passwordHash: 'x',
        pl_sessionID: 'KV-9999-INE',
        pl_activo: 0,
        pl_createdAt: nowIso(),
      })
      .returning('pl_ID')
      .executeTakeFirstOrThrow();
    // 'Everyone' fits a tournament of any format and a duration of 0 one of any size. The points
    // range includes its ends: a free tournament counts as 0, so 0 to 100 fits and 100 to 500 does
    // not.
    const prefer = (
      player: number,
      formato: string,
      duracion: number,
      desde: number,
      hasta: number,
    ) => ({
      pp_player: player,
      pp_formato: formato,
      pp_duracion: duracion,
      pp_puntosDesde: desde,
      pp_puntosHasta: hasta,
    });
    // The round robin of the demo: 4 places, free, carla and diegoF signed up.
    await w.db
      .insertInto('preferences')
      .values([
        prefer(P.ana, 'Everyone', 0, 0, 0),
        prefer(P.ana, 'round robin', 4, 0, 0),
        prefer(P.bruno, 'round robin', 4, 0, 100),
        prefer(P.elena, 'single elimination', 0, 0, 0),
        prefer(P.felix, 'Everyone', 8, 0, 0),
        prefer(P.felix, 'Everyone', 0, 100, 500),
        prefer(P.diego, 'Everyone', 0, 0, 0),
        prefer(extra.pl_ID, 'Everyone', 0, 0, 0),
      ])
      .execute();
    const asCarla = await w.as(P.carla);
    // Two places is also what the tournament really has left: 4, less the two players signed up.
    const few = (name: string) => push({ xType: 'X', xCant: '2', xTorneo: name });
    expect(records(await asCarla(few('Atlantic Round Robin')))).toEqual([]);
    // Elena's format does not fit, nor do Félix's size of 8 and his range from 100. Diego's
    // preference would, but he is signed up already, and the inactive player is passed over.
    expect(await recipients(w.db)).toEqual([P.ana, P.bruno]);
    // Two of Ana's preferences fit, but she gets a single message.
    expect(await inbox(w.db, P.ana)).toEqual([
      {
        player: '0',
        aps: { alert: { title: 'Few places left', body: 'Atlantic Round Robin: 2 places left' } },
      },
    ]);

    // Only for a pending tournament the sender has joined.
    expect((await asCarla(few('Weekly Cup #42 & co'))).statusCode).toBe(404);
    // Ana was told about this tournament but has not joined it, so she gets the same 404 as for
    // one that is not pending.
    expect((await (await w.as(P.ana))(few('Atlantic Round Robin'))).statusCode).toBe(404);
    expect((await asCarla(few(''))).statusCode).toBe(400);
    expect(await recipients(w.db)).toEqual([P.ana, P.bruno]);
  });
});

describe('sendPush.asp', () => {
  it('needs a session and a known kind, and records who asked', async () => {
    expect((await w.anonymous(push({ xType: 'X', xCant: '1', xTorneo: 'x' }))).statusCode).toBe(
      401,
    );
    const asAna = await w.as(P.ana);
    // The kind is compared with its case, so 'x' is not 'X'. 'toString' is a name that plain
    // objects inherit; a bare lookup in a table of kinds would find something there and let it
    // pass.
    const kinds: Array<Record<string, string>> = [
      { xType: 'Z' },
      {},
      { xType: 'x' },
      { xType: 'toString' },
    ];
    for (const params of kinds) {
      expect((await asAna(push(params))).statusCode).toBe(400);
    }
    // These rows come from the money game test above, so this test cannot run on its own.
    const rows = await w.db
      .selectFrom('push_requests')
      .selectAll()
      .where('pq_kind', '=', 'M')
      .execute();
    // Félix sent five requests of kind M and four were refused. The single row shows that only the
    // accepted one is recorded.
    expect(rows.map((r) => [r.pq_sender, typeof r.pq_sentAt])).toEqual([[P.felix, 'string']]);
    // The kind has its own column, so xType is not repeated among the stored parameters.
    expect(JSON.parse(rows[0]!.pq_params)).toEqual({ xRes: 'NO', xTo: String(P.elena) });
  });
});
