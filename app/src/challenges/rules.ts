import { ChallengeResult, ChallengeStake, ChallengeStatus } from '../../../wire';
import type { ChallengeRecord, GameMessage } from '../api/challenges';
import { sameValue } from '../core/records';
import { word } from '../core/words';

// The board's and the money game's rules, apart from any screen.

/**
 * The stake as entered, read as a number, is greater than 49 and less than 5001. Empty reads as
 * 0 and is refused; "49.5" passes and goes out as entered (the service takes whole points only).
 */
export function stakeAccepted(entered: string): boolean {
  const points = Number(entered);
  return points > ChallengeStake.min - 1 && points < ChallengeStake.max + 1;
}

/** What a row's action icon does, if it has one. */
export type RowAction = 'take' | 'delete' | 'open' | 'none';

/** The icon at the end of a row: by the record's status and whether the player is in it. */
export function rowAction(rec: ChallengeRecord, me: string): RowAction {
  const own = sameValue(rec.in_player, me);
  if (rec.in_status === ChallengeStatus.open) return own ? 'delete' : 'take';
  if (rec.in_status === ChallengeStatus.confirmed && (own || sameValue(rec.in_rnd, me))) {
    return 'open';
  }
  return 'none';
}

/** The creator as the board lists it: surname, ", ", first names. */
export const creatorName = (rec: ChallengeRecord): string =>
  `${rec.pl_Apellido}, ${rec.pl_Nombres}`;

/** The match length as listed: the points followed by " pts". */
export const lengthLabel = (rec: ChallengeRecord): string => `${rec.in_ganados} pts`;

/** A message written by the player is their own (shown at the right). */
export const isOwnMessage = (message: GameMessage, me: string): boolean =>
  sameValue(message.me_origen, me);

/** A winner button's label: first names, a blank, surname. */
export const creatorButtonLabel = (rec: ChallengeRecord): string =>
  `${rec.pl_Nombres} ${rec.pl_Apellido}`;
export const takerButtonLabel = (rec: ChallengeRecord): string =>
  `${rec.rNombres} ${rec.rApellido}`;

/**
 * The two names of the report's confirmation, surname "/" first names: the creator wins when the
 * chosen id is the creator's, else the taker does.
 */
export function winnerAndLoser(
  rec: ChallengeRecord,
  winner: string,
): { winner: string; loser: string } {
  const creator = `${rec.pl_Apellido}/${rec.pl_Nombres}`;
  const taker = `${rec.rApellido}/${rec.rNombres}`;
  return sameValue(winner, rec.in_player)
    ? { winner: creator, loser: taker }
    : { winner: taker, loser: creator };
}

/** The report's confirmation, from texts 41 ("Confirm"), 42 (" wins to ") and 43 ("Yes, confirm it"). */
export function reportConfirmation(
  rec: ChallengeRecord,
  winner: string,
  t: (index: number) => string,
): { title: string; text: string; confirmText: string } {
  const names = winnerAndLoser(rec, winner);
  return {
    title: `${t(41)} ?`,
    text: `${names.winner}${t(42)}${names.loser} ?`,
    confirmText: `${t(43)} !`,
  };
}

/** A player of the game by id, as the winner buttons name them: first names, a blank, surname. */
function nameOf(rec: ChallengeRecord, id: string): string {
  if (sameValue(id, rec.in_player)) return creatorButtonLabel(rec);
  if (sameValue(id, rec.in_rnd)) return takerButtonLabel(rec);
  return '';
}

/**
 * Where a money game's result stands, in words, and whether the player may still report it:
 * not after reporting once, nor once it is settled or disputed. An open challenge says nothing.
 */
export function gameState(
  rec: ChallengeRecord,
  me: string,
): { text: string; mayReport: boolean } | undefined {
  if (rec.in_status === ChallengeStatus.open) return undefined;
  switch (rec.in_result) {
    case ChallengeResult.settled:
      return {
        text: word('gameSettled', { winner: nameOf(rec, rec.in_winner) }),
        mayReport: false,
      };
    case ChallengeResult.refunded:
      return { text: word('gameRefunded'), mayReport: false };
    case ChallengeResult.disputed:
      return { text: word('gameDisputed'), mayReport: false };
    case ChallengeResult.awaiting:
      return sameValue(rec.in_reporter, me)
        ? {
            text: word('gameAwaitingOpponent', { winner: nameOf(rec, rec.in_winner) }),
            mayReport: false,
          }
        : {
            text: word('gameAwaitingYou', {
              reporter: nameOf(rec, rec.in_reporter),
              winner: nameOf(rec, rec.in_winner),
            }),
            mayReport: true,
          };
    default:
      return rec.in_status === ChallengeStatus.confirmed
        ? { text: word('gameInPlay'), mayReport: true }
        : undefined;
  }
}
