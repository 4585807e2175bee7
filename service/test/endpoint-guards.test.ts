/*
 * Calls the service's endpoints with and without a session and checks who gets an answer. The
 * cases are tables of labels and URLs, grouped by what an endpoint demands: the session's own
 * player, just a session, or nothing. Where a player is named, the URL is a function of the id, so
 * one entry serves for the own player, another one and malformed ids. The last suite gathers the
 * paths of all tables and compares them with the wire's endpoint list, so an endpoint added there
 * without a case fails. One server and one signed-in player are shared throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AccountEndpoint as A,
  AccountEndpoint,
  CalendarEndpoint as K,
  CalendarEndpoint,
  ChallengeEndpoint as C,
  ChallengeEndpoint,
  Endpoint,
  MatchEndpoint as M,
  MatchEndpoint,
  Paths,
} from '../../wire/index';
import { ServiceEndpoints } from '../../wire/service';
import { DemoPlayerId } from '../src/db/demo';
import { caller, signIn, svcUrl, startServer, type Call, type TestServer } from './helpers';

// Every endpoint that names a player answers only the session's own player, and a refusal
// carries nothing but the short error. Every endpoint of the wire has a case here.

const PASSWORD = 'guarded-endpoints';
const ana = String(DemoPlayerId.ana);
/**
 * A real demo player, so naming him is refused because he is not the session's player and not
 * because the id is unknown.
 */
const bruno = String(DemoPlayerId.bruno);

let server: TestServer;
let asAna: Call;
let anonymous: Call;
// The session comes from a real sign-in with the demo password. The second caller gets none and
// stands for a visitor.
beforeAll(async () => {
  server = await startServer({ demoPassword: PASSWORD });
  asAna = caller(server.app, (await signIn(server.app, 'anag', PASSWORD)).session);
  anonymous = caller(server.app);
});
afterAll(() => server.close());

/**
 * These URLs are also called for Ana herself and must then give 200 with a list, so their other
 * parameters have to be acceptable. Some of them write, such as membership ADD or prefer ADD, and
 * their effects stay on the shared server for later cases.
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
  ['getDesafios.asp', (p) => svcUrl(C.getDesafios, { xID: p })],
  [
    'getMyPlayerID.asp, own form',
    (p) => svcUrl(Endpoint.getMyPlayerID, { xPlayer: p, xTorneo: '1' }),
  ],
  ['calendarFeed.asp GET', (p) => svcUrl(K.calendarFeed, { xPlayer: p, xType: 'GET' })],
  ['getNotify.asp', (p) => svcUrl(K.getNotify, { xPlayer: p })],
];

// These change something for the named player: their own side is in each capability's tests.
const namingChanges: Array<[string, (player: string) => string]> = [
  [
    'addPlayer.asp',
    (p) =>
      svcUrl(Endpoint.addPlayer, {
        xEvento: '1',
        xTorneo: '1',
        xPlayer: p,
        xDesc: '',
        xDisp: '1',
        xSide: '0',
        xLiga: '1',
      }),
  ],
  ['deleteInsc.asp', (p) => svcUrl(Endpoint.deleteInsc, { xPlayer: p, xTorneo: '1' })],
  ['claimTour.asp', (p) => svcUrl(Endpoint.claimTour, { xMe: p, xTorneo: '1', xResult: 'x' })],
  ['updateToken.asp', (p) => svcUrl(M.updateToken, { xID: p, xUUID: 'u', xToken: 't' })],
  ['coordinaMGsend.asp', (p) => svcUrl(C.coordinaMGsend, { xID: '1', xMsg: 'hi', xYo: p })],
  ['initDesafio.asp', (p) => svcUrl(C.initDesafio, { xID: p, xMatch: '1' })],
  [
    'crearDesafio.asp C',
    (p) =>
      svcUrl(C.crearDesafio, { xType: 'C', xID: p, xPesos: '50', xGames: '5', xPlat: 'Heroes' }),
  ],
  ['calendarFile.asp', (p) => svcUrl(K.calendarFile, { xPlayer: p, xType: 'M', xID: '1' })],
  ['calendarFeed.asp NEW', (p) => svcUrl(K.calendarFeed, { xPlayer: p, xType: 'NEW' })],
  [
    'setNotify.asp',
    (p) =>
      svcUrl(K.setNotify, {
        xPlayer: p,
        xProposals: '1',
        xResults: '1',
        xReminders: '1',
        xFewPlaces: '1',
        xTournaments: '1',
        xMoneyGames: '1',
        xQuietFrom: '',
        xQuietTo: '',
        xZone: 'UTC',
      }),
  ],
];

/**
 * Compares the whole body, so one extra field beside the error fails the test. A status of 401
 * goes with 'not signed in'; the other status used here, 403, goes with 'forbidden'.
 */
function expectRefusal(res: { statusCode: number; body: string }, status: number) {
  expect(res.statusCode).toBe(status);
  expect(JSON.parse(res.body)).toEqual({ error: status === 401 ? 'not signed in' : 'forbidden' });
}

describe.each(namingEndpoints)('%s', (_name, url) => {
  it('answers 401 and no data without a session', async () => {
    // The URL names an existing player, so the missing session is the only ground for the refusal.
    expectRefusal(await anonymous(url(ana)), 401);
  });

  // The signed id must be refused as written, although JavaScript's Number would read '+1' as 1.
  // An empty id must not fall back to the session's player.
  it.each([
    ['another player', bruno],
    ['no player', ''],
    ['an id with a sign', '+1'],
  ])('answers 403 and no data when naming %s', async (_label, named) => {
    expectRefusal(await asAna(url(named)), 403);
  });

  // Guards against a check that refuses everybody. Only the shape of the answer is tested, not its
  // rows.
  it("answers the session's own player", async () => {
    const res = await asAna(url(ana));
    expect(res.statusCode).toBe(200);
    expect(Array.isArray(JSON.parse(res.body))).toBe(true);
  });
});

// Only the refusals are tested, so values such as tournament '1' or result 'x' need not fit real
// data: the refusal has to come whatever the other parameters hold.
describe.each(namingChanges)('%s', (_name, url) => {
  it('answers 401 and no data without a session', async () => {
    expectRefusal(await anonymous(url(ana)), 401);
  });

  it.each([
    ['another player', bruno],
    ['no player', ''],
    ['an id with a sign', '+1'],
  ])('answers 403 and no data when naming %s', async (_label, named) => {
    expectRefusal(await asAna(url(named)), 403);
  });
});

/**
 * Fixed URLs, since no player id is varied. Some paths also occur in the tables above because
 * their parameters select another form, as with membership ADD and DEL, and each form needs its
 * own case. The unknown kind shows that the session is demanded whatever xType says.
 */
const sessionEndpoints: Array<[string, string]> = [
  ['getApiKey.asp', svcUrl(Endpoint.getApiKey)],
  ['updateNick.asp', svcUrl(Endpoint.updateNick, { xID: '1', xNick: 'x' })],
  ['membership.asp DEL', svcUrl(Endpoint.membership, { xType: 'DEL', xRec: '1' })],
  ['membership.asp with an unknown kind', svcUrl(Endpoint.membership, { xType: 'X' })],
  ['getPlayerAccount.asp, one entry', svcUrl(A.getPlayerAccount, { xID: '1' })],
  ['prefer.asp DEL', svcUrl(A.prefer, { xType: 'DEL', xRec: '1' })],
  ['recordLog.asp (no remember cookie)', svcUrl(Endpoint.recordLog, { xUserID: ana, xVer: '2' })],
  ['getInsc.asp', svcUrl(Endpoint.getInsc, { xTorneo: '1' })],
  ['startTour.asp', svcUrl(Endpoint.startTour, { xTorneo: '1' })],
  ['closeTour.asp', svcUrl(Endpoint.closeTour, { xTorneo: '1' })],
  ['sendPush.asp', svcUrl(Endpoint.sendPush, { xType: 'X', xCant: '1', xTorneo: 'T' })],
  ['getMyPlayerID.asp, opponent form', svcUrl(Endpoint.getMyPlayerID, { xID: '1', xYo: '2' })],
  ['crearDesafio.asp D', svcUrl(C.crearDesafio, { xType: 'D', xID: '1' })],
  ['notifyMatch.asp', svcUrl(C.notifyMatch, { xMatch: '1' })],
  ['getMGmsg.asp', svcUrl(C.getMGmsg, { xMatch: '1' })],
  ['updateMGMatch.asp', svcUrl(C.updateMGMatch, { xMatch: '1', xWinner: '1' })],
  [
    'updateMatch.asp',
    svcUrl(M.updateMatch, { xType: 'R', xTorneo: '1', xMatch: '1', xWinner: '1', xOtro: '2' }),
  ],
];

describe('endpoints that need a session but name no player', () => {
  it.each(sessionEndpoints)('%s answers 401 and no data without a session', async (_name, url) => {
    expectRefusal(await anonymous(url), 401);
  });
});

const openEndpoints: Array<[string, string]> = [
  ['getLigas.asp', svcUrl(Endpoint.getLigas)],
  ['getPremios.asp', svcUrl(Endpoint.getPremios)],
  ['getHelp.asp', svcUrl(Endpoint.getHelp, { xLang: 'ENG' })],
];

// Open, and what they answer without a session tells nothing about anyone.
const openEmptyEndpoints: Array<[string, string]> = [
  [
    'putLog.asp',
    `${Paths.deviceLog}${Endpoint.putLog}?xmodel=m&xPlatform=web&xUUID=u&xVersion=1&xManufacturer=x`,
  ],
  [
    'loginValidate.asp, a wrong password',
    svcUrl(Endpoint.loginValidate, { xeMail: 'anag', xPassword: 'wrong', xVer: '2' }),
  ],
  [
    'Register.asp, an address already held',
    svcUrl(A.register, {
      xeMail: 'ana@korvalen.test',
      xNombres: 'Ana',
      xApellido: 'Again',
      xNick: 'ana-again',
      xPassword: 'another',
      xLiga: '',
    }),
  ],
  ['forget.asp, an unknown address', svcUrl(A.forget, { xeMail: 'nobody@korvalen.test' })],
];

// A list with rows is required in the first group, so an endpoint that answers but has lost its
// data fails as well.
describe('endpoints open to everybody', () => {
  it.each(openEndpoints)('%s answers without a session', async (_name, url) => {
    const res = await anonymous(url);
    expect(res.statusCode).toBe(200);
    expect((JSON.parse(res.body) as unknown[]).length).toBeGreaterThan(0);
  });

  // A wrong password, an address already held and an unknown address all give 200 with an empty
  // list. The status does not tell failure from success here, and the reply does not say what was
  // wrong.
  it.each(openEmptyEndpoints)('%s answers [] without a session', async (_name, url) => {
    const res = await anonymous(url);
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toEqual([]);
  });
});

describe('every endpoint of the wire', () => {
  const pathOf = (url: string) => url.split('?')[0]!;
  // The functions are called with Ana's id only to obtain a URL; no request is sent. Paths that
  // occur in several tables, like the forms of membership, become one entry in the set.
  const cased = new Set(
    [
      ...[...namingEndpoints, ...namingChanges].map(([, url]) => url(ana)),
      ...[...sessionEndpoints, ...openEndpoints, ...openEmptyEndpoints].map(([, url]) => url),
    ].map(pathOf),
  );
  // The device log sits under a path of its own. Another endpoint outside the service path would
  // need a branch here, or the checks below would look for it in the wrong place.
  const base = (name: string) => (name === 'putLog' ? Paths.deviceLog : Paths.service);
  const endpoints = Object.entries(ServiceEndpoints);

  it('has one name in one list only', () => {
    const lists = [Endpoint, AccountEndpoint, ChallengeEndpoint, MatchEndpoint, CalendarEndpoint];
    const names = lists.flatMap((list) => Object.keys(list));
    // indexOf gives the first position of a name, so the filter keeps only later repeats; ['a',
    // 'b', 'a'] would leave ['a'].
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
    // Works in both directions: a name missing from the combined object fails, and so does one
    // that belongs to none of the five lists.
    expect(Object.keys(ServiceEndpoints).sort()).toEqual([...names].sort());
  });

  // The route check and the case check are separate, because a case can exist for a path that is
  // not registered, and a registered path can lack a case. The second compares paths only, so it
  // does not show that each form of an endpoint is covered.
  it.each(endpoints)('%s has a route and a guard case above', (name, path) => {
    const url = base(name) + path;
    expect(server.app.hasRoute({ method: 'GET', url })).toBe(true);
    expect(cased.has(url)).toBe(true);
  });
});
