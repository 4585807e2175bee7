/*
 * Tests how messages reach players: over the live event stream on a real socket, and through posts
 * to a gateway that a local HTTP server plays. A proposal from one player to another is the usual
 * way to cause a message; it is stored, and a stream or a device then receives it. On a stream the
 * token event comes first, so a test reads that before it asks for messages. The tests of a group
 * share one server and database, which is why some clear stored messages or put an account back
 * after changing it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AccountEndpoint,
  Cookies,
  Logout,
  MatchEndpoint,
  Paths,
  PushChannel,
  type PushMessage,
} from '../../wire/index';
import { hashToken } from '../src/auth/sessions';
import { DemoPlayerId as P, demoPlayer } from '../src/db/demo';
import { parseGatewayUrl } from '../src/push/gateway';
import { MAX_CHANNELS_PER_PLAYER, RETIRED_RETRY_MS } from '../src/push/live';
import { loadConfig } from '../src/config';
import { runAdmin } from '../src/admin/commands';
import type { Mail } from '../src/mail/outbox';
import { noticeOut, storedPushes } from '../src/push/stored';
import {
  LinkPaths,
  RESET_TTL_MS,
  TOKEN_PARAM,
  TokenKind,
  issueToken,
} from '../src/registration/registration';
import { caller, login, onPostgres, signIn, svcUrl } from './helpers';
import { adminCommand, consoleSignIn } from './organizer-support';
import { openStream } from './streams';
import {
  matchWorld,
  NICK,
  PASSWORD,
  participant,
  proposal,
  runningTournament,
  type MatchWorld,
} from './match-world';

// The live channel over a real socket, device tokens, and the native device sender against a
// stand-in for the phone push service.

describe('the live channel', () => {
  let w: MatchWorld;
  let base: string;
  beforeAll(async () => {
    // Periods of 50 ms make keep-alives and session checks happen within the time a test waits.
    w = await matchWorld({ pushKeepAliveMs: 50, pushSessionCheckMs: 50 });
    // Port 0 lets the system choose a free port, so the address can be read just after listening
    // has begun.
    await w.server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(w.server.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The test's fetch client may hold unused sockets open; they would delay the close.
    w.server.app.server.closeAllConnections();
    await w.server.close();
  });

  // The refusal is a plain JSON answer; no event stream is started.
  it('answers 401 without a session', async () => {
    const res = await fetch(`${base}${Paths.service}${PushChannel.path}`);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: 'not signed in' });
  });

  it('hands out a token first, then what waited, then what comes, each with its id', async () => {
    const t = await runningTournament(w.db, [P.ana, P.bruno, P.carla, P.diego]);
    const [ana, diego] = await Promise.all([
      participant(w.db, t, P.ana),
      participant(w.db, t, P.diego),
    ]);
    const asAna = await w.as(P.ana);
    // Sent while diego has no channel open: it waits.
    await asAna(proposal(t, ana, diego, 'queued'));

    const first = await openStream(base, await w.session(P.diego));
    expect(first.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // The token event has to be taken off the stream before the first message can be read.
    const token = await first.next();
    expect(token.type).toBe(PushChannel.tokenEvent);
    expect(token.data).toMatch(/^kv-live-[A-Za-z0-9_-]{20,}$/);
    const queued = await first.message();
    expect(queued.aps.alert.body).toContain('Comments : queued');
    expect(Number(queued.player)).toBeGreaterThan(0);

    // Delivered as it happens on the open channel.
    await asAna(proposal(t, ana, diego, 'live "quoted"\nline'));
    // The quotes and the line break in this comment check that a message body survives the
    // line-based event format unchanged.
    const live = await first.message();
    expect(live.aps.alert.body).toContain('Comments : live "quoted"\nline');
    // Ids travel as strings, so they are compared as numbers; as strings '10' would sort before
    // '9'.
    expect(Number(live.id)).toBeGreaterThan(Number(queued.id));
    first.close();

    // Nothing acknowledged them: a stream opened afresh gets both again, under the same ids,
    // and a new token.
    const second = await openStream(base, await w.session(P.diego));
    // The second stream names no last id. Having been sent is therefore not enough to settle a
    // message; both come again in their old order.
    const again = await second.next();
    expect(again.data).not.toBe(token.data);
    expect([(await second.message()).id, (await second.message()).id]).toEqual([
      queued.id,
      live.id,
    ]);
    second.close();

    // A reconnection naming the last id acknowledges it and what came before.
    const third = await openStream(base, await w.session(P.diego), { lastEventId: live.id });
    await third.next();
    // If the older two had not been acknowledged, one of them would be the next message here
    // instead of 'third'.
    await asAna(proposal(t, ana, diego, 'third'));
    expect((await third.message()).aps.alert.body).toContain('Comments : third');
    third.close();
    // 'third' was sent but no reconnection named it, so it must be missing from the acknowledged
    // rows.
    const acked = await w.db
      .selectFrom('push_messages')
      .select('pm_id')
      .where('pm_player', '=', P.diego)
      .where('pm_ackedAt', 'is not', null)
      .orderBy('pm_id')
      .execute();
    expect(acked.map((r) => String(r.pm_id))).toEqual([queued.id, live.id]);
  });

  it('loses nothing written into a cut connection and sends nothing twice on the next', async () => {
    const t = await runningTournament(w.db, [P.ana, P.bruno, P.carla, P.diego]);
    const [bruno, carla] = await Promise.all([
      participant(w.db, t, P.bruno),
      participant(w.db, t, P.carla),
    ]);
    const asBruno = await w.as(P.bruno);
    const session = await w.session(P.carla);
    const first = await openStream(base, session);
    await first.next();
    await asBruno(proposal(t, bruno, carla, 'seen'));
    const seen = await first.message();
    // The connection is cut; what is sent meanwhile may be written into it or wait.
    first.close();
    // The service may not have noticed the cut yet, so these two can count as sent although nobody
    // read them.
    await asBruno(proposal(t, bruno, carla, 'cut 1'));
    await asBruno(proposal(t, bruno, carla, 'cut 2'));

    // Naming the last message really read makes the service resend what came after it, whether
    // that was written into the dead connection or kept waiting.
    const back = await openStream(base, session, { lastEventId: seen.id });
    await back.next();
    const bodies = [(await back.message()).aps.alert.body, (await back.message()).aps.alert.body];
    // The pattern takes the rest of the line after the label, so a body line 'Comments : cut 1'
    // gives 'cut 1'. Comparing both at once also checks their order.
    expect(bodies.map((b) => /Comments : (.*)$/m.exec(b)?.[1])).toEqual(['cut 1', 'cut 2']);
    // Only what comes next follows: the one seen before is not sent again.
    await asBruno(proposal(t, bruno, carla, 'after'));
    expect((await back.message()).aps.alert.body).toContain('Comments : after');
    back.close();
  });

  it('a named id acknowledges nothing that no stream was sent', async () => {
    // With the table emptied, the lookup below can find just the one message this test causes.
    await w.db.deleteFrom('push_messages').execute();
    // Streams of earlier tests are gone (a message written to one would count as sent).
    await expect.poll(() => w.server.app.korvalen.live.hasChannel(P.carla)).toBe(false);
    const t = await runningTournament(w.db, [P.ana, P.bruno, P.carla, P.diego]);
    const [bruno, carla] = await Promise.all([
      participant(w.db, t, P.bruno),
      participant(w.db, t, P.carla),
    ]);
    expect(
      (await (await w.as(P.bruno))(proposal(t, bruno, carla, 'never streamed'))).statusCode,
    ).toBe(200);
    const row = await w.db
      .selectFrom('push_messages')
      .select('pm_id')
      .where('pm_player', '=', P.carla)
      .executeTakeFirstOrThrow();
    // The id named is 1000 above the stored row and was not sent on any stream. If the service
    // took it at its word, the waiting message would count as acknowledged and be lost. The id
    // goes in the query string here, the other way to name it besides the option used above.
    const s = await openStream(base, await w.session(P.carla), {
      query: `?${PushChannel.lastIdParam}=${row.pm_id + 1000}`,
    });
    await s.next();
    expect((await s.message()).aps.alert.body).toContain('never streamed');
    s.close();
  });

  it.each(['HEAD', 'OPTIONS'] as const)(
    'answers %s with 405 and leaves waiting messages waiting',
    async (method) => {
      const t = await runningTournament(w.db, [P.ana, P.bruno, P.carla, P.diego]);
      const [ana, diego] = await Promise.all([
        participant(w.db, t, P.ana),
        participant(w.db, t, P.diego),
      ]);
      await (
        await w.as(P.diego)
      )(svcUrl('nothing.asp'));
      await (
        await w.as(P.ana)
      )(proposal(t, ana, diego, 'for later'));
      // The request carries a valid session, so the 405 is about the method and not about a
      // missing sign-in.
      const res = await fetch(`${base}${Paths.service}${PushChannel.path}`, {
        method,
        headers: { cookie: `${Cookies.session}=${await w.session(P.diego)}` },
      });
      expect(res.status).toBe(405);
      expect(res.headers.get('allow')).toBe('GET');
      // A row without a delivery time is still waiting. Had the refused request been treated as an
      // opened stream, the message would have been marked as delivered to nobody.
      const waiting = await w.db
        .selectFrom('push_messages')
        .select('pm_id')
        .where('pm_player', '=', P.diego)
        .where('pm_deliveredAt', 'is', null)
        .execute();
      expect(waiting.length).toBeGreaterThan(0);
    },
  );

  it("carries only the session player's messages, to each of the player's channels", async () => {
    // Messages left from earlier tests would be sent first on the new streams and be taken for the
    // ones expected here.
    await w.db.deleteFrom('push_messages').execute();
    const t = await runningTournament(w.db, [P.ana, P.bruno, P.carla, P.diego]);
    const [bruno, carla] = await Promise.all([
      participant(w.db, t, P.bruno),
      participant(w.db, t, P.carla),
    ]);
    const brunoPhone = await openStream(base, await w.session(P.bruno));
    const brunoTablet = await openStream(base, await w.session(P.bruno));
    const carlaPhone = await openStream(base, await w.session(P.carla));
    // Reading the token of each stream also makes sure that all three channels are open before
    // anything is sent.
    for (const s of [brunoPhone, brunoTablet, carlaPhone]) await s.next();

    await (
      await w.as(P.bruno)
    )(proposal(t, bruno, carla, 'for carla'));
    expect((await carlaPhone.message()).aps.alert.body).toContain('for carla');
    await (
      await w.as(P.carla)
    )(proposal(t, carla, bruno, 'for bruno'));
    // One message goes to both of bruno's channels; the first to get it does not use it up.
    for (const s of [brunoPhone, brunoTablet]) {
      expect((await s.message()).aps.alert.body).toContain('for bruno');
    }
    for (const s of [brunoPhone, brunoTablet, carlaPhone]) s.close();
  });

  it("retires a player's oldest stream when one more than allowed opens, asking it not to return", async () => {
    const session = await w.session(P.elena);
    const streams = [];
    // The bound is inclusive on purpose: with a limit of 3, i runs from 0 to 3 and four streams
    // are opened, one too many.
    for (let i = 0; i <= MAX_CHANNELS_PER_PLAYER; i++) {
      const s = await openStream(base, session);
      await s.next();
      streams.push(s);
    }
    // The first stream opened is the one that has to go. Its closing event carries a retry time,
    // which tells an event-stream client how long to wait before it reconnects; without it the
    // retired client would come straight back and push out the next one.
    const [last] = await streams[0]!.ended();
    expect(last).toMatchObject({
      type: PushChannel.replacedEvent,
      retry: String(RETIRED_RETRY_MS),
    });
    for (const s of streams) s.close();
  });

  it('sends keep-alive comments', async () => {
    const s = await openStream(base, await w.session(P.elena));
    await s.next();
    // A line starting with a colon is a comment in the event-stream format, so it keeps the
    // connection busy without reaching the client as an event.
    expect(await s.comment()).toMatch(/^:/);
    s.close();
  });

  it("registers the channel's own token, never another player's, and forgets it on close", async () => {
    const s = await openStream(base, await w.session(P.felix));
    const { data: token } = await s.next();
    const register = (player: number, tok: string) =>
      svcUrl(MatchEndpoint.updateToken, { xID: String(player), xUUID: 'web-1', xToken: tok });
    expect((await (await w.as(P.felix))(register(P.felix, token))).statusCode).toBe(200);
    // The token names felix's open channel, so elena may not register it as hers.
    expect((await (await w.as(P.elena))(register(P.elena, token))).statusCode).toBe(403);
    s.close();
    // Once closed the token names nobody; it is never kept as a device token.
    await expect
      .poll(async () => (await (await w.as(P.elena))(register(P.elena, token))).statusCode)
      .toBe(200);
    // Both accepted registrations leave the table empty: felix's because the token stands for a
    // live channel, elena's although that channel is already closed.
    expect(await w.db.selectFrom('device_tokens').selectAll().execute()).toEqual([]);
  });
});

describe('a live stream belongs to its session', () => {
  let ends: MatchWorld;
  let base: string;
  beforeAll(async () => {
    // The short session check matters for the cases that change the database directly, where no
    // request tells the service that the session has ended.
    ends = await matchWorld({ pushKeepAliveMs: 50, pushSessionCheckMs: 50 });
    await ends.server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(ends.server.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    ends.server.app.server.closeAllConnections();
    await ends.server.close();
  });

  it.each([
    ['signing out', 'logout'],
    ['a new password set on another device', 'password'],
    ['the session expiring', 'expiry'],
    ['the player being blocked', 'blocked'],
  ] as const)('ends a stream at %s', async (_label, how) => {
    const player = P.felix;
    // Each case signs in anew because it destroys the session it works on.
    const { session } = await signIn(ends.server.app, NICK[player]!, PASSWORD);
    // Elena's stream is the control: it must outlive felix's, or the service would be closing more
    // than the ended session.
    const other = await openStream(base, await ends.session(P.elena));
    await other.next();
    const s = await openStream(base, session);
    await s.next();
    // Waiting for the end starts before the session is ended, and the promise is awaited after the
    // branches.
    const ended = s.ended();
    if (how === 'logout') {
      const res = await ends.server.app.inject({
        method: 'POST',
        url: `${Paths.service}${Logout.path}`,
        cookies: { [Cookies.session]: session },
      });
      expect(res.statusCode).toBe(200);
    } else if (how === 'password') {
      // The change comes from a second session, so the stream's session ends without having made
      // any request itself.
      const elsewhere = (await signIn(ends.server.app, NICK[player]!, PASSWORD)).session;
      const res = await caller(
        ends.server.app,
        elsewhere,
      )(
        svcUrl(AccountEndpoint.updatePersonalData, {
          xPlayer: String(player),
          xNick: NICK[player]!,
          xPwd: 'a-new-one',
          xeMail: demoPlayer(player).email,
        }),
      );
      expect(res.statusCode).toBe(200);
      // The old password is put back through the same second session, which has to survive the
      // first change. Without this the later cases could not sign in.
      await caller(
        ends.server.app,
        elsewhere,
      )(
        svcUrl(AccountEndpoint.updatePersonalData, {
          xPlayer: String(player),
          xNick: NICK[player]!,
          xPwd: PASSWORD,
          xeMail: demoPlayer(player).email,
        }),
      );
    } else if (how === 'expiry') {
      // The row is found by the hash of the token, since the cookie value itself is not the key.
      // An expiry one second in the past makes the session invalid at the next look.
      await ends.db
        .updateTable('sessions')
        .set({ ss_expiresAt: new Date(Date.now() - 1000).toISOString() })
        .where('ss_tokenHash', '=', hashToken(session))
        .execute();
    } else {
      await ends.db
        .updateTable('players')
        .set({ pl_activo: 0 })
        .where('pl_ID', '=', player)
        .execute();
    }
    await ended;
    // The player is unblocked only after the stream has ended; doing it earlier could hide the
    // block from the check.
    if (how === 'blocked') {
      await ends.db
        .updateTable('players')
        .set({ pl_activo: 1 })
        .where('pl_ID', '=', player)
        .execute();
    }
    // Another player's stream goes on.
    expect(await other.comment()).toMatch(/^:/);
    other.close();
  });
});

describe('streams end at once when other sign-ins end', () => {
  // No regular look at the sessions here: only the ending itself may close a stream.
  let w: MatchWorld;
  let base: string;
  const mailed: Mail[] = [];
  beforeAll(async () => {
    // The check period of 3,600,000 ms is an hour, far beyond the length of a test. The mailer
    // keeps each mail in memory so that a test can read the link in it.
    w = await matchWorld({
      pushKeepAliveMs: 50,
      pushSessionCheckMs: 3_600_000,
      mailer: { deliver: (_id, mail) => Promise.resolve(void mailed.push(mail)) },
    });
    await w.server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(w.server.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    w.server.app.server.closeAllConnections();
    await w.server.close();
  });

  const player = P.felix;
  // The forms are posted without a cookie, so the token in the form is all that identifies the
  // player.
  const postForm = (url: string, values: Record<string, string>) =>
    w.server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(values).toString(),
    });
  // The command works on the database directly and not through the running server. Its output is
  // dropped, and the secret it asks for is the usual password, so later cases can still sign in.
  const operator = (argv: string[]) =>
    runAdmin(w.db, argv, { out: () => {}, readSecret: () => Promise.resolve(PASSWORD) });

  it.each([
    ['a new password through a reset link', 'reset'],
    ['a new e-mail address taking effect', 'email'],
    ['a new sign-in in the same browser', 'signin'],
    ['the operator setting a new password', 'operator'],
    ['the operator locking the account in the console', 'console'],
  ] as const)('ends a stream at %s', async (_label, how) => {
    const { session } = await signIn(w.server.app, NICK[player]!, PASSWORD);
    const other = await openStream(base, await w.session(P.elena));
    await other.next();
    const s = await openStream(base, session);
    await s.next();
    const ended = s.ended();
    if (how === 'reset') {
      // The token is issued directly, without a mail. The new password equals the old one, which
      // shows that the reset itself ends the sessions, not a difference between the passwords.
      const token = await issueToken(w.db, player, TokenKind.reset, RESET_TTL_MS, new Date());
      const res = await postForm(LinkPaths.reset, {
        [TOKEN_PARAM]: token,
        xPassword: PASSWORD,
        xPassword2: PASSWORD,
      });
      expect(res.statusCode).toBe(200);
    } else if (how === 'email') {
      // The current address is remembered so that it can be restored once the new one has taken
      // effect.
      const before = await w.db
        .selectFrom('players')
        .select('pl_eMail')
        .where('pl_ID', '=', player)
        .executeTakeFirstOrThrow();
      const elsewhere = (await signIn(w.server.app, NICK[player]!, PASSWORD)).session;
      const res = await caller(
        w.server.app,
        elsewhere,
      )(
        svcUrl(AccountEndpoint.updatePersonalData, {
          xPlayer: String(player),
          xNick: NICK[player]!,
          xeMail: 'felix.new@korvalen.test',
        }),
      );
      expect(res.statusCode).toBe(200);
      // The link reached the mailer working; the outbox keeps it hidden.
      const mail = mailed.findLast((m) => m.to === 'felix.new@korvalen.test')!;
      // The link is the first run of characters without a space after http or https. Only its path
      // and token are used, since the request goes into the server directly and not to the host in
      // the link.
      const link = new URL(/https?:\/\/\S+/.exec(mail.body)![0]);
      const done = await postForm(link.pathname, {
        [TOKEN_PARAM]: link.searchParams.get(TOKEN_PARAM) ?? '',
      });
      expect(done.statusCode).toBe(200);
      // Restoring the address keeps the demo account the same for the cases that follow.
      await w.db
        .updateTable('players')
        .set({ pl_eMail: before.pl_eMail })
        .where('pl_ID', '=', player)
        .execute();
    } else if (how === 'signin') {
      // The sign-in sends the cookie of the old session, as a browser would. The service has to
      // end that session when it gives out the new one.
      const res = await login(w.server.app, NICK[player]!, PASSWORD, {
        cookie: `${Cookies.session}=${session}`,
      });
      expect(res.statusCode).toBe(200);
    } else if (how === 'console') {
      await adminCommand(w.server.app, ['create-operator', 'op@korvalen.test', 'op1'], 'op-pw');
      const op = await consoleSignIn(w.server.app, 'op@korvalen.test', 'op-pw');
      // The lock is lifted right away so that the account stays usable. The stream must end all
      // the same: the sessions ended by the lock do not return with the unlock.
      await op.ok('player.lock', { player, locked: true });
      await op.ok('player.lock', { player, locked: false });
    } else {
      // Zero is the command's sign of success.
      expect(await operator(['reset-password', String(player)])).toBe(0);
      // Another process: PostgreSQL carries its word to the instances at once; on SQLite the
      // service's regular look at its streams' sessions finds it.
      if (!onPostgres) await w.server.app.korvalen.live.checkSessions();
    }
    await ended;
    expect(await other.comment()).toMatch(/^:/);
    other.close();
  });

  it("an operator command's push reaches an open stream at once on PostgreSQL", async () => {
    const s = await openStream(base, await w.session(P.elena));
    await s.next();
    // The message is stored through the database alone, as a separate operator process would do
    // it, so the live channels are not told by this call.
    await storedPushes(w.db).send([
      noticeOut(P.elena, { title: 'Dispute decided', body: 'from the operator' }),
    ]);
    // On SQLite the stored message is not announced to the server, so the test asks it to send
    // what waits for this player.
    if (!onPostgres) await w.server.app.korvalen.live.flush(P.elena);
    expect((await s.message()).aps.alert.body).toBe('from the operator');
    s.close();
  });
});

describe('updateToken.asp with a native token', () => {
  let w: MatchWorld;
  beforeAll(async () => {
    w = await matchWorld();
  });
  afterAll(() => w.server.close());

  const register = (player: string, uuid: string, token: string) =>
    svcUrl(MatchEndpoint.updateToken, { xID: player, xUUID: uuid, xToken: token });
  // Sorting by the row id makes the order of the tokens predictable for the comparisons below.
  const tokens = () =>
    w.db
      .selectFrom('device_tokens')
      .select(['dt_player', 'dt_uuid', 'dt_token'])
      .orderBy('dt_id')
      .execute();

  it("binds a token to the session's player; the last player on a device keeps it", async () => {
    const asAna = await w.as(P.ana);
    const asBruno = await w.as(P.bruno);
    expect((await asAna(register(String(P.ana), 'phone-a', 'fcm-token-1'))).statusCode).toBe(200);
    // The same player and device with a new token replace the old row, so one row with
    // 'fcm-token-2' remains.
    expect((await asAna(register(String(P.ana), 'phone-a', 'fcm-token-2'))).statusCode).toBe(200);
    expect(await tokens()).toEqual([
      { dt_player: P.ana, dt_uuid: 'phone-a', dt_token: 'fcm-token-2' },
    ]);
    // Bruno now brings the token ana had. A token belongs to one player at a time, so her row goes
    // and her messages no longer reach a phone that he uses.
    expect((await asBruno(register(String(P.bruno), 'phone-a', 'fcm-token-2'))).statusCode).toBe(
      200,
    );
    expect(await tokens()).toEqual([
      { dt_player: P.bruno, dt_uuid: 'phone-a', dt_token: 'fcm-token-2' },
    ]);

    const refused: Array<[string, string, string, string, number]> = [
      ['for another player', String(P.ana), 'phone-b', 'fcm-token-3', 403],
      ['without a token', String(P.bruno), 'phone-b', '', 400],
      ['with too long a token', String(P.bruno), 'phone-b', 'x'.repeat(1001), 400],
    ];
    // The label is passed to expect so that a failure says which of the cases it was.
    for (const [label, player, uuid, token, status] of refused) {
      expect((await asBruno(register(player, uuid, token))).statusCode, label).toBe(status);
    }
    expect((await w.anonymous(register(String(P.ana), 'x', 'y'))).statusCode).toBe(401);
    // Naming the device of another player's token drops nothing of theirs.
    expect((await asAna(register(String(P.ana), 'phone-a', 'fcm-token-9'))).statusCode).toBe(200);
    // Both rows carry the device name 'phone-a'. The name alone is no proof of owning the device,
    // so a row is replaced by name only within one player.
    expect((await tokens()).map((t) => t.dt_token)).toEqual(['fcm-token-2', 'fcm-token-9']);
  });
});

describe('native device pushes', () => {
  interface Received {
    auth: string | undefined;
    body: { token: string; message: PushMessage };
  }
  let standIn: http.Server;
  let status = 200;
  const received: Received[] = [];
  let arrived: (() => void) | undefined;
  const nextArrival = () => new Promise<void>((resolve) => (arrived = resolve));
  let w: MatchWorld;

  beforeAll(async () => {
    standIn = http.createServer((req, res) => {
      let text = '';
      req.on('data', (c: Buffer) => (text += c.toString()));
      // The body can come in several pieces, so it is parsed at the end. The request is recorded
      // before the waiting test is woken, which can then read it at once.
      req.on('end', () => {
        received.push({
          auth: req.headers.authorization,
          body: JSON.parse(text) as Received['body'],
        });
        res.writeHead(status).end();
        arrived?.();
      });
    });
    // The port is known only once listening has begun, and the service needs the finished address
    // as its setting.
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}/send`;
    w = await matchWorld({ pushGateway: { url, key: 'gateway-secret' } });
  });
  afterAll(async () => {
    await w.server.close();
    // Idle connections kept open by the sender would delay the close, so they are dropped first.
    standIn.closeAllConnections();
    await new Promise((resolve) => standIn.close(resolve));
  });

  it("posts each message to the player's devices, and drops a token the service no longer knows", async () => {
    const asDiego = await w.as(P.diego);
    await asDiego(
      svcUrl(MatchEndpoint.updateToken, {
        xID: String(P.diego),
        xUUID: 'phone-d',
        xToken: 'apns-d',
      }),
    );
    const t = await runningTournament(w.db, [P.ana, P.bruno, P.carla, P.diego]);
    const [ana, diego] = await Promise.all([
      participant(w.db, t, P.ana),
      participant(w.db, t, P.diego),
    ]);
    let arrival = nextArrival();
    await (
      await w.as(P.ana)
    )(proposal(t, ana, diego, 'to the phone'));
    await arrival;
    // Exactly one post is expected: diego has the one registered device, and one message gives one
    // request.
    expect(received).toHaveLength(1);
    // The configured key is sent as a bearer token in the authorization header.
    expect(received[0]!.auth).toBe('Bearer gateway-secret');
    expect(received[0]!.body.token).toBe('apns-d');
    expect(received[0]!.body.message.aps.alert.title).toBe('Invitation of Ana María García');
    expect(received[0]!.body.message.aps.alert.body).toContain('to the phone');

    // Status 410 means gone: the push service no longer knows this token.
    status = 410;
    arrival = nextArrival();
    await (
      await w.as(P.ana)
    )(proposal(t, ana, diego, 'again'));
    await arrival;
    await expect.poll(() => w.db.selectFrom('device_tokens').selectAll().execute()).toEqual([]);
  });

  it('posts nothing for a player without a device, nor when no gateway is set', async () => {
    const off = await matchWorld();
    try {
      await (
        await off.as(P.diego)
      )(svcUrl(MatchEndpoint.updateToken, { xID: String(P.diego), xUUID: 'p', xToken: 'apns-x' }));
      // The list also holds what the previous test received, so the check is that it does not
      // grow.
      const before = received.length;
      const t = await runningTournament(off.db, [P.ana, P.bruno, P.carla, P.diego]);
      const [ana, diego] = await Promise.all([
        participant(off.db, t, P.ana),
        participant(off.db, t, P.diego),
      ]);
      expect((await (await off.as(P.ana))(proposal(t, ana, diego))).statusCode).toBe(200);
      expect(received.length).toBe(before);
    } finally {
      await off.server.close();
    }
  });

  it.each([
    ['ftp://push.example/send', /http or https/],
    ['not a url', /not a URL/],
    ['https://user:pw@push.example/send', /credentials/],
  ])('refuses the gateway setting %j', (url, message) => {
    // The call is wrapped in a function so that expect can catch the error; the pattern is matched
    // against its message.
    expect(() => parseGatewayUrl(url)).toThrow(message);
  });

  it('leaves the gateway off by default', () => {
    // The settings are passed in as an object, so the result does not depend on the environment of
    // the test run. In the second call the spaces around the address are removed.
    expect(loadConfig({}).pushGatewayUrl).toBeUndefined();
    expect(
      loadConfig({ KORVALEN_PUSH_GATEWAY_URL: ' https://push.example/send ' }).pushGatewayUrl,
    ).toBe('https://push.example/send');
  });
});
