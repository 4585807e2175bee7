import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Paths, PushChannel } from '../../../wire/index';

// Which methods each path answers, so a wrong one gets 405 with Allow rather than 404. The
// service's endpoints (".asp") and the live push channel change state or hold a stream, so a
// HEAD does not run them: fastify answers HEAD with the GET handler unless told otherwise.

/** Paths whose GET handler a HEAD must not run. */
export function headRefused(routeUrl: string | undefined): boolean {
  if (routeUrl === undefined) return false;
  return routeUrl.endsWith('.asp') || routeUrl === Paths.service + PushChannel.path;
}

interface Pattern {
  test: RegExp;
  methods: Set<string>;
}

function patternOf(url: string): RegExp {
  const parts = url.split(/(:[A-Za-z0-9_]+|\*)/).map((part) => {
    if (part === '*') return '.*';
    if (part.startsWith(':')) return '[^/]+';
    return part.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  });
  return new RegExp(`^${parts.join('')}$`);
}

/** The routes' methods by path pattern; fed by an onRoute hook. */
export class RouteBook {
  private readonly patterns = new Map<string, Pattern>();

  add(url: string, method: string | string[]): void {
    // The build's catch-all serves files that may not exist: no reason for a 405.
    if (url === '/*') return;
    const known = this.patterns.get(url) ?? { test: patternOf(url), methods: new Set() };
    for (const m of Array.isArray(method) ? method : [method]) known.methods.add(m);
    if (known.methods.has('GET') && !headRefused(url)) known.methods.add('HEAD');
    if (headRefused(url)) known.methods.delete('HEAD');
    this.patterns.set(url, known);
  }

  /** The methods a path answers, or undefined when no route has it. */
  allowed(path: string): string[] | undefined {
    const methods = new Set<string>();
    for (const p of this.patterns.values()) {
      if (p.test.test(path)) for (const m of p.methods) methods.add(m);
    }
    return methods.size === 0 ? undefined : [...methods].sort();
  }
}

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * The methods the request's path answers when its own is not among them (answer 405 with
 * them), else undefined.
 */
export function methodRefused(book: RouteBook, request: FastifyRequest): string[] | undefined {
  const allowed = book.allowed(pathOf(request.url));
  return allowed && !allowed.includes(request.method) ? allowed : undefined;
}

function varies(reply: FastifyReply): boolean {
  const vary = reply.getHeader('vary');
  const text = Array.isArray(vary) ? vary.join(',') : String(vary ?? '');
  return /(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(text);
}

/**
 * Keeps the route book, refuses HEAD where it must not run, and marks every reply as varying
 * with Accept-Encoding (compressed or not: a cache must not hand a plain reply to a client that
 * asked for a compressed one, nor the reverse). Install after compression, before any route.
 */
export function installMethodRules(
  app: FastifyInstance,
  refuse: (reply: FastifyReply, allowed: string[]) => FastifyReply,
): RouteBook {
  const book = new RouteBook();
  app.addHook('onRoute', (route) => book.add(route.url, route.method));
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method === 'HEAD' && headRefused(request.routeOptions.url)) {
      void refuse(reply, ['GET']);
      return;
    }
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!varies(reply)) {
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    }
    done(null, payload);
  });
  return book;
}
