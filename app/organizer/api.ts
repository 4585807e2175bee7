// The console's requests: JSON to /organizer/api/, with the console's cookie (same origin) and
// the language the refusals are to be written in. Changes are POSTs. Like the app's client, every
// request carries the client header the service asks for (wire/account.ts ClientHeader; the
// console imports nothing of the app's, so it is written out here).

export const API_BASE = '/organizer/api/';
export const CLIENT_HEADER = ['x-korvalen-client', '1'] as const;

export interface Answer<T> {
  ok: boolean;
  status: number;
  data?: T;
  /** Why the service refused, in the organizer's language. */
  reason?: string;
}

export class ConsoleApi {
  constructor(private readonly language: () => string) {}

  private async send<T>(url: string, init: RequestInit): Promise<Answer<T>> {
    let res: Response;
    try {
      res = await fetch(url, {
        ...init,
        credentials: 'same-origin',
        cache: 'no-store',
        headers: {
          ...(init.headers as Record<string, string> | undefined),
          [CLIENT_HEADER[0]]: CLIENT_HEADER[1],
          'x-console-language': this.language(),
        },
      });
    } catch {
      return { ok: false, status: 0 };
    }
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      body = undefined;
    }
    if (res.ok) return { ok: true, status: res.status, data: body as T };
    const reason =
      body !== null &&
      typeof body === 'object' &&
      typeof (body as { reason?: unknown }).reason === 'string'
        ? (body as { reason: string }).reason
        : undefined;
    return { ok: false, status: res.status, ...(reason === undefined ? {} : { reason }) };
  }

  get<T>(name: string, query: Record<string, string | number> = {}): Promise<Answer<T>> {
    const qs = new URLSearchParams(
      Object.entries(query).map(([k, v]) => [k, String(v)] as [string, string]),
    ).toString();
    return this.send<T>(`${API_BASE}${name}${qs === '' ? '' : `?${qs}`}`, { method: 'GET' });
  }

  post<T = Record<string, unknown>>(name: string, body: unknown): Promise<Answer<T>> {
    return this.send<T>(`${API_BASE}${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }
}
