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
  /**
   * How the player answers an alert. While an input's validator refuses the answer the dialog
   * stays open: the refusal is noted in `refused` and the player is asked again.
   */
  alertAnswer: (options: AlertOptions) => AlertResult;
  readonly refused: { options: AlertOptions; value: string }[];
  confirmAnswer: boolean;
  readonly opened: string[];
  device: Platform['device'] & { description: DeviceDescription; signalReady(): void };
  /** Reports a change of connectivity (and keeps it as the status). */
  setOnline(online: boolean): void;
  /** The connectivity `status()` reads; setting it reports nothing. */
  online: boolean;
  /** The fake clock's time (ms since the epoch); tests set it. */
  now: number;
  /** After this many (real) milliseconds an unanswered request fails; tests may shorten it. */
  requestTimeoutMs: number;
  deliverPush(message: PushMessage): void;
  /** What `push.register` gives: a token, or the push client's error text. */
  pushRegistration: { token: string } | { error: string };
  /** Tokens of a reconnected channel, as the web push gives them. */
  deliverToken(token: string): void;
  readonly systemAlerts: string[];
  /** How often `push.stop` was called. */
  pushStops: number;
}

export function createFakePlatform(): FakePlatform {
  const networkListeners = new Set<(online: boolean) => void>();
  const pushListeners = new Set<(message: PushMessage) => void>();
  const tokenListeners = new Set<(token: string) => void>();
  const errorListeners = new Set<(error: string) => void>();
  const subscribe =
    <L>(set: Set<L>) =>
    (listener: L) => {
      set.add(listener);
      return () => void set.delete(listener);
    };
  let signalReady: () => void = () => undefined;
  const readyPromise = new Promise<void>((resolve) => (signalReady = resolve));
  const answer = async (url: string): Promise<HttpReply> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TypeError('request timed out')), fake.requestTimeoutMs);
    });
    try {
      const reply = await Promise.race([Promise.resolve(fake.respond(url)), timedOut]);
      if (reply === 'no-answer') throw new TypeError('Failed to fetch');
      return reply;
    } finally {
      clearTimeout(timer);
    }
  };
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
    refused: [],
    confirmAnswer: true,
    opened: [],
    http: {
      async get(url) {
        fake.requests.push(url);
        return answer(url);
      },
      // Noted as a GET: which way a reply is read is the client's business.
      async getHead(url) {
        fake.requests.push(url);
        const reply = await answer(url);
        return { status: reply.status, body: Promise.resolve(reply.body) };
      },
      // Noted as a GET: which way a reply is read is the client's business. The body comes in
      // pieces of the size asked for (in characters).
      async getInPieces(url) {
        fake.requests.push(url);
        const reply = await answer(url);
        let at = 0;
        let cancelled = false;
        return {
          status: reply.status,
          next: (size) => {
            if (cancelled || at >= reply.body.length) return Promise.resolve(undefined);
            const piece = reply.body.slice(at, at + size);
            at += piece.length;
            return Promise.resolve(piece);
          },
          cancel: () => void (cancelled = true),
        };
      },
      // Noted with the method in front, so a POST never passes for a GET in the assertions.
      async post(url) {
        fake.requests.push(`POST ${url}`);
        const answer = await fake.respond(url);
        if (answer === 'no-answer') throw new TypeError('Failed to fetch');
        return answer;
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
    online: true,
    network: {
      onChange(listener) {
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
      status: () => Promise.resolve(fake.online),
    },
    browser: {
      open(url) {
        fake.opened.push(url);
        return Promise.resolve();
      },
    },
    pushRegistration: { token: 'fake-device-token' },
    systemAlerts: [],
    pushStops: 0,
    push: {
      requestPermission: () => Promise.resolve(true),
      register() {
        const outcome = fake.pushRegistration;
        if ('token' in outcome) for (const l of [...tokenListeners]) l(outcome.token);
        else for (const l of [...errorListeners]) l(outcome.error);
        return Promise.resolve();
      },
      onToken: subscribe(tokenListeners),
      onError: subscribe(errorListeners),
      onMessage: subscribe(pushListeners),
      stop() {
        fake.pushStops++;
      },
    },
    ui: {
      alert(options) {
        fake.alerts.push(options);
        const validate = options.input?.validate;
        for (let asked = 0; asked < 50; asked++) {
          const answer = fake.alertAnswer(options);
          if (!answer.confirmed || !validate || validate(answer.value)) {
            return Promise.resolve(answer);
          }
          fake.refused.push({ options, value: answer.value });
        }
        return Promise.reject(new Error('every answer was refused'));
      },
      toast(message, kind, durationMs) {
        fake.toasts.push({ message, kind, durationMs });
        return Promise.resolve({ dismiss: () => Promise.resolve() });
      },
      confirm: () => Promise.resolve(fake.confirmAnswer),
      preload: () => undefined,
      systemAlert(message) {
        fake.systemAlerts.push(message);
      },
      busy: () => Promise.resolve({ close: () => Promise.resolve() }),
    },
    setOnline(online) {
      fake.online = online;
      for (const listener of networkListeners) listener(online);
    },
    deliverPush(message) {
      for (const listener of [...pushListeners]) listener(message);
    },
    deliverToken(token) {
      for (const listener of [...tokenListeners]) listener(token);
    },
  };
  return fake;
}
