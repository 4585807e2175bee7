import { html } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import {
  applyForLeague,
  beginLigas,
  getMemberships as fetchMemberships,
  leaveLeague,
  type League,
} from '../../api/memberships';
import { Loads } from '../../core/loads';
import { beginsWell } from '../../core/service-client';
import type { MainDeps } from '../../ui/frame/deps';
import { leagueAt } from './rules';
import { membershipsPage } from './views';

export type MembershipsDeps = Pick<
  MainDeps,
  'client' | 'session' | 'texts' | 'lists' | 'regions' | 'overlays' | 'scope' | 'pages'
>;

/** What the memberships call in other features. */
export interface MembershipsLinks {
  /**
   * The event list's key request, sent as the leagues' reply begins (the list's load follows
   * this one); the returned function drops it when no load took it.
   */
  keyAhead(): () => void;
}

export interface Memberships {
  /**
   * Loads memberships, then leagues; settles once the load has been applied or has failed,
   * with false when a request failed.
   */
  getMemberships: () => Promise<boolean>;
  /** The fee card of the `applyLiga` entry `value`; the prompt hides it. */
  modifyLiga: (value: string) => void;
  /** Applies for a league; settles once the reply is handled (the reload it starts runs on). */
  addMember: (leagueId: string) => Promise<void>;
  /** Leaves a membership after the player confirms; settles once that is handled (a failure keeps the card and says so). */
  deleteMembership: (membershipId: string) => Promise<void>;
}

/** The memberships page of the account view (`tabMember`). */
/** The memberships page of the account view; the event list follows `xMember` by itself. */
export function createMemberships(deps: MembershipsDeps, links: MembershipsLinks): Memberships {
  const { client, session, lists, regions, overlays, scope, pages } = deps;
  const t = (index: number): string => deps.texts.t(index);
  // The memberships page exists from the first completed load on (a failed load leaves the
  // page as it was); until then the account arrows pass over it.
  pages.setAvailable('tabMember', false);
  // The 'last-completed' rule: each load applies the replies of its own requests.
  const loads = new Loads('last-completed', () => scope.isOpen);
  let page = 0;
  let choice = '';
  let feeShown = false;
  let hidden = new Set<string>();

  const fee = (): League | undefined =>
    feeShown ? leagueAt(lists.get('xLigas'), choice) : undefined;

  const draw = (): void => {
    const view = membershipsPage({
      t,
      members: lists.get('xMember'),
      leagues: lists.get('xLigas'),
      fee: fee(),
      hidden,
      onChoose: ops.modifyLiga,
      onApply: (leagueId) => void ops.addMember(leagueId),
      onCancel: () => {
        feeShown = false;
        draw();
      },
      onDelete: (id) => void ops.deleteMembership(id),
    });
    // A fresh DOM per load, so no choice or fee card of the previous page survives.
    regions.put('divMemb', html`${keyed(page, view)}`);
    pages.setAvailable('tabMember', true);
  };

  const ops: Memberships = {
    async getMemberships() {
      const ticket = loads.begin();
      const begun = await fetchMemberships(client, session.getValue('wUserID'));
      if (!beginsWell(begun)) return false;
      // The leagues go out as soon as the memberships' reply begins, not once its body has
      // been read: the round trips of the chain to the event list follow each other closely.
      const leaguesBegun = beginLigas(client);
      const members = await begun.records;
      // A body that is no list fails the load like a refusal; the leagues' reply goes unused.
      if (!members) return false;
      const leaguesHead = await leaguesBegun;
      if (!beginsWell(leaguesHead)) return false;
      // The event list's load follows this one: its key request leaves now, and the load that
      // setting `xMember` begins takes its reply.
      const dropKey = links.keyAhead();
      try {
        const leagues = await leaguesHead.records;
        if (!leagues) return false;
        if (!ticket.applies()) return true;
        // Leagues first: whoever follows `xMember` finds both lists of this load.
        lists.set('xLigas', leagues);
        lists.set('xMember', members);
      } finally {
        dropKey();
      }
      page++;
      choice = '';
      feeShown = false;
      hidden = new Set();
      draw();
      return true;
    },

    modifyLiga(value) {
      choice = value;
      feeShown = true;
      draw();
    },

    async addMember(leagueId) {
      const sent = await applyForLeague(client, leagueId, session.getValue('wUserID'));
      feeShown = false;
      draw();
      if (sent) {
        void overlays.ui.alert({
          kind: 'info',
          title: t(149),
          text: t(150),
          confirmText: 'Continue',
          confirmColor: 'primary',
        });
      } else {
        overlays.requestFailed();
      }
      void ops.getMemberships();
    },

    async deleteMembership(membershipId) {
      const { confirmed } = await scope.while(
        overlays.ui.alert({
          kind: 'warning',
          text: t(144),
          confirmText: t(41),
          cancelText: t(17),
          confirmColor: 'danger',
          cancelColor: 'medium',
        }),
      );
      if (!confirmed) return;
      // A leave the service did not take keeps its card and says so; the list is loaded
      // again either way.
      if (await leaveLeague(client, membershipId)) {
        hidden.add(membershipId);
        draw();
      } else {
        overlays.requestFailed();
      }
      void ops.getMemberships();
    },
  };
  return ops;
}
