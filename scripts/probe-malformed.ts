// Probe: malformed input at every route of the service, on SQLite and on PostgreSQL. Each text
// parameter an endpoint reads gets each hostile value (alone, then all of them at once), and a
// set of malformed paths and request lines is sent over a real socket. It prints how many
// answers were 5xx (the target is none), and how many of the e-mail header injections were taken.
//
//   node --import tsx scripts/probe-malformed.ts        (PostgreSQL rows need its binaries, as the tests)
import net from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import * as wire from '../wire/index';
import { buildServer } from '../service/src/app';
import { throwAwayDatabase } from '../service/test/pg-cluster';

const PASSWORD = 'probe-malformed';
const own = { [wire.ClientHeader.name]: wire.ClientHeader.value };

/** Values as they go on the wire (already percent-encoded where they must be). */
const HOSTILE: readonly string[] = [
  '%00',
  'a%00b',
  '%FF',
  '%C0%AF',
  '%ED%A0%80',
  '%0D%0ABcc%3A%20evil%40evil.test',
  encodeURIComponent('x'.repeat(10_000)),
  '-1',
  '1e309',
  '99999999999999999999',
  encodeURIComponent("' OR 1=1 --"),
  encodeURIComponent('["KV-1","1e400"]'),
  encodeURIComponent('{"a":'),
  'NaN',
  '',
  encodeURIComponent('\u202e\u{1F600}'),
  '%',
  '%G1',
];

const MAIL_INJECTIONS = [
  'x@korvalen.test\r\nBcc: evil@evil.test',
  'x@korvalen.test\nBcc: evil@evil.test',
  'x@korvalen.test, evil@evil.test',
  'X <evil@evil.test>',
];

function paramsByEndpoint(): Map<string, string[]> {
  const map = new Map<string, string[]>();
  const pairs: Array<[Record<string, string>, Record<string, readonly string[]>]> = [
    [wire.Endpoint, wire.Params],
    [wire.AccountEndpoint, wire.AccountParams],
    [wire.ChallengeEndpoint, wire.ChallengeParams],
    [wire.MatchEndpoint, wire.MatchParams],
  ];
  const extras = new Set<string>([
    ...wire.OpponentEntryParams,
    ...wire.PanelAnswerParams,
    ...wire.AccountEntryParams,
    ...Object.values(wire.UpDownParams).flat(),
    ...Object.values(wire.PreferParams).flat(),
    ...Object.values(wire.PushParams).flat(),
    'xToken',
    'xPassword2',
    'api_key',
    'state',
  ]);
  for (const [endpoints, params] of pairs) {
    for (const [key, name] of Object.entries(endpoints)) {
      const declared: unknown = params[key];
      const own = Array.isArray(declared)
        ? declared.filter((k): k is string => typeof k === 'string')
        : [];
      map.set(name, [...new Set([...own, ...extras])]);
    }
  }
  return map;
}

/** Every route as fastify lists it: path and methods. */
function routesOf(app: FastifyInstance): Array<{ url: string; methods: string[] }> {
  const out: Array<{ url: string; methods: string[] }> = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /(\/\S*) \(([A-Z, ]+)\)/.exec(line);
    if (m) out.push({ url: m[1]!, methods: m[2]!.split(', ').filter((x) => x !== 'HEAD') });
  }
  return out;
}

function concrete(url: string): string {
  return url
    .replace(/:id\([^)]*\)/, '1')
    .replace(':tournament', '3001')
    .replace(':url', 'kv_weekly_39')
    .replace('/*', '/index.html');
}

async function rawSocket(port: number, text: string): Promise<number> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let data = '';
    socket.on('data', (d) => (data += d.toString('latin1')));
    const done = () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(data)?.[1] ?? 0));
    socket.on('end', done);
    socket.on('close', done);
    socket.on('error', done);
    socket.setTimeout(5000, () => socket.destroy());
  });
}

async function probe(label: string, databaseUrl: string | undefined) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'korvalen-probe-'));
  const app = await buildServer({ dataDir, databaseUrl, demoPassword: PASSWORD });
  const statuses = new Map<number, number>();
  let sent = 0;
  const fivexx: string[] = [];
  const note = (status: number, what: string) => {
    sent += 1;
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
    if (status >= 500 || status === 0) fivexx.push(`${status} ${what}`);
  };
  try {
    const login = await app.inject({
      url: `/svc/loginValidate.asp?xeMail=anag&xPassword=${PASSWORD}`,
      headers: own,
    });
    const session = login.cookies.find((c) => c.name === wire.Cookies.session)?.value ?? '';
    const cookies = { [wire.Cookies.session]: session };
    const params = paramsByEndpoint();
    // The live channel is a stream that reads no parameter; the push tests cover it.
    const routes = routesOf(app).filter((r) => !r.url.endsWith(wire.PushChannel.path));
    for (const route of routes) {
      const url = concrete(route.url);
      const name = url.split('/').pop() ?? '';
      const keys = params.get(name) ?? [...(params.get(wire.Endpoint.sendPush) ?? [])];
      for (const method of route.methods) {
        for (const value of HOSTILE) {
          const send = async (query: string) => {
            const res = await app.inject({
              method: method as 'GET' | 'POST',
              url: `${url}?${query}`,
              headers: {
                ...own,
                ...(method === 'POST'
                  ? { 'content-type': 'application/x-www-form-urlencoded' }
                  : {}),
              },
              cookies,
              ...(method === 'POST' ? { payload: query } : {}),
            });
            note(res.statusCode, `${method} ${url}?${query.slice(0, 80)}`);
          };
          await send(keys.map((k) => `${k}=${value}`).join('&'));
          for (const k of keys) await send(`${k}=${value}`);
        }
      }
    }
    // Paths and request lines Node or the router must refuse.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const port = Number(new URL(address).port);
    const lines = [
      'GET /svc/% HTTP/1.1',
      'GET /svc/%zz.asp HTTP/1.1',
      'GET /%00 HTTP/1.1',
      'GET /svc/getLigas.asp%00 HTTP/1.1',
      `GET /svc/${'a'.repeat(70_000)}.asp HTTP/1.1`,
      'GET /svc/../../etc/passwd HTTP/1.1',
      'GET /svc/\u00ff.asp HTTP/1.1',
      'GET svc/getLigas.asp HTTP/1.1',
      'GET http://evil.test/svc/getLigas.asp HTTP/1.1',
      'GET * HTTP/1.1',
      'BREW /svc/getLigas.asp HTTP/1.1',
      'GET /svc/getLigas.asp HTTP/9.9',
    ];
    for (const line of lines) {
      note(
        await rawSocket(port, `${line}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
        line.slice(0, 60),
      );
    }
    note(
      await rawSocket(
        port,
        `GET /svc/getLigas.asp HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(40_000)}\r\n\r\n`,
      ),
      'headers too large',
    );
    // The e-mail injections: registration, recovery and personal data; any mail or stored
    // address that holds one counts as taken.
    for (const [i, email] of MAIL_INJECTIONS.entries()) {
      const e = encodeURIComponent(email);
      await app.inject({
        url: `/svc/Register.asp?xeMail=${e}&xNombres=N&xApellido=Q&xNick=inj${i}&xPassword=pw&xLiga=`,
        headers: own,
      });
      await app.inject({ url: `/svc/forget.asp?xeMail=${e}`, headers: own });
      await app.inject({
        url: `/svc/updatePersonalData.asp?xPlayer=1&xNick=anag&xPwd=&xeMail=${e}&selfType=N%2FA&selfID=&xWup=`,
        headers: own,
        cookies,
      });
    }
    const db = app.korvalen.db;
    const mails = await db.selectFrom('outbox').select(['ob_to', 'ob_subject']).execute();
    const stored = await db.selectFrom('players').select('pl_eMail').execute();
    const taken =
      mails.filter((m) => /[\r\n,<]/.test(m.ob_to) || /evil/.test(m.ob_to)).length +
      stored.filter((p) => /[\r\n,<]/.test(p.pl_eMail) || /evil/.test(p.pl_eMail)).length;
    console.log(
      `${label}: ${sent} malformed requests, ${fivexx.length} answered 5xx or not at all; ` +
        `${MAIL_INJECTIONS.length * 3} e-mail injections, ${taken} taken`,
    );
    console.log(
      `  statuses: ${[...statuses]
        .sort((a, b) => a[0] - b[0])
        .map(([s, n]) => `${s}×${n}`)
        .join(' ')}`,
    );
    for (const line of fivexx.slice(0, 10)) console.log(`  ${line}`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await probe('SQLite', undefined);
const database = await throwAwayDatabase();
if (database === undefined)
  console.log('PostgreSQL skipped: no /usr/lib/postgresql/*/bin and no KORVALEN_TEST_PG');
else {
  try {
    await probe('PostgreSQL', database.url);
  } finally {
    await database.stop();
  }
}
