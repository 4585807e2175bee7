/*
 * Exercises the player account endpoints end to end: each request goes through a real app
 * instance, and its effect is then read back from the ledger, the player row, the mail outbox or
 * the session tables. Operator decisions run as admin commands on the same database, so a deposit
 * or withdrawal can be followed from the player's request to its approval or refusal. One server
 * and its database serve the whole run, and nothing is reset between tests. Order therefore
 * matters: some tests start from balances an earlier one left, and others put back a nickname,
 * address or balance that later ones rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountEndpoint, AccountEntryFields, Cookies, EntryState } from '../../wire/index';
import { balanceOf } from '../src/accounts/ledger';
import { runAdmin } from '../src/admin/commands';
import { rememberedPlayer, sessionPlayer } from '../src/auth/sessions';
import { DemoPlayerId as P, demoPlayer } from '../src/db/demo';
import { demoTransfers } from '../src/accounts/demo';
import { HIDDEN_TOKEN, readOutbox, type Mail } from '../src/mail/outbox';
import {
  caller,
  login,
  records,
  signIn,
  signedIn,
  startServer,
  svcUrl,
  type Call,
  type TestServer,
  foreign,
} from './helpers';

/**
 * Given to the server as the demo password and then used to sign the demo players in, so the two
 * must be the same value.
 */
const PASSWORD = 'account-test';

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and functions they call, not
 * while the file loads.
 */
let server: TestServer;
let asAna: Call;
let asBruno: Call;
let asDiego: Call;
/** What reached the mailer, links working (the outbox keeps them hidden). */
const mailed: Mail[] = [];
// The server must be up before anyone signs in. The mailer stub keeps each mail in `mailed`;
// `void` drops the number that push returns, so the promise resolves to undefined.
beforeAll(async () => {
  server = await startServer({
    demoPassword: PASSWORD,
    mailer: { deliver: (_id, mail) => Promise.resolve(void mailed.push(mail)) },
  });
  asAna = await signedIn(server.app, 'anag', PASSWORD);
  asBruno = await signedIn(server.app, 'bruno', PASSWORD);
  asDiego = await signedIn(server.app, 'diegoF', PASSWORD);
});
afterAll(() => server.close());

/**
 * A function rather than a constant, because `server` is still undefined when the module body and
 * the describe blocks are evaluated.
 */
const db = () => server.app.korvalen.db;
const code = (id: number) => demoPlayer(id).transferCode;
const nameOf = (id: number) => `${demoPlayer(id).nombres} ${demoPlayer(id).apellido}`;

/**
 * Asks by player, which gives the whole list; `accountEntry` below calls the same endpoint by
 * entry id and gets a list of one or none.
 */
const accountList = (call: Call, player: number) =>
  call(svcUrl(AccountEndpoint.getPlayerAccount, { xPlayer: String(player) })).then(records);
const accountEntry = (call: Call, id: number | string) =>
  call(svcUrl(AccountEndpoint.getPlayerAccount, { xID: String(id) })).then(records);
/**
 * `transfer` is the raw text of the notice, a payment identifier and an amount joined by a comma:
 * "12,300" announces 300 points for payment 12. It is passed unchecked so that tests can send
 * malformed text.
 */
const deposit = (call: Call, player: number, transfer: string) =>
  call(
    svcUrl(AccountEndpoint.sendUpDown, { xType: 'SEND', xMe: String(player), xTransfer: transfer }),
  ).then(records);
/**
 * The amount is a string, not a number, so that words, blanks and fractions can be sent just as a
 * client might send them.
 */
const withdraw = (call: Call, player: number, amount: string) =>
  call(
    svcUrl(AccountEndpoint.sendUpDown, { xType: 'RECEIVE', xMe: String(player), xAmmount: amount }),
  ).then(records);
/**
 * Takes the finished JSON text instead of its two parts, which lets the refusal table send text
 * that does not parse or parses to the wrong shape. `pair` builds the well-formed kind, an array
 * of two strings.
 */
const transfer = (call: Call, player: number, json: string) =>
  call(svcUrl(AccountEndpoint.sendTransfer, { xMe: String(player), xTransfer: json })).then(
    records,
  );
const pair = (target: string, amount: string) => JSON.stringify([target, amount]);

/**
 * Runs one operator command against the server's own database and returns its exit code with the
 * printed lines joined by newlines. Patterns that look for a single line of the output therefore
 * need the m flag.
 */
async function admin(argv: string[]) {
  const out: string[] = [];
  const exit = await runAdmin(db(), argv, {
    out: (line) => out.push(line),
    readSecret: () => Promise.resolve(''),
  });
  return { exit, out: out.join('\n') };
}

/** The running balance of a player's entries in list order never went below zero. */
function lowestRunningBalance(list: Array<Record<string, unknown>>): number {
  let balance = 0;
  // Starting at 0 means the result is 0 for a list that never dips, and negative otherwise.
  // Credits and debits of +100, -120, +50 run through 100, -20 and 30, so the answer is -20
  // although the final sum is positive.
  let lowest = 0;
  for (const e of list) {
    // Pending and refused entries have moved no points, so they must not take part in the sum.
    if (e.cr_estado !== EntryState.counted) continue;
    balance += e.cr_tipo === 'CR' ? Number(e.cr_cantidad) : -Number(e.cr_cantidad);
    lowest = Math.min(lowest, balance);
  }
  return lowest;
}

describe('getPlayerAccount.asp', () => {
  it('lists the own entries in balance order with exactly the wire fields', async () => {
    const list = await accountList(asAna, P.ana);
    // Keeps the checks below from passing on an empty or nearly empty list.
    expect(list.length).toBeGreaterThan(3);
    // Comparing arrays of keys also pins the order of the fields, not just their presence.
    for (const r of list) expect(Object.keys(r)).toEqual(Object.keys(AccountEntryFields));
    const times = list.map((r) => String(r.cr_fecha));
    // Sorting works on a copy because sort reorders in place; without the spread the list would be
    // compared with itself.
    expect(times).toEqual([...times].sort());
    expect(list.every((r) => typeof r.cr_cantidad === 'number')).toBe(true);

    // The running sum of the counted entries is the ledger's balance.
    const counted = list.filter((r) => r.cr_estado === 0);
    const sum = counted.reduce(
      (s, r) => s + (r.cr_tipo === 'CR' ? Number(r.cr_cantidad) : -Number(r.cr_cantidad)),
      0,
    );
    expect(sum).toBe(await balanceOf(db(), P.ana));

    // The seeded transfers name the other player; the pending deposit notice shows as state 1.
    const transfers = list.filter((r) => r.cr_referencia_tipo === 'TR');
    // The expected rows follow the order of the seed data, so this checks the order as well as the
    // content. Ana is the receiver where `to` is her id and the sender otherwise, and Carla is the
    // other side each time.
    expect(transfers.map((r) => [r.cr_tipo, r.cr_cantidad, r.PlayerNombre])).toEqual(
      demoTransfers.map((t) => [t.to === P.ana ? 'CR' : 'DB', t.amount, nameOf(P.carla)]),
    );
    expect(list.some((r) => r.cr_referencia_tipo === 'CJ' && r.cr_estado === 1)).toBe(true);
  });

  it('gives one own entry by id, and nothing for another player’s entry or a missing one', async () => {
    const [first] = await accountList(asAna, P.ana);
    expect(await accountEntry(asAna, Number(first!.cr_id))).toEqual([first]);
    const [brunos] = await accountList(asBruno, P.bruno);
    // Another player's entry gives the same empty list as an id that does not exist, so the reply
    // does not tell whether the id is in use.
    expect(await accountEntry(asAna, Number(brunos!.cr_id))).toEqual([]);
    expect(await accountEntry(asAna, 999999)).toEqual([]);
  });

  // The id "1x" has to be refused as a whole: a lenient parse such as parseInt would read it as 1
  // and answer with an entry. The last row shows that a foreign xPlayer is refused even when an id
  // is sent with it.
  it.each([
    ['without a session', undefined, svcUrl(AccountEndpoint.getPlayerAccount, { xID: '1' }), 401],
    ['with a bad id', 'ana', svcUrl(AccountEndpoint.getPlayerAccount, { xID: '1x' }), 400],
    [
      'naming another player beside the id',
      'ana',
      svcUrl(AccountEndpoint.getPlayerAccount, { xPlayer: String(P.bruno), xID: '1' }),
      403,
    ],
  ])('refuses the single-entry form %s', async (_label, who, url, status) => {
    const call = who === undefined ? caller(server.app) : asAna;
    expect((await call(url)).statusCode).toBe(status);
  });
});

describe('sendUpDown.asp SEND (deposit notice)', () => {
  it('writes a pending credit that counts only once the operator approves it', async () => {
    const before = await balanceOf(db(), P.ana);
    const [reply] = await deposit(asAna, P.ana, '12,300');
    expect(Object.keys(reply!)).toEqual(Object.keys(AccountEntryFields));
    expect(reply).toMatchObject({ cr_tipo: 'CR', cr_cantidad: 300, cr_estado: 1 });
    expect(reply!.cr_referencia_tipo).toBe('CJ');
    expect(await balanceOf(db(), P.ana)).toBe(before);

    const listed = await admin(['cash']);
    // Matches the one line of the listing that starts with the new entry's id. The anchors work
    // per line through the m flag, and the line must end with the amount and the payment
    // identifier taken from "12,300".
    expect(listed.out).toMatch(
      new RegExp(`^\\s*${String(reply!.cr_id)}\\s.*deposit\\s+300  payment 12$`, 'm'),
    );
    expect((await admin(['cash-approve', String(reply!.cr_id)])).exit).toBe(0);
    expect(await balanceOf(db(), P.ana)).toBe(before + 300);
    // A decision is final.
    const again = await admin(['cash-refuse', String(reply!.cr_id)]);
    // Exit code and message are compared together, so a failure shows the command's output along
    // with the code.
    expect([again.exit, again.out]).toEqual([
      1,
      `entry ${String(reply!.cr_id)} was already decided`,
    ]);
    // The refused second decision must not take back the 300 points the approval had added.
    expect(await balanceOf(db(), P.ana)).toBe(before + 300);
  });

  it('keeps a refused notice in the list, never counted', async () => {
    const before = await balanceOf(db(), P.ana);
    // The text holds two commas and the amount expected below is 50, so the amount is what follows
    // the last comma, not the first.
    const [reply] = await deposit(asAna, P.ana, 'PAY,9,50');
    expect((await admin(['cash-refuse', String(reply!.cr_id)])).exit).toBe(0);
    expect(await balanceOf(db(), P.ana)).toBe(before);
    const [entry] = await accountEntry(asAna, Number(reply!.cr_id));
    expect(entry).toMatchObject({ cr_estado: 2, cr_cantidad: 50 });
  });

  // Several rows hold text that JavaScript's Number would accept: "0x10" converts to 16, and "2.5"
  // and "-5" are valid numbers too. They pin that only plain whole amounts above zero become a
  // notice.
  it.each([
    ['no comma', '12300'],
    ['no identifier', ',300'],
    ['a blank identifier', ' ,300'],
    ['no amount', '12,'],
    ['a word for the amount', '12,lots'],
    ['a zero amount', '12,0'],
    ['a negative amount', '12,-5'],
    ['part of a point', '12,2.5'],
    ['a hexadecimal amount', '12,0x10'],
    ['an identifier that is far too long', `${'x'.repeat(101)},10`],
  ])('answers "ER" with a reason for %s, writing nothing', async (_label, text) => {
    const count = (await accountList(asAna, P.ana)).length;
    const [reply] = await deposit(asAna, P.ana, text);
    expect(reply!.cr_referencia_tipo).toBe('ER');
    expect(String(reply!.cr_help)).not.toBe('');
    // The refusal comes in the shape of an entry but stands for no stored row, hence the null id;
    // the unchanged list length confirms it.
    expect(reply!.cr_id).toBeNull();
    expect(await accountList(asAna, P.ana)).toHaveLength(count);
  });
});

describe('sendUpDown.asp RECEIVE (withdrawal)', () => {
  it('holds the points while pending, so a second request cannot ask for them again', async () => {
    const balance = await balanceOf(db(), P.bruno);
    // Asking for all but 10 points leaves exactly 10 to spend, so the request for 11 that follows
    // is the smallest one that must fail. Without the hold it would pass, because the first
    // withdrawal is still undecided.
    const [first] = await withdraw(asBruno, P.bruno, String(balance - 10));
    expect(first).toMatchObject({ cr_tipo: 'DB', cr_estado: 1, cr_referencia_tipo: 'CJ' });
    const [second] = await withdraw(asBruno, P.bruno, '11');
    expect(second!.cr_referencia_tipo).toBe('WF');
    expect(second!.cr_help).toBe('Not enough points: you can spend 10 points');
    // Nor can the held points be transferred away.
    const [moved] = await transfer(asBruno, P.bruno, pair(code(P.ana), '11'));
    expect(moved!.cr_referencia_tipo).toBe('WF');

    expect((await admin(['cash-approve', String(first!.cr_id)])).exit).toBe(0);
    // The debit counts once approved and leaves Bruno exactly 10 points, which the next test takes
    // as its starting balance.
    expect(await balanceOf(db(), P.bruno)).toBe(10);
  });

  it('is approved only while the balance still covers it', async () => {
    // Asks for the whole 10 points left by the previous test. The debit of 5 is then written
    // straight into the table, past the check that would protect the held points, so the approval
    // finds a balance of 5 against a withdrawal of 10.
    const [pending] = await withdraw(asBruno, P.bruno, '10');
    // The points leave by another way (a sign-up fee, say) before the operator decides.
    await db()
      .insertInto('account_entries')
      .values({
        cr_player: P.bruno,
        cr_fecha: new Date().toISOString(),
        cr_tipo: 'DB',
        cr_cantidad: 5,
        cr_referencia_tipo: 'TO',
      })
      .execute();
    const tried = await admin(['cash-approve', String(pending!.cr_id)]);
    expect(tried.exit).toBe(1);
    expect(tried.out).toMatch(/balance \(5\) does not cover/);
    expect(await balanceOf(db(), P.bruno)).toBe(5);
    // That this succeeds shows the failed approval left the entry undecided, so the operator could
    // still refuse it.
    expect((await admin(['cash-refuse', String(pending!.cr_id)])).exit).toBe(0);
  });

  it.each([
    ['an amount above the balance', P.diego, '41', /^Not enough points: you can spend 40 points$/],
    ['no payment account', P.ana, '10', /payment account/],
    ['a zero amount', P.diego, '0', /more than 0/],
    ['a negative amount', P.diego, '-1', /more than 0/],
    ['a word', P.diego, 'ten', /not a number/],
    ['an empty amount', P.diego, '', /not a number/],
    ['part of a point', P.diego, '1.5', /whole number/],
  ])('answers "WF" with the reason in cr_help for %s', async (_label, player, amount, reason) => {
    const call = player === P.ana ? asAna : asDiego;
    // Diego needs a payment account for his rows to get as far as the amount check. Ana is left
    // without one, since her row expects exactly that refusal.
    if (player === P.diego) {
      await db()
        .updateTable('players')
        .set({ pl_pagoType: 'PayPal' })
        .where('pl_ID', '=', P.diego)
        .execute();
    }
    const count = (await accountList(call, player)).length;
    const [reply] = await withdraw(call, player, amount);
    expect(reply!.cr_referencia_tipo).toBe('WF');
    expect(String(reply!.cr_help)).toMatch(reason);
    expect(await accountList(call, player)).toHaveLength(count);
  });

  it('refuses an unknown kind', async () => {
    const url = svcUrl(AccountEndpoint.sendUpDown, { xType: 'UP', xMe: String(P.ana) });
    expect((await asAna(url)).statusCode).toBe(400);
  });
});

describe('sendTransfer.asp', () => {
  it('moves the points at once: a debit and a credit referring to one transfer', async () => {
    const before = { ana: await balanceOf(db(), P.ana), carla: await balanceOf(db(), P.carla) };
    // The blanks around the code are deliberate: a code pasted with spaces must still find its
    // player.
    const [reply] = await transfer(asAna, P.ana, pair(` ${code(P.carla)} `, '120'));
    expect(reply).toMatchObject({
      cr_tipo: 'DB',
      cr_cantidad: 120,
      cr_estado: 0,
      cr_referencia_tipo: 'TR',
      PlayerNombre: nameOf(P.carla),
    });
    expect(await balanceOf(db(), P.ana)).toBe(before.ana - 120);
    expect(await balanceOf(db(), P.carla)).toBe(before.carla + 120);

    // The reply shows only the sender's debit. The subquery takes the transfer id from that row,
    // and the outer query then finds every entry with the same reference, which must be the debit
    // and the credit in the order written.
    const pairRows = await db()
      .selectFrom('account_entries')
      .innerJoin('transfers', 'transfers.tf_id', 'account_entries.cr_referencia')
      .select(['cr_player', 'cr_tipo', 'cr_otroPlayer', 'tf_from', 'tf_to', 'tf_amount'])
      .where('cr_referencia_tipo', '=', 'TR')
      .where('cr_referencia', '=', (eb) =>
        eb
          .selectFrom('account_entries')
          .select('cr_referencia')
          .where('cr_id', '=', Number(reply!.cr_id)),
      )
      .orderBy('cr_id')
      .execute();
    expect(pairRows).toEqual([
      {
        cr_player: P.ana,
        cr_tipo: 'DB',
        cr_otroPlayer: P.carla,
        tf_from: P.ana,
        tf_to: P.carla,
        tf_amount: 120,
      },
      {
        cr_player: P.carla,
        cr_tipo: 'CR',
        cr_otroPlayer: P.ana,
        tf_from: P.ana,
        tf_to: P.carla,
        tf_amount: 120,
      },
    ]);
    // The receiver sees the sender's name on the credit.
    const [credit] = (
      await accountList(
        caller(server.app, (await signIn(server.app, 'carla', PASSWORD)).session),
        P.carla,
      )
    )
      .filter((r) => r.cr_referencia_tipo === 'TR')
      .slice(-1);
    // The list runs oldest first and Carla also has seeded transfers, so the last TR entry is the
    // one just made.
    expect(credit).toMatchObject({ cr_tipo: 'CR', cr_cantidad: 120, PlayerNombre: nameOf(P.ana) });
  });

  it('lets a player spend exactly the whole balance, then no more', async () => {
    const all = await balanceOf(db(), P.diego);
    expect(
      (await transfer(asDiego, P.diego, pair(code(P.ana), String(all))))[0]!.cr_referencia_tipo,
    ).toBe('TR');
    expect(await balanceOf(db(), P.diego)).toBe(0);
    const [refused] = await transfer(asDiego, P.diego, pair(code(P.ana), '1'));
    expect([refused!.cr_referencia_tipo, refused!.cr_help]).toEqual([
      'WF',
      'Not enough points: you can spend 0 points',
    ]);
    // Hands the points back, which leaves both players with the balances they had before this
    // test.
    await transfer(asAna, P.ana, pair(code(P.diego), String(all)));
  });

  // The kind tells what was wrong: IT for a code or text that cannot be used, WF for an amount
  // that cannot be paid. "1e2" is there because Number would turn it into 100.
  it.each([
    ['an unknown code', pair('KV-0000-NOBODY', '10'), 'IT', /Unknown transfer code/],
    ['the own code', pair(code(P.ana), '10'), 'IT', /your own transfer code/],
    ['an empty code', pair('', '10'), 'IT', /transfer code/],
    ['text that is not JSON', 'KV-1003-CAR,10', 'IT', /could not be read/],
    ['an array of one', JSON.stringify([code(P.carla)]), 'IT', /could not be read/],
    ['an object', JSON.stringify({ code: code(P.carla), amount: '1' }), 'IT', /could not be read/],
    ['a zero amount', pair(code(P.carla), '0'), 'WF', /more than 0/],
    ['a negative amount', pair(code(P.carla), '-10'), 'WF', /more than 0/],
    ['a word for the amount', pair(code(P.carla), 'ten'), 'WF', /not a number/],
    ['an amount with an exponent', pair(code(P.carla), '1e2'), 'WF', /not a number/],
    ['part of a point', pair(code(P.carla), '0.5'), 'WF', /whole number/],
    ['more than the balance', pair(code(P.carla), '99999999'), 'WF', /Not enough points/],
  ])(
    'answers %s with its kind and a reason, moving nothing',
    async (_label, json, kind, reason) => {
      const before = await balanceOf(db(), P.ana);
      const [reply] = await transfer(asAna, P.ana, json);
      expect(Object.keys(reply!)).toEqual(Object.keys(AccountEntryFields));
      expect(reply!.cr_referencia_tipo).toBe(kind);
      expect(String(reply!.cr_help)).toMatch(reason);
      expect(await balanceOf(db(), P.ana)).toBe(before);
    },
  );

  it('treats the code of a player who cannot sign in as unknown', async () => {
    await db().updateTable('players').set({ pl_activo: 0 }).where('pl_ID', '=', P.felix).execute();
    const [reply] = await transfer(asAna, P.ana, pair(code(P.felix), '10'));
    expect(reply!.cr_referencia_tipo).toBe('IT');
    // Makes Felix active again, as the database is shared with the tests that follow.
    await db().updateTable('players').set({ pl_activo: 1 }).where('pl_ID', '=', P.felix).execute();
  });

  // Placed after the deposits, withdrawals and transfers so that it judges the lists they left
  // behind. A final balance of zero or more would not be enough, since a later credit could hide
  // an earlier overdraft.
  it('leaves no running balance below zero', async () => {
    for (const [call, player] of [
      [asAna, P.ana],
      [asBruno, P.bruno],
      [asDiego, P.diego],
    ] as const) {
      expect(lowestRunningBalance(await accountList(call, player))).toBeGreaterThanOrEqual(0);
    }
  });
});

describe('updatePersonalData.asp', () => {
  // Sends the full form for Elena, as the endpoint expects all fields together. The defaults
  // repeat her seeded nickname and e-mail, and the spread comes last so that a test names only
  // what it changes.
  const update = (call: Call, values: Partial<Record<string, string>>) =>
    call(
      svcUrl(AccountEndpoint.updatePersonalData, {
        xPlayer: String(P.elena),
        xNick: 'elena',
        xPwd: '',
        xeMail: demoPlayer(P.elena).email,
        selfType: 'N/A',
        selfID: '',
        xWup: '',
        ...values,
      }),
    );
  // Reads the row afresh on each call, so a copy taken before a request can be compared with one
  // taken after it.
  const elena = () =>
    db().selectFrom('players').selectAll().where('pl_ID', '=', P.elena).executeTakeFirstOrThrow();

  it('stores the nickname and phone; an empty password leaves the stored one', async () => {
    const asElena = await signedIn(server.app, 'elena', PASSWORD);
    const before = await elena();
    const res = await update(asElena, {
      xNick: ' elenaS ',
      xWup: '+55 11 1234',
    });
    expect([res.statusCode, res.body]).toEqual([200, '[]']);
    const after = await elena();
    expect(after).toMatchObject({
      pl_nickName: 'elenaS',
      pl_eMail: before.pl_eMail,
      pl_Celular: '+55 11 1234',
    });
    expect(after.pl_passwordHash).toBe(before.pl_passwordHash);
    // Payment type and id are the platform's own, whatever the client repeats.
    expect([after.pl_pagoType, after.pl_pagoID]).toEqual([before.pl_pagoType, before.pl_pagoID]);
    expect(records(await login(server.app, 'elenaS', PASSWORD))).toHaveLength(1);
    // Later tests sign in as "elena", so the nickname has to go back.
    await update(asElena, { xNick: 'elena', xeMail: demoPlayer(P.elena).email });
  });

  it('a new e-mail takes effect once confirmed from it; the old address is told; other sign-ins end', async () => {
    // Two sign-ins of one player: `mine` makes the change and must survive it, while `other` must
    // end. Both cookies go with each request of `mine`, as its session and its remember token are
    // checked separately at the end.
    const other = await signIn(server.app, 'elena', PASSWORD);
    const mine = await signIn(server.app, 'elena', PASSWORD);
    const asMine = (url: string) =>
      server.app.inject({
        url,
        cookies: { [Cookies.session]: mine.session, [Cookies.remember]: mine.remember },
      });
    const old = (await elena()).pl_eMail;
    expect((await update(asMine, { xeMail: 'elena@new.test' })).statusCode).toBe(200);
    // Nothing changed yet: the old address still signs in, and is told.
    expect((await elena()).pl_eMail).toBe(old);
    expect(records(await login(server.app, 'elena@new.test', PASSWORD))).toEqual([]);
    const [notice] = await readOutbox(db(), old);
    expect(notice?.body).toContain('elena@new.test');
    // The old address learns which new one was asked for but gets no token, so the change cannot
    // be confirmed from that mail.
    expect(notice?.body).not.toMatch(/xToken=/);
    expect(mailed.filter((m) => m.to === old).map((m) => m.body)).toEqual([notice?.body]);
    // The outbox keeps the link with its token hidden; the mailer got it working.
    const [kept] = await readOutbox(db(), 'elena@new.test');
    expect(kept!.body).toContain(`xToken=${HIDDEN_TOKEN}`);
    const mail = mailed.findLast((m) => m.to === 'elena@new.test')!;
    const mailedLink = new URL(/https?:\/\/\S+/.exec(mail.body)![0]);
    expect(mailedLink.pathname).toBe('/svc/account/email');
    expect(kept!.body).toBe(
      mail.body.replace(mailedLink.searchParams.get('xToken')!, HIDDEN_TOKEN),
    );
    // The operator can pass on a fresh link; the mailed one stops working.
    const reissued = await admin(['mail-link', String(kept!.id)]);
    // Issuing a fresh link replaces the token, so the one already mailed must answer 410 below
    // even though nobody has used it.
    expect(reissued.exit).toBe(0);
    const link = new URL(reissued.out);
    expect(link.pathname).toBe('/svc/account/email');
    const stale = await server.app.inject({
      url: mailedLink.pathname + mailedLink.search,
      headers: foreign,
    });
    expect(stale.statusCode).toBe(410);

    const page = await server.app.inject({ url: link.pathname + link.search, headers: foreign });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('elena@new.test');
    // Opening the link only has to show the new address; the confirmation is this POST, which
    // carries the token in its body.
    const done = await server.app.inject({
      method: 'POST',
      url: link.pathname,
      headers: { ...foreign, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `xToken=${link.searchParams.get('xToken')}`,
    });
    expect(done.statusCode).toBe(200);
    expect((await elena()).pl_eMail).toBe('elena@new.test');
    expect(records(await login(server.app, 'elena@new.test', PASSWORD))).toHaveLength(1);
    await expect(sessionPlayer(db(), other.session)).resolves.toBeNull();
    await expect(rememberedPlayer(db(), other.remember)).resolves.toBeNull();
    await expect(sessionPlayer(db(), mine.session)).resolves.toBe(P.elena);
    await expect(rememberedPlayer(db(), mine.remember)).resolves.toBe(P.elena);
    // The link works once, and is not issued again once the change took effect.
    const replay = await server.app.inject({ url: link.pathname + link.search, headers: foreign });
    expect(replay.statusCode).toBe(410);
    const again = await admin(['mail-link', String(kept!.id)]);
    expect(again.exit).toBe(1);
    expect(again.out).toMatch(/took effect, expired or was replaced/);

    // Written directly to the table, because going through the endpoint would again wait for a
    // confirmation by mail.
    await db().updateTable('players').set({ pl_eMail: old }).where('pl_ID', '=', P.elena).execute();
  });

  it.each([
    ['an empty nickname', { xNick: '  ' }, 400],
    ['a nickname taken in another case', { xNick: 'BRUNO' }, 409],
    ['an empty e-mail', { xeMail: '' }, 400],
    ['a taken e-mail', { xeMail: 'ANA@korvalen.test' }, 409],
    [
      'an e-mail with a second header line',
      { xeMail: 'x@korvalen.test\r\nBcc: evil@evil.test' },
      400,
    ],
    ['two addresses', { xeMail: 'x@korvalen.test, evil@evil.test' }, 400],
    ['a display name', { xeMail: 'X <evil@evil.test>' }, 400],
    ['no address at all', { xeMail: 'elena' }, 400],
    ['a nickname far too long', { xNick: 'n'.repeat(51) }, 400],
  ])('refuses %s and stores nothing', async (_label, values, status) => {
    const asElena = await signedIn(server.app, 'elena', PASSWORD);
    const before = await elena();
    const mails = (await readOutbox(db())).length;
    // A valid phone and password go with each bad value. If the fields were stored one at a time,
    // these would slip in before the refusal and the row comparison below would catch it.
    const res = await update(asElena, { ...values, xWup: 'changed', xPwd: 'n3w secret' });
    expect(res.statusCode).toBe(status);
    expect(Object.keys(JSON.parse(res.body) as object)).toEqual(['error']);
    expect(await elena()).toEqual(before);
    // Nothing was mailed for it either.
    expect(await readOutbox(db())).toHaveLength(mails);
  });

  it('an empty password or too long a phone keeps its stored value and stores the rest', async () => {
    const asElena = await signedIn(server.app, 'elena', PASSWORD);
    const before = await elena();
    const mails = (await readOutbox(db())).length;
    // Too long a phone still answers 200, unlike a bad nickname or e-mail, which refuses the whole
    // request.
    expect((await update(asElena, { xPwd: '', xWup: 'p'.repeat(41) })).statusCode).toBe(200);
    expect((await update(asElena, { xPwd: '', xWup: 'changed' })).statusCode).toBe(200);
    const after = await elena();
    expect(after.pl_passwordHash).toBe(before.pl_passwordHash);
    expect(after.pl_Celular).toBe('changed');
    // Nothing was mailed for it either.
    expect(await readOutbox(db())).toHaveLength(mails);
  });

  // Leaves Elena with the new password, so a test added after this one cannot sign her in with
  // PASSWORD unless this one puts it back.
  it('stores a new password hashed and ends the other sign-ins, not this one', async () => {
    const other = await signIn(server.app, 'elena', PASSWORD);
    const mine = await signIn(server.app, 'elena', PASSWORD);
    const asMine = (url: string) =>
      server.app.inject({
        url,
        cookies: { [Cookies.session]: mine.session, [Cookies.remember]: mine.remember },
      });
    expect((await update(asMine, { xPwd: 'n3w secret' })).statusCode).toBe(200);
    const stored = await elena();
    expect(stored.pl_passwordHash).toMatch(/^scrypt\$/);
    expect(stored.pl_passwordHash).not.toContain('n3w secret');
    expect(records(await login(server.app, 'elena', PASSWORD))).toEqual([]);
    expect(records(await login(server.app, 'elena', 'n3w secret'))).toHaveLength(1);

    await expect(sessionPlayer(db(), other.session)).resolves.toBeNull();
    await expect(rememberedPlayer(db(), other.remember)).resolves.toBeNull();
    await expect(sessionPlayer(db(), mine.session)).resolves.toBe(P.elena);
    await expect(rememberedPlayer(db(), mine.remember)).resolves.toBe(P.elena);

    // Sending the same password again (every field change sends it) changes nothing more.
    const again = await signIn(server.app, 'elena', 'n3w secret');
    // Signed in after the change, `again` would be ended if the repeated password counted as a new
    // one. The hash is compared as well, since hashing the same password again with a new salt
    // would give a different string.
    const hash = (await elena()).pl_passwordHash;
    expect((await update(asMine, { xPwd: 'n3w secret' })).statusCode).toBe(200);
    expect((await elena()).pl_passwordHash).toBe(hash);
    await expect(sessionPlayer(db(), again.session)).resolves.toBe(P.elena);
  });
});
