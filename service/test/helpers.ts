import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterAll, inject } from 'vitest';
import { ClientHeader, Cookies, Endpoint, Paths, Remember } from '../../wire/index';
import { buildServer, type BuildServerOptions } from '../src/app';

/** A fresh data folder, removed by the returned cleanup. */
export function tempDir(prefix = 'korvalen-'): { dir: string; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** The PostgreSQL server of this test run (the `service-pg` project); none on SQLite. */
export const testPostgres: string | undefined = inject('korvalenPg') || undefined;

/** Whether the tests run on PostgreSQL; SQLite-only checks skip themselves then. */
export const onPostgres = testPostgres !== undefined;

async function onMaintenance<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testPostgres });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

function databaseUrl(name: string): string {
  const url = new URL(testPostgres!);
  url.pathname = `/${name}`;
  return url.toString();
}

// The PostgreSQL database standing for each data folder of this file, so a server started again
// on a folder finds its data.
const databases = new Map<string, string>();

/** The data folder's PostgreSQL database of this run, created at first use. */
export async function testDatabaseFor(dataDir: string): Promise<string> {
  let name = databases.get(dataDir);
  if (name === undefined) {
    name = `kv_${crypto.randomUUID().replaceAll('-', '')}`;
    await onMaintenance((c) => c.query(`create database ${name}`));
    databases.set(dataDir, name);
  }
  return databaseUrl(name);
}

/** Drops the data folder's PostgreSQL database, if it has one. */
export async function dropTestDatabase(dataDir: string): Promise<void> {
  const name = databases.get(dataDir);
  if (name === undefined) return;
  databases.delete(dataDir);
  await onMaintenance((c) => c.query(`drop database if exists ${name} with (force)`));
}

if (onPostgres) {
  afterAll(async () => {
    for (const dir of [...databases.keys()]) await dropTestDatabase(dir);
  });
}

/** Server options for a data folder on this run's engine. */
export async function engineOptions(dataDir: string): Promise<{ databaseUrl?: string }> {
  return onPostgres ? { databaseUrl: await testDatabaseFor(dataDir) } : {};
}

/** Spread into a request's headers: it goes out without the client's own header, as another page's. */
export const foreign = { [ClientHeader.name]: '' } as const;

/**
 * The tests speak as the app does: each injected request carries the client's header, unless
 * its headers spread `foreign`.
 */
function speakingAsTheClient(app: FastifyInstance): void {
  const inject = app.inject.bind(app);
  app.inject = ((opts?: InjectOptions | string) => {
    if (opts === undefined) return inject();
    const given = typeof opts === 'string' ? { url: opts } : opts;
    const headers: Record<string, string | string[] | number | undefined> = {
      [ClientHeader.name]: ClientHeader.value,
      ...(given.headers ?? {}),
    };
    if (headers[ClientHeader.name] === '') delete headers[ClientHeader.name];
    return inject({ ...given, headers });
  }) as FastifyInstance['inject'];
}

export async function startServer(opts: Partial<BuildServerOptions> = {}): Promise<TestServer> {
  const temp = opts.dataDir ? undefined : tempDir();
  const dataDir = opts.dataDir ?? temp!.dir;
  const app = await buildServer({ ...(await engineOptions(dataDir)), ...opts, dataDir });
  speakingAsTheClient(app);
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      if (temp) {
        await dropTestDatabase(dataDir);
        temp.remove();
      }
    },
  };
}

/** Percent-encodes as the client does: only A-Z a-z 0-9 - . _ ~ stay. */
export function enc(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export function query(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => `${k}=${enc(v)}`)
    .join('&');
}

export function login(
  app: FastifyInstance,
  name: string,
  password: string,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const qs = query({ xeMail: name, xPassword: password, xVer: '2.0.2' });
  return app.inject({ url: `${Paths.service}${Endpoint.loginValidate}?${qs}`, headers });
}

export function cookieOf(res: LightMyRequestResponse, name: string) {
  return res.cookies.find((c) => c.name === name);
}

/** Asks for the remember cookie with a session, as the app does after a sign-in with remember-me on. */
export function askToRemember(
  app: FastifyInstance,
  session: string,
  cookies: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `${Paths.service}${Remember.path}`,
    cookies: { ...cookies, [Cookies.session]: session },
  });
}

/** Session and remember tokens of a successful login with remember-me on. */
export async function signIn(app: FastifyInstance, name: string, password: string) {
  const res = await login(app, name, password);
  const session = cookieOf(res, Cookies.session)?.value;
  if (res.statusCode !== 200 || !session) throw new Error(`sign-in of ${name} failed`);
  const remember = cookieOf(await askToRemember(app, session), Cookies.remember)?.value;
  if (!remember) throw new Error(`remember-me of ${name} failed`);
  return { session, remember };
}

/** The URL of a service endpoint with its parameters, encoded as the client does. */
export function svcUrl(endpoint: string, params: Record<string, string> = {}): string {
  const qs = query(params);
  return `${Paths.service}${endpoint}${qs === '' ? '' : `?${qs}`}`;
}

export type Call = (url: string) => Promise<LightMyRequestResponse>;

/** GETs with the given session cookie (none when undefined). */
export function caller(app: FastifyInstance, session?: string): Call {
  return (url) =>
    app.inject({ url, cookies: session === undefined ? {} : { [Cookies.session]: session } });
}

/** Signs in through loginValidate.asp and gives a caller that carries the session. */
export async function signedIn(
  app: FastifyInstance,
  name: string,
  password: string,
): Promise<Call> {
  return caller(app, (await signIn(app, name, password)).session);
}

/** The JSON body as a list of records. */
export function records(res: LightMyRequestResponse): Array<Record<string, unknown>> {
  return JSON.parse(res.body) as Array<Record<string, unknown>>;
}

/** The Challonge read token getApiKey.asp gives the signed-in player. */
export async function challongeToken(app: FastifyInstance, session: string): Promise<string> {
  const res = await caller(app, session)(svcUrl(Endpoint.getApiKey));
  const token = records(res)[0]?.apiKey_CHA;
  if (res.statusCode !== 200 || typeof token !== 'string') throw new Error('no Challonge token');
  return token;
}
