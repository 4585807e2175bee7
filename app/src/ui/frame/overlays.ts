import type { ToastHandle, ToastKind, UiPort } from '../../platform/types';
import type { Regions } from './regions';
import { word } from '../../core/words';

const REQUEST_FAILED_MS = 3000;

const FOCUSABLE = 'button, input, select, textarea, a[href], ion-button, [tabindex="0"]';

export type DialogName = 'my-dialog' | 'data1' | 'data2';

interface ToastEntry {
  /** The toast as shown; settles once it is up. */
  shown?: Promise<ToastHandle>;
  handle?: ToastHandle;
  /** From the call until its time has run out or it was closed (also while it comes up). */
  showing: boolean;
  message: string;
  ms: number;
  closeButton: boolean;
}

/**
 * What sits on top of the main screen's pages: toasts by kind, the busy overlay, the three
 * dialogs, and the toolkit's alerts.
 */
export class Overlays {
  private readonly toasts = new Map<ToastKind, ToastEntry>();
  private readonly busyTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Where the focus was when each open dialog opened: it goes back there when it closes. */
  private readonly focusedBefore = new Map<DialogName, Element | null>();

  constructor(
    private readonly regions: Regions,
    readonly ui: UiPort,
    private readonly text: (index: number) => string,
  ) {}

  /** Shows a toast of a kind; `toggleToast` hides it or shows it again. */
  toast(kind: ToastKind, message: string, ms: number, closeButton = false): void {
    const entry: ToastEntry = { message, ms, closeButton, showing: true };
    this.toasts.set(kind, entry);
    const onClose = closeButton ? () => this.toggleToast(kind) : undefined;
    entry.shown = this.ui.toast(
      message,
      kind,
      ms,
      onClose ? { onClose, closeLabel: word('close') } : {},
    );
    void entry.shown.then((handle) => {
      entry.handle = handle;
      setTimeout(() => {
        entry.handle = undefined;
        entry.showing = false;
      }, ms);
    });
  }

  /** The one way a failed change is told: a danger toast with text 62 ("Request failed"). */
  requestFailed(): void {
    this.toast('danger', this.text(62), REQUEST_FAILED_MS);
  }

  toggleToast(kind: ToastKind): void {
    const entry = this.toasts.get(kind);
    if (!entry) return;
    if (entry.showing) {
      entry.showing = false;
      // Closed while it still comes up: it goes once it is up.
      if (entry.handle) void entry.handle.dismiss();
      else void entry.shown?.then((handle) => handle.dismiss());
      entry.handle = undefined;
    } else {
      this.toast(kind, entry.message, entry.ms, entry.closeButton);
    }
  }

  /** The busy overlay for `ms`; with overlapping calls it goes when the first time runs out. */
  showModal(ms: number): void {
    const overlay = this.regions.region('kv-busy');
    overlay.hidden = false;
    const timer = setTimeout(() => {
      for (const t of this.busyTimers) clearTimeout(t);
      this.busyTimers.clear();
      overlay.hidden = true;
    }, ms);
    this.busyTimers.add(timer);
  }

  /**
   * Opens a dialog (hiding the calendar button, which would sit on top of it). `label` names
   * it for screen readers; without one, the proposal and result dialogs take their catalogue
   * titles and the general dialog its first heading.
   */
  showDialog(name: DialogName, label?: string): void {
    const dialog = this.regions.region(name);
    if (dialog.hidden) this.focusedBefore.set(name, document.activeElement);
    const calendar = this.regions.find('xCalendar');
    if (calendar) calendar.hidden = true;
    const heading = dialog.querySelector('h1, h2, h3, h4')?.textContent ?? '';
    const fallback = { 'my-dialog': heading, data1: this.text(115), data2: this.text(39) }[name];
    const named = (label ?? fallback).trim();
    dialog.setAttribute('aria-label', named === '' ? 'Korvalen' : named);
    this.regions.show(name);
    // The dialog takes the focus (its name is read), Tab then stays inside it.
    dialog.tabIndex = -1;
    dialog.focus({ preventScroll: true });
  }

  /** Closes a dialog, brings the calendar button back and the focus to where it was. */
  hideDialog(name: DialogName): void {
    const calendar = this.regions.find('xCalendar');
    if (calendar) calendar.hidden = false;
    const dialog = this.regions.region(name);
    const inside = dialog.contains(document.activeElement);
    this.regions.hide(name);
    const before = this.focusedBefore.get(name);
    this.focusedBefore.delete(name);
    if (inside && before instanceof HTMLElement && before.isConnected) focusOn(before);
  }

  /** Keys inside an open dialog: Escape is its close control; Tab goes round its controls. */
  dialogKey(name: DialogName, event: KeyboardEvent): void {
    const dialog = this.regions.region(name);
    if (event.key === 'Escape') {
      event.preventDefault();
      const close = dialog.querySelector<HTMLElement>('.kv-dialog-close');
      if (close) close.click();
      else this.hideDialog(name);
      return;
    }
    if (event.key !== 'Tab') return;
    const stops = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (el) => !el.closest('[hidden]') && el.getClientRects().length > 0,
    );
    const [first, last] = [stops[0], stops[stops.length - 1]];
    if (!first || !last) return;
    const at = document.activeElement;
    if (event.shiftKey ? at === first || at === dialog : at === last) {
      event.preventDefault();
      focusOn(event.shiftKey ? last : first);
    }
  }

  /** Stops the busy overlay's timers (the screen closed). */
  close(): void {
    for (const t of this.busyTimers) clearTimeout(t);
    this.busyTimers.clear();
  }
}

/** Focuses an element; the toolkit's buttons through the native button inside them. */
function focusOn(el: HTMLElement): void {
  const inner = el.shadowRoot?.querySelector<HTMLElement>('button, input, select, textarea');
  (inner ?? el).focus({ preventScroll: true });
}
