/*
 * Runs a list of malformed or header-carrying addresses against three layers: the address check
 * itself, the register and forget endpoints, and the outbox. The endpoint tests compare the outbox
 * length before and after, so a mail queued by either call is noticed. The last test calls
 * `queueMail` directly, so the outbox has to refuse line breaks without help from the endpoints.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountEndpoint } from '../../wire/index';
import { isMailAddress } from '../src/mail/address';
import { queueMail, readOutbox } from '../src/mail/outbox';
import { startServer, svcUrl, type TestServer } from './helpers';

// Header injection through an e-mail address: what is stored or mailed to is one plain address.

const INJECTIONS = [
  'x@korvalen.test\r\nBcc: evil@evil.test',
  'x@korvalen.test\nBcc: evil@evil.test',
  'x@korvalen.test\rSubject: hi',
  'x@korvalen.test,evil@evil.test',
  'x@korvalen.test;evil@evil.test',
  'X <evil@evil.test>',
  '"x y"@korvalen.test',
  'x@korvalen.test (comment)',
  'x@@korvalen.test',
  'x@korvalen',
  'x@127.0.0.1',
  'x@[127.0.0.1]',
  '.x@korvalen.test',
  'x.@korvalen.test',
  'x..y@korvalen.test',
  'x@-korvalen.test',
  'x@korvalen..test',
  `${'l'.repeat(65)}@korvalen.test`,
  `x@${'d'.repeat(250)}.test`,
];

describe('isMailAddress', () => {
  it.each(['ana@korvalen.test', 'Elena.Souza@korvalen.test', "o'brien+club@mail-1.example.org"])(
    'takes %j',
    (text) => expect(isMailAddress(text)).toBe(true),
  );
  // The last two entries are about length: 65 characters before the @ is one over the 64 that mail
  // allows, and a 250-character domain label is far over the 63 of DNS.
  it.each(INJECTIONS)('refuses %j', (text) => expect(isMailAddress(text)).toBe(false));
});

describe('the e-mail injection payloads', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());
  const db = () => server.app.korvalen.db;

  // The first eight entries are the ones with line breaks, separators, display names, quotes or
  // comments; the remaining ones are only malformed.
  it.each(INJECTIONS.slice(0, 8))('%j registers nothing and mails nothing', async (email) => {
    const mails = (await readOutbox(db())).length;
    const res = await server.app.inject({
      url: svcUrl(AccountEndpoint.register, {
        xeMail: email,
        xNombres: 'N',
        xApellido: 'Q',
        xNick: `inj${mails}`,
        xPassword: 'pw',
        xLiga: '',
      }),
    });
    expect(res.statusCode).toBe(400);
    const forget = await server.app.inject({
      url: svcUrl(AccountEndpoint.forget, { xeMail: email }),
    });
    // Unlike register, forget answers a bad address with an empty list.
    expect(JSON.parse(forget.body)).toEqual([]);
    expect(await readOutbox(db())).toHaveLength(mails);
  });

  it('the outbox itself refuses a recipient or subject of more than one line', async () => {
    await expect(
      queueMail(db(), { to: INJECTIONS[0]!, subject: 's', body: 'b' }),
    ).rejects.toThrow();
    await expect(
      queueMail(db(), { to: 'ana@korvalen.test', subject: 's\r\nBcc: evil@evil.test', body: 'b' }),
    ).rejects.toThrow();
  });
});
