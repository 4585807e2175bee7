import crypto from 'node:crypto';
import pg from 'pg';
import { poolOf, type Db } from './index';

// Signals between service instances on one PostgreSQL: NOTIFY on a channel, every instance that
// LISTENs hears it. On SQLite there is one instance, so nothing needs to travel.

/** Hears another instance's payload; an empty one after the connection was lost and is back. */
export type SignalHandler = (payload: string) => void;

export interface Signals {
  /** Tells the other instances; an instance does not hear its own signals. */
  send(payload: string): Promise<void>;
  close(): Promise<void>;
}

const NAME = /^[a-z_][a-z0-9_]{0,62}$/;
/** How long a lost listening connection waits before it connects again, in ms. */
const RECONNECT_MS = 1000;

class NoSignals implements Signals {
  send(): Promise<void> {
    return Promise.resolve();
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

class PostgresSignals implements Signals {
  private readonly self = crypto.randomBytes(9).toString('base64url');
  private client: pg.Client | undefined;
  private closed = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly pool: pg.Pool,
    private readonly channel: string,
    private readonly onSignal: SignalHandler,
    private readonly onError: (err: unknown) => void,
  ) {}

  async listen(): Promise<void> {
    const client = new pg.Client(this.pool.options);
    client.on('notification', (n) => {
      const text = n.payload ?? '';
      const cut = text.indexOf(':');
      if (n.channel !== this.channel || cut < 0 || text.slice(0, cut) === this.self) return;
      this.onSignal(text.slice(cut + 1));
    });
    client.on('error', (err) => {
      this.onError(err);
      this.reconnect(client);
    });
    client.on('end', () => this.reconnect(client));
    await client.connect();
    await client.query(`listen ${this.channel}`);
    this.client = client;
  }

  // What was signalled while the connection was lost waits in the database: once listening
  // again, the handler hears an empty payload, meaning "look at everything".
  private reconnect(lost: pg.Client): void {
    if (this.closed || this.client !== lost) return;
    this.client = undefined;
    lost.end().catch(() => {});
    this.listenLater();
  }

  private listenLater(): void {
    this.timer = setTimeout(() => {
      if (this.closed) return;
      this.listen().then(
        () => this.onSignal(''),
        (err: unknown) => {
          this.onError(err);
          this.listenLater();
        },
      );
    }, RECONNECT_MS);
    this.timer.unref();
  }

  async send(payload: string): Promise<void> {
    await this.pool.query('select pg_notify($1, $2)', [this.channel, `${this.self}:${payload}`]);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    const client = this.client;
    this.client = undefined;
    await client?.end();
  }
}

/**
 * Listens on `channel` (a plain lower-case name) for the other instances' signals. Resolves once
 * listening, so nothing sent afterwards is missed.
 */
export async function listenSignals(
  db: Db,
  channel: string,
  onSignal: SignalHandler,
  onError: (err: unknown) => void = () => {},
): Promise<Signals> {
  if (!NAME.test(channel)) throw new Error(`signal channel "${channel}" is not a plain name`);
  const pool = poolOf(db);
  if (pool === undefined) return new NoSignals();
  const signals = new PostgresSignals(pool, channel, onSignal, onError);
  await signals.listen();
  return signals;
}

/** Who a signal sent by a process that does not listen (an operator command) comes from. */
const OUTSIDE = 'outside';

/**
 * Sends one signal from a process that does not listen itself (an operator command): every
 * listening instance hears it. Nothing on SQLite, where no other instance is told anything.
 */
export async function signalOnce(db: Db, channel: string, payload: string): Promise<void> {
  if (!NAME.test(channel)) throw new Error(`signal channel "${channel}" is not a plain name`);
  const pool = poolOf(db);
  if (pool === undefined) return;
  await pool.query('select pg_notify($1, $2)', [channel, `${OUTSIDE}:${payload}`]);
}
