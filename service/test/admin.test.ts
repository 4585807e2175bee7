import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands';
import { sessionPlayer } from '../src/auth/sessions';
import { demoPlayers } from '../src/db/demo';
import { login, signIn, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ demoPassword: 'admin-test' });
});
afterAll(() => server.close());

async function admin(argv: string[], secret = '') {
  const out: string[] = [];
  const code = await runAdmin(server.app.korvalen.db, argv, {
    out: (line) => out.push(line),
    readSecret: () => Promise.resolve(secret),
  });
  return { code, out: out.join('\n') };
}

describe('admin commands', () => {
  it('lists the players with id, nickname and e-mail', async () => {
    const { code, out } = await admin(['players']);
    expect(code).toBe(0);
    const lines = out.split('\n');
    expect(lines).toHaveLength(demoPlayers.length);
    demoPlayers.forEach((p, i) => {
      expect(lines[i]).toMatch(new RegExp(`^\\s*${p.id}\\s+${p.nick}\\s+${p.email}$`));
    });
  });

  it('resets a password and ends the sessions made with the old one', async () => {
    const { session } = await signIn(server.app, 'carla', 'admin-test');
    const { code } = await admin(['reset-password', '3'], 'brand new+pw');
    expect(code).toBe(0);
    expect(JSON.parse((await login(server.app, 'carla', 'admin-test')).body)).toEqual([]);
    expect(JSON.parse((await login(server.app, 'carla', 'brand new+pw')).body)).toHaveLength(1);
    await expect(sessionPlayer(server.app.korvalen.db, session)).resolves.toBeNull();
  });

  it.each([
    [['reset-password'], 'secret', 2],
    [['reset-password', 'x1'], 'secret', 2],
    [['reset-password', '1'], '', 2],
    [['reset-password', '999'], 'secret', 1],
    [['no-such-command'], '', 2],
    [['toString'], '', 2],
  ])('refuses %j and changes nothing', async (argv, secret, exit) => {
    const before = await server.app.korvalen.db
      .selectFrom('players')
      .select(['pl_ID', 'pl_passwordHash'])
      .execute();
    const { code, out } = await admin(argv, secret);
    expect(code).toBe(exit);
    expect(out).not.toBe('');
    const after = await server.app.korvalen.db
      .selectFrom('players')
      .select(['pl_ID', 'pl_passwordHash'])
      .execute();
    expect(after).toEqual(before);
  });

  it.each([[[]], [['help']]])('prints the usage for %j', async (argv) => {
    const { code, out } = await admin(argv);
    expect(code).toBe(0);
    expect(out).toMatch(/players/);
    expect(out).toMatch(/reset-password <id>/);
  });
});
