/*
 * Records the description a device sends of itself, five query values handed to logDevice under
 * fixed names. The reply is an empty list, sent only after logDevice has finished.
 */
import type { FastifyInstance } from 'fastify';
import { Endpoint, Paths } from '../../../wire/index';
import { logDevice } from '../devices/log';
import { param } from '../http/query';

export function devlogRoutes(app: FastifyInstance): void {
  const { db } = app.korvalen;

  // Devices describe themselves before anyone signs in, so this endpoint is open.
  app.get(Paths.deviceLog + Endpoint.putLog, async (request) => {
    const q = request.query;
    await logDevice(db, {
      model: param(q, 'xmodel'),
      platform: param(q, 'xPlatform'),
      uuid: param(q, 'xUUID'),
      version: param(q, 'xVersion'),
      manufacturer: param(q, 'xManufacturer'),
    });
    return [];
  });
}
