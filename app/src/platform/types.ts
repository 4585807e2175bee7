// One interface per device capability. Screens and core code depend only on these;
// platform/index.ts picks the Capacitor, web or fake implementation in one place.

export interface HttpReply {
  readonly status: number;
  readonly body: string;
}

/** A reply whose body is read a piece at a time. */
export interface HttpPieces {
  readonly status: number;
  /**
   * The body's next piece of text, of about `size` bytes at most; undefined once it has ended.
   * Rejects like `get` when the body stops coming (connection lost, timed out).
   */
  next(size: number): Promise<string | undefined>;
  /** The rest of the body is not wanted. */
  cancel(): void;
}

/** A reply as soon as it begins: its status, and its body once read. */
export interface HttpHead {
  readonly status: number;
  /** The whole body; rejects like `get` when it stops coming. */
  readonly body: Promise<string>;
}

/** Plain GET without a body. Rejects when there is no answer at all (no connection, refused). */
export interface HttpPort {
  get(url: string): Promise<HttpReply>;
  /** The same GET, settled once the reply begins (the body read meanwhile). */
  getHead(url: string): Promise<HttpHead>;
  /** The same GET, its body handed over in pieces as it is read (long replies). */
  getInPieces(url: string): Promise<HttpPieces>;
  /** A POST without a body (signing out at the service); rejects like `get`. */
  post(url: string): Promise<HttpReply>;
}

/** Persistent key-value storage for settings (not for secrets). */
export interface PreferencesPort {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

/** The device's secure credential storage. */
export interface SecureStoragePort {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** Drops a stored value (nothing happens when there is none). */
  remove(key: string): Promise<void>;
}

export interface DeviceDescription {
  readonly model: string;
  readonly platform: string;
  readonly uuid: string;
  readonly osVersion: string;
  readonly manufacturer: string;
}

export interface DevicePort {
  /** Resolves when the device reports ready. */
  ready(): Promise<void>;
  describe(): Promise<DeviceDescription>;
}

export type Unsubscribe = () => void;

export interface NetworkPort {
  /** Connectivity reports: false when the device went offline, true when it is online again. */
  onChange(listener: (online: boolean) => void): Unsubscribe;
  /** The connectivity now (no report comes for the state a screen opens in). */
  status(): Promise<boolean>;
}

export interface BrowserPort {
  /** Opens an address in the device's browser. */
  open(url: string): Promise<void>;
}

/** An incoming message: title and body ("" when missing) and its other fields (`player`). */
export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/**
 * The push-messaging client: permission, the device token, delivery of incoming messages.
 * Listeners first, then `register`; `stop` ends delivery to this run of the main screen (the
 * token is not withdrawn).
 */
export interface PushPort {
  requestPermission(): Promise<boolean>;
  /** Asks for the device token: it comes through onToken (again after a reconnection), a failure through onError. */
  register(): Promise<void>;
  onToken(listener: (token: string) => void): Unsubscribe;
  /** The push client's error text when no token can be had. */
  onError(listener: (error: string) => void): Unsubscribe;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  stop(): void;
}

export type AlertKind = 'error' | 'warning' | 'info';
export type ToastKind = 'plain' | 'success' | 'danger' | 'default';

export type ButtonColor = 'primary' | 'danger' | 'medium' | 'success';

/** A run of a formatted body: plain, bold blue ('accent'), red ('warning') or fixed-width ('code'). */
export interface AlertSpan {
  readonly text: string;
  readonly look?: 'accent' | 'warning' | 'code';
}

/** One paragraph of a formatted body; its texts are shown as text, never as markup. */
export type AlertParagraph = readonly (string | AlertSpan)[];

export interface AlertOptions {
  readonly kind?: AlertKind;
  readonly title?: string;
  readonly text?: string;
  /** A formatted body, in place of `text`. */
  readonly body?: readonly AlertParagraph[];
  /** One step of a chained sequence: the indicator marks `current` (1-based) of `count`. */
  readonly steps?: { readonly count: number; readonly current: number };
  /** Lines shown in type twice the normal size. */
  readonly largeLines?: readonly string[];
  readonly confirmText: string;
  readonly cancelText?: string;
  readonly confirmColor?: ButtonColor;
  readonly cancelColor?: ButtonColor;
  /** Closes by itself after this many milliseconds. */
  readonly autoCloseMs?: number;
  /** Asks for text (one line, or several with 'textarea'); the dialog stays open while the validator refuses it. */
  readonly input?: {
    readonly placeholder?: string;
    readonly type?: 'text' | 'number' | 'email' | 'tel' | 'textarea';
    readonly validate?: (value: string) => boolean;
    /** Shown under the input while the validator refuses what was typed. */
    readonly invalidText?: string;
  };
}

/** How an alert ended: confirmed (with the typed value, if it asked for one) or dismissed. */
export interface AlertResult {
  readonly confirmed: boolean;
  readonly value: string;
}

export interface ToastHandle {
  dismiss(): Promise<void>;
}

export interface BusyHandle {
  close(): Promise<void>;
}

export interface UiPort {
  alert(options: AlertOptions): Promise<AlertResult>;
  /**
   * Shows one line for a time. With `onClose` it carries a window-close button at its top
   * right, above the text, that calls `onClose` (which decides how the toast goes).
   */
  toast(
    message: string,
    kind: ToastKind,
    durationMs: number,
    options?: { readonly onClose?: () => void; readonly closeLabel?: string },
  ): Promise<ToastHandle>;
  confirm(message: string, confirmText: string, cancelText: string): Promise<boolean>;
  /** The system's own plain alert (not the styled dialog). */
  systemAlert(message: string): void;
  busy(message: string): Promise<BusyHandle>;
  /** Readies the dialogs ahead of the first one, once what is showing has been drawn. */
  preload(): void;
}

/** The time, for rules that depend on it (deadlines, countdowns); the fake one is set by tests. */
export interface ClockPort {
  /** Milliseconds since the epoch, like Date.now(). */
  now(): number;
}

export interface Platform {
  readonly kind: 'native' | 'web' | 'fake';
  readonly clock: ClockPort;
  readonly http: HttpPort;
  readonly preferences: PreferencesPort;
  readonly secureStorage: SecureStoragePort;
  readonly device: DevicePort;
  readonly network: NetworkPort;
  readonly browser: BrowserPort;
  readonly push: PushPort;
  readonly ui: UiPort;
}
