/*
 * Compares what the api functions hand to the request client with what the wire declares. The
 * `calls` table pairs an endpoint's name with a sample call and its declared parameter list; the
 * loop at the end runs each call against a new recorder and compares path and keys. Values are
 * dropped on the way, so a sample argument matters only where it decides which parameters are
 * sent. Nothing reaches a network, and replies are not tested.
 */
import { describe, expect, it } from 'vitest';
import {
  AccountParams,
  CalendarParams,
  ChallengeKindParams,
  ChallengeParams,
  MatchParams,
  MembershipParams,
  Params,
  PreferParams,
  PushParams,
  UpDownParams,
} from '../../../wire';
import { ServiceEndpoints, type ServiceEndpointName } from '../../../wire/service';
import { updatePersonalData } from '../../src/api/account';
import { calendarFeed, calendarFile, getNotify, setNotify } from '../../src/api/calendar';
import * as challenges from '../../src/api/challenges';
import { putLog } from '../../src/api/device';
import { getApiKey, getEventos } from '../../src/api/events';
import { getHelp } from '../../src/api/help';
import { updateMatch } from '../../src/api/matches';
import { applyForLeague, getLigas, getMemberships } from '../../src/api/memberships';
import { getMyNicks, updateNick } from '../../src/api/nicknames';
import { getInsc, getMyPlayerID } from '../../src/api/players';
import { addPreference, getPrefer } from '../../src/api/preferences';
import { getPremios } from '../../src/api/prizes';
import { sendPush, updateToken } from '../../src/api/push';
import { forget, register } from '../../src/api/registration';
import { loginValidate, recordLog } from '../../src/api/signin';
import { addPlayer, deleteInsc, startTour, yoursTours } from '../../src/api/signups';
import { getClas } from '../../src/api/standings';
import { claimTour, closeTour } from '../../src/api/tournaments';
import { getPlayerAccount, sendDeposit, sendTransfer } from '../../src/api/wallet';
import type { RequestClient } from '../../src/core/scope';
import type { Params as SentParams } from '../../src/core/service-client';

// Every endpoint of the wire has an api function: a new endpoint without one (or without a
// line here) fails the type check. Each sends the parameters its wire list declares, in order.

interface Sent {
  /**
   * The path as the api function gave it, without the base address.
   */
  readonly path: string;
  /**
   * Parameter names in the order sent, repeats included.
   */
  readonly keys: readonly string[];
}

/** A client that answers nothing and keeps what was asked of it. */
function recorder(): { client: RequestClient; sent: Sent[] } {
  const sent: Sent[] = [];
  // Keeps the first half of each pair: [['a', '1'], ['b', '2']] becomes ['a', 'b']. Nothing is
  // sorted or merged, so a wrong order or a doubled parameter shows up in the comparison.
  const keep = (path: string, params: SentParams) => {
    sent.push({ path, keys: params.map(([key]) => key) });
  };
  // An api function may send through whichever method suits it, so the sending methods with a path
  // and parameters all record alike. A method added to RequestClient has to be added here too, or
  // the type check fails.
  const client: RequestClient = {
    // Building an address is not a request, so nothing is recorded.
    url: (_base, path) => path,
    // Callbacks passed after the parameters are ignored and never run, so code inside them is not
    // exercised here.
    onSuccess: (_base, path, params) => keep(path, params),
    onCompletion: (_base, path, params) => keep(path, params),
    unanswered: (_base, path, params) => keep(path, params),
    fetch: (_base, path, params) => {
      keep(path, params);
      return Promise.resolve(undefined);
    },
    // `begin` resolves to an object whose `records` is itself a promise, unlike `outcome` below,
    // where it is a plain value. Both shapes must hold, as an api function may chain on them.
    begin: (_base, path, params) => {
      keep(path, params);
      return Promise.resolve({ status: undefined, records: Promise.resolve(undefined) });
    },
    fetchInSteps: (_base, path, params) => {
      keep(path, params);
      return Promise.resolve(undefined);
    },
    outcome: (_base, path, params) => {
      keep(path, params);
      return Promise.resolve({ records: undefined, status: undefined });
    },
    // Records nothing: an endpoint sent through `post` would leave `sent` empty and fail its case.
    post: () => Promise.resolve(undefined),
  };
  // `sent` is the live array that `keep` pushes to, so it can be taken out before the call and
  // read after it.
  return { client, sent };
}

/**
 * The result is `unknown` because the api functions return different things and the test uses none
 * of them.
 */
type Call = readonly [send: (client: RequestClient) => unknown, declared: readonly string[]];

/**
 * Fills the callback argument of the sign-in calls; the recorder never runs it.
 */
const none = () => undefined;

/**
 * The keys are the wire's names, which the api function need not share: `sendUpDown` goes with
 * `sendDeposit`, `crearDesafio` with `createChallenge`. Where parameters are listed by kind, the
 * sample call and the list must name the same one, as with kind 'X' and PushParams.X; other kinds
 * of that endpoint are not covered by its line. Samples such as `xPwd: ''` also check that an
 * empty value does not drop a declared key.
 */
const calls: Record<ServiceEndpointName, Call> = {
  putLog: [
    (c) => putLog(c, { model: 'm', platform: 'web', uuid: 'u', osVersion: '1', manufacturer: 'x' }),
    Params.putLog,
  ],
  loginValidate: [
    (c) => loginValidate(c, { name: 'ana', password: 'pw', version: '2' }, none),
    Params.loginValidate,
  ],
  recordLog: [(c) => recordLog(c, '7', '2', none), Params.recordLog],
  getMyNicks: [(c) => getMyNicks(c, 'ENG', '7'), Params.getMyNicks],
  getPremios: [(c) => getPremios(c), Params.getPremios],
  updateNick: [(c) => updateNick(c, '1', 'nick'), Params.updateNick],
  getLigas: [(c) => getLigas(c), Params.getLigas],
  getMemberships: [(c) => getMemberships(c, '7'), Params.getMemberships],
  membership: [(c) => applyForLeague(c, '3', '7'), MembershipParams.ADD],
  getApiKey: [(c) => getApiKey(c), Params.getApiKey],
  getEventos: [(c) => getEventos(c, 'ENG', '7', 'N/A'), Params.getEventos],
  yoursTours: [(c) => yoursTours(c, '7', false), Params.yoursTours],
  getHelp: [(c) => getHelp(c, 'ENG'), Params.getHelp],
  startTour: [(c) => startTour(c, '5'), Params.startTour],
  addPlayer: [
    (c) =>
      addPlayer(c, {
        xEvento: 'e',
        xTorneo: '5',
        xPlayer: '7',
        xDesc: 'd',
        xDisp: 2,
        xSide: 0,
        xLiga: '3',
      }),
    Params.addPlayer,
  ],
  deleteInsc: [(c) => deleteInsc(c, '7', '9'), Params.deleteInsc],
  getMyPlayerID: [(c) => getMyPlayerID(c, '7', '5'), Params.getMyPlayerID],
  getInsc: [(c) => getInsc(c, '5'), Params.getInsc],
  closeTour: [(c) => closeTour(c, '5'), Params.closeTour],
  claimTour: [(c) => claimTour(c, '7', '5', 'claim'), Params.claimTour],
  sendPush: [(c) => sendPush(c, { kind: 'X', xCant: 1, xTorneo: 'T' }), PushParams.X],
  updatePersonalData: [
    (c) =>
      updatePersonalData(c, {
        xPlayer: '7',
        xNick: 'n',
        xPwd: '',
        xeMail: 'a@b',
        selfType: 'N/A',
        selfID: '',
        xWup: '',
      }),
    AccountParams.updatePersonalData,
  ],
  getPlayerAccount: [(c) => getPlayerAccount(c, '7'), AccountParams.getPlayerAccount],
  sendUpDown: [(c) => sendDeposit(c, '7', 'id', '10'), UpDownParams.SEND],
  sendTransfer: [(c) => sendTransfer(c, '7', '["KV-1","1"]'), AccountParams.sendTransfer],
  getPrefer: [(c) => getPrefer(c, '7'), AccountParams.getPrefer],
  prefer: [
    (c) => addPreference(c, { player: '7', format: 'swiss', qty: '8', min: '0', max: '0' }),
    PreferParams.ADD,
  ],
  getClas: [(c) => getClas(c, '7'), AccountParams.getClas],
  register: [
    (c) =>
      register(c, {
        xeMail: 'a@b',
        xNombres: 'A',
        xApellido: 'B',
        xNick: 'n',
        xPassword: 'p',
        xLiga: '',
      }),
    AccountParams.register,
  ],
  forget: [(c) => forget(c, 'a@b'), AccountParams.forget],
  getDesafios: [(c) => challenges.getDesafios(c, '7'), ChallengeParams.getDesafios],
  crearDesafio: [
    (c) => challenges.createChallenge(c, '7', { stake: '50', games: '5', platform: 'SHG' }),
    ChallengeKindParams.C,
  ],
  initDesafio: [(c) => challenges.initDesafio(c, '7', '1'), ChallengeParams.initDesafio],
  notifyMatch: [(c) => challenges.notifyMatch(c, '1'), ChallengeParams.notifyMatch],
  getMGmsg: [(c) => challenges.getMGmsg(c, '1'), ChallengeParams.getMGmsg],
  coordinaMGsend: [
    (c) => challenges.coordinaMGsend(c, '1', 'hi', '7'),
    ChallengeParams.coordinaMGsend,
  ],
  updateMGMatch: [(c) => challenges.updateMGMatch(c, '1', '7'), ChallengeParams.updateMGMatch],
  updateToken: [(c) => updateToken(c, '7', 'u', 't'), MatchParams.updateToken],
  updateMatch: [
    (c) => updateMatch(c, { tournament: '5', match: '1', winner: '2', loser: '3' }),
    MatchParams.updateMatch,
  ],
  calendarFile: [(c) => calendarFile(c, '7', 'M', '1'), CalendarParams.calendarFile],
  calendarFeed: [(c) => calendarFeed(c, '7', 'NEW'), CalendarParams.calendarFeed],
  getNotify: [(c) => getNotify(c, '7'), CalendarParams.getNotify],
  setNotify: [
    (c) =>
      setNotify(c, '7', {
        ns_proposals: true,
        ns_results: false,
        ns_reminders: true,
        ns_fewPlaces: true,
        ns_tournaments: true,
        ns_moneyGames: true,
        ns_quietFrom: '22:00',
        ns_quietTo: '07:00',
        ns_zone: 'UTC',
      }),
    CalendarParams.setNotify,
  ],
};

describe('every endpoint of the wire', () => {
  // Object.entries widens the names to plain strings, hence the cast back to ServiceEndpointName
  // where the path is looked up.
  it.each(Object.entries(calls))(
    '%s: its api function sends the declared parameters',
    (name, call) => {
      const [send, declared] = call;
      // A new recorder for each case keeps one endpoint's request out of the next one's list.
      const { client, sent } = recorder();
      // The result is not awaited, so an api function must reach the client before its first
      // await. One that sent later would find `sent` still empty at the comparison.
      void send(client);
      // Comparing the whole array demands exactly one request: a second one fails the case even if
      // the first is right. The keys must match in number and order as well.
      expect(sent).toEqual([
        { path: ServiceEndpoints[name as ServiceEndpointName], keys: [...declared] },
      ]);
    },
  );
});
