import fs from 'node:fs';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { Cookies } from '../../wire/index';
import { hashToken } from '../src/auth/sessions';
import { GLOBAL_ORGANIZER_ID, allDemoLeagues, demoLeagues, demoPlayers } from '../src/db/demo';
import { openDatabase } from '../src/db/index';
import { migration001 } from '../src/db/migrations/001_initial';
import { migrations } from '../src/db/migrations/index';
import { seedStepNames } from '../src/demo/steps';
import { login, onPostgres, signIn, startServer, tempDir, type TestServer } from './helpers';

const PASSWORD = 'Zq-demo-Pw-4711';

let servers: TestServer[] = [];
const folders: Array<() => void> = [];

afterEach(async () => {
  for (const s of servers) await s.close();
  servers = [];
  folders.splice(0).forEach((remove) => remove());
});

async function start(dataDir: string, demoPassword = PASSWORD) {
  const server = await startServer({ dataDir, demoPassword });
  servers.push(server);
  return server;
}

async function stop(server: TestServer) {
  servers = servers.filter((s) => s !== server);
  await server.close();
}

function freshFolder(): string {
  const t = tempDir();
  folders.push(t.remove);
  return t.dir;
}

describe('database set-up', () => {
  it('migrates and seeds a fresh folder with the fixed demo identities', async () => {
    const { app } = await start(freshFolder());
    const db = app.korvalen.db;
    const players = await db
      .selectFrom('players')
      .select(['pl_ID', 'pl_nickName', 'pl_eMail'])
      .orderBy('pl_ID')
      .execute();
    expect(players).toEqual(
      demoPlayers.map((p) => ({ pl_ID: p.id, pl_nickName: p.nick, pl_eMail: p.email })),
    );
    expect(players.map((p) => p.pl_ID)).toContain(GLOBAL_ORGANIZER_ID);

    const leagues = await db.selectFrom('leagues').select(['li_id', 'li_type', 'li_fee']).execute();
    expect(leagues.map((l) => l.li_id).sort()).toEqual(allDemoLeagues.map((l) => l.id).sort());
    expect(new Set(leagues.map((l) => l.li_type.trim()))).toEqual(new Set(['ABIERTA', 'CERRADA']));
    expect(leagues.some((l) => l.li_fee > 0)).toBe(true);
    expect(leagues.some((l) => l.li_type === 'CERRADA' && l.li_fee === 0)).toBe(true);

    // Every league that claims a header picture has one to serve.
    const pictured = await db
      .selectFrom('leagues')
      .select('li_id')
      .where('li_image', '=', 1)
      .execute();
    const assets = path.join(import.meta.dirname, '..', 'assets', 'img');
    for (const { li_id } of pictured) {
      expect(fs.existsSync(path.join(assets, `header_${li_id}.jpg`)), `header_${li_id}.jpg`).toBe(
        true,
      );
    }
  });

  it('keeps data across a restart without seeding or migrating twice', async () => {
    const dir = freshFolder();
    const first = await start(dir);
    const { remember } = await signIn(first.app, 'anag', PASSWORD);
    await first.app.korvalen.db
      .updateTable('players')
      .set({ pl_Celular: '+54 11 5555' })
      .where('pl_ID', '=', 1)
      .execute();
    await stop(first);

    // A different demo password on the second start must not touch the existing players.
    const second = await start(dir, 'another-password');
    const db = second.app.korvalen.db;
    const count = await db
      .selectFrom('players')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(count.n).toBe(demoPlayers.length);
    const steps = await db.selectFrom('seed_steps').select('sd_name').execute();
    expect(steps.map((s) => s.sd_name).sort()).toEqual([...seedStepNames].sort());
    const applied = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    expect(applied.rows.map((r) => r.name)).toEqual(Object.keys(migrations));

    const player = await db
      .selectFrom('players')
      .select('pl_Celular')
      .where('pl_ID', '=', 1)
      .executeTakeFirstOrThrow();
    expect(player.pl_Celular).toBe('+54 11 5555');
    expect(JSON.parse((await login(second.app, 'anag', PASSWORD)).body)).toHaveLength(1);
    expect(JSON.parse((await login(second.app, 'anag', 'another-password')).body)).toEqual([]);

    // The remember token survives the restart.
    const renewed = await second.app.inject({
      url: '/svc/recordLog.asp?xUserID=1&xVer=2.0.2',
      cookies: { [Cookies.remember]: remember },
    });
    expect(renewed.statusCode).toBe(200);
  });

  it('stores no clear password and no clear cookie token', async () => {
    const dir = freshFolder();
    const { app } = await start(dir);
    const { session, remember } = await signIn(app, 'bruno', PASSWORD);
    const db = app.korvalen.db;

    const hashes = await db.selectFrom('players').select('pl_passwordHash').execute();
    for (const { pl_passwordHash } of hashes) {
      expect(pl_passwordHash).toMatch(/^scrypt\$/);
      expect(pl_passwordHash).not.toContain(PASSWORD);
    }
    expect(new Set(hashes.map((h) => h.pl_passwordHash)).size).toBe(hashes.length);

    const sessions = await db.selectFrom('sessions').select('ss_tokenHash').execute();
    expect(sessions.map((s) => s.ss_tokenHash)).toEqual([hashToken(session)]);
    const remembers = await db.selectFrom('remember_tokens').select('rt_tokenHash').execute();
    expect(remembers.map((r) => r.rt_tokenHash)).toEqual([hashToken(remember)]);

    // Nothing on disk (database or its journal) holds the password or the tokens.
    const files = fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f)));
    for (const secret of [PASSWORD, session, remember]) {
      expect(files.some((bytes) => bytes.includes(secret))).toBe(false);
    }
  });

  it('refuses a second player with the same e-mail or nickname in another case', async () => {
    const { app } = await start(freshFolder());
    const base = {
      pl_Nombres: 'X',
      pl_Apellido: 'Y',
      pl_passwordHash: 'scrypt$x',
      pl_createdAt: new Date().toISOString(),
    };
    const insert = (nick: string, mail: string, code: string) =>
      app.korvalen.db
        .insertInto('players')
        .values({ ...base, pl_nickName: nick, pl_eMail: mail, pl_sessionID: code })
        .execute();
    await expect(insert('newnick', 'ANA@korvalen.test', 'C1')).rejects.toThrow(/unique/i);
    await expect(insert('ANAG', 'new@korvalen.test', 'C2')).rejects.toThrow(/unique/i);
    await expect(insert('newnick', 'new@korvalen.test', 'C3')).resolves.toBeDefined();
  });
});

/** A data folder as the first release left it: the first schema and the first seed step. */
async function firstReleaseFolder(): Promise<string> {
  const dir = freshFolder();
  const db = openDatabase(dir);
  try {
    const provider = { getMigrations: () => Promise.resolve({ '001_initial': migration001 }) };
    const { error } = await new Migrator({ db, provider }).migrateToLatest();
    if (error !== undefined) throw new Error('first schema failed', { cause: error });
    const now = new Date().toISOString();
    await db
      .insertInto('players')
      .values(
        demoPlayers.map((p) => ({
          pl_ID: p.id,
          pl_nickName: p.nick,
          pl_eMail: p.email,
          pl_passwordHash: 'scrypt$first-release',
          pl_sessionID: p.transferCode,
          pl_Nombres: p.nombres,
          pl_Apellido: p.apellido,
          pl_createdAt: now,
        })),
      )
      .execute();
    await db
      .insertInto('leagues')
      .values(demoLeagues.map((l) => ({ li_id: l.id, li_denominacion: l.name, li_type: l.type })))
      .execute();
    await db
      .insertInto('seed_steps')
      .values({ sd_name: '001_players_leagues', sd_appliedAt: now })
      .execute();
  } finally {
    await db.destroy();
  }
  return dir;
}

// A first-release data folder is a SQLite file; PostgreSQL databases start at the current schema.
describe.skipIf(onPostgres)('upgrading a data folder', () => {
  it('moves a first-release folder to the Challonge tables and adds no demo data', async () => {
    const dir = await firstReleaseFolder();
    const { app } = await start(dir);
    const db = app.korvalen.db;
    const tables = await sql<{
      name: string;
    }>`select name from sqlite_master where type = 'table'`.execute(db);
    const names = tables.rows.map((r) => r.name);
    expect(names).toEqual(
      expect.arrayContaining([
        'challonge_tournaments',
        'challonge_participants',
        'challonge_matches',
        'inscriptions',
      ]),
    );
    expect(names).not.toContain('tournaments');
    expect(names).not.toContain('matches');
    // The leagues of the first step are kept; no demo step was added to the live folder.
    const general = await db
      .selectFrom('leagues')
      .select('li_id')
      .where('li_id', '=', 27)
      .execute();
    expect(general).toHaveLength(1);
    const signUps = await db.selectFrom('inscriptions').select('in_id').execute();
    expect(signUps).toEqual([]);
    const steps = await db.selectFrom('seed_steps').select('sd_name').execute();
    expect(steps.map((s) => s.sd_name)).toEqual(['001_players_leagues']);
    const fk = await sql<{
      table: string;
    }>`select "table" from pragma_foreign_key_list('inscriptions')`.execute(db);
    expect(new Set(fk.rows.map((r) => r.table))).toEqual(
      new Set(['challonge_tournaments', 'players', 'leagues', 'challonge_participants']),
    );
  });

  it('stops, changing nothing, when the old tournament table holds rows', async () => {
    const dir = await firstReleaseFolder();
    const db = openDatabase(dir);
    await sql`insert into tournaments (event_id, name, url, tournament_type, signup_cap, created_at)
      values (1, 'kept', 'kept', 'swiss', 8, '2026-01-01T00:00:00.000Z')`.execute(db);
    await db.destroy();

    await expect(startServer({ dataDir: dir })).rejects.toThrow(
      /migration failed \(002_challonge\)/,
    );
    const after = openDatabase(dir);
    try {
      const rows = await sql<{ name: string }>`select name from tournaments`.execute(after);
      expect(rows.rows).toEqual([{ name: 'kept' }]);
      const tables = await sql<{
        name: string;
      }>`select name from sqlite_master where type = 'table' and name like 'challonge%'`.execute(
        after,
      );
      expect(tables.rows).toEqual([]);
    } finally {
      await after.destroy();
    }
  });
});
