import { ProposalAnswer } from '../../../wire';
import { positionOf, text } from '../core/records';
import { pushAnswer, updateToken } from '../api/push';
import type { PushMessage } from '../platform/types';
import type { MainDeps } from '../ui/frame/deps';
import { answerOf, noticeText } from './rules';

export type PushDeps = Pick<
  MainDeps,
  'client' | 'platform' | 'overlays' | 'texts' | 'session' | 'lists' | 'scope' | 'pages'
>;

export interface PushLinks {
  /** The tournament list of an event (position in `xEventos`). */
  viewTours(position: number): void;
}

/**
 * Push registration and incoming messages. Messages are shown one at a time: one that arrives
 * while a dialog is open waits and comes after it. After a dialog the tournament list of the
 * current event is shown; with no event opened in this run the screen stays as it is.
 */
export function createPush(deps: PushDeps, links: PushLinks) {
  const { platform, overlays, texts, session, lists, scope } = deps;
  const push = platform.push;
  const waiting: PushMessage[] = [];
  let showing = false;
  /** Settles when the queue has run empty (tests wait on it). */
  let idle: Promise<void> = Promise.resolve();

  const afterDialog = (): void => {
    const position = positionOf(lists.get('xEvento'));
    if (position === undefined) return;
    // The list is drawn on the home page: it shows, whichever page the player was on.
    deps.pages.load('home');
    links.viewTours(position);
  };

  async function show(message: PushMessage): Promise<void> {
    const { title, body } = noticeText(message.title, message.body);
    const answer = answerOf(message.data.player);
    const common = {
      kind: 'warning' as const,
      ...(title === '' ? {} : { title }),
      ...(body === '' ? {} : { text: body }),
    };
    if (answer === undefined) {
      await scope.while(overlays.ui.alert({ ...common, confirmText: 'Confirm notification' }));
      afterDialog();
      return;
    }
    const { confirmed } = await scope.while(
      overlays.ui.alert({ ...common, confirmText: texts.t(111), cancelText: texts.t(112) }),
    );
    void pushAnswer(
      deps.client,
      'dialog',
      confirmed ? ProposalAnswer.accept : ProposalAnswer.reject,
      answer,
    );
    afterDialog();
  }

  async function drain(): Promise<void> {
    showing = true;
    try {
      for (let next = waiting.shift(); next; next = waiting.shift()) {
        try {
          await show(next);
        } catch (error) {
          console.error('push dialog failed', error);
        }
      }
    } finally {
      showing = false;
    }
  }

  /** Handles one incoming message; resolves when it (and any queued before it) was shown. */
  function handleMessage(message: PushMessage): Promise<void> {
    waiting.push(message);
    if (!showing) idle = drain();
    return idle;
  }

  /**
   * `onDeviceReady`: permission, token (registered with the service), then incoming messages.
   * Delivery stops when the main screen closes (also at sign-out, which closes it).
   */
  async function onDeviceReady(): Promise<void> {
    if (!scope.isOpen) return;
    const register = (token: string): void => {
      void platform.device
        .describe()
        .then(
          scope.guard((device) =>
            updateToken(deps.client, session.getValue('wUserID'), device.uuid, token),
          ),
        );
    };
    const tokenError = (error: unknown): void =>
      overlays.ui.systemAlert(`Token Error: ${errorText(error)}`);
    scope.listen(push.onToken(scope.guard(register)));
    scope.listen(push.onError(scope.guard(tokenError)));
    scope.listen(push.onMessage(scope.guard((m: PushMessage) => void handleMessage(m))));
    scope.onClose(() => push.stop());
    try {
      await push.requestPermission();
    } catch {
      // Asking for permission failed: the token request below tells what is wrong.
    }
    try {
      await push.register();
    } catch (error) {
      if (scope.isOpen) tokenError(error);
    }
  }

  return { onDeviceReady, handleMessage, whenIdle: () => idle };
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (error !== null && typeof error === 'object')
    return text(error as Record<string, unknown>, 'error');
  return String(error);
}

export type PushFeature = ReturnType<typeof createPush>;
