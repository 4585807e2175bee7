// What the load and fault scripts share: service instances as processes of their own, a
// keep-alive HTTP client that reads compressed replies, signing in, and percentiles.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { ClientHeader, Cookies, Endpoint, Paths } from '../wire/index';
import { DEFAULT_DEMO_PASSWORD } from '../service/src/config';
import { demoPlayers } from '../service/src/db/demo';

export const ROOT = path.resolve(import.meta.dirname, '..');

export interface Instance {
  url: string;
  child: ChildProcess;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** The process's standard error so far. */
  stderr(): string;
}

/** A service process with the given settings; resolves once it listens. */
export function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KORVALEN_LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => {
    err = (err + chunk).slice(-20_000);
  });
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const m = /listening; open (http:\/\/\S+\/)/.exec(out);
      if (m) {
        child.stdout.removeAllListeners('data');
        child.stdout.resume();
        resolve({ url: m[1]!, child, exited, stderr: () => err });
      }
    });
    void exited.then((code) =>
      reject(new Error(`service exited (${code}) before listening: ${err.trim()}`)),
    );
  });
}

export function stopInstance(i: Instance): Promise<void> {
  if (i.child.exitCode !== null || i.child.signalCode !== null) return Promise.resolve();
  i.child.kill('SIGTERM');
  return i.exited.then(() => undefined);
}

export const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });

/** What the client accepts; KIT_ACCEPT_ENCODING=identity asks for plain replies. */
const ACCEPT_ENCODING = process.env.KIT_ACCEPT_ENCODING || 'gzip, deflate, br';

const DECODERS: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  deflate: inflateSync,
  identity: (b) => b,
};

export interface Reply {
  /** 0 when no reply came (refused, reset, timed out, unreadable). */
  status: number;
  /** The decoded body; empty when `decode` was off. */
  body: string;
  cookies: string[];
  /** Bytes on the wire. */
  wireBytes: number;
}

const noReply = (): Reply => ({ status: 0, body: '', cookies: [], wireBytes: 0 });

/**
 * A GET as a browser sends it (compressed replies); `timeoutMs` gives up on a silent one.
 * `decode: false` leaves the body undecoded, so a load generator spends nothing on it.
 */
export function get(url: string, cookie = '', timeoutMs = 30_000, decode = true): Promise<Reply> {
  return new Promise((resolve) => {
    // The client's own header: the service refuses its endpoints to requests without it.
    const headers = {
      cookie,
      'accept-encoding': ACCEPT_ENCODING,
      [ClientHeader.name]: ClientHeader.value,
    };
    const req = http.get(url, { agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const decoder = DECODERS[res.headers['content-encoding'] ?? 'identity'];
        try {
          if (decoder === undefined) throw new Error('unknown encoding');
          const wire = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            body: decode ? decoder(wire).toString('utf8') : '',
            cookies: res.headers['set-cookie'] ?? [],
            wireBytes: wire.length,
          });
        } catch {
          resolve(noReply());
        }
      });
      res.on('error', () => resolve(noReply()));
    });
    req.setTimeout(timeoutMs, () => req.destroy());
    req.on('error', () => resolve(noReply()));
  });
}

export const svc = (endpoint: string, params: Record<string, string> = {}) => {
  const q = new URLSearchParams(params).toString();
  return `${Paths.service.slice(1)}${endpoint}${q === '' ? '' : `?${q}`}`;
};

/** The session cookie of a demo player signed in on `base`. */
export async function sessionCookie(base: string, player = demoPlayers[0]!): Promise<string> {
  const password = process.env.KORVALEN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const res = await get(
    base + svc(Endpoint.loginValidate, { xeMail: player.nick, xPassword: password, xVer: '2.0.2' }),
  );
  const session = res.cookies
    .map((c) => c.split(';')[0]!)
    .find((c) => c.startsWith(`${Cookies.session}=`));
  if (res.status !== 200 || session === undefined) throw new Error('sign-in failed');
  return session;
}

/** The Challonge read token of a session. */
export async function challongeToken(base: string, cookie: string): Promise<string> {
  const res = await get(base + svc(Endpoint.getApiKey), cookie);
  const token = (JSON.parse(res.body) as Array<{ apiKey_CHA?: unknown }>)[0]?.apiKey_CHA;
  if (typeof token !== 'string') throw new Error(`getApiKey.asp answered ${res.status}`);
  return token;
}

export const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))] ?? NaN;

export const ms = (x: number) => (x < 10 ? x.toFixed(2) : x.toFixed(1));
