/*
 * Turns a list of field definitions into a lit-html form and carries it from typing to sending. A
 * page calls view on each draw; the handlers bound there check one field as it changes and the
 * whole set on submit, then give the values to the spec's onSubmit and show the refusal it
 * returns. Problems, refusals and running sends are kept by spec id, outside the DOM, so forms
 * shown together need different ids. The rerender callback has to draw synchronously, because
 * focus is moved straight after it.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { fieldProblem, formProblems, type FieldDef, type Values } from './rules';
import type { ConsoleWords } from './words';

// Forms of the console: labelled fields, checked as they are filled, a refusal from the service
// shown with its reason. What a form holds while it is filled is the page's own (its inputs);
// the values are read once, when it is sent.

export interface FormSpec {
  /**
   * Also the prefix of the control ids (id, hyphen, field name), which pages use to focus a field,
   * so it must stay the same between draws.
   */
  id: string;
  fields: readonly FieldDef[];
  submit: string;
  /** Sends the values; gives the service's refusal, or undefined when it was done. */
  onSubmit: (values: Values, form: HTMLFormElement) => Promise<string | undefined>;
  /** Keep what was typed after success (an edit form); a new-item form is emptied. */
  keep?: boolean;
  className?: string;
}

/**
 * A checkbox gives a boolean, the other controls a string. For a file input that string is not the
 * file, so a handler that needs the file takes it from the form passed as its second argument. A
 * field without a matching control leaves no key.
 */
function readValues(form: HTMLFormElement, fields: readonly FieldDef[]): Values {
  const values: Values = {};
  for (const def of fields) {
    const el = form.elements.namedItem(def.name);
    if (el instanceof HTMLInputElement && def.kind === 'checkbox') values[def.name] = el.checked;
    else if (
      el instanceof HTMLInputElement ||
      el instanceof HTMLSelectElement ||
      el instanceof HTMLTextAreaElement
    ) {
      values[def.name] = el.value;
    }
  }
  return values;
}

/**
 * Numbers use a text input, so what was typed reaches the checks as it is; a native number input
 * reports an empty value for text it can't parse.
 */
const inputType = (kind: FieldDef['kind']) =>
  ({
    number: 'text',
    url: 'url',
    date: 'date',
    time: 'time',
    password: 'password',
    email: 'email',
    file: 'file',
  })[kind as string] ?? 'text';

export class Forms {
  private readonly problems = new Map<string, Record<string, string>>();
  private readonly refusals = new Map<string, string>();
  private readonly busy = new Set<string>();

  constructor(
    private readonly words: () => ConsoleWords,
    private readonly rerender: () => void,
  ) {}

  /** Forgets what forms showed (a page was left). */
  clear(): void {
    // busy is left alone: a send still under way goes on blocking a second one until its own
    // finally removes the id.
    this.problems.clear();
    this.refusals.clear();
  }

  private onInput(spec: FormSpec, event: Event): void {
    const target = event.target as HTMLInputElement | null;
    const def = spec.fields.find((f) => f.name === target?.name);
    if (!def || !target) return;
    const value = def.kind === 'checkbox' ? target.checked : target.value;
    const problems = { ...(this.problems.get(spec.id) ?? {}) };
    const problem = fieldProblem(def, value, this.words());
    if (problem === '') delete problems[def.name];
    else problems[def.name] = problem;
    this.problems.set(spec.id, problems);
    this.rerender();
  }

  private async onSubmit(spec: FormSpec, event: SubmitEvent): Promise<void> {
    // Comes before the busy test, since a repeated submit that returned early would otherwise make
    // the browser send the form itself.
    event.preventDefault();
    // Taken before the await: currentTarget is null once the event has been dispatched.
    const form = event.currentTarget as HTMLFormElement;
    if (this.busy.has(spec.id)) return;
    const values = readValues(form, spec.fields);
    const problems = formProblems(spec.fields, values, this.words());
    this.problems.set(spec.id, problems);
    this.refusals.delete(spec.id);
    // Follows the order of the fields on screen, so focus lands on the topmost problem.
    const first = spec.fields.find((f) => problems[f.name] !== undefined);
    if (first) {
      this.rerender();
      (form.elements.namedItem(first.name) as HTMLElement | null)?.focus();
      return;
    }
    this.busy.add(spec.id);
    this.rerender();
    let refusal: string | undefined;
    try {
      refusal = await spec.onSubmit(values, form);
    } finally {
      this.busy.delete(spec.id);
    }
    // reset puts back the default values that field binds, not blanks: a number field defined with
    // '8' shows 8 again.
    if (refusal !== undefined) this.refusals.set(spec.id, refusal);
    else if (!spec.keep) form.reset();
    this.rerender();
    // The refusal paragraph exists only after the redraw above; its tabindex of -1 lets it take
    // focus.
    if (refusal !== undefined) form.querySelector<HTMLElement>('.kv-refusal')?.focus();
  }

  private field(spec: FormSpec, def: FieldDef): TemplateResult {
    const id = `${spec.id}-${def.name}`;
    const problem = this.problems.get(spec.id)?.[def.name] ?? '';
    const described = [def.help ? `${id}-help` : '', problem ? `${id}-problem` : '']
      .filter((x) => x !== '')
      .join(' ');
    const help = def.help ? html`<p class="kv-help" id="${id}-help">${def.help}</p>` : nothing;
    const problemLine = problem
      ? html`<p class="kv-problem" id="${id}-problem">${problem}</p>`
      : nothing;
    const common = {
      describedBy: described === '' ? nothing : described,
      invalid: problem ? 'true' : 'false',
    };
    if (def.kind === 'checkbox') {
      return html`<div class="kv-field kv-check">
        <input
          id=${id}
          name=${def.name}
          type="checkbox"
          ?checked=${def.value === true}
          aria-describedby=${common.describedBy}
        /><label for=${id}>${def.label}</label>${help}
      </div>`;
    }
    const label = html`<label for=${id}
      >${def.label}${def.required ? html`<span aria-hidden="true"> *</span>` : nothing}</label
    >`;
    let control: TemplateResult;
    if (def.kind === 'select') {
      control = html`<select
        id=${id}
        name=${def.name}
        aria-required=${def.required ? 'true' : 'false'}
        aria-invalid=${common.invalid}
        aria-describedby=${common.describedBy}
      >
        ${(def.options ?? []).map(
          ([value, text]) =>
            html`<option value=${value} ?selected=${def.value === value}>${text}</option>`,
        )}
      </select>`;
    } else if (def.kind === 'textarea') {
      control = html`<textarea
        id=${id}
        name=${def.name}
        rows="3"
        .defaultValue=${typeof def.value === 'string' ? def.value : ''}
        aria-required=${def.required ? 'true' : 'false'}
        aria-invalid=${common.invalid}
        aria-describedby=${common.describedBy}
      ></textarea>`;
    } else {
      // Binding defaultValue rather than value keeps typed text through the redraw that follows
      // each keystroke, and gives reset something to return to. Values that are not strings are
      // drawn as blank, so callers convert numbers first.
      control = html`<input
        id=${id}
        name=${def.name}
        type=${inputType(def.kind)}
        inputmode=${def.kind === 'number' ? 'numeric' : nothing}
        accept=${def.kind === 'file' ? 'image/jpeg' : nothing}
        autocomplete=${def.autocomplete ?? 'off'}
        .defaultValue=${typeof def.value === 'string' ? def.value : ''}
        aria-required=${def.required ? 'true' : 'false'}
        aria-invalid=${common.invalid}
        aria-describedby=${common.describedBy}
      />`;
    }
    return html`<div class="kv-field">${label}${control}${help}${problemLine}</div>`;
  }

  view(spec: FormSpec): TemplateResult {
    const refusal = this.refusals.get(spec.id);
    const busy = this.busy.has(spec.id);
    // novalidate turns off the browser's own checks, which would stop the submit event before
    // onSubmit could show its worded problems.
    return html`<form
      id=${spec.id}
      class="kv-form ${spec.className ?? ''}"
      novalidate
      @input=${(e: Event) => this.onInput(spec, e)}
      @change=${(e: Event) => this.onInput(spec, e)}
      @submit=${(e: SubmitEvent) => void this.onSubmit(spec, e)}
    >
      ${spec.fields.map((f) => this.field(spec, f))}
      ${
        refusal !== undefined
          ? html`<p class="kv-refusal" role="alert" tabindex="-1">${refusal}</p>`
          : nothing
      }
      <button
        type="submit"
        class="kv-button"
        ?disabled=${busy}
        aria-busy=${busy ? 'true' : 'false'}
      >
        ${spec.submit}
      </button>
    </form>`;
  }
}
