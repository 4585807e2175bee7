/*
 * Draws the preferences page as a function of its input: values come in through the view object,
 * and user events go out through the actions object. Nothing here keeps state, so a typed or
 * chosen value lasts on redraw just as far as the caller puts it back into the form. The page
 * places the form card while a form is open, then one card per record, marking as hidden those
 * whose id is in the hidden set.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Preference } from '../../api/preferences';
import { pageTitleRow } from '../../ui/frame/views';
import '../../ui/frame/features.css';
import { cardLines, FORMAT_CHOICES, POINTS_CHOICES, type PreferForm } from './rules';
import { word } from '../../core/words';

export interface PreferencesView {
  readonly t: (index: number) => string;
  readonly prefer: readonly Preference[];
  /** The open new-preference form, or none. */
  readonly form: PreferForm | undefined;
  /** Cards removed since the page was last drawn from a reply. */
  readonly hidden: ReadonlySet<string>;
}

/**
 * What the page reports back. The id given to `deletePrefer` is the record's `pp_id`, the same key
 * the `hidden` set is looked up by. Each control passes `edit` just its own field, so a rule
 * linking two fields, such as minimum to maximum, has to be applied by the receiver.
 */
export interface PreferencesActions {
  addPrefer(): void;
  addNewPrefer(): void;
  cancel(): void;
  deletePrefer(id: string): void;
  edit(change: Partial<Record<'format' | 'qty' | 'min' | 'max', string>>): void;
}

/**
 * The cast is unchecked, so this belongs on a select's own change event, where the target is the
 * select.
 */
const selectValue = (e: Event) => (e.target as HTMLSelectElement).value;

/**
 * Marks the chosen entry by strict string comparison: 'swiss' selects "Swiss Tournament", while
 * 'Swiss' would match no entry.
 */
function options(
  choices: readonly { value: string; label: string }[],
  chosen: string,
): TemplateResult[] {
  return choices.map(
    (c) => html`<option .value=${c.value} .selected=${c.value === chosen}>${c.label}</option>`,
  );
}

/**
 * Built anew each time the form opens, so its controls start from `form`. The players entry
 * reports on every input event, and a number input reads as '' while its text is not a valid
 * number.
 */
function formCard(t: PreferencesView['t'], form: PreferForm, a: PreferencesActions) {
  return html`<div class="kv-card kv-pref-form">
    <div class="kv-card-content">
      <div class="kv-pref-label">${t(154)}</div>
      <div class="kv-pref-pair">
        <select
          id="prefFormat"
          class="kv-select"
          aria-label=${word('format')}
          @change=${(e: Event) => a.edit({ format: selectValue(e) })}
        >
          ${options(FORMAT_CHOICES, form.format)}
        </select>
        <input
          id="prefQty"
          aria-label=${word('players')}
          type="number"
          inputmode="numeric"
          .value=${form.qty}
          @input=${(e: Event) => a.edit({ qty: (e.target as HTMLInputElement).value })}
        />
      </div>
      <div class="kv-pref-label">${t(155)}</div>
      <div class="kv-pref-pair">
        <select
          id="prefMin"
          class="kv-select"
          aria-label=${word('minimumPoints')}
          @change=${(e: Event) => a.edit({ min: selectValue(e) })}
        >
          ${options(POINTS_CHOICES, form.min)}
        </select>
        <select
          id="prefMax"
          class="kv-select"
          aria-label=${word('maximumPoints')}
          @change=${(e: Event) => a.edit({ max: selectValue(e) })}
        >
          ${options(POINTS_CHOICES, form.max)}
        </select>
      </div>
      <div class="kv-pref-buttons">
        <ion-button
          id="prefAdd"
          color="success"
          aria-label=${word('add')}
          @click=${() => a.addNewPrefer()}
        >
          <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
        </ion-button>
        <ion-button id="prefCancel" color="medium" @click=${() => a.cancel()}>Cancel</ion-button>
      </div>
    </div>
  </div>`;
}

/**
 * A removed card stays in the document with the `hidden` attribute. Cards are matched to records
 * by position on redraw, so everything that differs between records, the delete handler included,
 * must be bound from `p`.
 */
function card(p: Preference, hidden: boolean, a: PreferencesActions): TemplateResult {
  const [players, from, to] = cardLines(p);
  return html`<div class="kv-card kv-pref" id=${`divPref${p.pp_id}`} ?hidden=${hidden}>
    <div class="kv-pref-head">
      <input
        type="text"
        class="kv-pref-format"
        readonly
        aria-label=${p.pp_formato}
        .value=${p.pp_formato}
      />
      <ion-button
        class="kv-pref-delete"
        color="danger"
        aria-label=${word('delete')}
        @click=${() => a.deletePrefer(p.pp_id)}
      >
        <ion-icon slot="icon-only" name="trash-outline" aria-hidden="true"></ion-icon>
      </ion-button>
    </div>
    <div class="kv-card-content">
      <div class="kv-pref-line">${players}</div>
      <div class="kv-pref-line">${from}</div>
      <div class="kv-pref-line">${to}</div>
    </div>
  </div>`;
}

/** The preferences page: explanation, add button, the form area, then one card per record. */
export function preferencesPage(v: PreferencesView, a: PreferencesActions): TemplateResult {
  // With no form, `nothing` takes the controls out of the document, while the hidden area itself
  // remains as their place.
  return html`<div id="tabPref" class="kv-account-page">
    ${pageTitleRow(v.t(145), false, false)}
    <div class="kv-pref-intro">
      ${v.t(146)}<br />
      <ion-button id="prefNew" color="success" @click=${() => a.addPrefer()}>
        <ion-icon slot="start" name="add" aria-hidden="true"></ion-icon>${v.t(147)}
      </ion-button>
    </div>
    <div id="addPrefer" class="kv-pref-area" ?hidden=${v.form === undefined}>
      ${v.form ? formCard(v.t, v.form, a) : nothing}
    </div>
    <hr />
    <h3 class="kv-pref-heading">${v.t(148)}</h3>
    ${v.prefer.map((p) => card(p, v.hidden.has(p.pp_id), a))}
  </div>`;
}
