/*
 * Draws the notification form and, below it, the calendar feed section as lit-html templates. It
 * keeps no state: everything shown comes from the view object, and each control reports through
 * the actions object. An edit becomes visible here only when the caller renders again with a new
 * view, so the caller must hold the edited settings until they are saved.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { FeedState, NotifySettings } from '../../api/calendar';
import { word } from '../../core/words';
import { NOTIFY_KINDS, type NotifyKind } from './rules';
import './notify.css';

export interface NotifyView {
  readonly settings: NotifySettings;
  /**
   * While undefined, the feed section is left out and the settings above it still work.
   */
  readonly feed: FeedState | undefined;
  /** Shown after a save the service took. */
  readonly saved: boolean;
  /**
   * Disables the save, renew and revoke buttons; the checkboxes and time fields stay editable, so
   * edits can still arrive while it is true.
   */
  readonly busy: boolean;
}

export interface NotifyActions {
  /**
   * Runs on each checkbox change, before any save.
   */
  toggle(kind: NotifyKind, on: boolean): void;
  /**
   * Runs on every input event with the field's text, such as '22:30', or '' when the time is
   * cleared or incomplete.
   */
  quiet(which: 'from' | 'to', value: string): void;
  save(): void;
  /**
   * Serves both the first creation and a later renewal; only the button's label differs, by
   * `cf_active`.
   */
  renewFeed(): void;
  revokeFeed(): void;
}

/**
 * Narrows the event target without a cast; for any other target the callers fall back to false or
 * ''.
 */
const inputValue = (e: Event) => (e.target instanceof HTMLInputElement ? e.target : undefined);

/**
 * `cf_active` picks the state text, the first button's label and whether revoking is offered. The
 * address block depends on `cf_url` alone, so an active feed with an empty address shows its
 * buttons but no link.
 */
function feedPart(v: NotifyView, a: NotifyActions): TemplateResult {
  const { feed } = v;
  if (feed === undefined) return html``;
  // An empty date must skip the parsing, since `new Date('')` would print as "Invalid Date".
  const since = feed.cf_createdAt === '' ? '' : new Date(feed.cf_createdAt).toLocaleDateString();
  return html`<section class="kv-notify-feed" aria-labelledby="kvFeedTitle">
    <h4 id="kvFeedTitle">${word('feedTitle')}</h4>
    <p class="kv-notify-feed-state">
      ${feed.cf_active ? word('feedActive', { since }) : word('feedNone')}
    </p>
    ${
      feed.cf_url === ''
        ? nothing
        : html`<label class="kv-field">
              <span class="kv-field-label">${word('feedAddress')}</span>
              <input id="kvFeedUrl" type="text" readonly .value=${feed.cf_url} />
            </label>
            <p class="kv-notify-note">${word('feedShownOnce')}</p>
            <p>
              <a id="kvFeedOpen" href=${feed.cf_url} rel="noreferrer">${word('feedOpen')}</a>
            </p>`
    }
    <div class="kv-notify-buttons">
      <ion-button id="kvFeedRenew" ?disabled=${v.busy} @click=${() => a.renewFeed()}
        >${feed.cf_active ? word('feedRenew') : word('feedMake')}</ion-button
      >
      ${
        feed.cf_active
          ? html`<ion-button
              id="kvFeedRevoke"
              color="danger"
              fill="outline"
              ?disabled=${v.busy}
              @click=${() => a.revokeFeed()}
              >${word('feedRevoke')}</ion-button
            >`
          : nothing
      }
    </div>
  </section>`;
}

/** The notification settings and the calendar subscription, in the general dialog. */
export function notifyDialog(v: NotifyView, a: NotifyActions): TemplateResult {
  const { settings: s } = v;
  return html`<div class="kv-notify">
    <h3 class="kv-notify-title">${word('notifyTitle')}</h3>
    <fieldset class="kv-notify-kinds">
      <legend class="kv-visually-hidden">${word('notifyTitle')}</legend>
      ${NOTIFY_KINDS.map(
        ([kind, label]) =>
          html`<label class="kv-switch-row">
            <span>${word(label)}</span>
            <input
              type="checkbox"
              class="kv-notify-kind"
              data-kind=${kind}
              .checked=${s[kind]}
              @change=${(e: Event) => a.toggle(kind, inputValue(e)?.checked ?? false)}
            />
          </label>`,
      )}
    </fieldset>
    <fieldset class="kv-notify-quiet">
      <legend>${word('quietHours')}</legend>
      <label class="kv-field">
        <span class="kv-field-label">${word('quietFrom')}</span>
        <input
          id="kvQuietFrom"
          type="time"
          .value=${s.ns_quietFrom}
          @input=${(e: Event) => a.quiet('from', inputValue(e)?.value ?? '')}
        />
      </label>
      <label class="kv-field">
        <span class="kv-field-label">${word('quietTo')}</span>
        <input
          id="kvQuietTo"
          type="time"
          .value=${s.ns_quietTo}
          @input=${(e: Event) => a.quiet('to', inputValue(e)?.value ?? '')}
        />
      </label>
      <p class="kv-notify-note">${word('quietNote')}</p>
    </fieldset>
    <div class="kv-notify-buttons">
      <ion-button id="kvNotifySave" ?disabled=${v.busy} @click=${() => a.save()}
        >${word('save')}</ion-button
      >
      ${v.saved ? html`<span class="kv-notify-saved" role="status">${word('saved')}</span>` : nothing}
    </div>
    ${feedPart(v, a)}
  </div>`;
}
