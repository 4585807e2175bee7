import type {
  AlertOptions,
  AlertResult,
  DeviceDescription,
  HttpReply,
  Platform,
  PushMessage,
  ToastKind,
} from '../types';

// In-memory stand-ins for unit tests: every call is recorded, every answer is scripted.

export type FakeResponder = (url: string) => HttpReply | Promise<HttpReply> | 'no-answer';

/** As the web transport: a reply that has not come in this time fails like no connection. */
const FAKE_TIMEOUT_MS = 30_000;

export interface FakePlatform extends Platform {
  readonly requests: string[];
  respond: FakeResponder;
  readonly prefs: Map<string, string>;
  readonly secrets: Map<string, string>;
  readonly alerts: AlertOptions[];
  readonly toasts: { message: string; kind: ToastKind; durationMs: number }[];
  alertAnswer: (options: AlertOptions) => AlertResult;
  confirmAnswer: boolean;
  readonly opened: string[];
  device: Platform['device'] & { description: DeviceDescription; signalReady(): void };
  setOnline(online: boolean): void;
  /** The fake clock's time (ms since the epoch); tests set it. */
  now: number;
  /** After this many (real) milliseconds an unanswered request fails; tests may shorten it. */
  requestTimeoutMs: number;
  deliverPush(message: PushMessage): void;
}

export function createFakePlatform(): FakePlatform {
  const networkListeners = new Set<(online: boolean) => void>();
  const pushListeners = new Set<(message: PushMessage) => void>();
  let signalReady: () => void = () => undefined;
  const readyPromise = new Promise<void>((resolve) => (signalReady = resolve));
  const fake: FakePlatform = {
    kind: 'fake',
    now: Date.UTC(2026, 0, 15, 12, 0, 0),
    requestTimeoutMs: FAKE_TIMEOUT_MS,
    clock: { now: () => fake.now },
    requests: [],
    respond: () => ({ status: 200, body: '[]' }),
    prefs: new Map(),
    secrets: new Map(),
    alerts: [],
    toasts: [],
    alertAnswer: () => ({ confirmed: true, value: '' }),
    confirmAnswer: true,
    opened: [],
    http: {
      async get(url) {
        fake.requests.push(url);
        let timer: ReturnType<typeof setTimeout> | undefined;
        const timedOut = new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new TypeError('request timed out')),
            fake.requestTimeoutMs,
          );
        });
        try {
          const answer = await Promise.race([Promise.resolve(fake.respond(url)), timedOut]);
          if (answer === 'no-answer') throw new TypeError('Failed to fetch');
          return answer;
        } finally {
          clearTimeout(timer);
        }
      },
    },
    preferences: {
      get: (key) => Promise.resolve(fake.prefs.get(key)),
      set: (key, value) => {
        fake.prefs.set(key, value);
        return Promise.resolve();
      },
    },
    secureStorage: {
      get: (key) => Promise.resolve(fake.secrets.get(key)),
      set: (key, value) => {
        fake.secrets.set(key, value);
        return Promise.resolve();
      },
      remove: (key) => {
        fake.secrets.delete(key);
        return Promise.resolve();
      },
    },
    device: {
      description: {
        model: 'Test Phone',
        platform: 'android',
        uuid: 'test-uuid-1',
        osVersion: '14',
        manufacturer: 'Acme',
      },
      ready: () => readyPromise,
      describe: () => Promise.resolve(fake.device.description),
      signalReady: () => signalReady(),
    },
    network: {
      onChange(listener) {
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
    browser: {
      open(url) {
        fake.opened.push(url);
        return Promise.resolve();
      },
    },
    push: {
      requestPermission: () => Promise.resolve(true),
      register: () => Promise.resolve(),
      onToken: () => () => undefined,
      onMessage(listener) {
        pushListeners.add(listener);
        return () => pushListeners.delete(listener);
      },
    },
    ui: {
      alert(options) {
        fake.alerts.push(options);
        return Promise.resolve(fake.alertAnswer(options));
      },
      toast(message, kind, durationMs) {
        fake.toasts.push({ message, kind, durationMs });
        return Promise.resolve({ dismiss: () => Promise.resolve() });
      },
      confirm: () => Promise.resolve(fake.confirmAnswer),
      busy: () => Promise.resolve({ close: () => Promise.resolve() }),
    },
    setOnline(online) {
      for (const listener of networkListeners) listener(online);
    },
    deliverPush(message) {
      for (const listener of pushListeners) listener(message);
    },
  };
  return fake;
}
