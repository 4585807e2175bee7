/*
 * Drives a league through its whole life on one running service: set-up, membership, sign-up,
 * play, prizes, claims, disputes and the audit log, then operator commands, pictures, money and
 * player accounts. Console users act through HTTP calls, while the players' own steps call the
 * domain functions on the same database. The tests share that database and build on each other, so
 * they must run in the order written. Later checks of the audit log and of balances see what
 * earlier tests left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balanceOf } from '../src/accounts/ledger';
import { depositNotice } from '../src/accounts/payments';
import { DemoPlayerId as P } from '../src/db/demo';
import { applyForLeague } from '../src/leagues/memberships';
import { raiseClaim } from '../src/tournaments/claims';
import { signUp, withdraw } from '../src/tournaments/signups';
import { ORGANIZER_NOTICE } from '../src/organizer/people';
import { HIDDEN_TOKEN, readOutbox, type Mail } from '../src/mail/outbox';
import { TOKEN_PARAM } from '../src/registration/registration';
import { login, startServer, type TestServer } from './helpers';
import { adminCommand, consoleSignIn, eventBody, type ConsoleUser } from './organizer-support';

// A league run from the console, end to end on the service: the same domain functions as the
// wire endpoints and operator commands, each change in the audit log.

const PASSWORD = 'flow-test';
/**
 * Assigned in beforeAll, so nothing may read these while the file is being loaded. For the same
 * reason db below is a function and not a value.
 */
let server: TestServer;
let operator: ConsoleUser;
let organizer: ConsoleUser;
const db = () => server.app.korvalen.db;

/** What reached the mailer, links working (the outbox keeps them hidden). */
const mailed: Mail[] = [];
// The account has to exist before its sign-in. The mailer keeps each message in memory, which
// gives the reset-link test the link as it was sent.
beforeAll(async () => {
  server = await startServer({
    demoPassword: PASSWORD,
    mailer: { deliver: (_id, mail) => Promise.resolve(void mailed.push(mail)) },
  });
  await adminCommand(server.app, ['create-operator', 'op@korvalen.test', 'operator1'], 'op-pw');
  operator = await consoleSignIn(server.app, 'op@korvalen.test', 'op-pw');
});
afterAll(() => server.close());

/**
 * A sign-up carries two ids: player is the account, participant is its place in this tournament.
 * Matches and their results use participant ids, so tests translate through signUps.
 */
interface Detail {
  state: string;
  signUps: Array<{ player: number; participant: number; rank: number | null }>;
  matches: Array<{ id: number; state: string; player1_id: number; player2_id: number }>;
}

/**
 * The log comes newest first: the money test below expects its latest action at index 0.
 */
async function logOf(user: ConsoleUser) {
  return user.read<Array<{ au_action: string; au_via: string; au_actor: number | null }>>(
    'audit-log',
  );
}

// Filled by the first test and used by the ones after it, so a later test run alone would work
// with ids of 0 and no organizer session.
describe('a league run from the console', () => {
  let league = 0;
  let event = 0;
  let tournament = 0;

  it('creates a closed league, names its organizer, who sets up an event, prizes and a tournament', async () => {
    league = (await operator.ok('league.create', { name: 'Club Norte', open: false, fee: 0 }))
      .id as number;
    await operator.ok('organizer.add', { league, player: 'bruno' });
    // This session stays in use for the rest of the block. It belongs to a player with the demo
    // password, not to an operator account.
    organizer = await consoleSignIn(server.app, 'bruno', PASSWORD);
    event = (await organizer.ok('event.create', { league, ...eventBody('Norte Cup') }))
      .id as number;
    // These shares explain the payout expected at closing: two entries of 100 make 200, 90% of
    // that is 180, and first place takes 100% of it. The 0 for second place gives no money and
    // leads to a qualification instead.
    await organizer.ok('prizes.save', {
      league,
      type: 'single elimination',
      places: 2,
      rows: [
        { share: 100, detail: 'Prize pool: 90% of the entries' },
        { share: 0, detail: 'Prize pool: 90% of the entries' },
      ],
    });
    tournament = (
      await organizer.ok('tournament.create', {
        event,
        name: 'Norte Cup #1',
        type: 'single elimination',
        places: 2,
        entryFee: 100,
        matchPoints: 7,
      })
    ).id as number;
    const list = await organizer.read<Array<{ id: number; state: string }>>('tournaments', {
      league,
    });
    expect(list).toEqual([expect.objectContaining({ id: tournament, state: 'pending' })]);
  });

  it('lets members in once approved, and the tournament fills, starts and closes with prizes', async () => {
    // A closed league: no sign-up before the membership is approved.
    expect(await signUp(db(), { player: P.ana, tournamentId: tournament, side: 0 })).toMatchObject({
      ok: false,
      status: 403,
    });
    for (const p of [P.ana, P.carla]) await applyForLeague(db(), p, league);
    // Only defined here; the call comes after the approvals, so the refusal it meets is about
    // booking and no longer about membership.
    const closedFor = (p: number) => signUp(db(), { player: p, tournamentId: tournament, side: 0 });
    const detail = await organizer.read<{
      members: Array<{ id: number; player: number; status: number }>;
    }>('league', { league });
    for (const m of detail.members.filter((x) => x.status === 1)) {
      await organizer.ok('membership.approve', { membership: m.id });
    }
    // Taken before any entry fee is paid. Later checks compare with these figures, so the demo's
    // starting balances don't matter.
    const before = { ana: await balanceOf(db(), P.ana), carla: await balanceOf(db(), P.carla) };
    // A member, but booking is not open yet: the reply addPlayer.asp gives a closed tournament.
    expect(await closedFor(P.ana)).toEqual({
      ok: false,
      status: 409,
      error: 'the tournament is not open for sign-up',
    });
    await organizer.ok('tournament.booking', { tournament, open: true });
    for (const p of [P.ana, P.carla]) {
      expect(await signUp(db(), { player: p, tournamentId: tournament, side: 0 })).toMatchObject({
        ok: true,
      });
    }
    // The second sign-up filled both places, but signUp alone leaves the tournament pending. The
    // start is a step of its own.
    await organizer.ok('tournament.start', { tournament });
    let t = await organizer.read<Detail>('tournament', { tournament });
    expect(t.state).toBe('underway');
    const [match] = t.matches;
    // match.result expects a participant id as the winner, so the players' ids are looked up
    // first.
    const anaPart = t.signUps.find((s) => s.player === P.ana)!.participant;
    const carlaPart = t.signUps.find((s) => s.player === P.carla)!.participant;
    await organizer.ok('match.result', { match: match!.id, winner: carlaPart });
    // Corrected while no later match depends on it.
    await organizer.ok('match.result', { match: match!.id, winner: anaPart });
    t = await organizer.read<Detail>('tournament', { tournament });
    // Deciding the last match does not complete the tournament. It waits in this state until the
    // organizer closes it, and only the closing pays the prizes.
    expect(t.state).toBe('awaiting_review');
    const closed = await organizer.ok('tournament.close', { tournament });
    expect(closed.payouts).toEqual([{ player: P.ana, amount: 180, place: 1 }]);
    // Second place's share is 0: a final to play.
    expect(closed.qualified).toEqual([P.carla]);
    // The qualification is stored against the event and not the tournament. The check uses
    // toContain, so other qualifications of carla's do no harm.
    const finals = await db()
      .selectFrom('qualifications')
      .select('qf_evento')
      .where('qf_player', '=', P.carla)
      .execute();
    expect(finals.map((f) => f.qf_evento)).toContain(event);
    // ana pays 100 and wins 180, which leaves her 80 up; carla is down her entry of 100.
    expect(await balanceOf(db(), P.ana)).toBe(before.ana - 100 + 180);
    expect(await balanceOf(db(), P.carla)).toBe(before.carla - 100);
    t = await organizer.read<Detail>('tournament', { tournament });
    expect(t.state).toBe('complete');
    expect(t.signUps.map((s) => [s.player, s.rank])).toEqual([
      [P.ana, 1],
      [P.carla, 2],
    ]);
    // Closing twice pays once.
    const again = await organizer.post('tournament.close', { tournament });
    // Sent with post because ok throws on any status but 200, and here the refusal is the expected
    // answer.
    expect(again.statusCode).toBe(409);
    expect(await balanceOf(db(), P.ana)).toBe(before.ana + 80);
  });

  it('decides claims and tells the players of a tournament', async () => {
    // Raised through the domain function, as a player would, and after the tournament is complete:
    // closing does not end the right to claim.
    await raiseClaim(db(), P.carla, tournament, 'I won that match');
    const t = await organizer.read<{ claims: Array<{ cl_id: number }> }>('tournament', {
      tournament,
    });
    await organizer.ok('claim.decide', { claim: t.claims[0]!.cl_id, upheld: false });
    // A decided claim stays decided. Even the opposite decision is refused, so the first one can't
    // be overturned this way.
    expect(
      (await organizer.post('claim.decide', { claim: t.claims[0]!.cl_id, upheld: true }))
        .statusCode,
    ).toBe(409);
    const sent = await organizer.ok('message.send', {
      tournament,
      title: 'Thanks',
      body: 'See you next week',
    });
    // A message addressed to a tournament goes to its sign-ups, here ana and carla.
    expect(sent.players).toBe(2);
    const pushes = await db()
      .selectFrom('push_messages')
      .select(['pm_player', 'pm_kind', 'pm_title'])
      .where('pm_kind', '=', ORGANIZER_NOTICE)
      .execute();
    // sort() without a comparator orders numbers as text, so both sides are sorted the same way
    // before comparing.
    expect(pushes.map((p) => p.pm_player).sort()).toEqual([P.ana, P.carla].sort());
  });

  it('decides a disputed match through the dispute rule', async () => {
    // A second tournament in the same event, since the first is complete and takes no more
    // results. With no entry fee it moves no money.
    const second = (
      await organizer.ok('tournament.create', {
        event,
        name: 'Norte Cup #2',
        type: 'single elimination',
        places: 2,
        entryFee: 0,
      })
    ).id as number;
    await organizer.ok('tournament.booking', { tournament: second, open: true });
    for (const p of [P.ana, P.carla])
      await signUp(db(), { player: p, tournamentId: second, side: 0 });
    await organizer.ok('tournament.start', { tournament: second });
    const t = await organizer.read<Detail>('tournament', { tournament: second });
    const carlaPart = t.signUps.find((s) => s.player === P.carla)!.participant;
    // The first report stood; the contrary one opened the dispute.
    await organizer.ok('match.result', { match: t.matches[0]!.id, winner: carlaPart });
    const now = new Date().toISOString();
    // The row is written directly, with carla's report as side A and ana's as side B. Winners here
    // are player ids, unlike match.result, which takes participant ids.
    const d = await db()
      .insertInto('disputes')
      .values({
        dp_kind: 'TM',
        dp_match: t.matches[0]!.id,
        dp_tournament: second,
        dp_playerA: P.carla,
        dp_winnerA: P.carla,
        dp_atA: now,
        dp_playerB: P.ana,
        dp_winnerB: P.ana,
        dp_atB: now,
        dp_createdAt: now,
      })
      .returning('dp_id')
      .executeTakeFirstOrThrow();
    // The result waits for the decision.
    expect(
      (await organizer.post('match.result', { match: t.matches[0]!.id, winner: carlaPart }))
        .statusCode,
    ).toBe(409);
    // felix is neither side of the dispute. The refusal leaves it undecided, which is why the next
    // call can still settle it.
    expect(
      (await organizer.post('dispute.decide', { dispute: d.dp_id, winner: P.felix })).json(),
    ).toMatchObject({ error: 'notInDispute' });
    await organizer.ok('dispute.decide', { dispute: d.dp_id, winner: P.ana });
    const row = await db()
      .selectFrom('disputes')
      .select(['dp_decidedBy', 'dp_winner'])
      .where('dp_id', '=', d.dp_id)
      .executeTakeFirstOrThrow();
    // The decision is stored with the role and player id of the one who made it, as text.
    expect(row).toEqual({ dp_decidedBy: `organizer ${P.bruno}`, dp_winner: P.ana });
    const after = await organizer.read<Detail & { matches: Array<{ winner_id: number }> }>(
      'tournament',
      { tournament: second },
    );
    // The dispute was decided by player id, but the match keeps a participant id, so ana's is
    // looked up. Her win replaces the earlier result for carla.
    expect(after.matches[0]!.winner_id).toBe(
      t.signUps.find((s) => s.player === P.ana)!.participant,
    );
  });

  it('closes booking again: who signed up stays and may withdraw, nobody new gets in; a started tournament keeps its booking', async () => {
    // Four places, so ana's single sign-up leaves room, and carla's refusal below can't be put
    // down to a full tournament.
    const third = (
      await organizer.ok('tournament.create', {
        event,
        name: 'Norte Cup #3',
        type: 'round robin',
        places: 4,
        entryFee: 0,
      })
    ).id as number;
    await organizer.ok('tournament.booking', { tournament: third, open: true });
    const ana = await signUp(db(), { player: P.ana, tournamentId: third, side: 0 });
    expect(ana.ok).toBe(true);
    await organizer.ok('tournament.booking', { tournament: third, open: false });
    expect(await signUp(db(), { player: P.carla, tournamentId: third, side: 0 })).toMatchObject({
      ok: false,
      status: 409,
    });
    const t = await organizer.read<{ bookingOpen: boolean; signUps: unknown[] }>('tournament', {
      tournament: third,
    });
    expect([t.bookingOpen, t.signUps.length]).toEqual([false, 1]);
    // The expect above does not narrow the type. This check does, and makes inscriptionId
    // available on the next line.
    if (!ana.ok) throw new Error('no sign-up');
    expect(await withdraw(db(), P.ana, ana.inscriptionId)).toMatchObject({ ok: true });
    // The tournament of the first test has started and closed: its booking is what it was.
    const started = await organizer.post('tournament.booking', { tournament, open: false });
    // The error code is compared too, because several different refusals answer 409.
    expect([started.statusCode, started.json<{ error: string }>().error]).toEqual([
      409,
      'notPending',
    ]);
  });

  it('logs every step with who made it', async () => {
    const actions = (await logOf(organizer)).map((l) => l.au_action).reverse();
    // arrayContaining ignores order and allows extra entries. The earlier correction of a result
    // shows up as match.correct, apart from match.result.
    expect(actions).toEqual(
      expect.arrayContaining([
        'event.create',
        'prizes.save',
        'tournament.create',
        'membership.approve',
        'booking.open',
        'tournament.start',
        'match.result',
        'match.correct',
        'tournament.close',
        'claim.reject',
        'message.send',
        'dispute.decide',
      ]),
    );
    // Sets are compared with their size, so the organizer's log must hold exactly two actors, both
    // with a number: bruno and one other.
    expect(new Set((await logOf(organizer)).map((l) => l.au_actor))).toEqual(
      new Set([P.bruno, expect.any(Number)]),
    );
  });
});

describe('operator accounts and pictures', () => {
  // The order of the rows matters: the first makes ana an operator and the second finds her one
  // already, which still exits 0. Exit 1 is a refusal based on stored data, a nickname in use;
  // exit 2 is a missing or malformed argument.
  it.each([
    [['create-operator', 'ana@korvalen.test'], 0, /player 1 is now an operator/],
    [['create-operator', 'ana@korvalen.test'], 0, /player 1 was already an operator/],
    [['create-operator', 'new@korvalen.test', 'bruno'], 1, /the nickname bruno is taken/],
    [['create-operator', 'not-an-address'], 2, /give the e-mail address/],
    [['create-operator', 'other@korvalen.test'], 2, /give the nickname/],
  ])('%j exits %i', async (argv, exit, out) => {
    const result = await adminCommand(server.app, argv, 'secret-pw');
    expect(result.code).toBe(exit);
    expect(result.out).toMatch(out);
  });

  it('logs operator commands as such', async () => {
    const log = await db()
      .selectFrom('audit_log')
      .select(['au_action', 'au_via', 'au_actor'])
      .where('au_action', '=', 'operator.create')
      .execute();
    // One entry comes from beforeAll and one from ana's row above. A command has no signed-in
    // user, so its actor is null and the text reads "command null".
    expect(log.length).toBeGreaterThanOrEqual(2);
    expect(new Set(log.map((l) => `${l.au_via} ${l.au_actor}`))).toEqual(new Set(['command null']));
  });

  it("serves a league's picture set in the console to the app", async () => {
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);
    const league = (await operator.ok('league.create', { name: 'Pictured', open: true, fee: 0 }))
      .id as number;
    await operator.ok('league.picture', { league, jpeg: jpeg.toString('base64') });
    // Fetched without a console cookie, as the app would fetch it.
    const res = await server.app.inject({ url: `/svc/img/header_${league}.jpg` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    // Compares the raw bytes. Reading the body as text could change bytes that are not valid
    // UTF-8.
    expect(res.rawPayload.equals(jpeg)).toBe(true);
    const leagues = await operator.read<Array<{ id: number; picture: boolean }>>('leagues');
    expect(leagues.find((l) => l.id === league)?.picture).toBe(true);
  });
});

describe("an event's picture", () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);
  // 4 + (524288 - 3) + 2 = 524291 bytes, three more than 512 KB. The first four and last two bytes
  // are those of the accepted picture, so size is what sets it apart.
  const tooBig = Buffer.concat([
    jpeg.subarray(0, 4),
    Buffer.alloc(512 * 1024 - 3),
    jpeg.subarray(6),
  ]);

  it('is kept for the console, replaced by a later one, and not part of what the app reads', async () => {
    const league = (await operator.ok('league.create', { name: 'Eventful', open: true, fee: 0 }))
      .id as number;
    const event = (await operator.ok('event.create', { league, ...eventBody('Pictured Cup') }))
      .id as number;
    const picture = async () =>
      (await operator.read<{ jpeg: string | null }>('event.picture', { event })).jpeg;
    expect(await picture()).toBeNull();
    await operator.ok('event.picture.save', { event, jpeg: jpeg.toString('base64') });
    // One byte put in after the sixth makes nine in all, which tells the replacement from the
    // first picture both in content and in the sizes logged below.
    const other = Buffer.concat([jpeg.subarray(0, 6), Buffer.from([0x01]), jpeg.subarray(6)]);
    await operator.ok('event.picture.save', { event, jpeg: other.toString('base64') });
    expect(await picture()).toBe(other.toString('base64'));
    const events = await operator.read<Array<{ id: number; picture: boolean }>>('events', {
      league,
    });
    // The event list says only whether there is a picture. The bytes come from the separate
    // event.picture read.
    expect(events.map((e) => [e.id, e.picture])).toEqual([[event, true]]);
    // The app's event list has no place for it; the league's header picture stays the league's.
    const eventos = await server.app.inject({ url: `/svc/img/header_${league}.jpg` });
    expect(eventos.statusCode).toBe(404);
    const log = await db()
      .selectFrom('audit_log')
      .select(['au_before', 'au_after'])
      .where('au_action', '=', 'event.picture')
      .orderBy('au_id')
      .execute();
    // The log keeps sizes and not the pictures themselves. The query takes every event.picture
    // entry in the database, so a test that saves an event picture before this one would break the
    // comparison.
    expect(log).toEqual([
      { au_before: null, au_after: JSON.stringify({ bytes: 8 }) },
      { au_before: JSON.stringify({ bytes: 8 }), au_after: JSON.stringify({ bytes: 9 }) },
    ]);
  });

  it.each([
    ['a GIF', Buffer.from('GIF89a;').toString('base64')],
    ['a JPEG over 512 KB', tooBig.toString('base64')],
    ['text that is not base64', 'not a picture!'],
  ])('refuses %s and keeps the picture it had', async (_what, sent) => {
    // Finds the event again through its league's name, so this depends on the test above having
    // created it and left its nine-byte picture in place.
    const [event] = await operator.read<Array<{ id: number }>>('events', {
      league: (await operator.read<Array<{ id: number; name: string }>>('leagues')).find(
        (l) => l.name === 'Eventful',
      )!.id,
    });
    const before = await operator.read<{ jpeg: string | null }>('event.picture', {
      event: event!.id,
    });
    const res = await operator.post('event.picture.save', { event: event!.id, jpeg: sent });
    expect([res.statusCode, res.json<{ error: string }>().error]).toEqual([400, 'badPicture']);
    // Compared with what was read just before the attempt, so a refused upload must neither
    // replace nor clear the stored picture.
    expect(await operator.read('event.picture', { event: event!.id })).toEqual(before);
  });
});

describe("the operator's money and players", () => {
  it('refuses a deposit notice with its reason and logs commands too', async () => {
    // Two notices, so that one can be refused from the console and the other approved by command,
    // giving one log entry of each origin.
    const first = await depositNotice(db(), P.ana, 'REF-1,300');
    const second = await depositNotice(db(), P.ana, 'REF-2,200');
    await operator.ok('cash.decide', {
      entry: first.cr_id,
      approve: false,
      reason: 'no payment seen',
    });
    const refused = await db()
      .selectFrom('cash_requests')
      .select('cq_reason')
      .where('cq_entry', '=', first.cr_id)
      .executeTakeFirstOrThrow();
    expect(refused.cq_reason).toBe('no payment seen');
    // A refused notice can't be approved afterwards, which keeps one request from getting two
    // outcomes.
    expect(
      (await operator.post('cash.decide', { entry: first.cr_id, approve: true })).statusCode,
    ).toBe(409);
    expect((await adminCommand(server.app, ['cash-approve', String(second.cr_id)])).code).toBe(0);
    const log = await logOf(operator);
    // The approval came last, so it stands first. Any logged action added between the refusal and
    // this read would shift these two.
    expect(log.slice(0, 2).map((l) => [l.au_action, l.au_via])).toEqual([
      ['cash.approve', 'command'],
      ['cash.refuse', 'console'],
    ]);
  });

  it('sets a payment account, adjusts a balance with an entry, and the audit still balances', async () => {
    await operator.ok('player.payment', {
      player: P.carla,
      paymentType: 'PAYPAL',
      paymentId: 'carla@pay.test',
    });
    const before = await balanceOf(db(), P.carla);
    await operator.ok('ledger.adjust', { player: P.carla, amount: 25, reason: 'Goodwill' });
    await operator.ok('ledger.adjust', { player: P.carla, amount: -5, reason: 'Correction' });
    // 25 - 5 = 20: both adjustments count, and a negative amount is accepted as a deduction.
    expect(await balanceOf(db(), P.carla)).toBe(before + 20);
    const money = await operator.read<{ paymentType: string; entries: Array<{ cr_help: string }> }>(
      'ledger',
      { player: P.carla },
    );
    expect(money.paymentType).toBe('PAYPAL');
    expect(money.entries.map((e) => e.cr_help)).toEqual(
      expect.arrayContaining(['Goodwill', 'Correction']),
    );
    // The audit covers the money moved by the earlier tests as well, so a balance changed without
    // its entry anywhere above could surface here.
    const audit = await operator.read<{ mismatches: string[] }>('ledger.audit');
    expect(audit.mismatches).toEqual([]);
    expect((await adminCommand(server.app, ['audit'])).code).toBe(0);
  });

  it('locks and unlocks a player, and mails a reset link', async () => {
    await operator.ok('player.lock', { player: P.diego, locked: true });
    // A locked player's login answers an empty list instead of an error; a successful one answers
    // a list with one element.
    expect(JSON.parse((await login(server.app, 'diegoF', PASSWORD)).body)).toEqual([]);
    await operator.ok('player.lock', { player: P.diego, locked: false });
    expect(JSON.parse((await login(server.app, 'diegoF', PASSWORD)).body)).toHaveLength(1);
    const reply = await operator.ok('player.reset', { player: P.diego });
    expect(reply).toEqual({ ok: true });
    const [kept] = await readOutbox(db(), 'diego@korvalen.test');
    expect(kept!.body).toContain(`${TOKEN_PARAM}=${HIDDEN_TOKEN}`);
    // The working link went to the mailer alone; the audit line names the address only.
    const mail = mailed.findLast((m) => m.to === 'diego@korvalen.test')!;
    // Only the path and query are used below, since inject hands the request to the service
    // without a network connection and the link's host plays no part.
    const link = new URL(/https?:\/\/\S+/.exec(mail.body)![0]);
    const page = await server.app.inject({ url: link.pathname + link.search });
    expect(page.statusCode).toBe(200);
    const line = (await db().selectFrom('audit_log').select(['au_action', 'au_after']).execute())
      .filter((r) => r.au_action === 'player.reset-link')
      .at(-1)!;
    // toEqual allows no further fields, so a link or token added to the audit entry would fail
    // here.
    expect(JSON.parse(line.au_after!)).toEqual({ mailedTo: 'diego@korvalen.test' });
    const found = await operator.read<Array<{ id: number }>>('players', { q: 'diego' });
    expect(found.map((p) => p.id)).toEqual([P.diego]);
  });
});
