// Pushes over live connections that are cut mid-stream: how many are lost, how many the player
// would see twice. The receiving side is the web client's own push port (with its id check)
// over a stand-in for the browser's EventSource that reconnects as a browser does, naming the
// last id it got. Between them sits a proxy that cuts connections the way a phone loses its
// network: the client's side goes, the service's side stays open a while and swallows what is
// written into it.
//
//   node --import tsx scripts/push-cut.ts            (SQLite, then PostgreSQL when available)
//   PUSH_CUT_TOTAL=5000 PUSH_CUT_CUTS=100 node --import tsx scripts/push-cut.ts
import http from 'node:http';
import net from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Cookies, Endpoint, Paths, PushKind } from '../wire/index';
import { livePush, type SourceLike } from '../app/src/platform/web/push';
import { buildServer } from '../service/src/app';
import { demoPlayers } from '../service/src/db/demo';
import { PushOutbox } from '../service/src/push/outbox';
import { throwAwayDatabase } from '../service/test/pg-cluster';

const TOTAL = Number(process.env.PUSH_CUT_TOTAL ?? 2000);
const CUTS = Number(process.env.PUSH_CUT_CUTS ?? 40);
/** How long the service's side of a cut connection stays open, swallowing what it is sent. */
const BLACKHOLE_MS = 300;
const PASSWORD = 'push-cut';

/** A TCP proxy whose live connections can be cut. */
function cuttingProxy(target: number) {
  // Holds one cut function per live connection. It leaves the set on a cut or an ordinary close,
  // so the size is the number of connections that can still be cut.
  const open = new Set<() => void>();
  const server = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    let cut = false;
    client.on('data', (b) => upstream.write(b));
    // After a cut the service's bytes are still read here but dropped, so its writes go on
    // succeeding as if the client were there.
    upstream.on('data', (b) => {
      if (!cut) client.write(b);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(cutIt);
    };
    // The flag makes the close handlers below skip `end`, which would destroy the service's side
    // at once instead of after BLACKHOLE_MS.
    function cutIt() {
      cut = true;
      client.destroy();
      open.delete(cutIt);
      setTimeout(() => upstream.destroy(), BLACKHOLE_MS);
    }
    open.add(cutIt);
    client.on('close', () => !cut && end());
    upstream.on('close', () => !cut && end());
    // A socket error with no listener would end the process. The close event that follows does the
    // clean-up.
    client.on('error', () => {});
    upstream.on('error', () => {});
  });
  return {
    server,
    // Returns how many connections were cut: 0 while the client is between two connections, which
    // lets the caller leave such a try uncounted.
    cutAll: () => {
      const n = open.size;
      for (const c of [...open]) c();
      return n;
    },
  };
}

/** What a browser's EventSource does, as far as the port relies on it. */
class NodeEventSource implements SourceLike {
  readyState = 0;
  private readonly handlers = new Map<string, Array<(e: Event) => void>>();
  /**
   * Kept across reconnects and sent as `last-event-id`; while it is empty the header is left out.
   */
  private lastId = '';
  private retryMs = 50;
  private req: http.ClientRequest | undefined;
  private closed = false;
  /**
   * Counts message events as they come off the wire, before the port's id check, so repeats the
   * player never sees are included.
   */
  raw = 0;
  connections = 0;

  constructor(
    private readonly url: string,
    private readonly cookie: string,
  ) {
    this.connect();
  }

  addEventListener(type: string, listener: (e: Event) => void): void {
    // A new array replaces the old one, so a listener added during a dispatch does not join the
    // loop already running.
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  }

  private dispatch(type: string, data: string, lastEventId: string) {
    const event = Object.assign(new Event(type), { data, lastEventId });
    for (const h of this.handlers.get(type) ?? []) h(event);
  }

  /**
   * Number of the current connection. Callbacks of an earlier one carry a lower number and are
   * ignored by `lost`.
   */
  private attempt = 0;

  private connect(): void {
    const attempt = ++this.attempt;
    this.connections += 1;
    const headers: Record<string, string> = { cookie: this.cookie, accept: 'text/event-stream' };
    if (this.lastId !== '') headers['last-event-id'] = this.lastId;
    const req = http.get(this.url, { headers }, (res) => {
      if (res.statusCode !== 200) {
        // Set before the dispatch so that listeners see a closed source and `lost` will not
        // reconnect.
        this.readyState = 2;
        res.resume();
        this.dispatch('error', '', this.lastId);
        return;
      }
      this.readyState = 1;
      res.setEncoding('utf8');
      // Belongs to one connection: an event cut in half is thrown away with it, and `lastId` still
      // names the last complete block that had an id.
      let buffer = '';
      res.on('data', (chunk: string) => {
        buffer += chunk;
        // A chunk may hold several events or part of one. From `id: 7\ndata: a\n\nid: 8` the first
        // block is handled and `id: 8` waits for more.
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          let type = 'message';
          const data: string[] = [];
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) continue;
            const cut = line.indexOf(': ');
            const [field, value] = cut < 0 ? [line, ''] : [line.slice(0, cut), line.slice(cut + 2)];
            if (field === 'event') type = value;
            else if (field === 'data') data.push(value);
            else if (field === 'id') this.lastId = value;
            else if (field === 'retry' && /^\d+$/.test(value)) this.retryMs = Number(value);
          }
          // A block without data reaches no listener, but its id or retry time has already taken
          // effect.
          if (data.length === 0) continue;
          if (type === 'message') this.raw += 1;
          this.dispatch(type, data.join('\n'), this.lastId);
        }
      });
      res.on('close', () => this.lost(attempt));
    });
    req.on('error', () => this.lost(attempt));
    this.req = req;
  }

  private lost(attempt: number): void {
    // A stream the service refused (not 200) is given up, as a browser does.
    if (this.closed || attempt !== this.attempt || this.readyState === 2) return;
    // One broken connection may report both an error and a close. If attempt 3 is lost the number
    // becomes 4, so a second `lost(3)` returns early and one reconnect is scheduled.
    this.attempt += 1;
    this.readyState = 0;
    this.dispatch('error', '', this.lastId);
    setTimeout(() => !this.closed && this.connect(), this.retryMs);
  }

  close(): void {
    // Set before the request is destroyed, since that ends in `lost`; a reconnect timer already
    // waiting checks it too.
    this.closed = true;
    this.readyState = 2;
    this.req?.destroy();
  }
}

async function measure(engine: string, databaseUrl: string | undefined) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'korvalen-push-cut-'));
  const app = await buildServer({
    dataDir,
    ...(databaseUrl ? { databaseUrl } : {}),
    demoPassword: PASSWORD,
    pushKeepAliveMs: 1000,
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as net.AddressInfo).port;
    const proxy = cuttingProxy(port);
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    const proxyPort = (proxy.server.address() as net.AddressInfo).port;

    const receiver = demoPlayers[3]!;
    // Signs in by injection, without a socket, so the proxy's cuts cannot touch it.
    const login = await app.inject({
      url: `${Paths.service}${Endpoint.loginValidate}?xeMail=${encodeURIComponent(receiver.email)}&xPassword=${PASSWORD}&xVer=2.0.2`,
    });
    const session = login.cookies.find((c) => c.name === Cookies.session)?.value;
    if (!session) throw new Error('sign-in failed');

    const sources: NodeEventSource[] = [];
    const port_ = livePush(`http://127.0.0.1:${proxyPort}${Paths.service}`, {
      source: (url) => {
        const s = new NodeEventSource(url, `${Cookies.session}=${session}`);
        sources.push(s);
        return s;
      },
      retryMs: 50,
      ackAfterMs: 100,
    });
    // Push number to times shown; a count above 1 is a push the player saw twice.
    const shown = new Map<number, number>();
    let done: () => void = () => {};
    const all = new Promise<void>((resolve) => (done = resolve));
    port_.onMessage((m) => {
      const k = Number(/#(\d+)$/.exec(m.body)?.[1]);
      shown.set(k, (shown.get(k) ?? 0) + 1);
      if (shown.size === TOTAL) done();
    });
    await port_.register();

    // Shares the running service's database and live connections, so what it sends goes out on the
    // stream under test.
    const outbox = new PushOutbox(app.korvalen.db, app.korvalen.live, undefined, app.log);
    let cuts = 0;
    // By default 2000 / 40 = 50, a cut after every 50th push. The inner guard avoids dividing by
    // 0, the outer one keeps the step at 1 or more when cuts outnumber pushes.
    const cutEvery = Math.max(1, Math.floor(TOTAL / Math.max(1, CUTS)));
    const sending: Array<Promise<void>> = [];
    for (let k = 1; k <= TOTAL; k++) {
      sending.push(
        outbox.send([
          {
            player: receiver.id,
            kind: PushKind.M,
            message: { player: '0', aps: { alert: { title: 'cut test', body: `push #${k}` } } },
          },
        ]),
      );
      // `splice(0)` empties the list as it hands it over, so at most ten sends are pending at a
      // time.
      if (k % 10 === 0) await Promise.all(sending.splice(0));
      if (k % cutEvery === 0 && cuts < CUTS) cuts += proxy.cutAll() > 0 ? 1 : 0;
      // Let the stream carry some of it before the next cut.
      if (k % 10 === 0) await new Promise((r) => setImmediate(r));
    }
    await Promise.all(sending);
    // A lost push would leave `all` pending for ever, so the wait ends after 30 seconds.
    // Unreferenced, the timer does not keep the process alive.
    const timeout = new Promise<void>((resolve) => setTimeout(resolve, 30_000).unref());
    await Promise.race([all, timeout]);
    port_.stop();
    // Closing the server only refuses new connections; those still open are ended by the cut that
    // follows.
    proxy.server.close();
    proxy.cutAll();

    const lost = TOTAL - [...shown.keys()].filter((k) => k >= 1 && k <= TOTAL).length;
    const twice = [...shown.values()].filter((n) => n > 1).length;
    const raw = sources.reduce((n, s) => n + s.raw, 0);
    const connections = sources.reduce((n, s) => n + s.connections, 0);
    // The last figure is the deliveries beyond the first of each push that arrived: with 2000
    // pushes, 2 lost and 2010 received, 2010 - 2000 + 2 = 12.
    console.log(
      `${engine.padEnd(10)} pushes ${TOTAL}, cuts ${cuts}, connections ${connections}: ` +
        `lost ${lost}, shown twice ${twice}; written again by the service ${raw - TOTAL + lost}`,
    );
  } finally {
    // An event stream does not end by itself, so open connections are dropped first, lest closing
    // wait on them.
    app.server.closeAllConnections();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await measure('SQLite', undefined);
const database = await throwAwayDatabase();
if (database === undefined) {
  console.log('PostgreSQL skipped: no /usr/lib/postgresql/*/bin and no KORVALEN_TEST_PG');
} else {
  try {
    await measure('PostgreSQL', database.url);
  } finally {
    // Runs even when the measurement throws, and after `measure` has closed the service that used
    // the database.
    await database.stop();
  }
}
