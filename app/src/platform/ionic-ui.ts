import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { AlertInput } from '@ionic/core/components';
import { close as closeIcon } from 'ionicons/icons';
import type { AlertOptions, AlertParagraph, AlertResult, BusyHandle, UiPort } from './types';
import { setUpIonic } from './ionic-setup';
import './ionic-ui.css';

setUpIonic();
defineAlert();
defineLoading();
defineToast();

// Ionic renders message texts as text (innerHTMLTemplatesEnabled stays off), so service texts
// can be handed over as they are.
export const ionicUi: UiPort = {
  async alert(options: AlertOptions): Promise<AlertResult> {
    const classes = ['kv-alert'];
    if (options.kind) classes.push(`kv-alert-${options.kind}`);
    if (options.largeLines) classes.push('kv-alert-large');
    // A formatted body is built as nodes into the (empty) message once the alert exists.
    const message = options.body
      ? ''
      : options.largeLines
        ? options.largeLines.join('\n')
        : options.text;
    const inputs: AlertInput[] = options.input
      ? [
          {
            name: 'value',
            type: options.input.type ?? 'text',
            // The input is named by the dialog's title (its only label).
            attributes: { 'aria-label': options.title ?? options.text ?? '' },
            ...(options.input.placeholder === undefined
              ? {}
              : { placeholder: options.input.placeholder }),
          },
        ]
      : [];
    const validate = options.input?.validate;
    // A dialog without a title is named by its first line (the toolkit names it by the title).
    const name = options.title ? undefined : (options.largeLines?.[0] ?? options.text);
    const alert = await alertController.create({
      cssClass: classes,
      ...(options.title ? { header: options.title } : {}),
      ...(name ? { htmlAttributes: { 'aria-label': name } } : {}),
      ...(message === undefined ? {} : { message }),
      inputs,
      backdropDismiss: !options.input,
      buttons: [
        ...(options.cancelText
          ? [
              {
                text: options.cancelText,
                role: 'cancel',
                ...(options.cancelColor ? { cssClass: `kv-btn-${options.cancelColor}` } : {}),
              },
            ]
          : []),
        {
          text: options.confirmText,
          role: 'confirm',
          ...(options.confirmColor ? { cssClass: `kv-btn-${options.confirmColor}` } : {}),
          handler: (data: unknown) => {
            if (!validate) return true;
            const accepted = validate(readValue(data));
            if (!accepted) showInvalid(alert, options.input?.invalidText);
            return accepted;
          },
        },
      ],
    });
    inReach(alert);
    decorate(alert, options);
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (options.autoCloseMs !== undefined) {
      timer = setTimeout(() => void alert.dismiss(undefined, 'timeout'), options.autoCloseMs);
    }
    await alert.present();
    const { data, role } = await alert.onDidDismiss<unknown>();
    if (timer !== undefined) clearTimeout(timer);
    return { confirmed: role === 'confirm', value: readValue(readValues(data)) };
  },

  async toast(message, kind, durationMs, options) {
    const onClose = options?.onClose;
    const toast = await toastController.create({
      message,
      duration: durationMs,
      position: 'bottom',
      cssClass: ['kv-toast', `kv-toast-${kind}`, ...(onClose ? ['kv-toast-closable'] : [])],
      ...(onClose
        ? {
            buttons: [
              {
                icon: closeIcon,
                side: 'end' as const,
                htmlAttributes: { 'aria-label': options.closeLabel ?? 'Close' },
                // The caller closes it (false keeps the toolkit from doing so on its own).
                handler: () => {
                  onClose();
                  return false;
                },
              },
            ],
          }
        : {}),
    });
    inReach(toast);
    await toast.present();
    return { dismiss: () => toast.dismiss().then(() => undefined) };
  },

  async confirm(message, confirmText, cancelText) {
    // Cancel and a backdrop tap both come back as false.
    const result = await ionicUi.alert({ kind: 'warning', text: message, confirmText, cancelText });
    return result.confirmed;
  },

  systemAlert(message) {
    window.alert(message);
  },

  preload() {
    // Loaded with the module.
  },

  async busy(message): Promise<BusyHandle> {
    // A tap on the backdrop does not close it, so the caller must call close, also when its work
    // fails.
    const loading = await loadingController.create({ message, backdropDismiss: false });
    inReach(loading);
    await loading.present();
    return { close: () => loading.dismiss().then(() => undefined) };
  },
};

/**
 * The toolkit puts an overlay in the first app frame of the page, which may be a screen built
 * ahead and not shown yet (`data-ahead`): the overlay goes to the page itself then.
 */
function inReach(overlay: HTMLElement): void {
  // append moves the element rather than copying it, so the controller's reference stays valid.
  if (overlay.parentElement?.closest('[data-ahead]')) document.body.append(overlay);
}

/** The step indicator and the formatted body: our own nodes, texts set as text. */
function decorate(alert: HTMLElement, options: AlertOptions): void {
  if (options.steps) {
    const { count, current } = options.steps;
    const steps = document.createElement('div');
    steps.className = 'kv-alert-steps';
    // With count 3 and current 2 this makes the spans 1, 2 and 3, the second one highlighted and
    // marked for screen readers.
    for (let n = 1; n <= count; n++) {
      const step = document.createElement('span');
      step.className = n === current ? 'kv-alert-step kv-alert-step-current' : 'kv-alert-step';
      if (n === current) step.setAttribute('aria-current', 'step');
      step.textContent = String(n);
      steps.append(step);
    }
    alert.querySelector('.alert-head')?.prepend(steps);
  }
  if (options.body) {
    // Replaces whatever the message held, which is the empty string passed at creation.
    alert.querySelector('.alert-message')?.replaceChildren(...options.body.map(paragraph));
  }
}

function paragraph(spans: AlertParagraph): HTMLElement {
  const p = document.createElement('p');
  p.className = 'kv-alert-paragraph';
  for (const span of spans) {
    if (typeof span === 'string') {
      p.append(span);
      continue;
    }
    // { text: 'A1', look: 'code' } becomes a pre with class kv-alert-code; a span without a look
    // gets no class. The nodes are built directly because an HTML parser would end the paragraph
    // at a pre.
    const el = document.createElement(span.look === 'code' ? 'pre' : 'span');
    if (span.look) el.className = `kv-alert-${span.look}`;
    el.textContent = span.text;
    p.append(el);
  }
  return p;
}

/** The refusal line under the input; the dialog stays open. */
function showInvalid(alert: HTMLElement, text: string | undefined): void {
  const group = alert.querySelector('.alert-input-group');
  if (!group || text === undefined) return;
  // A second refusal reuses the line of the first, so messages do not pile up.
  let line = group.querySelector<HTMLElement>('.kv-alert-invalid');
  if (!line) {
    line = document.createElement('div');
    line.className = 'kv-alert-invalid';
    line.setAttribute('role', 'alert');
    group.append(line);
  }
  line.textContent = text;
  group.querySelector('input, textarea')?.setAttribute('aria-invalid', 'true');
}

function readValues(data: unknown): unknown {
  return typeof data === 'object' && data !== null && 'values' in data ? data.values : undefined;
}

/**
 * Anything but a string under `value` reads as '', so validators and callers always get a string.
 */
function readValue(values: unknown): string {
  if (typeof values === 'object' && values !== null && 'value' in values) {
    const value = values.value;
    return typeof value === 'string' ? value : '';
  }
  return '';
}
