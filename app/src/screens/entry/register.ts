import { html, nothing, render, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { getLigas, type League } from '../../api/memberships';
import { register, type RegistrationForm } from '../../api/registration';
import { TextCatalogue } from '../../core/catalogue';
import { word, type PlainWord } from '../../core/words';
import type { AppContext, Screen } from '../../core/context';
import { followConnectivity, offlineBanner } from './offline';
import './entry-forms.css';

/**
 * The text fields of the form, top to bottom: label text, input type, keyboard, most characters.
 * The address is a text field with the e-mail keyboard: an e-mail field drops the blanks around
 * what was typed.
 */
export const REGISTER_FIELDS = [
  { key: 'xNombres', label: 11, type: 'text', mode: 'text', max: 50 },
  { key: 'xApellido', label: 12, type: 'text', mode: 'text', max: 50 },
  { key: 'xeMail', label: 13, type: 'text', mode: 'email', max: 50 },
  { key: 'xPassword', label: 14, type: 'password', mode: 'text', max: 10 },
  { key: 'xNick', label: 15, type: 'text', mode: 'text', max: 20 },
] as const;

export type RegisterField = (typeof REGISTER_FIELDS)[number]['key'];
export type RegisterValues = Readonly<Record<RegisterField, string>>;

/** The league choice's first entry, and the league sent when the player leaves it there. */
export const LEAGUE_PROMPT = { label: 'Select...', value: '27' } as const;

const limitOf = (field: RegisterField): number =>
  REGISTER_FIELDS.find((f) => f.key === field)?.max ?? 0;

/** A field's text as the field keeps it: what goes beyond its most characters has no effect. */
export function limited(field: RegisterField, value: string): string {
  return value.slice(0, limitOf(field));
}

/** Every text field holds something (blanks count as something). */
export function allFilled(values: RegisterValues): boolean {
  return REGISTER_FIELDS.every((f) => values[f.key] !== '');
}

/** The league choice's entries: the prompt, then one per league in reply order. */
export function leagueEntries(leagues: readonly League[]): { label: string; value: string }[] {
  return [
    { ...LEAGUE_PROMPT },
    ...leagues.map((l) => ({ label: l.li_denominacion, value: l.li_id })),
  ];
}

/** What a refusal of the service means for the player, in our own words (none: say nothing). */
export function refusalWord(status: number | undefined): PlainWord | undefined {
  if (status === 409) return 'nickTaken';
  if (status === 400) return 'badRegistration';
  return undefined;
}

/** What `Register.asp` carries: the fields as typed, then the chosen league ("" without a choice). */
export function registrationOf(values: RegisterValues, league: string): RegistrationForm {
  return { ...values, xLiga: league };
}

interface RegisterState {
  values: RegisterValues;
  /** The league choice's entries; none until (unless) `getLigas.asp` answers. */
  entries: { label: string; value: string }[] | undefined;
  /** The chosen entry's position: the prompt and a league may share the value 27. */
  chosen: number;
  /** A registration is out: another tap sends nothing. */
  sending: boolean;
}

/** The registration screen: names, address, password, nickname and the league to apply for. */
export function openRegister(ctx: AppContext, root: HTMLElement): Screen {
  const catalogue = new TextCatalogue(ctx.readAppFile);
  const banner = createRef<HTMLElement>();
  const form = createRef<HTMLElement>();
  let open = true;
  const state: RegisterState = {
    values: { xNombres: '', xApellido: '', xeMail: '', xPassword: '', xNick: '' },
    entries: undefined,
    chosen: 0,
    sending: false,
  };
  const league = (): string => state.entries?.[state.chosen]?.value ?? '';

  const edit = (field: RegisterField, value: string): void => {
    const before = state.values[field];
    state.values = { ...state.values, [field]: limited(field, value) };
    // The password's limit is told under it once reached.
    if (field === 'xPassword' && atLimit(before) !== atLimit(state.values.xPassword)) draw();
  };
  const atLimit = (password: string): boolean => password.length >= limitOf('xPassword');

  const info = async (title: number, message: number): Promise<void> => {
    await ctx.platform.ui.alert({
      kind: 'info',
      title: catalogue.text(title),
      text: catalogue.text(message),
      confirmText: 'Continue',
    });
    if (open) ctx.open('login');
  };

  const validateRegister = async (): Promise<void> => {
    if (!allFilled(state.values)) {
      await ctx.platform.ui.alert({
        kind: 'error',
        title: 'Error',
        text: catalogue.text(18),
        confirmText: 'Continue',
      });
      return;
    }
    if (state.sending) return;
    state.sending = true;
    draw();
    const { sent, status } = await register(ctx.client, registrationOf(state.values, league()));
    state.sending = false;
    if (!open) return;
    draw();
    if (sent === undefined) {
      // The form keeps what was typed; a refusal says why, a request without an answer nothing.
      const why = refusalWord(status);
      if (why) {
        await ctx.platform.ui.alert({
          kind: 'error',
          title: 'Error',
          text: word(why),
          confirmText: 'Continue',
        });
      }
      return;
    }
    if (sent.length > 0) await info(19, 20);
    else await info(132, 133);
  };

  const leagueChoice = (): TemplateResult | typeof nothing =>
    state.entries
      ? html`<select
          id="wLiga"
          class="kv-select"
          aria-labelledby="rT141"
          @change=${(e: Event) => (state.chosen = (e.target as HTMLSelectElement).selectedIndex)}
        >
          ${state.entries.map(
            (entry, i) =>
              html`<option .value=${entry.value} .selected=${i === state.chosen}>
                ${entry.label}
              </option>`,
          )}
        </select>`
      : nothing;

  const draw = (): void => {
    render(
      html`<div class="kv-entry">
        ${offlineBanner(banner)}
        <div class="kv-form-block" id="register-form" ${ref(form)}>
          <h2 class="kv-form-heading" id="rT10"></h2>
          ${REGISTER_FIELDS.map(
            (f) =>
              html`<label class="kv-label" id=${`rT${f.label}`} for=${f.key}></label>
                <input
                  class="kv-input"
                  id=${f.key}
                  type=${f.type}
                  inputmode=${f.mode}
                  maxlength=${f.max}
                  autocapitalize="off"
                  spellcheck="false"
                  aria-describedby=${f.key === 'xPassword' ? 'xPassword-limit' : nothing}
                  .value=${state.values[f.key]}
                  @input=${(e: Event) => edit(f.key, (e.target as HTMLInputElement).value)}
                />${
                  f.key === 'xPassword'
                    ? html`<div class="kv-field-hint" id="xPassword-limit" aria-live="polite">
                        ${atLimit(state.values.xPassword) ? word('passwordLimit') : nothing}
                      </div>`
                    : nothing
                }`,
          )}
          <label class="kv-label" id="rT141" for="wLiga"></label>
          <div id="divLigas">${leagueChoice()}</div>
          <button
            class="kv-button kv-button-block"
            id="register-button"
            type="button"
            ?disabled=${state.sending}
            @click=${() => void validateRegister()}
          >
            <span id="rT16"></span>
          </button>
          <div class="kv-links">
            <a
              href="#login"
              id="rT17"
              @click=${(e: Event) => {
                e.preventDefault();
                ctx.open('login');
              }}
            ></a>
          </div>
        </div>
      </div>`,
      root,
    );
  };

  draw();
  if (banner.value) banner.value.hidden = true;
  const stopFollowing = followConnectivity(ctx, banner, form);
  void ctx.store.getSetting('wIdioma').then((language) => catalogue.load(language, root));
  void getLigas(ctx.client).then((leagues) => {
    if (!open || !leagues) return;
    state.entries = leagueEntries(leagues);
    state.chosen = 0;
    draw();
  });

  return {
    close() {
      open = false;
      stopFollowing();
    },
  };
}
