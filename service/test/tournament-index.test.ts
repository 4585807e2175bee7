/*
 * Compares the tournament list that two servers give over one data folder, before and after writes
 * made through a separate database connection. `beforeAll` starts both servers and signs in on
 * each; `index` then asks one of them for its list and `find` picks a tournament out of it. The
 * tests share the database, so what one of them writes is still there for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Challonge, Paths } from '../../wire/index';
import { runAdmin } from '../src/admin/commands';
import { DemoTournamentId as T } from '../src/db/demo';
import { openDatabase, type Db } from '../src/db/index';
import {
  challongeToken,
  engineOptions,
  signIn,
  startServer,
  tempDir,
  type TestServer,
} from './helpers';

// The tournament index is kept between requests. Two instances on one database, a write from
// a connection of the operator's command line, and both answer the new data at their next
// request, with the same bracket addresses whichever port each listens on.

const PASSWORD = 'tournament-index-tests';
/**
 * The trailing slash matters: the prefix expected below is built by appending a path straight to
 * this value.
 */
const PUBLIC = 'https://play.korvalen.test/';

interface Listed {
  tournament: { id: number; name: string; progress_meter: number; full_challonge_url: string };
}

describe('the kept tournament index', () => {
  const folder = tempDir();
  const servers: TestServer[] = [];
  const tokens: string[] = [];
  let operator: Db;

  beforeAll(async () => {
    // Each round is awaited before the next, so the same position in `servers` and `tokens`
    // belongs to the same instance.
    for (let i = 0; i < 2; i++) {
      const server = await startServer({
        dataDir: folder.dir,
        demoPassword: PASSWORD,
        publicUrl: PUBLIC,
      });
      servers.push(server);
      tokens.push(
        await challongeToken(server.app, (await signIn(server.app, 'anag', PASSWORD)).session),
      );
    }
    // The command line opens the database on its own, as another process does.
    operator = openDatabase(folder.dir, (await engineOptions(folder.dir)).databaseUrl);
  });
  afterAll(async () => {
    // The separate connection and both servers let go of the database before its folder is
    // removed.
    await operator.destroy();
    for (const s of servers) await s.close();
    folder.remove();
  });

  const index = async (i: number, state = 'all'): Promise<{ body: string; list: Listed[] }> => {
    const res = await servers[i]!.app.inject({
      url: `${Paths.challongeApi}${Challonge.tournaments}?api_key=${tokens[i]!}&state=${state}`,
    });
    expect(res.statusCode).toBe(200);
    return { body: res.body, list: JSON.parse(res.body) as Listed[] };
  };
  const find = (list: Listed[], id: number) => list.find((r) => r.tournament.id === id)!.tournament;

  it('names bracket pages from the public address, the same on every instance', async () => {
    const [a, b] = [await index(0), await index(1)];
    // Comparing the whole bodies covers the order of the tournaments and every field, not just the
    // addresses.
    expect(a.body).toBe(b.body);
    for (const { tournament } of a.list) {
      expect(tournament.full_challonge_url.startsWith(`${PUBLIC}challonge/site/`)).toBe(true);
    }
  });

  it('follows a write of the command line on every instance', async () => {
    // Both instances answer once before the write, so each could have kept the old name. Without
    // these calls the checks below might only see a first load. The second instance is asked with
    // another state filter, so a filtered list must follow the write too.
    await index(0);
    await index(1, 'pending');
    await operator
      .updateTable('challonge_tournaments')
      .set({ name: 'Renamed by the operator' })
      .where('id', '=', T.oneLeft)
      .execute();
    expect(find((await index(0)).list, T.oneLeft).name).toBe('Renamed by the operator');
    expect(find((await index(1, 'pending')).list, T.oneLeft).name).toBe('Renamed by the operator');
  });

  it('follows a match completed by the operator command', async () => {
    // Read from the same instance that is asked again below, so a list kept from this request
    // would show the old progress.
    const before = find((await index(1)).list, T.underway).progress_meter;
    const open = await operator
      .selectFrom('challonge_matches')
      .select(['id', 'player1_id'])
      .where('tournament_id', '=', T.underway)
      .where('state', '=', 'open')
      .executeTakeFirstOrThrow();
    // The command takes the match and the winning participant; here the first side wins.
    const code = await runAdmin(
      operator,
      ['complete-match', String(open.id), String(open.player1_id)],
      {
        out: () => {},
        readSecret: () => Promise.resolve(''),
      },
    );
    expect(code).toBe(0);
    expect(find((await index(1)).list, T.underway).progress_meter).toBeGreaterThan(before);
    // The other instance did not run the command either, yet it must give the identical list.
    expect((await index(0)).body).toBe((await index(1)).body);
  });
});
