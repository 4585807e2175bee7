import { recordAt, sameValue } from '../core/records';
import { asTournamentRecord } from './tournament';
import { pushAnswer, pushInvitation, type Answer } from '../api/push';
import type { MainDeps } from '../ui/frame/deps';
import { nicknameLine, phoneLine, pushName } from './rules';
import { proposalDialog, type ProposalForm } from './views';
import { timeWithZone } from './zones';

export type ProposalDeps = Pick<
  MainDeps,
  'client' | 'lists' | 'regions' | 'overlays' | 'texts' | 'session' | 'scope'
>;

export interface ProposalLinks {
  /** Opens the tournament view again (position in `xTorneos`, return mode). */
  viewEvent(position: string, mode: string): void;
}

const TOAST_MS = 3000;
const BUSY_MS = 2000;
/** The view is reopened with the back button leading to the tournament list. */
const FROM_LIST = 'IX';

/**
 * Date proposals: the form of dialog `data1` (its values kept here, never cleared), sending a
 * proposal (kind I) and answering one from the panel (kind R). "Sent" is said only once the
 * service has taken the request; a failure says "Request failed".
 */
export function createProposals(deps: ProposalDeps, links: ProposalLinks) {
  const { lists, regions, overlays, texts, session, scope } = deps;
  let form: ProposalForm = { date: '', time: '', comment: '', phone: false };
  /** The platform chosen in the select; until a choice, its first option. */
  let chosen: string | undefined;

  const platform = (): string => chosen ?? (lists.get('xMyNicks')[0]?.pl_descripcion ?? '').trim();

  const draw = (): void =>
    regions.put(
      'data1',
      proposalDialog(form, {
        change: (values) => {
          form = { ...form, ...values };
        },
        choosePlatform: (value) => {
          chosen = value;
        },
        send: () => void enviarPropuesta(),
        close: () => overlays.hideDialog('data1'),
      }),
    );
  draw();
  // A new platform list shows its first option again.
  scope.listen(
    lists.subscribe('xMyNicks', () => {
      chosen = undefined;
    }),
  );

  /** Chooses a match for a proposal and opens the form with what it held before. */
  function verifCoord(matchId: string): void {
    const found = lists.get('x3Pend').filter((e) => sameValue(e.C3, matchId));
    const entry = found[found.length - 1];
    if (!entry) return;
    lists.set('x4Match', entry);
    draw();
    overlays.showDialog('data1');
  }

  /** Sends the proposal of `data1`; settles when its reply has been handled. */
  async function enviarPropuesta(): Promise<void> {
    const values = { ...form, platform: platform() };
    if (values.date === '' || values.time === '' || values.platform === '') {
      await overlays.ui.alert({ kind: 'error', text: texts.t(18), confirmText: 'Continue' });
      return;
    }
    overlays.showModal(BUSY_MS);
    const match = lists.get('x4Match');
    const tournament = asTournamentRecord(recordAt(lists.get('xTorneos'), lists.get('xTorneo')));
    const phone = values.phone ? ((await session.getSetting('wUserWup')) ?? '') : '';
    if (!scope.isOpen) return;
    const sent =
      tournament !== undefined &&
      (await scope.while(
        pushInvitation(deps.client, {
          xTorneo: tournament.id,
          xTorneoName: pushName(tournament.name),
          xYo: match.C1,
          xTit: texts.t(116),
          xEl: match.C5,
          xMsgD: `${texts.t(117)}: ${values.date}`,
          // The proposer's time: it carries the zone it was entered in.
          xMsgH: `${texts.t(118)}: ${timeWithZone(values.date, values.time)}`,
          xMsgP: `${texts.t(119)}: ${values.platform}`,
          xMsgM: `${texts.t(120)}: ${values.comment.trim()}`,
          xMsgN: nicknameLine(lists.get('xMyNicks'), values.platform),
          xMsgW: phoneLine(values.phone, phone),
          xMe: match.C2,
        }),
      ));
    if (!sent) {
      overlays.requestFailed();
      return;
    }
    overlays.toast('success', texts.t(121), TOAST_MS);
    await new Promise<void>((done) => scope.setTimeout(done, TOAST_MS));
    overlays.hideDialog('data1');
  }

  /** Answers the opponent's proposal from the panel, then refills the panel. */
  async function respondePropuesta(proposalId: string, answer: Answer): Promise<void> {
    const sent = await scope.while(pushAnswer(deps.client, 'panel', answer, proposalId));
    if (!sent) {
      overlays.requestFailed();
      return;
    }
    overlays.toast('success', texts.t(121), TOAST_MS);
    links.viewEvent(lists.get('xTorneo'), FROM_LIST);
  }

  return { verifCoord, enviarPropuesta, respondePropuesta };
}

export type ProposalFeature = ReturnType<typeof createProposals>;
