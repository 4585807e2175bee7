import { html, nothing, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { Endpoint, MembershipKind, Params } from '../../../wire';
import { pageTitleRow, type MainShell } from '../screens/main/shell';
import '../screens/main/features.css';
import { decodeLeague, decodeMembership, type League, type Membership } from '../api/memberships';

/** The status word of a membership and its colour class; none for an unknown status. */
export function statusWord(
  status: number,
): { word: 'ACTIVE' | 'PENDING' | 'INACTIVE'; tone: string } | undefined {
  switch (status) {
    case 0:
      return { word: 'ACTIVE', tone: 'kv-status-active' };
    case 1:
      return { word: 'PENDING', tone: 'kv-status-pending' };
    case 2:
      return { word: 'INACTIVE', tone: 'kv-status-inactive' };
    default:
      return undefined;
  }
}

/** A league's fee counts as zero when it reads as the number 0 or is empty ("", missing, null). */
export function feeIsZero(league: League): boolean {
  return league.li_fee.trim() === '' || Number(league.li_fee) === 0;
}

/** The fee card's heading: the free text, or the cost text followed by the fee as received. */
export function feeHeading(shell: MainShell, league: League): string {
  return feeIsZero(league) ? shell.t(156) : shell.t(153) + league.li_fee;
}

/** The league an entry of `applyLiga` stands for: a position in `xLigas`, or none for the prompt. */
export function leagueAt(leagues: readonly League[], value: string): League | undefined {
  if (!/^\d+$/.test(value)) return undefined;
  return leagues[Number(value)];
}

function memberCard(shell: MainShell, member: Membership): TemplateResult {
  const id = member.lp_id;
  const status = statusWord(member.lp_status);
  return html`<ion-card class="kv-member" id=${`divMember${id}`}>
    <div class="kv-member-head">
      <input
        type="text"
        class="kv-member-name"
        readonly
        .value=${member.li_denominacion}
        aria-label=${shell.t(126)}
      />
      <ion-button
        class="kv-member-delete"
        color="danger"
        aria-label="Delete"
        @click=${() => deleteMembership(shell, id)}
      >
        <ion-icon slot="icon-only" name="trash-outline"></ion-icon>
      </ion-button>
    </div>
    <ion-card-content>
      <div class="kv-member-grid">
        <div class="kv-member-category">${member.lp_categoria}</div>
        <div>
          <div class="kv-member-label">${shell.t(105)}</div>
          <div class="kv-member-credit">${member.lp_credito}</div>
        </div>
        <div>
          <div class="kv-member-label">${shell.t(139)}</div>
          <div class="kv-member-deadline">${member.lp_vence}</div>
        </div>
        <div class="kv-member-status ${status?.tone ?? ''}">${status?.word ?? nothing}</div>
      </div>
    </ion-card-content>
  </ion-card>`;
}

let drawing = 0;

/** The memberships page, drawn whole from the lists: the select on its prompt, no fee card. */
function drawPage(shell: MainShell): void {
  const xMember = shell.lists.get('xMember');
  const xLigas = shell.lists.get('xLigas');
  const page = html`<div id="tabMember" class="kv-account-page">
    ${pageTitleRow(shell.t(126), false, false)}
    <div class="kv-memb-apply">
      <label class="kv-memb-heading" for="applyLiga">${shell.t(142)}</label>
      <select id="applyLiga" class="kv-select" @change=${() => modifyLiga(shell)}>
        <option value="" selected>${shell.t(141)}</option>
        ${xLigas.map(
          (league, i) => html`<option value=${String(i)}>${league.li_denominacion}</option>`,
        )}
      </select>
    </div>
    <div id="divFee" class="kv-fee-area" hidden></div>
    <h3 class="kv-memb-heading">${shell.t(143)}</h3>
    ${xMember.map((member) => memberCard(shell, member))}
  </div>`;
  // A fresh DOM per load, so no choice or fee card of the previous page survives.
  shell.put('divMemb', html`${keyed(++drawing, page)}`);
}

/**
 * `getMemberships`: memberships, then leagues; both lists are replaced together only when both
 * replies have arrived (the load that completes last decides), then the page and the event
 * list are drawn. A failed request ends the load with nothing changed.
 */
export function getMemberships(shell: MainShell): void {
  const { client, store } = shell.ctx;
  client.onSuccess(
    'serviceBaseUrl',
    Endpoint.getMemberships,
    [[Params.getMemberships[0], store.getValue('wUserID')]],
    (members) => {
      client.onSuccess('serviceBaseUrl', Endpoint.getLigas, [], (leagues) => {
        shell.lists.set('xMember', members.map(decodeMembership));
        shell.lists.set('xLigas', leagues.map(decodeLeague));
        drawPage(shell);
        shell.ops.allEventos();
      });
    },
  );
}

/** `modifyLiga`: the fee card of the league chosen in `applyLiga`; the prompt hides it. */
export function modifyLiga(shell: MainShell): void {
  const select = shell.root.querySelector<HTMLSelectElement>('#applyLiga');
  const league = select ? leagueAt(shell.lists.get('xLigas'), select.value) : undefined;
  if (!league) {
    shell.hide('divFee');
    shell.put('divFee', '');
    return;
  }
  const leagueId = league.li_id;
  shell.put(
    'divFee',
    html`<ion-card class="kv-fee">
      <ion-card-content>
        <h3 class="kv-fee-heading">${feeHeading(shell, league)}</h3>
        <div class="kv-fee-buttons">
          <ion-button
            class="kv-fee-apply"
            color="success"
            @click=${() => addMember(shell, leagueId)}
            >${shell.t(157)}</ion-button
          >
          <ion-button class="kv-fee-cancel" color="medium" @click=${() => shell.hide('divFee')}
            >Cancel</ion-button
          >
        </div>
      </ion-card-content>
    </ion-card>`,
  );
  shell.show('divFee');
}

/**
 * `addMember`: applies for a league. The received dialog shows only when the request went
 * through; a failed one says so. Either way the fee card goes and a load starts at once.
 */
export function addMember(shell: MainShell, leagueId: string): void {
  const done = (sent: boolean): void => {
    shell.hide('divFee');
    if (sent) {
      void shell.ctx.platform.ui.alert({
        kind: 'info',
        title: shell.t(149),
        text: shell.t(150),
        confirmText: 'Continue',
        confirmColor: 'primary',
      });
    } else {
      shell.requestFailed();
    }
    shell.ops.getMemberships();
  };
  shell.ctx.client.onSuccess(
    'serviceBaseUrl',
    Endpoint.membership,
    [
      [Params.membership[0], MembershipKind.add],
      [Params.membership[1], leagueId],
      [Params.membership[2], shell.ctx.store.getValue('wUserID')],
    ],
    () => done(true),
    () => done(false),
  );
}

/** `deleteMembership`: after the player confirms, leaves the membership, hides its card, reloads. */
export function deleteMembership(shell: MainShell, membershipId: string): void {
  void shell.ctx.platform.ui
    .alert({
      kind: 'warning',
      text: shell.t(144),
      confirmText: shell.t(41),
      cancelText: shell.t(17),
      confirmColor: 'danger',
      cancelColor: 'medium',
    })
    .then(({ confirmed }) => {
      if (!confirmed) return;
      shell.ctx.client.onCompletion(
        'serviceBaseUrl',
        Endpoint.membership,
        [
          [Params.membership[0], MembershipKind.del],
          [Params.membership[1], membershipId],
        ],
        () => {
          const cardId = `divMember${membershipId}`;
          for (const card of shell.root.querySelectorAll<HTMLElement>('.kv-member')) {
            if (card.id === cardId) card.hidden = true;
          }
          shell.ops.getMemberships();
        },
      );
    });
}

export function wireMemberships(shell: MainShell): void {
  shell.ops.getMemberships = () => getMemberships(shell);
}
