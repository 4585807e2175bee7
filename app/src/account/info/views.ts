import { html, nothing, type TemplateResult } from 'lit-html';
import { pageTitleRow } from '../../ui/frame/views';
import { LANGUAGE_CHOICES, type PersonalField, type PersonalFields } from './rules';

export interface InfoView {
  readonly t: (index: number) => string;
  /** `wUserName`, trimmed. */
  readonly name: string;
  readonly fields: PersonalFields;
  readonly viewAll: boolean;
  /** The page ends with the "Logout" button. */
  readonly logout: boolean;
  /** Our own words for the button to the notification settings. */
  readonly notifyLabel: string;
}

export interface InfoActions {
  /** A field's text as it is being typed. */
  edit(field: PersonalField, value: string): void;
  /** The player changed a field and left it. */
  commit(): void;
  chooseLanguage(value: string): void;
  toggleViewAll(): void;
  openNotify(): void;
  logout(): void;
}

function field(
  id: string,
  label: TemplateResult | string,
  type: string,
  value: string,
  name: PersonalField,
  a: InfoActions,
): TemplateResult {
  return html`<label class="kv-field">
    <span class="kv-field-label">${label}</span>
    <input
      id=${id}
      type=${type}
      .value=${value}
      autocomplete="off"
      @input=${(e: Event) => a.edit(name, (e.target as HTMLInputElement).value)}
      @change=${() => a.commit()}
    />
  </label>`;
}

export function logoutButton(a: Pick<InfoActions, 'logout'>): TemplateResult {
  return html`<div class="kv-logout">
    <ion-button id="xLogout" @click=${() => a.logout()}>
      <ion-icon slot="start" name="log-out-outline" aria-hidden="true"></ion-icon>Logout
    </ion-button>
  </div>`;
}

/** The personal information page: the first page of the account view (no left arrow). */
export function infoPage(v: InfoView, a: InfoActions): TemplateResult {
  const { t, fields } = v;
  return html`<div id="tabInfo" class="kv-account-page">
    ${pageTitleRow(t(124), true, false)}
    <div class="kv-fields">
      <label class="kv-field">
        <span class="kv-field-label">${t(84)}</span>
        <input id="infoName" type="text" readonly .value=${v.name} />
      </label>
      ${field('infoNick', t(85), 'text', fields.nick, 'nick', a)}
      ${field('infoPwd', t(86), 'password', fields.pwd, 'pwd', a)}
      ${field('infoEmail', t(87), 'email', fields.email, 'email', a)}
      ${field(
        'infoWup',
        html`<ion-icon class="kv-whatsapp" name="logo-whatsapp" aria-hidden="true"></ion-icon>
          Whatsapp`,
        'tel',
        fields.wup,
        'wup',
        a,
      )}
      <label class="kv-field">
        <span class="kv-field-label">${t(89)}</span>
        <select
          id="infoIdioma"
          class="kv-select"
          @change=${(e: Event) => a.chooseLanguage((e.target as HTMLSelectElement).value)}
        >
          ${LANGUAGE_CHOICES.map(
            (c) => html`<option .value=${c.value} .selected=${c.value === '*'}>${c.label}</option>`,
          )}
        </select>
      </label>
    </div>
    <label class="kv-switch-row">
      <span>${t(88)}</span>
      <input
        type="checkbox"
        role="switch"
        class="kv-switch"
        id="xViewAll"
        .checked=${v.viewAll}
        @change=${() => a.toggleViewAll()}
      />
    </label>
    <div class="kv-notify-open">
      <ion-button id="xNotify" fill="outline" @click=${() => a.openNotify()}>
        <ion-icon slot="start" name="notifications-outline" aria-hidden="true"></ion-icon
        >${v.notifyLabel}
      </ion-button>
    </div>
    ${v.logout ? logoutButton(a) : nothing}
  </div>`;
}

/**
 * The transfers page of a player without a payment account: the "Logout" button alone, under
 * the view's arrows without a title (the arrows are how the pages after it are reached).
 */
export function logoutOnlyPage(a: Pick<InfoActions, 'logout'>): TemplateResult {
  return html`<div id="tabPagos" class="kv-account-page kv-logout-only">
    ${pageTitleRow('', false, false)} ${logoutButton(a)}
  </div>`;
}
