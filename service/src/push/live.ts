import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { PushChannel, type PushMessage } from '../../../wire/index';
import { nowIso, type Db } from '../db/index';
import { listenSignals, type Signals } from '../db/signals';
import type { PushMessagesTable } from '../db/tables/push';
import type { Selectable } from 'kysely';

// Players' open Server-Sent Events streams. Every message carries its id (`pm_id`). A message
// stays in the database until a reconnection acknowledges it: the browser's EventSource sends
// the last id it got as Last-Event-ID when it reconnects (our client names it in the query when
// it opens a new stream), and everything written up to that id counts as arrived. So a message
// written into a connection that had died is written again on the next one; the client shows an
// id once only. Each stream tracks what it was sent, so no stream gets a message twice, and no
// claim between instances is needed: each writes to its own streams.
//
// A stream belongs to one session: it ends when the session ends (sign-out, a new password,
// expiry, a blocked player), here at once and on other instances at their next check.

/** Device tokens that the live channel hands out start with this; native tokens never do. */
export const LIVE_TOKEN_PREFIX = 'kv-live-';

/** Open streams per player; a further one retires the oldest. */
export const MAX_CHANNELS_PER_PLAYER = 8;

export const DEFAULT_KEEP_ALIVE_MS = 20_000;
/** How often the sessions of the open streams are looked at. */
export const DEFAULT_SESSION_CHECK_MS = 10_000;
/** Default of how long a message waits for its acknowledgement (KORVALEN_PUSH_KEEP_DAYS). */
export const DEFAULT_PUSH_KEEP_MS = 7 * 24 * 3_600_000;

/** The reconnection pause a retired stream asks for: a day, so it does not come back at once. */
export const RETIRED_RETRY_MS = 86_400_000;

export function messageOf(row: Selectable<PushMessagesTable>): PushMessage {
  return { player: row.pm_answer, aps: { alert: { title: row.pm_title, body: row.pm_body } } };
}

/** The last id a client names (header or query): a whole number, else none. */
export function lastEventIdOf(text: string | undefined): number | undefined {
  const t = (text ?? '').trim();
  return /^\d{1,15}$/.test(t) ? Number(t) : undefined;
}

class Channel {
  private closed = false;
  private readonly timer: NodeJS.Timeout;
  /** Ids written here that are not yet acknowledged. */
  sent = new Set<number>();

  constructor(
    readonly player: number,
    readonly session: number,
    readonly token: string,
    private readonly res: ServerResponse,
    keepAliveMs: number,
    private readonly onClose: (channel: Channel) => void,
  ) {
    this.timer = setInterval(() => this.write(': keep-alive\n\n'), keepAliveMs);
    this.timer.unref();
    res.on('close', () => this.close());
  }

  get open(): boolean {
    return !this.closed && !this.res.writableEnded && !this.res.destroyed;
  }

  /** `data` holds no line break: a token, or JSON (which escapes them). */
  event(type: string, data: string, id?: number): void {
    this.write(`${id === undefined ? '' : `id: ${id}\n`}event: ${type}\ndata: ${data}\n\n`);
  }

  private write(text: string): void {
    if (this.open) this.res.write(text);
  }

  /**
   * Ends a stream that another one replaced. EventSource reconnects a stream that simply ends;
   * this one is told to wait a day, and our client closes it for good on the event.
   */
  retire(): void {
    this.write(`retry: ${RETIRED_RETRY_MS}\nevent: ${PushChannel.replacedEvent}\ndata: \n\n`);
    this.close();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.timer);
    if (!this.res.writableEnded) this.res.end();
    this.onClose(this);
  }
}

/** The PostgreSQL channel on which instances name the players who have news. */
export const PUSH_SIGNAL = 'korvalen_push';

/** Ids per signal, well under PostgreSQL's 8000-byte payload. */
const PLAYERS_PER_SIGNAL = 400;
/** Session ids per look-up. */
const SESSIONS_PER_QUERY = 500;

export interface LiveOptions {
  keepAliveMs?: number;
  sessionCheckMs?: number;
  /** How long a message waits for its acknowledgement; older ones are no longer sent. */
  keepMs?: number;
  onError?: (err: unknown) => void;
}

export class LiveChannels {
  private readonly byPlayer = new Map<number, Set<Channel>>();
  private readonly byToken = new Map<string, Channel>();
  /** One flush at a time per player, so two never write the same message to a stream. */
  private readonly queues = new Map<number, Promise<void>>();
  private signals: Signals | undefined;
  private checker: NodeJS.Timeout | undefined;
  private readonly keepAliveMs: number;
  private readonly sessionCheckMs: number;
  private readonly keepMs: number;
  private readonly onError: (err: unknown) => void;

  constructor(
    private readonly db: Db,
    opts: LiveOptions = {},
  ) {
    this.keepAliveMs = opts.keepAliveMs ?? DEFAULT_KEEP_ALIVE_MS;
    this.sessionCheckMs = opts.sessionCheckMs ?? DEFAULT_SESSION_CHECK_MS;
    this.keepMs = opts.keepMs ?? DEFAULT_PUSH_KEEP_MS;
    this.onError = opts.onError ?? (() => {});
  }

  /**
   * Hears the other instances on one PostgreSQL: "w:<players>" for players with new messages,
   * "s:<players>" for players some of whose sessions ended. On SQLite there are no others.
   * Starts the regular look at the streams' sessions.
   */
  async start(): Promise<void> {
    this.signals ??= await listenSignals(
      this.db,
      PUSH_SIGNAL,
      (payload) => void this.heard(payload).catch(this.onError),
      this.onError,
    );
    if (!this.checker) {
      this.checker = setInterval(
        () => void this.checkSessions().catch(this.onError),
        this.sessionCheckMs,
      );
      this.checker.unref();
    }
  }

  private async heard(payload: string): Promise<void> {
    const [kind, first] = payload.split(':');
    const ids = (text: string | undefined) =>
      (text ?? '').split(',').map(Number).filter(Number.isSafeInteger);
    if (payload === '') {
      await this.checkSessions();
      for (const p of [...this.byPlayer.keys()]) await this.flush(p);
    } else if (kind === 'w' || kind === 'd') {
      // "d:<player>:<ids>" came from instances of the release before; it names one player.
      for (const p of ids(first)) await this.flush(p);
    } else if (kind === 's') {
      await this.checkSessions(ids(first));
    }
  }

  /** Writes the players' new messages to their streams, here and on the other instances. */
  async deliver(players: readonly number[]): Promise<void> {
    for (const p of players) if (this.hasChannel(p)) await this.flush(p);
    await this.tell('w', players);
  }

  private async tell(kind: string, players: readonly number[]): Promise<void> {
    if (!this.signals) return;
    for (let i = 0; i < players.length; i += PLAYERS_PER_SIGNAL) {
      await this.signals.send(`${kind}:${players.slice(i, i + PLAYERS_PER_SIGNAL).join(',')}`);
    }
  }

  /**
   * Starts a stream on `res` (headers not yet sent) for a session: the token first, then
   * whatever is not acknowledged. `lastId` is the last message id the client got: everything
   * written up to it has arrived.
   */
  async open(
    player: number,
    session: number,
    res: ServerResponse,
    lastId: number | undefined,
  ): Promise<void> {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    });
    const token = LIVE_TOKEN_PREFIX + crypto.randomBytes(24).toString('base64url');
    const channel = new Channel(player, session, token, res, this.keepAliveMs, (c) =>
      this.forget(c),
    );
    const earlier = this.byPlayer.get(player);
    if (earlier && earlier.size >= MAX_CHANNELS_PER_PLAYER) earlier.values().next().value?.retire();
    const mine = this.byPlayer.get(player) ?? new Set<Channel>();
    this.byPlayer.set(player, mine);
    mine.add(channel);
    this.byToken.set(token, channel);
    channel.event(PushChannel.tokenEvent, token);
    await this.serial(player, async () => {
      if (lastId !== undefined) await this.acknowledge(player, lastId);
      await this.write(player);
    });
  }

  // Only what was written to some stream counts: an id the client names cannot drop a message
  // nobody has been sent.
  private async acknowledge(player: number, lastId: number): Promise<void> {
    await this.db
      .updateTable('push_messages')
      .set({ pm_ackedAt: nowIso() })
      .where('pm_player', '=', player)
      .where('pm_id', '<=', lastId)
      .where('pm_deliveredAt', 'is not', null)
      .where('pm_ackedAt', 'is', null)
      .execute();
  }

  /** The player whose open stream handed out `token`, if any. */
  ownerOf(token: string): number | undefined {
    return this.byToken.get(token)?.player;
  }

  hasChannel(player: number): boolean {
    return (this.byPlayer.get(player)?.size ?? 0) > 0;
  }

  /** Writes the player's unacknowledged messages to each stream that has not had them. */
  flush(player: number): Promise<void> {
    if (!this.hasChannel(player)) return Promise.resolve();
    return this.serial(player, () => this.write(player));
  }

  private serial(player: number, work: () => Promise<void>): Promise<void> {
    const before = this.queues.get(player) ?? Promise.resolve();
    const run = before.then(work, work);
    const tail = run.catch(() => {});
    this.queues.set(player, tail);
    void tail.then(() => {
      if (this.queues.get(player) === tail) this.queues.delete(player);
    });
    return run;
  }

  private async write(player: number): Promise<void> {
    const channels = [...(this.byPlayer.get(player) ?? [])].filter((c) => c.open);
    if (channels.length === 0) return;
    const rows = await this.db
      .selectFrom('push_messages')
      .selectAll()
      .where('pm_player', '=', player)
      .where('pm_ackedAt', 'is', null)
      .where('pm_createdAt', '>', new Date(Date.now() - this.keepMs).toISOString())
      .orderBy('pm_id')
      .execute();
    const written: number[] = [];
    for (const c of channels) {
      if (!c.open) continue;
      const pending = new Set(rows.map((r) => r.pm_id));
      for (const row of rows) {
        if (c.sent.has(row.pm_id)) continue;
        c.event(PushChannel.messageEvent, JSON.stringify(messageOf(row)), row.pm_id);
        c.sent.add(row.pm_id);
        if (row.pm_deliveredAt === null) written.push(row.pm_id);
      }
      // What was acknowledged meanwhile never comes back: the set stays small.
      for (const id of c.sent) if (!pending.has(id)) c.sent.delete(id);
    }
    if (written.length === 0) return;
    await this.db
      .updateTable('push_messages')
      .set({ pm_deliveredAt: nowIso() })
      .where('pm_id', 'in', [...new Set(written)])
      .where('pm_deliveredAt', 'is', null)
      .execute();
  }

  /**
   * Some of these players' sessions ended (sign-out, new password): their streams of ended
   * sessions close, here and on the other instances.
   */
  async sessionsEnded(players: readonly number[]): Promise<void> {
    await this.checkSessions(players);
    await this.tell('s', players);
  }

  /** Closes the streams (of the given players, or all) whose session is no longer live. */
  async checkSessions(players?: readonly number[]): Promise<void> {
    const channels: Channel[] = [];
    for (const p of players ?? [...this.byPlayer.keys()]) {
      for (const c of this.byPlayer.get(p) ?? []) channels.push(c);
    }
    if (channels.length === 0) return;
    const sessions = [...new Set(channels.map((c) => c.session))];
    const live = new Set<number>();
    for (let i = 0; i < sessions.length; i += SESSIONS_PER_QUERY) {
      const rows = await this.db
        .selectFrom('sessions')
        .innerJoin('players', 'players.pl_ID', 'sessions.ss_player')
        .select('ss_id')
        .where('ss_id', 'in', sessions.slice(i, i + SESSIONS_PER_QUERY))
        .where('ss_expiresAt', '>', nowIso())
        .where('pl_activo', '=', 1)
        .execute();
      for (const r of rows) live.add(r.ss_id);
    }
    for (const c of channels) if (!live.has(c.session)) c.close();
  }

  closeAll(): void {
    for (const set of [...this.byPlayer.values()]) for (const c of [...set]) c.close();
  }

  async stop(): Promise<void> {
    clearInterval(this.checker);
    this.checker = undefined;
    this.closeAll();
    const signals = this.signals;
    this.signals = undefined;
    await signals?.close();
  }

  private forget(channel: Channel): void {
    this.byToken.delete(channel.token);
    const mine = this.byPlayer.get(channel.player);
    mine?.delete(channel);
    if (mine?.size === 0) this.byPlayer.delete(channel.player);
  }
}
