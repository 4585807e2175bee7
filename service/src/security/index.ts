import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { Paths } from '../../../wire/index';
import { installSignInThrottle } from '../auth/throttle';
import { sendError } from '../http/errors';
import { compressionOptions } from './compression';
import { CONSOLE_API_PATH, forgedRequest, foreignChange, isServicePath } from './fetch-metadata';
import { HSTS, appPolicy, frameSrcOf } from './headers';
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

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * Forged-request refusal, the headers of every reply, compression and the sign-in throttle.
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
    const path = pathOf(request.url);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    if (!isServicePath(path)) return done();
    // The sign-in reply carries the password: nothing of the service is kept by a cache.
    reply.header('cache-control', 'no-store');
    if (forgedRequest(path, request.headers, settings.nativeOrigins)) {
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
