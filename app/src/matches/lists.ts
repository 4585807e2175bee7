/** The match entry being composed; the tournament view sets the player's own display name. */
export interface MatchDraft {
  C1: string;
}

/** One open tournament match as the panel knows it. Ids as read, in text. */
export interface MatchEntry {
  /** The player's own display name. */
  readonly C1: string;
  /** The player's own Challonge participant id in this match. */
  readonly C2: string;
  /** The Challonge match id. */
  readonly C3: string;
  /** The opponent's display name. */
  readonly C4: string;
  /** The opponent's Challonge participant id. */
  readonly C5: string;
  /** Challonge's `started_at` of the match ("" when it has none). */
  readonly C6: string;
}

export const EMPTY_ENTRY: MatchEntry = { C1: '', C2: '', C3: '', C4: '', C5: '', C6: '' };

/** The result choice of one match (dialog `data2`): its two winner buttons come from the entry. */
export interface ResultPanel {
  readonly matchId: string;
  readonly entry: MatchEntry;
}

/** What one entry of the pending-match panel shows; see `entryView`. */
export type ProposalCard =
  | {
      readonly kind: 'waiting';
      /** The player made the proposal (text 160); else the opponent did (text 110, thumbs). */
      readonly mine: boolean;
      readonly from: string;
      readonly text: string;
      readonly proposalId: string;
    }
  | { readonly kind: 'scheduled'; readonly from: string; readonly text: string };

export interface EntryView {
  readonly matchId: string;
  /** The opponent's display name (C4). */
  readonly opponent: string;
  /** The deadline has passed: text 159 and nothing to press. */
  readonly expired: boolean;
  /** Time left, formatted, when a deadline applies and a line shows it. */
  readonly timeLeft: string | undefined;
  /** The deadline's moment (epoch ms) beside the time left, shown in the device's time. */
  readonly deadlineAt?: number | undefined;
  readonly card: ProposalCard | undefined;
  /** No standing proposal: the opponent's name centred (and the panel's heading, once). */
  readonly open: boolean;
  /** Label of the propose button (text 38 or 123); none while a proposal awaits an answer. */
  readonly propose: 38 | 123 | undefined;
  readonly result: boolean;
}

/** The pending-match panel: the heading (text 114) once at the top, then entries in reply order. */
export interface PendingPanel {
  readonly heading: boolean;
  readonly entries: readonly EntryView[];
}

export const EMPTY_PANEL: PendingPanel = { heading: false, entries: [] };

/** The pending-match panel's values on the main screen's store. */
export interface MatchLists {
  wMatch: MatchDraft;
  /** True while the open-matches panel has no heading yet. */
  firstRival: boolean;
  /** Every entry composed in this run; a look-up by match id takes the last. */
  x3Pend: MatchEntry[];
  /** Result choices of the matches not expired; a look-up takes the last. */
  WoLmatch: ResultPanel[];
  /** The entry chosen for a proposal. */
  x4Match: MatchEntry;
  /** What `divPendientes` shows. */
  xPendientes: PendingPanel;
}

export const matchLists = (): MatchLists => ({
  wMatch: { C1: '' },
  firstRival: true,
  x3Pend: [],
  WoLmatch: [],
  x4Match: EMPTY_ENTRY,
  xPendientes: EMPTY_PANEL,
});

declare module '../ui/frame/deps' {
  interface MainLists extends MatchLists {}
}
