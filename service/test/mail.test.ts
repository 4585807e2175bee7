/*
 * Covers two things with separate servers: mail delivery through a local SMTP server, and the
 * removal of expired rows. In the mail tests the SMTP server collects each accepted message in
 * `received` and then calls `arrived`, which a test replaces with its own resolver before it makes
 * the request that sends mail. Tokens are read from the delivered text, because the outbox keeps a
 * placeholder instead. The retention tests call `removeExpired` themselves with a chosen time, so
 * nothing has to wait for days to pass.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountEndpoint } from '../../wire/index';
import { hashToken } from '../src/auth/sessions';
import { DEFAULT_DEMO_PASSWORD, loadConfig } from '../src/config';
import { demoPlayer, DemoPlayerId } from '../src/db/demo';
import { nowIso } from '../src/db/index';
import { parseSmtpUrl } from '../src/mail/mailer';
import { HIDDEN_TOKEN, readOutbox } from '../src/mail/outbox';
import { DEFAULT_RETENTION, removeExpired } from '../src/maintenance/retention';
import { LinkPaths, TOKEN_PARAM } from '../src/registration/registration';
import { query, records, signedIn, startServer, svcUrl, type TestServer } from './helpers';

// Mails over SMTP, against a local SMTP server standing in for the real one; and what the
// service removes on its schedule.

interface Received {
  from: string;
  to: string[];
  text: string;
}

describe('mail over SMTP', () => {
  let smtp: SMTPServer;
  let server: TestServer;
  const received: Received[] = [];
  // Does nothing until a test installs a resolver, so a mail nobody waits for is still collected
  // without error.
  let arrived: () => void = () => {};
  // Shared by the whole block; a test that sets it to false must set it back, or later mails are
  // refused too.
  let accept = true;

  beforeAll(async () => {
    smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      // The stream has to be read to its end before the callback answers the client. Passing an
      // error to the callback refuses the message; calling it without one accepts it.
      onData(stream, session, callback) {
        let text = '';
        stream.setEncoding('utf8');
        stream.on('data', (c: string) => (text += c));
        stream.on('end', () => {
          if (!accept) return callback(new Error('mailbox unavailable'));
          // Stored before `arrived` is called, so a test that wakes up finds its mail in the list.
          received.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            text,
          });
          callback();
          arrived();
        });
      },
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens. The
    // service therefore starts last, with that port in its SMTP URL.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const port = (smtp.server.address() as AddressInfo).port;
    server = await startServer({
      smtpUrl: `smtp://127.0.0.1:${port}`,
      mailFrom: 'Korvalen <mail@korvalen.test>',
    });
  });
  afterAll(async () => {
    await server.close();
    await new Promise<void>((resolve) => smtp.close(resolve));
  });

  it('sends the mail with its working link, and notes it sent in the outbox', async () => {
    // Installed before the request, since the mail may arrive before the response does.
    const next = new Promise<void>((resolve) => (arrived = resolve));
    const address = 'smtp-one@players.test';
    const res = await server.app.inject({
      url: svcUrl(AccountEndpoint.register, {
        xeMail: address,
        xNombres: 'Sara',
        xApellido: 'Mota',
        xNick: 'sara_m',
        xPassword: 'secret',
        xLiga: '27',
      }),
      headers: { 'accept-language': 'pt-PT' },
    });
    expect(records(res)).toEqual([{ pl_eMail: address }]);
    await next;
    // Takes the first mail of the shared list, which works because this is the first test in the
    // block to send one.
    const [mail] = received;
    expect(mail!.from).toBe('mail@korvalen.test');
    expect(mail!.to).toEqual([address]);
    expect(mail!.text).toMatch(/^Subject: Korvalen: conclua o seu registo$/m);
    // Quoted-printable may wrap the link; undo that before reading it.
    const text = mail!.text.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
    // Soft line breaks were removed before `=3D` was decoded: `=3Dab=` with `cd` on the next line
    // becomes `=3Dabcd`, then `=abcd`. In the other order, a decoded `=` at the end of a line
    // would be taken for a soft break and lost. Without a match the token is empty and the confirm
    // page below fails the test.
    const token = new RegExp(`${TOKEN_PARAM}=([\\w-]+)`).exec(text)?.[1] ?? '';
    expect(token).not.toBe(HIDDEN_TOKEN);
    const page = await server.app.inject({
      url: `${LinkPaths.confirm}?${query({ [TOKEN_PARAM]: token })}`,
    });
    expect(page.statusCode).toBe(200);
    // The sent time can be written only after the SMTP server has accepted the mail, and the test
    // wakes at about that moment, so it polls instead of reading once.
    await expect
      .poll(async () => (await readOutbox(server.app.korvalen.db, address))[0]?.sentAt)
      .toBeTruthy();
    // The token that was mailed must not be readable in the stored copy.
    expect((await readOutbox(server.app.korvalen.db, address))[0]!.body).not.toContain(token);
  });

  it("sends an e-mail change's link and notice in the player's language", async () => {
    const db = server.app.korvalen.db;
    const me = DemoPlayerId.carla;
    // Set directly in the database, so the language of both mails comes from the player's record
    // and not from a request header.
    await db.updateTable('players').set({ pl_idioma: 'ESP' }).where('pl_ID', '=', me).execute();
    const old = demoPlayer(me).email;
    const NEW = 'carla.smtp@players.test';
    // One change sends two mails, the link to the new address and the notice to the old one, in
    // either order. The promise resolves when both are in; filtering by the two addresses keeps
    // the earlier test's mail out of the count.
    const both = new Promise<void>((resolve) => {
      arrived = () => {
        if (received.filter((m) => m.to.includes(old) || m.to.includes(NEW)).length === 2) {
          resolve();
        }
      };
    });
    const asCarla = await signedIn(server.app, demoPlayer(me).nick, DEFAULT_DEMO_PASSWORD);
    const res = await asCarla(
      svcUrl(AccountEndpoint.updatePersonalData, {
        xPlayer: String(me),
        xNick: demoPlayer(me).nick,
        xPwd: '',
        xeMail: NEW,
        selfType: 'N/A',
        selfID: '',
        xWup: '',
      }),
    );
    expect(res.statusCode).toBe(200);
    await both;
    const link = received.find((m) => m.to.includes(NEW))!;
    const notice = received.find((m) => m.to.includes(old))!;
    // Quoted-printable may wrap lines and encode the accents; the plain words show the language.
    const plain = (m: Received) => m.text.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
    // The expected words stop just before an accented letter, which quoted-printable would encode:
    // `direcci` is followed by an encoded `ó`.
    expect(plain(link)).toContain('Para usar esta direcci');
    expect(plain(notice)).toContain(`Alguien que inici`);
    expect(plain(notice)).toContain(NEW);
    const text = plain(link);
    const token = new RegExp(`${TOKEN_PARAM}=([\\w-]+)`).exec(text)?.[1] ?? '';
    const page = await server.app.inject({
      url: `${LinkPaths.email}?${query({ [TOKEN_PARAM]: token })}`,
    });
    expect(page.statusCode).toBe(200);
    // The link still stands in the stored body, with the placeholder where the mailed token was.
    expect((await readOutbox(db, NEW))[0]!.body).toContain(`${TOKEN_PARAM}=${HIDDEN_TOKEN}`);
  });

  it('a server that refuses the mail leaves it unsent, and the service answers as usual', async () => {
    accept = false;
    try {
      const address = 'smtp-two@players.test';
      const res = await server.app.inject({
        url: svcUrl(AccountEndpoint.register, {
          xeMail: address,
          xNombres: 'Tom',
          xApellido: 'Ruiz',
          xNick: 'tom_r',
          xPassword: 'secret',
          xLiga: '27',
        }),
      });
      // Registration succeeds even though the mail cannot be delivered; the row stays in the
      // outbox without a sent time.
      expect(res.statusCode).toBe(200);
      const [kept] = await readOutbox(server.app.korvalen.db, address);
      expect(kept!.sentAt).toBeNull();
    } finally {
      accept = true;
    }
  });

  // A missing or blank setting means no SMTP URL; other accepted values come back unchanged. Each
  // case goes through the parser and through `loadConfig`, so the two cannot drift apart.
  it.each([
    [undefined, undefined],
    ['  ', undefined],
    ['smtp://mail.example:25', 'smtp://mail.example:25'],
    ['smtps://user:pw@mail.example', 'smtps://user:pw@mail.example'],
  ])('reads the setting %j', (text, url) => {
    expect(parseSmtpUrl(text)).toBe(url);
    expect(loadConfig(text === undefined ? {} : { KORVALEN_SMTP_URL: text }).smtpUrl).toBe(url);
  });

  it.each([
    ['http://mail.example', /smtp:\/\/ or smtps:\/\//],
    ['no url at all', /not a URL/],
    ['smtp://user:hunter2@[bad', /not a URL/],
  ])('refuses the setting %j without repeating it', (text, message) => {
    // This proves that the call throws, so the catch block below is sure to run its check.
    expect(() => parseSmtpUrl(text)).toThrow(message);
    try {
      parseSmtpUrl(text);
    } catch (err) {
      // Only the third case contains a password; its URL cannot be parsed, and the message must
      // not quote it, since error texts tend to end up in logs.
      expect(String(err)).not.toContain('hunter2');
    }
  });
});

describe('retention', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The tests run the removal themselves and count the rows it takes, so no scheduled run should
    // get to them first.
    server = await startServer({ retention: false });
  });
  afterAll(() => server.close());

  it('removes what is past keeping and keeps the rest', async () => {
    const db = server.app.korvalen.db;
    // One fixed moment serves both for the row ages and for the removal, so the time the inserts
    // take cannot move a row across a limit.
    const now = new Date();
    const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
    const ahead = (ms: number) => new Date(now.getTime() + ms).toISOString();
    const DAY = 86_400_000;
    const s = DEFAULT_RETENTION;
    const player = (await db.selectFrom('players').select('pl_ID').executeTakeFirstOrThrow()).pl_ID;

    // Emptied first, as are most tables below, so that the removed counts and the remaining rows
    // come from this test's rows alone.
    await db.deleteFrom('sessions').execute();
    await db
      .insertInto('sessions')
      .values([
        {
          ss_tokenHash: hashToken('old'),
          ss_player: player,
          ss_createdAt: ago(9 * DAY),
          ss_expiresAt: ago(DAY),
        },
        {
          ss_tokenHash: hashToken('live'),
          ss_player: player,
          ss_createdAt: nowIso(),
          ss_expiresAt: ahead(DAY),
        },
      ])
      .execute();
    await db.deleteFrom('push_messages').execute();
    const push = (createdAt: string, ackedAt: string | null, body: string) => ({
      pm_player: player,
      pm_kind: 'M',
      pm_answer: '0',
      pm_title: 't',
      pm_body: body,
      pm_createdAt: createdAt,
      pm_deliveredAt: ackedAt,
      pm_ackedAt: ackedAt,
    });
    // Two of the three go: the acknowledged one although it is only a day old, and the
    // unacknowledged one because it is a day past `pushKeepMs`. A day-old message still waiting
    // for its acknowledgement stays.
    await db
      .insertInto('push_messages')
      .values([
        push(ago(DAY), ago(DAY), 'acknowledged'),
        push(ago(s.pushKeepMs + DAY), null, 'too old'),
        push(ago(DAY), null, 'waiting'),
      ])
      .execute();
    await db.deleteFrom('signin_failures').execute();
    // `sf_at` is a number of milliseconds, unlike the ISO texts in the other tables. Two days old
    // is past keeping, one minute is not.
    await db
      .insertInto('signin_failures')
      .values([
        { sf_key: 'address:old', sf_count: 3, sf_at: now.getTime() - 2 * DAY },
        { sf_key: 'address:new', sf_count: 3, sf_at: now.getTime() - 60_000 },
      ])
      .execute();
    await db.deleteFrom('outbox').execute();
    // The old row is one day past the limit, whatever `mailKeepMs` is set to; the new row is one
    // day old.
    await db
      .insertInto('outbox')
      .values([
        {
          ob_to: 'a@x.test',
          ob_subject: 'old',
          ob_body: '',
          ob_createdAt: ago(s.mailKeepMs + DAY),
        },
        { ob_to: 'a@x.test', ob_subject: 'new', ob_body: '', ob_createdAt: ago(DAY) },
      ])
      .execute();
    await db
      .insertInto('mail_requests')
      .values([
        { mr_kind: 'FORGET', mr_address: '1', mr_email: 'a', mr_at: ago(2 * s.mailRequestKeepMs) },
        { mr_kind: 'FORGET', mr_address: '1', mr_email: 'a', mr_at: nowIso() },
      ])
      .execute();

    await db.deleteFrom('sign_in_logs').execute();
    await db
      .insertInto('sign_in_logs')
      .values([
        { sl_player: player, sl_kind: 'LOGIN', sl_version: 'old', sl_at: ago(s.logKeepMs + DAY) },
        { sl_player: player, sl_kind: 'LOGIN', sl_version: 'new', sl_at: ago(DAY) },
      ])
      .execute();
    await db.deleteFrom('device_logs').execute();
    const device = (version: string, at: string) => ({
      dl_model: 'm',
      dl_platform: 'web',
      dl_uuid: 'u',
      dl_version: version,
      dl_manufacturer: 'x',
      dl_at: at,
    });
    await db
      .insertInto('device_logs')
      .values([device('old', ago(s.logKeepMs + DAY)), device('new', ago(DAY))])
      .execute();

    const removed = await removeExpired(db, s, now);
    // Compares only the listed tables, so counts for others, such as `players`, may be present
    // too.
    expect(removed).toMatchObject({
      sign_in_logs: 1,
      device_logs: 1,
      sessions: 1,
      push_messages: 2,
      signin_failures: 1,
      outbox: 1,
      mail_requests: 1,
    });
    expect(await db.selectFrom('sessions').select('ss_tokenHash').execute()).toEqual([
      { ss_tokenHash: hashToken('live') },
    ]);
    expect(await db.selectFrom('push_messages').select('pm_body').execute()).toEqual([
      { pm_body: 'waiting' },
    ]);
    expect(await db.selectFrom('signin_failures').select('sf_key').execute()).toEqual([
      { sf_key: 'address:new' },
    ]);
    expect(await db.selectFrom('outbox').select('ob_subject').execute()).toEqual([
      { ob_subject: 'new' },
    ]);
    expect(await db.selectFrom('sign_in_logs').select('sl_version').execute()).toEqual([
      { sl_version: 'new' },
    ]);
    expect(await db.selectFrom('device_logs').select('dl_version').execute()).toEqual([
      { dl_version: 'new' },
    ]);
  });

  it('removes a registration not confirmed within a week, which frees its address', async () => {
    const db = server.app.korvalen.db;
    const register = (nick: string) =>
      server.app.inject({
        url: svcUrl(AccountEndpoint.register, {
          xeMail: 'late@players.test',
          xNombres: 'Lia',
          xApellido: 'Paz',
          xNick: nick,
          xPassword: 'secret',
          xLiga: '2',
        }),
      });
    expect(records(await register('lia_p'))).toHaveLength(1);
    const fresh = await register('lia_p2');
    // The same address can register again while unconfirmed. Only one player is removed further
    // down, so the second registration did not leave a second player behind.
    expect(records(fresh)).toHaveLength(1);
    const { pl_ID: id } = await db
      .selectFrom('players')
      .select('pl_ID')
      .where('pl_eMail', '=', 'late@players.test')
      .executeTakeFirstOrThrow();
    // Six days on it stays; eight days on it goes, with what it had.
    const day = 86_400_000;
    // Moves the removal's clock instead of ageing the row: the limit is seven days, so six keeps
    // the player and eight removes it.
    const later = (days: number) => new Date(Date.now() + days * day);
    expect((await removeExpired(db, DEFAULT_RETENTION, later(6))).players).toBe(0);
    expect((await removeExpired(db, DEFAULT_RETENTION, later(8))).players).toBe(1);
    for (const [table, column] of [
      ['players', 'pl_ID'],
      ['registrations', 'rg_player'],
      ['memberships', 'lp_player'],
      ['mail_tokens', 'mt_player'],
    ] as const) {
      // The id was read before the removal, because the player row it comes from is gone by now.
      // The table name is passed to `expect` to show which one failed.
      const rows = await db.selectFrom(table).selectAll().where(column, '=', id).execute();
      expect(rows, table).toEqual([]);
    }
    // A confirmed player is never removed, however old.
    const confirmed = await removeExpired(db, DEFAULT_RETENTION, later(3650));
    expect(confirmed.players).toBe(0);
    // Registering again with the same address shows that the removal freed it.
    expect(records(await register('lia_p3'))).toHaveLength(1);
  });
});
