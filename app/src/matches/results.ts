import { recordAt } from '../core/records';
import { apiKeyOf } from '../tournaments/challonge/rules';
import { getBracketMatches, updateMatch } from '../api/matches';
import { pushNewMatch } from '../api/push';
import type { MainDeps } from '../ui/frame/deps';
import { nextMatchOf, pushName } from './rules';
import { asTournamentRecord } from './tournament';
import { word } from '../core/words';

export type ResultDeps = Pick<
  MainDeps,
  'client' | 'lists' | 'regions' | 'overlays' | 'texts' | 'scope'
>;

export interface ResultLinks {
  /** Opens the tournament view again (position in `xTorneos`, return mode). */
  viewEvent(position: string, mode: string): void;
}

const TOAST_MS = 3000;
const FROM_LIST = 'IX';

export type WinOutcome = 'cancelled' | 'failed' | 'reported';

/**
 * Result reports. The toast says the result was reported only when the service took it; a
 * failed report says so, and no next match is announced for it.
 */
export function createResults(deps: ResultDeps, links: ResultLinks) {
  const { lists, regions, overlays, texts, scope } = deps;
  const reopen = (): void => links.viewEvent(lists.get('xTorneo'), FROM_LIST);

  /** After the toast: the winner's next match in the bracket, announced with kind N. */
  async function announceNext(tournament: { id: string; name: string }, winner: string) {
    const key = apiKeyOf(lists.get('wApiKey'));
    const matches = await scope.while(getBracketMatches(deps.client, key, Number(tournament.id)));
    const next = matches && nextMatchOf(matches, winner);
    if (!next) return;
    await scope.while(
      pushNewMatch(deps.client, {
        title: texts.t(122),
        tournamentName: pushName(tournament.name),
        winner,
        next: next.opponent,
      }),
    );
  }

  /**
   * `win`: asks for confirmation, reports the winner, reopens the view; settles when the whole
   * flow (the next-match announcement included) is done.
   */
  async function win(
    winnerName: string,
    loserName: string,
    winnerId: string,
    loserId: string,
    matchId: string,
  ): Promise<WinOutcome> {
    overlays.hideDialog('data2');
    const { confirmed } = await scope.while(
      overlays.ui.alert({
        kind: 'warning',
        title: `${texts.t(41)} ?`,
        text: `${winnerName}${texts.t(42)}${loserName} ?`,
        confirmText: `${texts.t(43)} !`,
        cancelText: word('cancel'),
      }),
    );
    if (!confirmed) {
      reopen();
      return 'cancelled';
    }
    regions.hide('divPendientes');
    const tournament = asTournamentRecord(recordAt(lists.get('xTorneos'), lists.get('xTorneo')));
    const reported =
      tournament !== undefined &&
      (await scope.while(
        updateMatch(deps.client, {
          tournament: tournament.id,
          match: matchId,
          winner: winnerId,
          loser: loserId,
        }),
      ));
    if (!reported) {
      overlays.requestFailed();
      // The panel comes back as the bracket has it: the match still open.
      reopen();
      return 'failed';
    }
    overlays.toast('plain', texts.t(44), TOAST_MS);
    reopen();
    await new Promise<void>((done) => scope.setTimeout(done, TOAST_MS));
    await announceNext(tournament, winnerId);
    return 'reported';
  }

  return { win };
}

export type ResultFeature = ReturnType<typeof createResults>;
