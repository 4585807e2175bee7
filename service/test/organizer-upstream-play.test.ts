/*
 * Runs the service against a small HTTP server that plays Challonge and records each call it gets.
 * The tests create and start tournaments, give results, send players' reports and decide disputes,
 * then compare three things: the calls sent, the remote state and the service's own rows.
 * Participants and matches have different ids on the two sides, linked by the upstream_ids table,
 * so much of the code translates between them. The recorded calls and the one-time refusal are
 * shared, so each test clears or sets them just before the step it checks.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands';
import { startTournament } from '../src/challonge/play';
import { DemoPlayerId as P } from '../src/db/demo';
import { signUp } from '../src/tournaments/signups';
import { signedIn, startServer, type Call, type TestServer } from './helpers';
import { report } from './match-world';
import { adminCommand, consoleSignIn, eventBody, type ConsoleUser } from './organizer-support';

// A tournament made on a real Challonge is started and given its results there too, with the
// platform's key. The stand-in keeps tournaments, participants and matches as Challonge's API v1
// answers them (a two-player bracket: one match). Never the network.

const KEY = 'real-challonge-key-0002';
const PASSWORD = 'upstream-play';

interface Sent {
  method: string;
  path: string;
  form: Record<string, string>;
}

/**
 * p1, p2 and w hold participant ids as this server gave them out; w is null until a result
 * arrives.
 */
interface Remote {
  participants: Array<{ id: number; name: string; seed: number }>;
  matches: Array<{
    id: number;
    state: string;
    round: number;
    p1: number;
    p2: number;
    w: number | null;
  }>;
}

describe('starts and results on a real Challonge', () => {
  let standIn: http.Server;
  let sent: Sent[] = [];
  const remote = new Map<number, Remote>();
  let nextTournament = 555000;
  // One counter serves participants and matches, so an id of one kind never equals an id of the
  // other.
  let nextId = 8000;
  /** A refusal the stand-in gives to the next call of this path shape, once. */
  let refuseNext: RegExp | null = null;
  let server: TestServer;
  let operator: ConsoleUser;
  let event = 0;
  let asAna: Call;
  let asCarla: Call;

  const reply = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

  // The server must be listening before the service starts, because its port is part of the
  // address the service is given.
  beforeAll(async () => {
    standIn = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://stand-in');
        // A GET carries its parameters in the query and the other methods in a form body. Either
        // way they end up in form, so the key check below covers both.
        const form = Object.fromEntries(
          new URLSearchParams(req.method === 'GET' ? url.search : body),
        );
        const path = url.pathname.replace(/^\/api\//, '');
        // Recorded before the key check and the refusal, so refused calls also appear in sent.
        sent.push({ method: req.method ?? '', path, form });
        if (form.api_key !== KEY) return reply(res, 401, { errors: ['Invalid API key'] });
        if (refuseNext?.test(path)) {
          // Cleared before answering, so a retry goes through. The refusal comes ahead of the
          // handlers below and leaves the remote state untouched.
          refuseNext = null;
          return reply(res, 422, { errors: ['Match is not open'] });
        }
        let m: RegExpMatchArray | null;
        if (path === 'tournaments.json') {
          const id = nextTournament++;
          // The service takes over this id as its own, which is why tests look up remote with the
          // local tournament id. Only participants and matches need translating.
          remote.set(id, { participants: [], matches: [] });
          return reply(res, 200, { tournament: { id, url: form['tournament[url]'] } });
        }
        if ((m = /^tournaments\/(\d+)\/participants\.json$/.exec(path))) {
          const t = remote.get(Number(m[1]))!;
          const p = {
            id: nextId++,
            name: form['participant[name]']!,
            seed: Number(form['participant[seed]']),
          };
          t.participants.push(p);
          return reply(res, 200, { participant: p });
        }
        if ((m = /^tournaments\/(\d+)\/start\.json$/.exec(path))) {
          const t = remote.get(Number(m[1]))!;
          // Sorts a copy, so participants stay in the order they were added. a is seed 1 and b is
          // seed 2.
          const [a, b] = [...t.participants].sort((x, y) => x.seed - y.seed);
          // Challonge puts its own player 1 where it likes: here the second seed.
          t.matches.push({ id: nextId++, state: 'open', round: 1, p1: b!.id, p2: a!.id, w: null });
          return reply(res, 200, { tournament: { id: Number(m[1]), state: 'underway' } });
        }
        if ((m = /^tournaments\/(\d+)\/matches\.json$/.exec(path))) {
          const t = remote.get(Number(m[1]))!;
          return reply(
            res,
            200,
            t.matches.map((x) => ({
              match: {
                id: x.id,
                state: x.state,
                round: x.round,
                player1_id: x.p1,
                player2_id: x.p2,
                winner_id: x.w,
              },
            })),
          );
        }
        if ((m = /^tournaments\/(\d+)\/matches\/(\d+)\.json$/.exec(path)) && req.method === 'PUT') {
          const t = remote.get(Number(m[1]))!;
          const x = t.matches.find((y) => y.id === Number(m![2]))!;
          // Overwrites whatever winner was there, so a correction works the same way as a first
          // result.
          x.w = Number(form['match[winner_id]']);
          x.state = 'complete';
          return reply(res, 200, { match: { id: x.id, winner_id: x.w } });
        }
        return reply(res, 404, { errors: ['Not found'] });
      });
    });
    // Port 0 lets the system pick a free one, which is read back on the next line.
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    const { port } = standIn.address() as AddressInfo;
    server = await startServer({
      challongeKey: KEY,
      demoPassword: PASSWORD,
      security: { challongeUpstream: `http://127.0.0.1:${port}/api/` },
    });
    await adminCommand(server.app, ['create-operator', 'op@korvalen.test', 'op1'], 'op-pw');
    operator = await consoleSignIn(server.app, 'op@korvalen.test', 'op-pw');
    const league = (await operator.ok('league.create', { name: 'Up', open: true, fee: 0 }))
      .id as number;
    event = (await operator.ok('event.create', { league, ...eventBody('Up Cup') })).id as number;
    asAna = await signedIn(server.app, 'anag', PASSWORD);
    asCarla = await signedIn(server.app, 'carla', PASSWORD);
  });
  afterAll(async () => {
    // The service goes first, so it can't call a server that has already gone.
    await server.close();
    await new Promise<void>((resolve) => standIn.close(() => resolve()));
  });

  const db = () => server.app.korvalen.db;

  /** A two-place tournament made there, booked by ana and carla. */
  async function fullTournament(name: string) {
    const t = (
      await operator.ok('tournament.create', {
        event,
        name,
        type: 'single elimination',
        places: 2,
        entryFee: 0,
      })
    ).id as number;
    await operator.ok('tournament.booking', { tournament: t, open: true });
    const parts: number[] = [];
    // One after the other, so ana comes first in parts and later gets seed 1, carla seed 2.
    // Signing them up in parallel could swap the two.
    for (const player of [P.ana, P.carla]) {
      const s = await signUp(db(), { player, tournamentId: t, side: 0 });
      if (!s.ok) throw new Error(s.error);
      parts.push(s.participantId);
    }
    return { t, ana: parts[0]!, carla: parts[1]! };
  }

  const detail = (t: number) =>
    operator.read<{
      state: string;
      upstream: { started: boolean } | null;
      matches: Array<{ id: number; state: string; winner_id: number | null }>;
    }>('tournament', { tournament: t });

  // In these tests 'P' rows link participants and 'M' rows link matches. The rows of earlier
  // tournaments stay in the table, so callers look up a single id or use toContainEqual.
  const ids = (kind: 'P' | 'M') =>
    db()
      .selectFrom('upstream_ids')
      .select(['ui_local', 'ui_remote'])
      .where('ui_kind', '=', kind)
      .execute();

  it('adds the participants there, starts it there and then here, and gives results and corrections there', async () => {
    const { t, ana, carla } = await fullTournament('Up Cup #1');
    // Drops the call that created the tournament, leaving just those made by the start.
    sent = [];
    await operator.ok('tournament.start', { tournament: t });
    // The order matters: the bracket is drawn from the participants present at the start, and its
    // matches can be read only afterwards.
    expect(sent.map((s) => `${s.method} ${s.path}`)).toEqual([
      `POST tournaments/${t}/participants.json`,
      `POST tournaments/${t}/participants.json`,
      `POST tournaments/${t}/start.json`,
      `GET tournaments/${t}/matches.json`,
    ]);
    // The last two calls carry no participant fields, hence the undefined pairs.
    expect(sent.map((s) => [s.form['participant[name]'], s.form['participant[seed]']])).toEqual([
      ['anag', '1'],
      ['carla', '2'],
      [undefined, undefined],
      [undefined, undefined],
    ]);
    const there = remote.get(t)!;
    const remoteOf = new Map((await ids('P')).map((r) => [r.ui_local, r.ui_remote]));
    expect([remoteOf.get(ana), remoteOf.get(carla)]).toEqual(there.participants.map((p) => p.id));
    let d = await detail(t);
    expect([d.state, d.upstream]).toEqual(['underway', { started: true }]);
    const match = d.matches[0]!.id;
    // The match list fetched after the start is what ties the local match to the remote one.
    expect(await ids('M')).toContainEqual({ ui_local: match, ui_remote: there.matches[0]!.id });

    // ana wins; Challonge's player 1 is carla there, so the scores read 0-1.
    sent = [];
    await operator.ok('match.result', { match, winner: ana });
    const put = sent.find((s) => s.method === 'PUT')!;
    expect(put.path).toBe(`tournaments/${t}/matches/${there.matches[0]!.id}.json`);
    expect(put.form).toMatchObject({
      api_key: KEY,
      'match[winner_id]': String(remoteOf.get(ana)),
      'match[scores_csv]': '0-1',
    });
    // Corrected: carla, 1-0 there.
    await operator.ok('match.result', { match, winner: carla });
    expect(there.matches[0]).toMatchObject({ w: remoteOf.get(carla), state: 'complete' });
    expect(sent.filter((s) => s.method === 'PUT').at(-1)!.form['match[scores_csv]']).toBe('1-0');
    d = await detail(t);
    expect(d.matches[0]!.winner_id).toBe(carla);
    // The same winner again asks Challonge nothing.
    sent = [];
    await operator.ok('match.result', { match, winner: carla });
    expect(sent).toEqual([]);
  });

  it("changes nothing here when Challonge refuses a result, and says why in the organizer's words", async () => {
    const { t, ana } = await fullTournament('Up Cup #2');
    await operator.ok('tournament.start', { tournament: t });
    const [m] = (await detail(t)).matches;
    const log = await operator.read<unknown[]>('audit-log');
    // The pattern fits the path of a single match and not matches.json, so the refusal is kept for
    // the result itself.
    refuseNext = /matches\/\d+\.json$/;
    const res = await operator.post('match.result', { match: m!.id, winner: ana });
    expect([res.statusCode, res.json<{ reason: string }>().reason]).toEqual([
      409,
      'Challonge did not take it: Match is not open. Nothing was changed here.',
    ]);
    expect((await detail(t)).matches[0]).toMatchObject({ state: 'open', winner_id: null });
    // A refused result leaves no audit entry either: the log is as long as before the attempt.
    expect(await operator.read<unknown[]>('audit-log')).toHaveLength(log.length);
  });

  it('does not start here when Challonge refuses the start; a second try adds no participant twice', async () => {
    const { t } = await fullTournament('Up Cup #3');
    // Refuses the start call alone, so by then both participants have been added on the other
    // side.
    refuseNext = /start\.json$/;
    const res = await operator.post('tournament.start', { tournament: t });
    expect(res.json<{ error: string }>().error).toBe('upstreamRefused');
    expect((await detail(t)).state).toBe('pending');
    sent = [];
    await operator.ok('tournament.start', { tournament: t });
    // No participant calls this time: the service still knows the ids from the first attempt and
    // goes straight to the start.
    expect(sent.map((s) => s.path)).toEqual([
      `tournaments/${t}/start.json`,
      `tournaments/${t}/matches.json`,
    ]);
    expect(remote.get(t)!.participants).toHaveLength(2);
  });

  it('starts there a tournament the last sign-up started here', async () => {
    const { t } = await fullTournament('Up Cup #4');
    // What startTour.asp does: the service alone.
    expect(await startTournament(db(), t)).toBe(true);
    // The tournament is underway here but unknown as started there, and upstream.started tells
    // these two apart.
    expect((await detail(t)).upstream).toEqual({ started: false });
    // A start is accepted for a tournament already underway as long as the remote side has not
    // started. It is logged under a name of its own, checked below.
    await operator.ok('tournament.start', { tournament: t });
    expect((await detail(t)).upstream).toEqual({ started: true });
    // The bracket is built from two participants, so one match also shows that both were sent
    // along with this late start.
    expect(remote.get(t)!.matches).toHaveLength(1);
    const log = await operator.read<Array<{ au_action: string }>>('audit-log');
    expect(log[0]!.au_action).toBe('tournament.start.upstream');
    // Started in both places: a further start is refused as before.
    expect((await operator.post('tournament.start', { tournament: t })).statusCode).toBe(409);
  });

  it("keeps the emulator's own tournaments to the service", async () => {
    // Needs an underway tournament with an open match whose two players are known, so that a
    // result can be given straight away.
    const demo = await db()
      .selectFrom('challonge_tournaments')
      .select('id')
      .where('state', '=', 'underway')
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('challonge_matches')
          .select('tournament_id')
          .where('state', '=', 'open')
          .where('player1_id', 'is not', null)
          .where('player2_id', 'is not', null),
      )
      .executeTakeFirstOrThrow();
    const m = await db()
      .selectFrom('challonge_matches')
      .select(['id', 'player1_id'])
      .where('tournament_id', '=', demo.id)
      .where('state', '=', 'open')
      .where('player1_id', 'is not', null)
      .where('player2_id', 'is not', null)
      .executeTakeFirstOrThrow();
    sent = [];
    await operator.ok('match.result', { match: m.id, winner: m.player1_id });
    expect(sent).toEqual([]);
  });

  describe('results the players report from the app, in Challonge ids', () => {
    /** A started two-place tournament, with Challonge's ids of its match and players. */
    async function started(name: string) {
      const { t, ana, carla } = await fullTournament(name);
      await operator.ok('tournament.start', { tournament: t });
      const there = remote.get(t)!;
      const remoteOf = new Map((await ids('P')).map((r) => [r.ui_local, r.ui_remote]));
      const local = (await detail(t)).matches[0]!.id;
      // there is the remote server's own match object and not a copy, so tests see later changes
      // to it through u.there. Of the other ids, rAna and rCarla are remote; ana, carla and local
      // are the service's.
      return {
        t,
        ana,
        carla,
        local,
        there: there.matches[0]!,
        rAna: remoteOf.get(ana)!,
        rCarla: remoteOf.get(carla)!,
      };
    }
    const reports = (match: number) =>
      db()
        .selectFrom('match_reports')
        .select(['mr_player', 'mr_winner'])
        .where('mr_match', '=', match)
        .orderBy('mr_id')
        .execute();
    const disputes = (match: number) =>
      db().selectFrom('disputes').select('dp_id').where('dp_match', '=', match).execute();
    // Only PUTs give results. Look-ups the service may make on the way are left out.
    const puts = () => sent.filter((s) => s.method === 'PUT');

    it('tells Challonge the first report, then keeps it here; the agreeing second asks nothing', async () => {
      const u = await started('Up Cup #5');
      sent = [];
      // The app sends remote ids throughout: tournament, match, winner, loser.
      const res = await asAna(report(u.t, u.there.id, u.rAna, u.rCarla));
      expect([res.statusCode, res.json()]).toEqual([200, []]);
      expect(puts().map((s) => [s.path, s.form['match[winner_id]']])).toEqual([
        [`tournaments/${u.t}/matches/${u.there.id}.json`, String(u.rAna)],
      ]);
      expect(u.there).toMatchObject({ state: 'complete', w: u.rAna });
      expect((await detail(u.t)).matches[0]).toMatchObject({ state: 'complete', winner_id: u.ana });
      // Stored in the service's own ids: the reporter as a player, the winner as a participant.
      expect(await reports(u.local)).toEqual([{ mr_player: P.ana, mr_winner: u.ana }]);

      sent = [];
      expect((await asCarla(report(u.t, u.there.id, u.rAna, u.rCarla))).statusCode).toBe(200);
      expect(puts()).toEqual([]);
      // The agreeing report is still recorded, even though it changes no result and makes no call.
      expect(await reports(u.local)).toHaveLength(2);
      expect(await disputes(u.local)).toEqual([]);
    });

    it('opens a dispute here on a differing second report and leaves Challonge as it was', async () => {
      const u = await started('Up Cup #6');
      // carla concedes: her own report names ana.
      expect((await asCarla(report(u.t, u.there.id, u.rAna, u.rCarla))).statusCode).toBe(200);
      sent = [];
      expect((await asAna(report(u.t, u.there.id, u.rCarla, u.rAna))).statusCode).toBe(200);
      expect(puts()).toEqual([]);
      expect(u.there.w).toBe(u.rAna);
      expect(await disputes(u.local)).toHaveLength(1);
      // Until someone decides, the first report's winner stands on both sides.
      expect((await detail(u.t)).matches[0]!.winner_id).toBe(u.ana);
    });

    it('changes nothing here when Challonge refuses, and answers a failure', async () => {
      const u = await started('Up Cup #7');
      refuseNext = /matches\/\d+\.json$/;
      const res = await asAna(report(u.t, u.there.id, u.rAna, u.rCarla));
      // The app gets a plain 502, whereas the console answers the same refusal with a 409 and a
      // reason.
      expect([res.statusCode, res.json()]).toEqual([502, { error: 'bad gateway' }]);
      expect((await detail(u.t)).matches[0]).toMatchObject({ state: 'open', winner_id: null });
      // The refused report is not kept. If it were, the retry below would count as a second report
      // and not as the first.
      expect(await reports(u.local)).toEqual([]);
      // Tried again, it goes through.
      expect((await asAna(report(u.t, u.there.id, u.rAna, u.rCarla))).statusCode).toBe(200);
      expect((await detail(u.t)).matches[0]!.winner_id).toBe(u.ana);
    });

    it('finds there a match not matched here yet', async () => {
      const u = await started('Up Cup #8');
      // As when the look-up after the start failed: the match is unknown in upstream_ids.
      await db()
        .deleteFrom('upstream_ids')
        .where('ui_kind', '=', 'M')
        .where('ui_local', '=', u.local)
        .execute();
      expect((await asAna(report(u.t, u.there.id, u.rAna, u.rCarla))).statusCode).toBe(200);
      expect(u.there.w).toBe(u.rAna);
      // The missing link is restored once the match has been found again, so later reports need
      // not search for it.
      expect(await ids('M')).toContainEqual({ ui_local: u.local, ui_remote: u.there.id });
    });

    it('takes the reports of two players at once as one after the other', async () => {
      const u = await started('Up Cup #9');
      sent = [];
      // The two reports contradict each other, so if both were taken as first reports, each would
      // give its own result.
      const both = await Promise.all([
        asAna(report(u.t, u.there.id, u.rAna, u.rCarla)),
        asCarla(report(u.t, u.there.id, u.rCarla, u.rAna)),
      ]);
      expect(both.map((r) => r.statusCode)).toEqual([200, 200]);
      // One told Challonge; the other, differing, is a dispute here.
      expect(puts()).toHaveLength(1);
      // Either report may come first, so the test does not fix the winner. It requires both sides
      // to name the same one.
      const winner = (await detail(u.t)).matches[0]!.winner_id;
      expect(u.there.w).toBe(winner === u.ana ? u.rAna : u.rCarla);
      expect(await disputes(u.local)).toHaveLength(1);
    });

    describe('decisions on their disputes', () => {
      /** ana reported her win (on Challonge too); carla says she won: a dispute here. */
      async function disputed(name: string) {
        const u = await started(name);
        expect((await asAna(report(u.t, u.there.id, u.rAna, u.rCarla))).statusCode).toBe(200);
        expect((await asCarla(report(u.t, u.there.id, u.rCarla, u.rAna))).statusCode).toBe(200);
        // The first report gave the remote result and the second opened the dispute, so a decision
        // for ana keeps that result and one for carla reverses it.
        const [d] = await disputes(u.local);
        return { ...u, dispute: d!.dp_id };
      }
      const decidedAt = async (dispute: number) =>
        (
          await db()
            .selectFrom('disputes')
            .select('dp_decidedAt')
            .where('dp_id', '=', dispute)
            .executeTakeFirstOrThrow()
        ).dp_decidedAt;
      // Built when called, because the port is known only after beforeAll has run.
      const upstream = () => {
        const { port } = standIn.address() as AddressInfo;
        return { base: `http://127.0.0.1:${port}/api/`, key: KEY };
      };
      // Unlike adminCommand, this passes the upstream address and key, which a decision made by
      // command needs to reach the other side.
      const command = async (args: string[]) => {
        const out: string[] = [];
        const code = await runAdmin(db(), args, {
          out: (line) => out.push(line),
          readSecret: () => Promise.resolve(''),
          upstream: upstream(),
        });
        return { code, out: out.join('\n') };
      };

      // The same expectations hold for both ways of deciding. The winner is given as a player id
      // and reaches the remote side as a participant id.
      it.each([
        [
          'console',
          (d: number, w: number) => operator.ok('dispute.decide', { dispute: d, winner: w }),
        ],
        [
          'command',
          async (d: number, w: number) => {
            expect((await command(['decide', String(d), String(w)])).code).toBe(0);
          },
        ],
      ] as const)(
        "turns the match round on Challonge first, in Challonge's ids (%s)",
        async (via, decide) => {
          const u = await disputed(`Up Cup #D ${via}`);
          sent = [];
          await decide(u.dispute, P.carla);
          expect(puts().map((s) => [s.path, s.form['match[winner_id]']])).toEqual([
            [`tournaments/${u.t}/matches/${u.there.id}.json`, String(u.rCarla)],
          ]);
          // Challonge's player 1 is carla there.
          expect(puts()[0]!.form['match[scores_csv]']).toBe('1-0');
          expect(u.there).toMatchObject({ state: 'complete', w: u.rCarla });
          expect((await detail(u.t)).matches[0]!.winner_id).toBe(u.carla);
          expect(await decidedAt(u.dispute)).not.toBeNull();
        },
      );

      it('asks Challonge nothing when the decision keeps the result', async () => {
        const u = await disputed('Up Cup #D keep');
        sent = [];
        await operator.ok('dispute.decide', { dispute: u.dispute, winner: P.ana });
        // ana's win already stands there, so the decision is only recorded here.
        expect(puts()).toEqual([]);
        expect(u.there.w).toBe(u.rAna);
        expect(await decidedAt(u.dispute)).not.toBeNull();
      });

      it('changes nothing here when Challonge refuses, and says why', async () => {
        const u = await disputed('Up Cup #D refused');
        const log = await operator.read<unknown[]>('audit-log');
        const reason = 'Challonge did not take it: Match is not open. Nothing was changed here.';
        refuseNext = /matches\/\d+\.json$/;
        const res = await operator.post('dispute.decide', { dispute: u.dispute, winner: P.carla });
        expect([res.statusCode, res.json<{ reason: string }>().reason]).toEqual([409, reason]);
        // Set again because the console attempt used up the first refusal.
        refuseNext = /matches\/\d+\.json$/;
        // The command prints the same reason as the console and exits 1.
        expect(await command(['decide', String(u.dispute), String(P.carla)])).toEqual({
          code: 1,
          out: reason,
        });
        expect(u.there.w).toBe(u.rAna);
        expect((await detail(u.t)).matches[0]!.winner_id).toBe(u.ana);
        // Still undecided, which is what lets the last attempt in this test succeed.
        expect(await decidedAt(u.dispute)).toBeNull();
        expect(await operator.read<unknown[]>('audit-log')).toHaveLength(log.length);
        // The local rule's refusals come before Challonge is asked.
        sent = [];
        const wrong = await operator.post('dispute.decide', {
          dispute: u.dispute,
          winner: P.bruno,
        });
        // bruno is not a side of this dispute, so the request fails on local data and nothing is
        // sent.
        expect(wrong.statusCode).toBe(400);
        expect(sent).toEqual([]);
        // Tried again, it goes through.
        await operator.ok('dispute.decide', { dispute: u.dispute, winner: P.carla });
        expect(u.there.w).toBe(u.rCarla);
      });
    });

    it('refuses ids that stand for nothing of the tournament, as an unknown match', async () => {
      const u = await started('Up Cup #10');
      const other = await started('Up Cup #11');
      // Each row is a label, match, winner and loser. The first two use the service's own ids
      // where remote ones are expected; the next two use valid remote ids from the wrong
      // tournament.
      const cases: Array<[string, number, number, number]> = [
        ['the local match id', u.local, u.ana, u.carla],
        ['local participant ids', u.there.id, u.ana, u.carla],
        ["another tournament's match", other.there.id, u.rAna, u.rCarla],
        ["another tournament's players", u.there.id, other.rAna, other.rCarla],
        ['no match at all', 999_999, u.rAna, u.rCarla],
      ];
      sent = [];
      for (const [what, match, winner, loser] of cases) {
        const res = await asAna(report(u.t, match, winner, loser));
        // The label is part of the compared value, so a failure names its case. The answer is the
        // same 404 whether or not the id exists elsewhere.
        expect([what, res.statusCode, res.json()]).toEqual([what, 404, { error: 'not found' }]);
      }
      expect(puts()).toEqual([]);
      expect(await reports(u.local)).toEqual([]);
      // Not one of the two: refused as before.
      const bruno = await signedIn(server.app, 'bruno', PASSWORD);
      // These ids are all valid for the tournament, so the refusal is about who reports, and it
      // differs from the 404 above.
      expect((await bruno(report(u.t, u.there.id, u.rAna, u.rCarla))).statusCode).toBe(403);
    });
  });
});
