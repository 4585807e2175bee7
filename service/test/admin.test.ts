/*
 * Runs the operator commands in process against the database of one started test server and checks
 * the exit code, the printed text and the rows left behind. A helper collects the output lines and
 * hands each command a fixed secret in place of a prompt. The tests share the server and its demo
 * rows, so a reset password or a decided membership stays in place for later tests. The listing of
 * pending memberships must therefore run before the test that decides them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands';
import { sessionPlayer } from '../src/auth/sessions';
import { DemoMembershipId, demoPlayers } from '../src/db/demo';
import { login, signIn, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ demoPassword: 'admin-test' });
});
afterAll(() => server.close());

/**
 * The secret defaults to empty, which reset-password refuses with 2, so a test that wants a reset
 * to succeed has to pass one.
 */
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
    // Output order counts: line i must be player i of demoPlayers. The pattern allows padding
    // before the id but nothing after the e-mail.
    demoPlayers.forEach((p, i) => {
      expect(lines[i]).toMatch(new RegExp(`^\\s*${p.id}\\s+${p.nick}\\s+${p.email}$`));
    });
  });

  it('resets a password and ends the sessions made with the old one', async () => {
    const { session } = await signIn(server.app, 'carla', 'admin-test');
    const { code } = await admin(['reset-password', '3'], 'brand new+pw');
    expect(code).toBe(0);
    // A refused login answers with an empty array and an accepted one with a single record, so the
    // array length tells them apart.
    expect(JSON.parse((await login(server.app, 'carla', 'admin-test')).body)).toEqual([]);
    expect(JSON.parse((await login(server.app, 'carla', 'brand new+pw')).body)).toHaveLength(1);
    await expect(sessionPlayer(server.app.korvalen.db, session)).resolves.toBeNull();
  });

  // Exit code 2 means the command line or the secret is unusable; 1 means a well-formed id that
  // matches no player. The name toString is inherited by plain objects, so a bare property lookup
  // of the command would find it.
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

  // The extra brackets are needed because each row is spread into arguments: the row [[]] passes
  // an empty argv, not no argument.
  it.each([[[]], [['help']]])('prints the usage for %j', async (argv) => {
    const { code, out } = await admin(argv);
    expect(code).toBe(0);
    expect(out).toMatch(/players/);
    expect(out).toMatch(/reset-password <id>/);
    expect(out).toMatch(/memberships/);
    expect(out).toMatch(/approve <membershipId>/);
    expect(out).toMatch(/reject <membershipId>/);
  });
});

describe('membership commands', () => {
  const statusOf = async (id: number) =>
    (
      await server.app.korvalen.db
        .selectFrom('memberships')
        .select('lp_status')
        .where('lp_id', '=', id)
        .executeTakeFirstOrThrow()
    ).lp_status;

  it('lists the pending memberships with player, league and status', async () => {
    const { code, out } = await admin(['memberships']);
    expect(code).toBe(0);
    const lines = out.split('\n');
    expect(lines).toEqual([
      expect.stringMatching(/^\s*2\s+1 anag\s+6 Liga Premium\s+pending$/),
      expect.stringMatching(/^\s*3\s+2 bruno\s+2 Liga del Sur\s+pending$/),
    ]);
  });

  it('approves and rejects by membership id', async () => {
    // Approval must leave status 0 and rejection status 2. With both decided, the listing prints a
    // sentence rather than nothing.
    expect((await admin(['approve', String(DemoMembershipId.anaPending)])).code).toBe(0);
    expect(await statusOf(DemoMembershipId.anaPending)).toBe(0);
    expect((await admin(['reject', String(DemoMembershipId.brunoPending)])).code).toBe(0);
    expect(await statusOf(DemoMembershipId.brunoPending)).toBe(2);
    expect((await admin(['memberships'])).out).toBe('no pending memberships');
  });

  // The text 1;2 begins with a digit, so a lenient number parse would take it as membership 1; the
  // whole argument has to be an id.
  it.each([
    [['approve'], 2],
    [['approve', '-1'], 2],
    [['reject', '1;2'], 2],
    [['approve', '777'], 1],
    [['reject', '777'], 1],
  ])('refuses %j and changes nothing', async (argv, exit) => {
    const before = await server.app.korvalen.db.selectFrom('memberships').selectAll().execute();
    const { code, out } = await admin(argv);
    expect(code).toBe(exit);
    expect(out).not.toBe('');
    expect(await server.app.korvalen.db.selectFrom('memberships').selectAll().execute()).toEqual(
      before,
    );
  });
});
