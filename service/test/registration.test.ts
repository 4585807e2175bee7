/*
 * Runs registration, password reset and the outbox against one server whose mailer keeps the mails
 * in memory. The flows share a path: a request has a link mailed, the test takes the token from
 * the newest mail, and then opens the page or posts its form. The stored outbox hides tokens, so
 * working links are read from the delivered mails or issued by the admin command. Players,
 * passwords and mails pile up from test to test, which is why forms get new addresses and many
 * checks compare counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountEndpoint, AccountReplies } from '../../wire/index';
import { runAdmin } from '../src/admin/commands';
import { sessionPlayer } from '../src/auth/sessions';
import { DemoLeagueId, demoPlayer, DemoPlayerId } from '../src/db/demo';
import { HIDDEN_TOKEN, readOutbox, type Mail } from '../src/mail/outbox';
import { LinkPaths, TOKEN_PARAM } from '../src/registration/registration';
import { login, query, records, signIn, startServer, svcUrl, type TestServer } from './helpers';

const PASSWORD = 'registration-test';
/**
 * Mailed links are built on this address. The slash at the end counts: the links expected below
 * are this text followed directly by svc/.
 */
const PUBLIC_URL = 'https://play.korvalen.test/';

let server: TestServer;
/**
 * Collects what the server logs from info level up, for the test that searches it for passwords
 * and tokens.
 */
const logLines: string[] = [];
/** What reached the mailer, links working. */
const delivered: Array<{ id: number; mail: Mail }> = [];
beforeAll(async () => {
  server = await startServer({
    demoPassword: PASSWORD,
    publicUrl: PUBLIC_URL,
    logger: { level: 'info', stream: { write: (l) => logLines.push(l) } },
    mailer: { deliver: (id, mail) => Promise.resolve(void delivered.push({ id, mail })) },
    // Every request here comes from one address; the limit per address has a test of its own.
    mailLimits: { perAddress: 1000 },
  });
});
afterAll(() => server.close());

/**
 * A function, because the server gets its value in beforeAll, after this line has run.
 */
const db = () => server.app.korvalen.db;
const anonymous = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ url, headers });

let mailCount = 0;
const form = (values: Partial<Record<string, string>> = {}) => {
  mailCount += 1;
  return {
    xeMail: `new${mailCount}@players.test`,
    xNombres: 'Nora',
    xApellido: 'Quiroga',
    xNick: `nora${mailCount}`,
    xPassword: 'pw 12&=+#',
    xLiga: '27',
    ...values,
  };
};
const registerWith = (values: Record<string, string>, headers: Record<string, string> = {}) =>
  anonymous(svcUrl(AccountEndpoint.register, values), headers);

/**
 * Ignores case, since some tests ask in capitals for an address stored in small letters. The mails
 * come in order of delivery, so the last one is the newest.
 */
const mailsTo = (address: string) =>
  delivered.filter((d) => d.mail.to.toLowerCase() === address.toLowerCase());

/** The link of the newest mail to the address, as the mailer got it. */
function mailedLink(address: string): Promise<URL> {
  // The link runs to the next blank or line end, query included. If nothing was mailed or the mail
  // has no link, the error names the address, which is clearer than a token that fails later.
  const link = /https?:\/\/\S+/.exec(mailsTo(address).at(-1)?.mail.body ?? '')?.[0];
  if (!link) throw new Error(`no link mailed to ${address}`);
  return Promise.resolve(new URL(link));
}
const tokenOf = (link: URL) => link.searchParams.get(TOKEN_PARAM) ?? '';

const postForm = (url: string, values: Record<string, string>) =>
  server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(values).toString(),
  });
const playerByMail = (address: string) =>
  db().selectFrom('players').selectAll().where('pl_eMail', '=', address).executeTakeFirst();

describe('Register.asp', () => {
  it('creates an unconfirmed player with a pending membership and mails a confirmation link', async () => {
    const values = form();
    const res = await registerWith(values, { host: 'evil.example' });
    expect(res.statusCode).toBe(200);
    const reply = records(res);
    expect(reply).toEqual([{ pl_eMail: values.xeMail }]);
    // toEqual ignores the order of keys, so the order of the fields is compared separately with
    // the one declared for the wire.
    expect(Object.keys(reply[0]!)).toEqual(Object.keys(AccountReplies.register));

    const player = await playerByMail(values.xeMail);
    expect(player).toMatchObject({ pl_Nombres: 'Nora', pl_nickName: values.xNick, pl_activo: 0 });
    expect(player!.pl_passwordHash).toMatch(/^scrypt\$/);
    expect(player!.pl_sessionID).toMatch(/^KV-[A-Z0-9]{10}$/);
    // League 27 of the form is the general league. The membership is there at once, before the
    // address is confirmed, but only as pending.
    const memberships = await db()
      .selectFrom('memberships')
      .select(['lp_liga', 'lp_status'])
      .where('lp_player', '=', player!.pl_ID)
      .execute();
    expect(memberships).toEqual([{ lp_liga: DemoLeagueId.general, lp_status: 1 }]);

    // The mail holds a link to the public address (never the request's Host), not the password.
    const [mail] = await readOutbox(db(), values.xeMail);
    expect(mail!.body).not.toContain(values.xPassword);
    const link = await mailedLink(values.xeMail);
    expect(link.origin + link.pathname).toBe(`https://play.korvalen.test${LinkPaths.confirm}`);

    // Until the link is used, the player cannot sign in.
    expect(records(await login(server.app, values.xNick, values.xPassword))).toEqual([]);
    // Only path and query are requested: the public host in the link is not served here, the
    // injected server is.
    const page = await anonymous(link.pathname + link.search);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('<form method="post"');
    // Opening the page (a mail scanner, say) confirms nothing; only its button does.
    expect(records(await login(server.app, values.xNick, values.xPassword))).toEqual([]);

    // Posting the token is what uses it up. The page opened above left it valid, or this request
    // would be refused like the repeated one below.
    const confirmed = await postForm(LinkPaths.confirm, { [TOKEN_PARAM]: tokenOf(link) });
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.body).toContain('Your registration is finished');
    expect(records(await login(server.app, values.xNick, values.xPassword))).toHaveLength(1);
    // A link works once.
    expect((await postForm(LinkPaths.confirm, { [TOKEN_PARAM]: tokenOf(link) })).statusCode).toBe(
      410,
    );
  });

  it('answers an empty reply for an address already held, in any case, and changes nothing', async () => {
    const players = await db().selectFrom('players').select('pl_ID').execute();
    const mails = (await readOutbox(db())).length;
    // Ana's address in capitals. The reply is an empty list with status 200, not an error, and the
    // counts taken before show that neither a player nor a mail was added.
    const res = await registerWith(form({ xeMail: 'ANA@korvalen.test' }));
    expect([res.statusCode, res.body]).toEqual([200, '[]']);
    expect(await db().selectFrom('players').select('pl_ID').execute()).toHaveLength(players.length);
    expect(await readOutbox(db())).toHaveLength(mails);
  });

  // A league that cannot be used costs the membership, not the registration. '27 or 1=1' begins
  // with a valid id, so reading only the leading digits would wrongly enter the player in league
  // 27.
  it.each([
    ['without a league', { xLiga: '' }],
    ['with an unknown league', { xLiga: '99999' }],
    ['with a league that is not a number', { xLiga: '27 or 1=1' }],
  ])('registers %s, with no membership', async (_label, values) => {
    const v = form(values);
    expect(records(await registerWith(v))).toHaveLength(1);
    const player = await playerByMail(v.xeMail);
    const memberships = await db()
      .selectFrom('memberships')
      .select('lp_id')
      .where('lp_player', '=', player!.pl_ID)
      .execute();
    expect(memberships).toEqual([]);
  });

  // The two length rows go one past the limit: 11 characters for a password, 21 for a nickname. A
  // nickname in use is a conflict, 409, even if only its case differs.
  it.each([
    ['an empty e-mail', { xeMail: '' }, 400],
    ['an empty password', { xPassword: '' }, 400],
    ['an empty first name', { xNombres: '' }, 400],
    ['a blank nickname', { xNick: '   ' }, 400],
    ['no e-mail address', { xeMail: 'nobody' }, 400],
    ['a password longer than the form takes', { xPassword: '12345678901' }, 400],
    ['a nickname longer than the form takes', { xNick: 'n'.repeat(21) }, 400],
    ['a nickname taken in another case', { xNick: 'BRUNO' }, 409],
  ])('refuses %s and registers nobody', async (_label, values, status) => {
    const v = form(values);
    // The players are counted again afterwards, since a status alone would not show a row stored
    // before the refusal.
    const before = (await db().selectFrom('players').select('pl_ID').execute()).length;
    expect((await registerWith(v)).statusCode).toBe(status);
    expect(await db().selectFrom('players').select('pl_ID').execute()).toHaveLength(before);
  });

  it('never writes the password or a link token to the log', async () => {
    const v = form({ xPassword: 'L0g-Secret' });
    await registerWith(v);
    const token = tokenOf(await mailedLink(v.xeMail));
    // Opening the link puts the token in a request URL, just as registering puts the password in
    // one, and request URLs are logged.
    await anonymous(`${LinkPaths.confirm}?${query({ [TOKEN_PARAM]: token })}`);
    const log = logLines.join('');
    // These two checks prove that both requests were logged. Without them the checks for absence
    // would also pass on an empty log.
    expect(log).toContain(AccountEndpoint.register);
    expect(log).toContain(LinkPaths.confirm);
    expect(log).not.toContain('L0g-Secret');
    expect(log).not.toContain(token);
  });
});

const forget = (address: string) => anonymous(svcUrl(AccountEndpoint.forget, { xeMail: address }));

describe('forget.asp', () => {
  it('answers an empty reply for an unknown address and mails nothing', async () => {
    const mails = (await readOutbox(db())).length;
    expect((await forget('nobody@players.test')).body).toBe('[]');
    expect((await forget('')).body).toBe('[]');
    expect(await readOutbox(db())).toHaveLength(mails);
  });

  it('mails a reset link, never the password; the link sets a new one and ends every sign-in', async () => {
    const carla = demoPlayer(DemoPlayerId.carla);
    // Signed in before the reset, to have an open session that the new password must end.
    const { session } = await signIn(server.app, 'carla', PASSWORD);
    const res = await forget(carla.email.toUpperCase());
    // The reply has the address as stored, not in the capitals that were sent.
    expect(records(res)).toEqual([{ pl_eMail: carla.email }]);
    const [mail] = (await readOutbox(db(), carla.email)).slice(-1);
    expect(mail!.body).not.toContain(PASSWORD);
    const link = await mailedLink(carla.email);
    expect(link.pathname).toBe(LinkPaths.reset);
    // Asking for it does not change the password.
    expect(records(await login(server.app, 'carla', PASSWORD))).toHaveLength(1);

    const page = await anonymous(link.pathname + link.search);
    expect(page.statusCode).toBe(200);
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    const token = tokenOf(link);
    // A refused form must not use up the token. The same one is sent with two different passwords,
    // then with empty ones, and still works in the third post.
    const mismatch = await postForm(LinkPaths.reset, {
      [TOKEN_PARAM]: token,
      xPassword: 'one',
      xPassword2: 'two',
    });
    expect(mismatch.statusCode).toBe(400);
    const empty = await postForm(LinkPaths.reset, {
      [TOKEN_PARAM]: token,
      xPassword: '',
      xPassword2: '',
    });
    expect(empty.statusCode).toBe(400);

    const changed = await postForm(LinkPaths.reset, {
      [TOKEN_PARAM]: token,
      xPassword: 'Brand-new 1',
      xPassword2: 'Brand-new 1',
    });
    expect(changed.statusCode).toBe(200);
    // Carla's password stays changed for the rest of the file, so a later test that signs her in
    // has to use the new one.
    expect(records(await login(server.app, 'carla', PASSWORD))).toEqual([]);
    expect(records(await login(server.app, 'carla', 'Brand-new 1'))).toHaveLength(1);
    // The session from the start of the test no longer leads to a player, although she has signed
    // in again since.
    await expect(sessionPlayer(db(), session)).resolves.toBeNull();

    // A used token gets a 410, and the login after it shows that the password sent along was not
    // taken.
    const reused = await postForm(LinkPaths.reset, {
      [TOKEN_PARAM]: token,
      xPassword: 'again',
      xPassword2: 'again',
    });
    expect(reused.statusCode).toBe(410);
    expect(records(await login(server.app, 'carla', 'Brand-new 1'))).toHaveLength(1);
  });

  it('keeps only the newest reset link alive', async () => {
    const bruno = demoPlayer(DemoPlayerId.bruno).email;
    await forget(bruno);
    const first = tokenOf(await mailedLink(bruno));
    await forget(bruno);
    const second = tokenOf(await mailedLink(bruno));
    // If both requests mailed the same token, the two checks below could not both hold.
    expect(second).not.toBe(first);
    expect(
      (await anonymous(`${LinkPaths.reset}?${query({ [TOKEN_PARAM]: first })}`)).statusCode,
    ).toBe(410);
    expect(
      (await anonymous(`${LinkPaths.reset}?${query({ [TOKEN_PARAM]: second })}`)).statusCode,
    ).toBe(200);
  });

  // Both cases get the 410 that a used link gets, so the page does not tell whether a token ever
  // existed.
  it.each([
    ['no token', ''],
    ['a made-up token', 'x'.repeat(43)],
  ])('shows the link page with %s as no longer valid', async (_label, token) => {
    const res = await anonymous(`${LinkPaths.reset}?${query({ [TOKEN_PARAM]: token })}`);
    expect(res.statusCode).toBe(410);
    expect(res.body).toContain('no longer valid');
  });
});

describe('the outbox', () => {
  it('keeps every mail with its token hidden; the operator lists them and can issue a fresh link', async () => {
    const v = form();
    await registerWith(v);
    const [sent] = mailsTo(v.xeMail);
    const mailedToken = tokenOf(await mailedLink(v.xeMail));
    const [kept] = await readOutbox(db(), v.xeMail);
    // The mailer and the table use the same id, which is how the operator can name a mail in
    // mail-link below.
    expect(kept!.id).toBe(sent!.id);
    // Apart from the token, the stored text is the mail exactly as it was sent.
    expect(kept!.body).toBe(sent!.mail.body.replace(mailedToken, HIDDEN_TOKEN));
    const all = await db().selectFrom('outbox').select('ob_body').execute();
    // Goes through all mails delivered so far in the file, confirmations and resets alike, and
    // searches every stored body for each token.
    for (const d of delivered) {
      const token = /xToken=([\w-]+)/.exec(d.mail.body)?.[1] ?? '';
      expect(all.some((r) => r.ob_body.includes(token))).toBe(false);
    }

    const out: string[] = [];
    const io = {
      out: (l: string) => out.push(l),
      readSecret: () => Promise.resolve(''),
      publicUrl: PUBLIC_URL,
    };
    expect(await runAdmin(db(), ['outbox', v.xeMail], io)).toBe(0);
    // The address goes into a regular expression, so its dot is escaped. Replacing the first one
    // is enough, as these addresses contain a single dot.
    expect(out[0]).toMatch(
      new RegExp(
        `^#\\d+  \\S+  to ${v.xeMail.replace('.', '\\.')}  Korvalen: finish your registration$`,
      ),
    );
    expect(out).toContain(`    ${PUBLIC_URL}svc/account/confirm?${TOKEN_PARAM}=${HIDDEN_TOKEN}`);

    // The io object writes to this very array, so it is emptied rather than replaced. Afterwards
    // out[0] is the first line of the next command.
    out.length = 0;
    expect(await runAdmin(db(), ['mail-link', String(kept!.id)], io)).toBe(0);
    const fresh = new URL(out[0]!);
    expect(fresh.href.startsWith(`${PUBLIC_URL}svc/account/confirm?`)).toBe(true);
    const page = (token: string) =>
      anonymous(`${LinkPaths.confirm}?${query({ [TOKEN_PARAM]: token })}`);
    // Issuing a fresh link replaces the one that was mailed, which now gets a 410. The text that
    // hides tokens in the outbox opens nothing either.
    expect((await page(tokenOf(fresh))).statusCode).toBe(200);
    expect((await page(mailedToken)).statusCode).toBe(410);
    expect((await page(HIDDEN_TOKEN)).statusCode).toBe(410);
  });
});

describe('floods and unconfirmed addresses', () => {
  it('mails an address a few times within the window, answering every request as sent; the last link still works', async () => {
    const carla = demoPlayer(DemoPlayerId.carla).email;
    // Earlier tests have mailed Carla already, so only the growth from here on counts.
    const before = mailsTo(carla).length;
    const limit = server.app.korvalen.mailLimits.perEmail;
    for (let i = 0; i < limit + 5; i++) {
      expect(records(await forget(carla))).toEqual([{ pl_eMail: carla }]);
    }
    // An upper bound, not an exact number: her earlier reset requests may already have used part
    // of the same window.
    expect(mailsTo(carla).length - before).toBeLessThanOrEqual(limit);
    // Requests past the limit are answered as if a mail had gone out. They must not replace the
    // token, or the last link she really received would be dead.
    const last = tokenOf(await mailedLink(carla));
    expect(
      (await anonymous(`${LinkPaths.reset}?${query({ [TOKEN_PARAM]: last })}`)).statusCode,
    ).toBe(200);
  });

  it('refuses a client address past its share, for Register.asp and forget.asp alike', async () => {
    // A server of its own with a limit of 2, because the shared one allows 1000 requests per
    // address to keep the other tests from running into it.
    const limited = await startServer({ mailLimits: { perAddress: 2 } });
    try {
      const from = (remoteAddress: string, url: string) =>
        limited.app.inject({ url, remoteAddress });
      const forgetUrl = svcUrl(AccountEndpoint.forget, { xeMail: 'nobody@players.test' });
      // Builds a new form for each request, so that a second registration is not affected by the
      // first. The forget request can be repeated as it is, its address being unknown.
      const registerUrl = () => svcUrl(AccountEndpoint.register, form());
      for (const url of [forgetUrl, registerUrl]) {
        const at = (ip: string) => from(ip, typeof url === 'string' ? url : url());
        expect((await at('10.0.0.1')).statusCode).toBe(200);
        expect((await at('10.0.0.1')).statusCode).toBe(200);
        const refused = await at('10.0.0.1');
        expect([refused.statusCode, JSON.parse(refused.body)]).toEqual([
          429,
          { error: 'too many requests' },
        ]);
        expect((await at('10.0.0.2')).statusCode).toBe(200);
      }
    } finally {
      // afterAll closes only the shared server, so this one is closed here even when a check
      // fails.
      await limited.close();
    }
  });

  it('registering an unconfirmed address again mails a new link and takes the new details', async () => {
    const v = form();
    const firstReply = await registerWith(v);
    expect(records(firstReply)).toEqual([{ pl_eMail: v.xeMail }]);
    const firstLink = tokenOf(await mailedLink(v.xeMail));
    const again = { ...v, xPassword: 'mine-now', xNombres: 'Norma', xNick: `${v.xNick}b` };
    // The reply is the same as the first time. Only a confirmed address gets the empty one, as the
    // end of the test shows.
    expect(records(await registerWith(again))).toEqual([{ pl_eMail: v.xeMail }]);
    const second = await mailedLink(v.xeMail);
    expect(mailsTo(v.xeMail)).toHaveLength(2);
    expect(mailsTo(v.xeMail)[1]!.mail.body).toContain('Hello Norma,');
    const page = (token: string) =>
      anonymous(`${LinkPaths.confirm}?${query({ [TOKEN_PARAM]: token })}`);
    // The first link belongs to details that have since been replaced, so it must not confirm them
    // any more.
    expect((await page(firstLink)).statusCode).toBe(410);
    expect((await postForm(LinkPaths.confirm, { [TOKEN_PARAM]: tokenOf(second) })).statusCode).toBe(
      200,
    );
    // The address works as the login name as well as the nickname. Only the password of the second
    // registration is accepted.
    expect(records(await login(server.app, v.xeMail, 'mine-now'))).toHaveLength(1);
    expect(records(await login(server.app, v.xeMail, v.xPassword))).toEqual([]);
    expect((await playerByMail(v.xeMail))!.pl_nickName).toBe(again.xNick);
    // Confirmed, the address is taken as before.
    expect(records(await registerWith({ ...v, xNick: `${v.xNick}c` }))).toEqual([]);
  });

  it('a reset link confirms the address it was mailed to', async () => {
    const v = form();
    await registerWith(v);
    // The confirmation link is left unopened. The reset token reached the same mailbox, so using
    // it confirms the address too; otherwise the login at the end would give an empty list.
    await forget(v.xeMail);
    const token = tokenOf(await mailedLink(v.xeMail));
    const res = await postForm(LinkPaths.reset, {
      [TOKEN_PARAM]: token,
      xPassword: 'via-reset',
      xPassword2: 'via-reset',
    });
    expect(res.statusCode).toBe(200);
    expect(records(await login(server.app, v.xeMail, 'via-reset'))).toHaveLength(1);
  });

  it("writes the mails in the language of the registration, and the reset in the player's", async () => {
    // Language of the registration, then the two subjects expected. German and French have no
    // texts of their own here, so 'de, fr' falls back to English.
    const cases = [
      ['es-AR,es;q=0.9', 'Korvalen: termine su registro', 'Korvalen: elija una nueva contraseña'],
      ['pt-BR', 'Korvalen: conclua o seu registo', 'Korvalen: escolha uma nova senha'],
      ['de, fr', 'Korvalen: finish your registration', 'Korvalen: choose a new password'],
    ] as const;
    for (const [language, confirm, reset] of cases) {
      const v = form();
      await registerWith(v, { 'accept-language': language });
      // Sent without an accept-language header, so the language of the reset mail has to come from
      // what was stored at registration.
      await forget(v.xeMail);
      expect(
        mailsTo(v.xeMail).map((m) => m.mail.subject),
        language,
      ).toEqual([confirm, reset]);
    }
  });
});
