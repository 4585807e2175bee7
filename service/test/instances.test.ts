/*
 * Runs two servers on one data directory and checks, over real loopback connections, that
 * sessions, sign-outs and pushes cross from one to the other. The first two tests share `w.server`
 * and `other`, which must both be listening before baseOf can name them. The last test starts a
 * separate pair on a new folder to check a simultaneous first start. The suite runs only when the
 * tests are set to PostgreSQL.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientHeader, Cookies, Logout, Paths, PushChannel } from '../../wire/index';
import { DemoPlayerId as P, demoPlayers } from '../src/db/demo';
import { engineOptions, onPostgres, startServer, tempDir, type TestServer } from './helpers';
import { matchWorld, participant, PASSWORD, proposal, runningTournament } from './match-world';
import type { MatchWorld } from './match-world';
import { openStream } from './streams';

// Two service instances on one PostgreSQL, as behind one address: whatever one keeps, the other
// serves, and a push sent through one reaches a channel open on the other.

function baseOf(server: TestServer): string {
  // The servers listen on port 0, so the system picks the port and it is known only after `listen`
  // has resolved; before that `address()` gives null.
  return `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
}

describe.skipIf(!onPostgres)('two instances on one PostgreSQL', () => {
  let w: MatchWorld;
  let other: TestServer;
  beforeAll(async () => {
    w = await matchWorld();
    // Passing the data directory of the first server is what joins the second to the same data.
    other = await startServer({ dataDir: w.server.dataDir, demoPassword: PASSWORD });
    await w.server.app.listen({ port: 0, host: '127.0.0.1' });
    await other.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // An event stream does not end by itself, and closing an HTTP server waits for its active
    // connections. Dropping them first keeps the shutdown from hanging when a failed test leaves a
    // stream open.
    for (const s of [other, w.server]) s.app.server.closeAllConnections();
    await other.close();
    await w.server.close();
  });

  it('serves a session begun on one on the other, and a sign-out on one ends it on both', async () => {
    const session = await w.session(P.elena);
    const there = await openStream(baseOf(other), session);
    expect(there.res.status).toBe(200);
    expect((await there.next()).type).toBe(PushChannel.tokenEvent);
    there.close();

    const out = await fetch(`${baseOf(other)}${Paths.service}${Logout.path}`, {
      method: Logout.method,
      headers: { [ClientHeader.name]: ClientHeader.value, cookie: `${Cookies.session}=${session}` },
    });
    expect(out.status).toBe(200);
    // The sign-out went to the other instance; asking the first one shows that it does not go on
    // accepting the session from a memory of its own.
    const back = await fetch(`${baseOf(w.server)}${Paths.service}${PushChannel.path}`, {
      headers: { [ClientHeader.name]: ClientHeader.value, cookie: `${Cookies.session}=${session}` },
    });
    expect(back.status).toBe(401);
  });

  it("delivers a proposal sent through one to the opponent's channel on the other", async () => {
    const t = await runningTournament(w.db, [P.ana, P.bruno, P.carla, P.diego]);
    const [ana, diego] = await Promise.all([
      participant(w.db, t, P.ana),
      participant(w.db, t, P.diego),
    ]);
    const phone = await openStream(baseOf(other), await w.session(P.diego));
    const tablet = await openStream(baseOf(w.server), await w.session(P.diego));
    // Waiting for the opening token event shows that both channels are open before the proposal is
    // sent.
    for (const s of [phone, tablet]) expect((await s.next()).type).toBe(PushChannel.tokenEvent);

    const asAna = await w.as(P.ana);
    expect((await asAna(proposal(t, ana, diego, 'across'))).statusCode).toBe(200);
    for (const s of [phone, tablet]) {
      expect((await s.message()).aps.alert.body).toContain('Comments : across');
    }
    // With no stream on the instance that stores it, the other one claims it.
    tablet.close();
    expect((await asAna(proposal(t, ana, diego, 'only there'))).statusCode).toBe(200);
    expect((await phone.message()).aps.alert.body).toContain('Comments : only there');
    phone.close();
  });

  it('starts two instances at once on a new database: one migrates and seeds, both serve', async () => {
    const folder = tempDir();
    await engineOptions(folder.dir);
    // Both starts are under way before either is awaited, so they can meet on the still empty
    // database.
    const both = await Promise.all(
      [1, 2].map(() => startServer({ dataDir: folder.dir, demoPassword: PASSWORD })),
    );
    try {
      const players = await both[1]!.app.korvalen.db
        .selectFrom('players')
        .select('pl_ID')
        .execute();
      // The count is exact, so players seeded a second time would show up here.
      expect(players).toHaveLength(demoPlayers.length);
    } finally {
      // The two servers share the folder, so both are closed before it is removed.
      for (const s of both) await s.close();
      folder.remove();
    }
  });
});
