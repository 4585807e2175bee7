import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { Paths } from '../../../wire/index';
import { installSignInThrottle } from '../auth/throttle';
import { sendError } from '../http/errors';
import { compressionOptions } from './compression';
import {
  CONSOLE_API_PATH,
  corsOrigin,
  foreignChange,
  foreignWithCookies,
  forgedRequest,
  guardedKind,
  one,
} from './fetch-metadata';
import { CORS_MAX_AGE, CORS_METHODS, appPolicy, baseHeaders, frameSrcOf } from './headers';
import { normalPath } from './paths';
import { ClientHeader, Cookies } from '../../../wire/index';
import { CONSOLE_COOKIE } from '../organizer/sessions';
import { DEFAULT_SECURITY, type SecuritySettings } from './settings';

export interface SecurityOptions extends Partial<SecuritySettings> {
  /** The clock of the sign-in throttle (tests move it). */
  now?: () => number;
  /** This service's own bracket site base, for records when no site base is set. */
  ownSiteBaseUrl?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    security: SecuritySettings & {
      /** Where tournament records point for their bracket pages. */
      siteBaseUrl: string;
    };
  }
}

/** Records never take the request's Host: without a setting they name the default address. */
export const OWN_SITE_BASE_URL = `http://localhost:8100${Paths.challongeSite}`;

/**
 * Forged-request refusal (on the normal path, paths.ts), CORS for the native origins, the headers of every reply, compression and the sign-in throttle.
 * Install before any route.
 */
export async function installSecurity(
  app: FastifyInstance,
  opts: SecurityOptions = {},
): Promise<void> {
  const { now, ownSiteBaseUrl, ...given } = opts;
  const settings: SecuritySettings = { ...DEFAULT_SECURITY, ...given };
  app.decorate('security', {
    ...settings,
    siteBaseUrl: settings.challongeSiteBaseUrl ?? ownSiteBaseUrl ?? OWN_SITE_BASE_URL,
  });
  const policy = appPolicy(frameSrcOf(settings.challongeSiteBaseUrl));

  app.addHook('onRequest', (request, reply, done) => {
    // On the raw reply, so a stream that leaves fastify (the live channel) has them too.
    baseHeaders(
      { header: (name, value) => reply.raw.setHeader(name, value) },
      request.protocol === 'https',
    );
    const path = normalPath(request.url);
    if (path === null) {
      void sendError(reply, 400, 'bad request');
      return;
    }
    const kind = guardedKind(path, request.routeOptions.url);
    if (kind === null) return done();
    // The sign-in reply carries the password: nothing of the service is kept by a cache.
    reply.header('cache-control', 'no-store');
    const origin = corsOrigin(request.headers, settings.nativeOrigins);
    if (one(request.headers.origin) !== undefined) reply.header('vary', 'Origin');
    if (origin !== undefined) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
    }
    if (request.method === 'OPTIONS') {
      // A plain OPTIONS is no preflight and runs no handler: it is answered as a method the
      // path lacks (405 with Allow). A cross-origin page can only send one after a preflight.
      if (!request.headers['access-control-request-method']) return done();
      if (origin === undefined) {
        void sendError(reply, 403, 'forbidden');
        return;
      }
      void reply
        .code(204)
        .header('access-control-allow-methods', CORS_METHODS)
        .header('access-control-allow-headers', ClientHeader.name)
        .header('access-control-max-age', CORS_MAX_AGE)
        .send();
      return;
    }
    if (
      forgedRequest(kind, request.method, request.headers) ||
      (kind !== 'picture' &&
        kind !== 'link-page' &&
        kind !== 'calendar-feed' &&
        foreignWithCookies(request.headers, request.host, [
          Cookies.session,
          Cookies.remember,
          CONSOLE_COOKIE,
        ]))
    ) {
      void sendError(reply, 403, 'forbidden');
      return;
    }
    if (
      path.startsWith(CONSOLE_API_PATH) &&
      foreignChange(request.method, request.headers, request.host, request.protocol)
    ) {
      void sendError(reply, 403, 'forbidden');
      return;
    }
    done();
  });

  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (
      typeof type === 'string' &&
      type.startsWith('text/html') &&
      !reply.hasHeader('content-security-policy')
    ) {
      reply.header('content-security-policy', policy);
    }
    done(null, payload);
  });

  await app.register(fastifyCompress, compressionOptions());
  installSignInThrottle(app, settings.signIn, now);
}
