import type { Nickname } from '../api/nicknames';
// Pure rules of the pending-match panel, date proposals and result reports.
import { PLAIN_NOTICE } from '../../../wire';
import { sameValue } from '../core/records';
import type { OpponentEntry } from '../api/matches';
import type { EntryView, MatchEntry, ProposalCard } from './lists';

/** A player's display name: the first blank becomes "_", then blanks at both ends go. */
export function displayName(name: string): string {
  return name.replace(' ', '_').trim();
}

/**
 * The same local time of day `days` calendar days later. Across a change of daylight-saving
 * time one day is 23 or 25 hours.
 */
export function addDays(date: Date, days: number): Date {
  const later = new Date(date.getTime());
  later.setDate(later.getDate() + days);
  return later;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A span in milliseconds as hours and minutes: 90,061,000 ms is "25hs. 01min.". */
export function toHMS(ms: number): string {
  const seconds = ms / 1000;
  const sign = seconds < 0 ? '-' : '';
  const abs = Math.abs(seconds);
  const hours = Math.floor(abs / 3600);
  const minutes = Math.floor((abs % 3600) / 60);
  return `${sign}${two(hours)}hs. ${two(minutes)}min.`;
}

/** Days of the deadline setting (`xdeadLine`): its leading whole number, when above 0. */
export function deadlineDays(setting: string): number | undefined {
  const days = Number.parseInt(setting, 10);
  return Number.isSafeInteger(days) && days > 0 ? days : undefined;
}

/**
 * A match's start as the device's local time: year, month, day, hour and minute by character
 * position (1-4, 6-7, 9-10, 12-13, 15-16), 0 seconds; the written offset is ignored. Undefined
 * without a readable `started_at`.
 */
export function localStart(startedAt: string): Date | undefined {
  const m = /^(\d{4}).(\d{2}).(\d{2}).(\d{2}).(\d{2})/.exec(startedAt);
  if (!m) return undefined;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const start = new Date(year, month - 1, day, hour, minute, 0, 0);
  return Number.isNaN(start.getTime()) ? undefined : start;
}

/** The deadline of a match, or undefined when none applies (no days, no start). */
export function deadlineOf(startedAt: string, deadlineSetting: string): Date | undefined {
  const days = deadlineDays(deadlineSetting);
  const start = localStart(startedAt);
  return days === undefined || start === undefined ? undefined : addDays(start, days);
}

export interface Deadline {
  readonly expired: boolean;
  /** Deadline minus now, in ms; undefined when no deadline applies. */
  readonly left: number | undefined;
  /** The deadline's moment (epoch ms), when one applies. */
  readonly at?: number;
}

/** Expired only strictly after the deadline; the time left is computed once, now. */
export function deadlineState(startedAt: string, deadlineSetting: string, now: number): Deadline {
  const deadline = deadlineOf(startedAt, deadlineSetting);
  if (deadline === undefined) return { expired: false, left: undefined };
  const left = deadline.getTime() - now;
  return { expired: left < 0, left, at: deadline.getTime() };
}

/** The fields of a Challonge match that these rules read. */
export interface BracketMatch {
  readonly id: number;
  readonly state: string;
  readonly player1_id: number;
  readonly player2_id: number;
  readonly started_at: string;
}

const known = (id: number): boolean => Number.isFinite(id);

export interface OpenMatch {
  readonly matchId: string;
  readonly own: string;
  readonly opponent: string;
  readonly startedAt: string;
}

/** The player's open matches in reply order: not complete, both players set, one of them `own`. */
export function openMatchesOf(matches: readonly BracketMatch[], own: string): OpenMatch[] {
  const found: OpenMatch[] = [];
  for (const m of matches) {
    if (m.state === 'complete' || !known(m.player1_id) || !known(m.player2_id)) continue;
    const [p1, p2] = [String(m.player1_id), String(m.player2_id)];
    const mine = sameValue(p1, own) ? p1 : sameValue(p2, own) ? p2 : undefined;
    if (mine === undefined) continue;
    found.push({
      matchId: String(m.id),
      own: mine,
      opponent: mine === p1 ? p2 : p1,
      startedAt: m.started_at,
    });
  }
  return found;
}

/**
 * The winner's next match: the last match of the reply that is not complete, has both players
 * and holds the winner (the reported one too, if the bracket still shows it open).
 */
export function nextMatchOf(
  matches: readonly BracketMatch[],
  winner: string,
): { matchId: string; opponent: string } | undefined {
  let next: { matchId: string; opponent: string } | undefined;
  for (const m of matches) {
    if (m.state === 'complete' || !known(m.player1_id) || !known(m.player2_id)) continue;
    const [p1, p2] = [String(m.player1_id), String(m.player2_id)];
    if (sameValue(p1, winner)) next = { matchId: String(m.id), opponent: p2 };
    else if (sameValue(p2, winner)) next = { matchId: String(m.id), opponent: p1 };
  }
  return next;
}

/** `me_status` read: none (empty), waiting (0), accepted (1), or another state. */
export type ProposalState = 'none' | 'waiting' | 'accepted' | 'other';

export function proposalState(status: string): ProposalState {
  const s = status.trim();
  if (s === '') return 'none';
  const n = Number(s);
  if (n === 0) return 'waiting';
  if (n === 1) return 'accepted';
  return 'other';
}

/**
 * One entry of the panel, from the match's own values and its own opponent record.
 * A proposal in another state than waiting or accepted (rejected) shows as no proposal: no
 * card, and the propose button reads text 38 ("Schedule").
 */
export function entryView(
  entry: MatchEntry,
  opponent: OpponentEntry,
  deadline: Deadline,
): EntryView {
  const base = {
    matchId: entry.C3,
    opponent: entry.C4,
  };
  if (deadline.expired) {
    return {
      ...base,
      expired: true,
      timeLeft: undefined,
      deadlineAt: undefined,
      card: undefined,
      open: false,
      propose: undefined,
      result: false,
    };
  }
  const timeLeft = deadline.left === undefined ? undefined : toHMS(deadline.left);
  const deadlineAt = deadline.left === undefined ? undefined : deadline.at;
  const message = opponent.me_mensaje;
  const state = proposalState(opponent.me_status);
  let card: ProposalCard | undefined;
  if (message !== '' && state === 'waiting') {
    card = {
      kind: 'waiting',
      mine: sameValue(opponent.me_origen, entry.C2),
      from: opponent.wNombre,
      text: message,
      proposalId: opponent.me_id,
    };
  } else if (message !== '' && state === 'accepted') {
    card = { kind: 'scheduled', from: opponent.wNombre, text: message };
  }
  const thumbs = card?.kind === 'waiting' && !card.mine;
  return {
    ...base,
    expired: false,
    timeLeft: card?.kind === 'scheduled' ? undefined : timeLeft,
    deadlineAt: card?.kind === 'scheduled' ? undefined : deadlineAt,
    card,
    open: card === undefined,
    propose: thumbs || state === 'waiting' ? undefined : state === 'accepted' ? 123 : 38,
    result: !thumbs,
  };
}

/** A tournament's name with its first "#" removed, as the pushes carry it. */
export const pushName = (name: string): string => name.replace('#', '');

/** "NickName: " and the player's nickname on the chosen platform (the last such record), or "". */
export function nicknameLine(nicks: readonly Nickname[], platform: string): string {
  let line = '';
  for (const r of nicks) {
    if (r.pl_descripcion.trim() === platform) {
      line = `NickName: ${r.pn_nickname.trim()}`;
    }
  }
  return line;
}

/** "Whatsapp: " and the phone number when the tick box is ticked, else "". */
export const phoneLine = (ticked: boolean, phone: string): string =>
  ticked ? `Whatsapp: ${phone}` : '';

/** The value an incoming message asks to be answered with, or undefined for a plain notice. */
export function answerOf(player: unknown): string | undefined {
  let value: string;
  if (typeof player === 'string') value = player.trim();
  else if (typeof player === 'number' && Number.isFinite(player)) value = String(player);
  else return undefined;
  if (value === '' || sameValue(value, PLAIN_NOTICE)) return undefined;
  return value;
}

/** Title and body of a dialog; never both empty. */
export function noticeText(title: string, body: string): { title: string; body: string } {
  if (title.trim() === '' && body.trim() === '') return { title: 'Korvalen', body: '' };
  return { title, body };
}
