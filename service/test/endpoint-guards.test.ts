/*
 * Runs a table of endpoint addresses against one shared server, through two callers: one with
 * Ana's session and one with none. Each table row builds its address from a player id, so the same
 * row serves for the refusals and for the accepted call. The later blocks cover endpoints where no
 * player is named and those that need no session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountEndpoint as A, Endpoint } from '../../wire/index';
import { DemoPlayerId } from '../src/db/demo';
import { caller, signIn, svcUrl, startServer, type Call, type TestServer } from './helpers';

// Every endpoint that names a player answers only the session's own player, and a refusal
// carries nothing but the short error.

const PASSWORD = 'guarded-endpoints';
/**
 * Ids are kept as text because they travel in the query string.
 */
const ana = String(DemoPlayerId.ana);
const bruno = String(DemoPlayerId.bruno);

let server: TestServer;
let asAna: Call;
let anonymous: Call;
beforeAll(async () => {
  server = await startServer({ demoPassword: PASSWORD });
  asAna = caller(server.app, (await signIn(server.app, 'anag', PASSWORD)).session);
  anonymous = caller(server.app);
});
afterAll(() => server.close());

/**
 * Each function puts the given id where its endpoint expects the player and holds the other
 * parameters fixed, so that the id alone decides between refusal and answer. A new endpoint that
 * names a player needs a row here to be covered.
 */
const namingEndpoints: Array<[string, (player: string) => string]> = [
  ['getMyNicks.asp', (p) => svcUrl(Endpoint.getMyNicks, { xLang: 'ENG', xPlayer: p })],
  ['getMemberships.asp', (p) => svcUrl(Endpoint.getMemberships, { xID: p })],
  ['getEventos.asp', (p) => svcUrl(Endpoint.getEventos, { xLang: 'ENG', xUser: p, xType: 'N/A' })],
  ['yoursTours.asp', (p) => svcUrl(Endpoint.yoursTours, { xMe: p, xViewAll: 'true' })],
  ['membership.asp ADD', (p) => svcUrl(Endpoint.membership, { xType: 'ADD', xRec: '3', xUser: p })],
  [
    'updatePersonalData.asp',
    (p) =>
      svcUrl(A.updatePersonalData, {
        xPlayer: p,
        xNick: 'anag',
        xPwd: '',
        xeMail: 'ana@korvalen.test',
        selfType: 'N/A',
        selfID: '',
        xWup: '',
      }),
  ],
  ['getPlayerAccount.asp', (p) => svcUrl(A.getPlayerAccount, { xPlayer: p })],
  ['sendUpDown.asp SEND', (p) => svcUrl(A.sendUpDown, { xType: 'SEND', xMe: p, xTransfer: '7,1' })],
  [
    'sendUpDown.asp RECEIVE',
    (p) => svcUrl(A.sendUpDown, { xType: 'RECEIVE', xMe: p, xAmmount: '1' }),
  ],
  ['sendTransfer.asp', (p) => svcUrl(A.sendTransfer, { xMe: p, xTransfer: '["KV-1002-BRU","1"]' })],
  ['getPrefer.asp', (p) => svcUrl(A.getPrefer, { xID: p })],
  [
    'prefer.asp ADD',
    (p) =>
      svcUrl(A.prefer, {
        xType: 'ADD',
        xPlayer: p,
        xClas: 'swiss',
        xQty: '8',
        xMin: '0',
        xMax: '0',
      }),
  ],
  ['getClas.asp', (p) => svcUrl(A.getClas, { xID: p })],
];

function expectRefusal(res: { statusCode: number; body: string }, status: number) {
  expect(res.statusCode).toBe(status);
  // Compares the whole body, so any extra field beside the error fails the test.
  expect(JSON.parse(res.body)).toEqual({ error: status === 401 ? 'not signed in' : 'forbidden' });
}

describe.each(namingEndpoints)('%s', (_name, url) => {
  it('answers 401 and no data without a session', async () => {
    // Ana is a real player, so the 401 comes from the missing session and not from a bad id.
    expectRefusal(await anonymous(url(ana)), 401);
  });

  it.each([
    ['another player', bruno],
    ['no player', ''],
    ['an id with a sign', '+1'],
  ])('answers 403 and no data when naming %s', async (_label, named) => {
    // '+1' would become 1 if it were read as a number; expecting 403 keeps such loose spellings
    // from passing as a player's id.
    expectRefusal(await asAna(url(named)), 403);
  });

  it("answers the session's own player", async () => {
    const res = await asAna(url(ana));
    expect(res.statusCode).toBe(200);
    // Only the shape is checked, since the rows return different data and some lists may be empty.
    // This call also shows that the refusals above are not due to a broken address.
    expect(Array.isArray(JSON.parse(res.body))).toBe(true);
  });
});

describe('endpoints that need a session but name no player', () => {
  it.each([
    ['getApiKey.asp', svcUrl(Endpoint.getApiKey)],
    ['updateNick.asp', svcUrl(Endpoint.updateNick, { xID: '1', xNick: 'x' })],
    ['membership.asp DEL', svcUrl(Endpoint.membership, { xType: 'DEL', xRec: '1' })],
    ['membership.asp with an unknown kind', svcUrl(Endpoint.membership, { xType: 'X' })],
    ['getPlayerAccount.asp, one entry', svcUrl(A.getPlayerAccount, { xID: '1' })],
    ['prefer.asp DEL', svcUrl(A.prefer, { xType: 'DEL', xRec: '1' })],
  ])('%s answers 401 and no data without a session', async (_name, url) => {
    // The unknown membership kind is in the list too: the session has to be checked before the
    // kind is looked at, or the answer would be a different one.
    expectRefusal(await anonymous(url), 401);
  });
});

describe('endpoints open to everybody', () => {
  it.each([
    ['getLigas.asp', svcUrl(Endpoint.getLigas)],
    ['getPremios.asp', svcUrl(Endpoint.getPremios)],
    ['getHelp.asp', svcUrl(Endpoint.getHelp, { xLang: 'ENG' })],
  ])('%s answers without a session', async (_name, url) => {
    const res = await anonymous(url);
    expect(res.statusCode).toBe(200);
    // Open endpoints must return entries, not just an empty list with status 200.
    expect((JSON.parse(res.body) as unknown[]).length).toBeGreaterThan(0);
  });
});
