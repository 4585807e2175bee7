import { Loads, type LoadTicket } from '../core/loads';
import { sameValue } from '../core/records';
import { apiKeyOf } from '../tournaments/challonge/rules';
import { calendarFile } from '../api/calendar';
import { getBracketMatches, getOpponentEntry, type OwnEntry } from '../api/matches';
import { saveCalendar } from '../ui/save-file';
import type { MainDeps } from '../ui/frame/deps';
import { EMPTY_PANEL, type MatchEntry } from './lists';
import { deadlineState, displayName, entryView, openMatchesOf } from './rules';
import { pendingPanel, resultPanel, type Win } from './views';

export type PanelDeps = Pick<
  MainDeps,
  'client' | 'lists' | 'regions' | 'overlays' | 'texts' | 'session' | 'clock' | 'scope'
>;

export interface PanelLinks {
  verifCoord(matchId: string): void;
  respondePropuesta(proposalId: string, answer: '1' | '2'): void;
  win: Win;
}

/** One open match handed to `getRival`. */
export interface RivalLookup {
  readonly opponent: string;
  readonly matchId: string;
  readonly own: string;
  readonly startedAt: string;
  readonly ownName: string;
}

/**
 * The pending-match panel: the player's open matches in the tournament in view, each with its
 * opponent, proposal state, deadline and buttons. A reply of an earlier opening of the view
 * adds nothing to the panel of a later one.
 */
export function createPanel(deps: PanelDeps, links: PanelLinks) {
  const { lists, regions, texts, scope } = deps;
  const t = (index: number): string => texts.t(index);
  const openings = new Loads('latest-opening', () => scope.isOpen);
  let opening: LoadTicket = openings.begin();

  const draw = (): void => {
    regions.put(
      'divPendientes',
      pendingPanel(t, lists.get('xPendientes'), {
        verifCoord: (id) => links.verifCoord(id),
        verifWoL: (id) => verifWoL(id),
        respondePropuesta: (id, answer) => links.respondePropuesta(id, answer),
        addToCalendar: (id) => void addToCalendar(id),
      }),
    );
  };
  scope.listen(lists.subscribe('xPendientes', draw));

  /** A new opening of the tournament view: the panel empties and places its heading again. */
  function resetPendingPanel(): void {
    opening = openings.begin();
    lists.set('firstRival', true);
    lists.set('xPendientes', EMPTY_PANEL);
  }

  /** Looks up one match's opponent and adds the match's entry to the panel. */
  async function getRival(match: RivalLookup, ticket: LoadTicket = opening): Promise<void> {
    const records = await getOpponentEntry(deps.client, match.opponent, match.own);
    if (!records || !ticket.applies()) return;
    const first = records[0];
    if (first) {
      const entry: MatchEntry = {
        C1: match.ownName,
        C2: match.own,
        C3: match.matchId,
        C4: displayName(first.wNombre),
        C5: first.in_challongeID,
        C6: match.startedAt,
      };
      const deadline = deadlineState(entry.C6, deps.lists.get('xdeadLine'), deps.clock.now());
      const view = entryView(entry, first, deadline);
      if (!view.expired) {
        lists.set('WoLmatch', [...lists.get('WoLmatch'), { matchId: entry.C3, entry }]);
      }
      let heading = lists.get('xPendientes').heading;
      if (view.open && lists.get('firstRival')) {
        heading = true;
        lists.set('firstRival', false);
      }
      lists.set('x3Pend', [...lists.get('x3Pend'), { ...entry }]);
      const panel = lists.get('xPendientes');
      lists.set('xPendientes', { heading, entries: [...panel.entries, view] });
    } else {
      draw();
    }
    regions.show('divPendientes');
  }

  /**
   * The open matches of one own entry in the tournament in view; settles when every opponent
   * reply of this opening has been applied (or has failed).
   */
  async function viewMatches(own: OwnEntry): Promise<void> {
    const ticket = opening;
    const key = apiKeyOf(lists.get('wApiKey'));
    const matches = await getBracketMatches(deps.client, key, lists.get('xTorneoID'));
    if (!matches || !ticket.applies()) return;
    const ownName = displayName(own.wNombre);
    await Promise.all(
      openMatchesOf(matches, own.in_challongeID).map((m) =>
        getRival(
          {
            opponent: m.opponent,
            matchId: m.matchId,
            own: m.own,
            startedAt: m.startedAt,
            ownName,
          },
          ticket,
        ),
      ),
    );
  }

  /** Saves the agreed match as a calendar file; settles once it is saved or has failed. */
  async function addToCalendar(matchId: string): Promise<void> {
    const player = deps.session.getValue('wUserID');
    const file = await scope.while(calendarFile(deps.client, player, 'M', matchId));
    if (file) saveCalendar(file.ic_name, file.ic_text);
    else deps.overlays.requestFailed();
  }

  /** Opens `data2` with the match's result choice (the last stored for it). */
  function verifWoL(matchId: string): void {
    const panels = lists.get('WoLmatch').filter((p) => sameValue(p.matchId, matchId));
    const last = panels[panels.length - 1];
    // A match without a result choice (expired) opens nothing rather than another's choice.
    if (!last) return;
    regions.put('WoL', resultPanel(t, last.entry, links.win));
    deps.overlays.showDialog('data2');
  }

  return { viewMatches, getRival, verifWoL, resetPendingPanel, addToCalendar };
}

export type PanelFeature = ReturnType<typeof createPanel>;
