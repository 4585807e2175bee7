import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { PushChannel, type PushMessage } from '../../../wire/index';
import { nowIso, type Db } from '../db/index';
import { listenSignals, type Signals } from '../db/signals';
import type { PushMessagesTable } from '../db/tables/push';
import type { Selectable } from 'kysely';

// Players' open Server-Sent Events streams. A stored message is claimed (marked delivered)
// in one statement before it is written, so two deliveries never send it twice.

/** Device tokens that the live channel hands out start with this; native tokens never do. */
export const LIVE_TOKEN_PREFIX = 'kv-live-';

/** Open streams per player; a further one closes the oldest. */
export const MAX_CHANNELS_PER_PLAYER = 8;

export const DEFAULT_KEEP_ALIVE_MS = 20_000;

export function messageOf(row: Selectable<PushMessagesTable>): PushMessage {
  return { player: row.pm_answer, aps: { alert: { title: row.pm_title, body: row.pm_body } } };
}

class Channel {
  private closed = false;
  private readonly timer: NodeJS.Timeout;

  constructor(
    readonly player: number,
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
    return !this.closed && !this.res.writableEnded;
  }

  /** `data` holds no line break: a token, or JSON (which escapes them). */
  event(type: string, data: string): void {
    this.write(`event: ${type}\ndata: ${data}\n\n`);
  }

  private write(text: string): void {
    if (this.open) this.res.write(text);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.timer);
    if (!this.res.writableEnded) this.res.end();
    this.onClose(this);
  }
}

/** The PostgreSQL channel on which instances name the players who have new messages. */
export const PUSH_SIGNAL = 'korvalen_push';

/** Ids per signal, well under PostgreSQL's 8000-byte payload. */
const PLAYERS_PER_SIGNAL = 400;

export class LiveChannels {
  private readonly byPlayer = new Map<number, Set<Channel>>();
  private readonly byToken = new Map<string, Channel>();
  private signals: Signals | undefined;

  constructor(
    private readonly db: Db,
    private readonly keepAliveMs = DEFAULT_KEEP_ALIVE_MS,
    private readonly onError: (err: unknown) => void = () => {},
  ) {}

  /**
   * Hears the other instances on one PostgreSQL. They say "w:<players>" for players with
   * messages waiting (an instance with a stream of theirs claims them) and "d:<player>:<ids>"
   * for messages one of them claimed (the others write them to their streams of that player).
   * On SQLite there are no others.
   */
  async start(): Promise<void> {
    this.signals ??= await listenSignals(
      this.db,
      PUSH_SIGNAL,
      (payload) => void this.heard(payload).catch(this.onError),
      this.onError,
    );
  }

  private async heard(payload: string): Promise<void> {
    const [kind, first, second] = payload.split(':');
    const ids = (text: string | undefined) =>
      (text ?? '').split(',').map(Number).filter(Number.isSafeInteger);
    if (payload === '') {
      for (const p of [...this.byPlayer.keys()]) await this.flush(p);
    } else if (kind === 'w') {
      for (const p of ids(first)) await this.flush(p);
    } else if (kind === 'd') {
      const player = Number(first);
      const claimed = ids(second);
      if (!this.hasChannel(player) || claimed.length === 0) return;
      const rows = await this.db
        .selectFrom('push_messages')
        .selectAll()
        .where('pm_player', '=', player)
        .where('pm_id', 'in', claimed)
        .execute();
      this.write(player, rows);
    }
  }

  /**
   * Delivers the players' waiting messages: here to the streams of a player who has one, and
   * through the other instances for everyone.
   */
  async deliver(players: readonly number[]): Promise<void> {
    const elsewhere: number[] = [];
    for (const p of players) {
      if (this.hasChannel(p)) await this.flush(p);
      else elsewhere.push(p);
    }
    await this.waiting(elsewhere);
  }

  private async waiting(players: readonly number[]): Promise<void> {
    if (!this.signals) return;
    for (let i = 0; i < players.length; i += PLAYERS_PER_SIGNAL) {
      await this.signals.send(`w:${players.slice(i, i + PLAYERS_PER_SIGNAL).join(',')}`);
    }
  }

  /** Starts a stream on `res` (headers not yet sent): the token first, then what waits. */
  async open(player: number, res: ServerResponse): Promise<void> {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    });
    const token = LIVE_TOKEN_PREFIX + crypto.randomBytes(24).toString('base64url');
    const channel = new Channel(player, token, res, this.keepAliveMs, (c) => this.forget(c));
    const earlier = this.byPlayer.get(player);
    if (earlier && earlier.size >= MAX_CHANNELS_PER_PLAYER) earlier.values().next().value?.close();
    const mine = this.byPlayer.get(player) ?? new Set<Channel>();
    this.byPlayer.set(player, mine);
    mine.add(channel);
    this.byToken.set(token, channel);
    channel.event(PushChannel.tokenEvent, token);
    await this.flush(player);
  }

  /** The player whose open stream handed out `token`, if any. */
  ownerOf(token: string): number | undefined {
    return this.byToken.get(token)?.player;
  }

  hasChannel(player: number): boolean {
    return (this.byPlayer.get(player)?.size ?? 0) > 0;
  }

  /** Writes the player's waiting messages to each of the player's open streams. */
  async flush(player: number): Promise<void> {
    if (!this.hasChannel(player)) return;
    const rows = await this.db
      .updateTable('push_messages')
      .set({ pm_deliveredAt: nowIso() })
      .where('pm_player', '=', player)
      .where('pm_deliveredAt', 'is', null)
      .returningAll()
      .execute();
    if (rows.length === 0) return;
    const channels = [...(this.byPlayer.get(player) ?? [])].filter((c) => c.open);
    if (channels.length === 0) {
      // Every stream closed while the claim ran: the messages wait for the next one.
      await this.db
        .updateTable('push_messages')
        .set({ pm_deliveredAt: null })
        .where(
          'pm_id',
          'in',
          rows.map((r) => r.pm_id),
        )
        .execute();
      await this.waiting([player]);
      return;
    }
    this.write(player, rows);
    await this.told(player, rows);
  }

  private write(player: number, rows: Array<Selectable<PushMessagesTable>>): void {
    const channels = [...(this.byPlayer.get(player) ?? [])].filter((c) => c.open);
    rows.sort((a, b) => a.pm_id - b.pm_id);
    for (const row of rows) {
      const data = JSON.stringify(messageOf(row));
      for (const c of channels) c.event(PushChannel.messageEvent, data);
    }
  }

  // The other instances write what was claimed here to their streams of the player.
  private async told(player: number, rows: ReadonlyArray<Selectable<PushMessagesTable>>) {
    if (!this.signals) return;
    for (let i = 0; i < rows.length; i += PLAYERS_PER_SIGNAL) {
      const ids = rows.slice(i, i + PLAYERS_PER_SIGNAL).map((r) => r.pm_id);
      await this.signals.send(`d:${player}:${ids.join(',')}`);
    }
  }

  closeAll(): void {
    for (const set of [...this.byPlayer.values()]) for (const c of [...set]) c.close();
  }

  async stop(): Promise<void> {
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
