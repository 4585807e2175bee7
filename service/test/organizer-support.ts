/*
 * Gives tests a console user to act through and a way to run operator commands, all inside the
 * process without a network. Signing in yields a cookie, and the user object built around it adds
 * that cookie and the console page's headers to each request. Commands skip HTTP and run directly
 * on the service's database.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { ClientHeader } from '../../wire/index';
import { runAdmin } from '../src/admin/commands';
import { CONSOLE_API, CONSOLE_COOKIE } from '../src/organizer/sessions';

// The organizer console as a test drives it: a signed-in console user's GETs and POSTs, sent the
// way the console's own page sends them (same origin, JSON).

export const HOST = 'console.test';
export const ORIGIN = `http://${HOST}`;

/**
 * get and post return the response whatever its status, which suits tests of refusals. ok and read
 * throw on anything but 200.
 */
export interface ConsoleUser {
  cookie: string | undefined;
  get(name: string, query?: Record<string, string | number>): Promise<LightMyRequestResponse>;
  post(
    name: string,
    body: unknown,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
  /** A POST that must succeed; gives its JSON. */
  ok(name: string, body: unknown): Promise<Record<string, unknown>>;
  /** A GET that must succeed; gives its JSON. */
  read<T = unknown>(name: string, query?: Record<string, string | number>): Promise<T>;
}

export const sameOrigin = {
  host: HOST,
  [ClientHeader.name]: ClientHeader.value,
  origin: ORIGIN,
  'sec-fetch-site': 'same-origin',
  'content-type': 'application/json',
};

/**
 * An undefined cookie gives a user who is not signed in: the requests go out with no cookie at
 * all.
 */
export function consoleUser(app: FastifyInstance, cookie: string | undefined): ConsoleUser {
  const cookies: Record<string, string> = cookie === undefined ? {} : { [CONSOLE_COOKIE]: cookie };
  const user: ConsoleUser = {
    cookie,
    // Unlike post, this sends no origin header, just as browsers leave it out of same-origin GETs.
    get: (name, query = {}) =>
      app.inject({
        method: 'GET',
        url: CONSOLE_API + name,
        query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
        headers: {
          host: HOST,
          'sec-fetch-site': 'same-origin',
          [ClientHeader.name]: ClientHeader.value,
        },
        cookies,
      }),
    // The caller's headers are spread last, so a test can replace one of the standard ones.
    post: (name, body, headers = {}) =>
      app.inject({
        method: 'POST',
        url: CONSOLE_API + name,
        headers: { ...sameOrigin, ...headers },
        payload: JSON.stringify(body),
        cookies,
      }),
    async ok(name, body) {
      const res = await user.post(name, body);
      // The name, status and body go into the error, so a failed step in a long test shows what
      // the service answered.
      if (res.statusCode !== 200) throw new Error(`${name}: ${res.statusCode} ${res.body}`);
      return JSON.parse(res.body) as Record<string, unknown>;
    },
    async read(name, query) {
      const res = await user.get(name, query);
      if (res.statusCode !== 200) throw new Error(`${name}: ${res.statusCode} ${res.body}`);
      // `never` fits whatever type the caller asks for. Nothing checks the JSON against it.
      return JSON.parse(res.body) as never;
    },
  };
  return user;
}

export async function consoleSignIn(
  app: FastifyInstance,
  name: string,
  password: string,
): Promise<ConsoleUser> {
  const res = await app.inject({
    method: 'POST',
    url: `${CONSOLE_API}sign-in`,
    headers: sameOrigin,
    payload: JSON.stringify({ name, password }),
  });
  const cookie = res.cookies.find((c) => c.name === CONSOLE_COOKIE)?.value;
  // Both are required: a 200 without the cookie would give a user whose later calls all go out
  // unsigned.
  if (res.statusCode !== 200 || !cookie) throw new Error(`console sign-in of ${name}: ${res.body}`);
  return consoleUser(app, cookie);
}

/** Runs an operator command against the service's database. */
export async function adminCommand(app: FastifyInstance, argv: string[], secret = '') {
  // Gathers the lines the command prints, and secret answers its prompt. A failing exit code is
  // returned and not thrown, so the caller has to check it.
  const out: string[] = [];
  const code = await runAdmin(app.korvalen.db, argv, {
    out: (line) => out.push(line),
    readSecret: () => Promise.resolve(secret),
  });
  return { code, out: out.join('\n') };
}

/**
 * extra replaces whole top-level fields: passing texts drops all three languages given here, not
 * just the ones named.
 */
export function eventBody(title: string, extra: Record<string, unknown> = {}) {
  return {
    texts: {
      ENG: { title, description: `<p>${title}</p>` },
      ESP: { title: `${title} (es)`, description: '' },
      POR: { title: '', description: '' },
    },
    daysPerMatch: 3,
    sidePool: 0,
    visible: true,
    from: '2027-02-01',
    to: '2027-02-28',
    ...extra,
  };
}
