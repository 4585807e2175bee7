import type { PushMessage } from '../../../wire/index';

// Our sender to the phone platform's push service: one JSON POST per device token,
// `{ "token": ..., "message": { "player", "aps": { "alert": { "title", "body" } } } }`,
// with the key (when set) as a bearer credential. Off unless a gateway URL is configured.

export interface GatewaySettings {
  url: string;
  /** Sent as `Authorization: Bearer <key>`; never logged. */
  key?: string;
  timeoutMs?: number;
}

export type GatewayOutcome = 'sent' | 'unknown-token' | 'failed';

export type GatewaySender = (token: string, message: PushMessage) => Promise<GatewayOutcome>;

export const GATEWAY_TIMEOUT_MS = 10_000;

/** Checks a gateway URL setting: http or https, no credentials in it. */
export function parseGatewayUrl(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error('KORVALEN_PUSH_GATEWAY_URL is not a URL');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error('KORVALEN_PUSH_GATEWAY_URL must be an http or https URL');
  }
  if (url.username !== '' || url.password !== '') {
    throw new Error(
      'KORVALEN_PUSH_GATEWAY_URL must not hold credentials; use KORVALEN_PUSH_GATEWAY_KEY',
    );
  }
  return url.href;
}

export function gatewaySender(settings: GatewaySettings): GatewaySender {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (settings.key) headers.authorization = `Bearer ${settings.key}`;
  return async (token, message) => {
    let status: number;
    try {
      const res = await fetch(settings.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ token, message }),
        redirect: 'error',
        signal: AbortSignal.timeout(settings.timeoutMs ?? GATEWAY_TIMEOUT_MS),
      });
      status = res.status;
      await res.body?.cancel();
    } catch {
      return 'failed';
    }
    if (status >= 200 && status < 300) return 'sent';
    // The push service no longer knows the device.
    if (status === 404 || status === 410) return 'unknown-token';
    return 'failed';
  };
}
