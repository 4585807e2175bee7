import type { HttpPort } from '../platform/types';
import type { AppConfig, BaseSetting } from './config';
import { percentEncode } from './percent';
import { ArrayPieces } from './array-pieces';
import { asRecord, type ServiceRecord } from './records';

import type { ParamValue } from '../../../wire/records';

export type { ParamValue };
/** Parameters in the order they are sent. */
export type Params = readonly (readonly [key: string, value: ParamValue])[];

export type SuccessHandler = (records: ServiceRecord[]) => void;

/** The first piece of a reply read in steps is small, to hand its first records over soon. */
export const FIRST_PIECE = 32 * 1024;
/** Further pieces: a step of reading each, short enough to be no long task on a slow phone. */
export const LATER_PIECE = 192 * 1024;

/** What a request came to: the records of a success (else undefined) and the reply's status (undefined without an answer). */
export interface Outcome {
  readonly records: ServiceRecord[] | undefined;
  readonly status: number | undefined;
}

/**
 * A request told as soon as its reply begins: its status (undefined without an answer), then
 * its records once the body is read (a success's, else undefined).
 */
export interface Begun<T = ServiceRecord> {
  readonly status: number | undefined;
  readonly records: Promise<T[] | undefined>;
}

/** Whether a begun reply can still be a success (its body may yet fail to be one). */
export const beginsWell = (begun: Begun<unknown>): boolean =>
  begun.status !== undefined && begun.status >= 200 && begun.status <= 299;

/** The same reply, its records decoded. */
export function decodedBegun<T>(begun: Begun, decode: (record: ServiceRecord) => T): Begun<T> {
  return { status: begun.status, records: begun.records.then((records) => records?.map(decode)) };
}

export interface ServiceClientOptions {
  /** Called when the platform's service answers 401 (the session it knew is gone). */
  readonly onUnauthorized?: () => void;
  /** Called when the platform's service answers 403 (the session is another player's). */
  readonly onForbidden?: () => void;
  /** Called with an error thrown by a handler; a handler's fault must not escape into the page. */
  readonly onHandlerError?: (error: unknown) => void;
}

/** Base URL + path, then "?" and key=value pairs joined by "&" when there are parameters. */
export function formUrl(base: string, path: string, params: Params): string {
  if (params.length === 0) return base + path;
  const query = params.map(([key, value]) => `${key}=${percentEncode(String(value))}`).join('&');
  return `${base}${path}?${query}`;
}

/** A reply is a success only with a 2xx status and a body that parses as a JSON array. */
export function readReply(status: number, body: string): ServiceRecord[] | undefined {
  if (status < 200 || status > 299) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  return Array.isArray(parsed) ? parsed.map(asRecord) : undefined;
}

/**
 * Sends every request of the client. Requests are never cancelled; each handler runs once, on
 * the page's thread, when its own reply arrives.
 */
export class ServiceClient {
  constructor(
    private readonly http: HttpPort,
    private readonly config: AppConfig,
    private readonly options: ServiceClientOptions = {},
  ) {}

  url(base: BaseSetting, path: string, params: Params): string {
    return formUrl(this.config[base], path, params);
  }

  /** On success: the handler gets the records; on failure only `onFailure` (if any) runs. */
  onSuccess(
    base: BaseSetting,
    path: string,
    params: Params,
    handler: SuccessHandler,
    onFailure?: () => void,
  ): void {
    void this.send(base, path, params).then((records) => {
      if (records) this.run(() => handler(records));
      else if (onFailure) this.run(onFailure);
    });
  }

  /** On completion: the handler runs once the request has ended, whatever the outcome. */
  onCompletion(base: BaseSetting, path: string, params: Params, handler: () => void): void {
    void this.send(base, path, params).then(() => this.run(handler));
  }

  /** Unanswered: the request goes out and its outcome is ignored. */
  unanswered(base: BaseSetting, path: string, params: Params): void {
    void this.send(base, path, params);
  }

  /** The same request as a promise: the records, or undefined when it failed. */
  async fetch(
    base: BaseSetting,
    path: string,
    params: Params,
  ): Promise<ServiceRecord[] | undefined> {
    return (await this.outcome(base, path, params)).records;
  }

  /** The request as a promise of its outcome, for places that tell a refusal from no answer. */
  async outcome(base: BaseSetting, path: string, params: Params): Promise<Outcome> {
    let reply;
    try {
      reply = await this.http.get(this.url(base, path, params));
    } catch {
      return { records: undefined, status: undefined };
    }
    this.noteStatus(base, reply.status);
    return { records: readReply(reply.status, reply.body), status: reply.status };
  }

  /**
   * The same request, settled as soon as its reply begins: a chain whose next request does
   * not depend on this reply's records sends it then, instead of after reading this body.
   */
  async begin(base: BaseSetting, path: string, params: Params): Promise<Begun> {
    let head;
    try {
      head = await this.http.getHead(this.url(base, path, params));
    } catch {
      return { status: undefined, records: Promise.resolve(undefined) };
    }
    this.noteStatus(base, head.status);
    const { status } = head;
    return {
      status,
      records: head.body.then(
        (body) => readReply(status, body),
        () => undefined,
      ),
    };
  }

  /**
   * The same request, its reply read in steps: `took` gets the records of each piece as soon
   * as they are read, the first at once and each later piece after `apart` (a task of its own),
   * so a reply of thousands is never read in one long task. The promise then gives every
   * record when the whole reply was a success (2xx, a JSON array), else undefined: what `took`
   * was given then counts for nothing. A short reply is one piece, with no step apart.
   */
  async fetchInSteps(
    base: BaseSetting,
    path: string,
    params: Params,
    apart: () => Promise<void>,
    took: (records: ServiceRecord[]) => void,
  ): Promise<ServiceRecord[] | undefined> {
    let reply;
    try {
      reply = await this.http.getInPieces(this.url(base, path, params));
    } catch {
      return undefined;
    }
    this.noteStatus(base, reply.status);
    if (reply.status < 200 || reply.status > 299) {
      reply.cancel();
      return undefined;
    }
    const reader = new ArrayPieces();
    const all: ServiceRecord[] = [];
    const hand = (elements: unknown[]): void => {
      if (elements.length === 0) return;
      const records = elements.map(asRecord);
      for (const record of records) all.push(record);
      this.run(() => took(records));
    };
    for (let piece = 0; ; piece++) {
      let text;
      try {
        text = await reply.next(piece === 0 ? FIRST_PIECE : LATER_PIECE);
      } catch {
        return undefined;
      }
      if (text === undefined) break;
      if (piece > 0) await apart();
      const elements = reader.push(text);
      if (elements === undefined) {
        reply.cancel();
        return undefined;
      }
      // The first records go on in a task of their own, apart from the first reading (the
      // browser's own handing over of the body comes with it); a short reply, whole in its
      // first piece, goes straight through.
      if (piece === 0 && elements.length > 0 && !reader.ended) await apart();
      hand(elements);
    }
    const last = reader.end();
    if (last === undefined) return undefined;
    hand(last);
    return all;
  }

  /**
   * A POST without a body or parameters: only for this project's own session requests (signing
   * out), never for a wire endpoint. The records, or undefined when it failed.
   */
  async post(base: BaseSetting, path: string): Promise<ServiceRecord[] | undefined> {
    let reply;
    try {
      reply = await this.http.post(this.url(base, path, []));
    } catch {
      return undefined;
    }
    return readReply(reply.status, reply.body);
  }

  private async send(
    base: BaseSetting,
    path: string,
    params: Params,
  ): Promise<ServiceRecord[] | undefined> {
    return (await this.outcome(base, path, params)).records;
  }

  private noteStatus(base: BaseSetting, status: number): void {
    if (base !== 'serviceBaseUrl') return;
    if (status === 401) this.run(() => this.options.onUnauthorized?.());
    else if (status === 403) this.run(() => this.options.onForbidden?.());
  }

  private run(action: () => void): void {
    try {
      action();
    } catch (error) {
      if (this.options.onHandlerError) this.options.onHandlerError(error);
      else console.error('reply handler failed', error);
    }
  }
}
