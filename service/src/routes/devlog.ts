import type { FastifyInstance } from 'fastify';
import { Endpoint, Paths } from '../../../wire/index';
import { nowIso } from '../db/index';
import { param } from '../http/query';

export function devlogRoutes(app: FastifyInstance): void {
  const { db } = app.korvalen;

  // Devices describe themselves before anyone signs in, so this endpoint is open.
  app.get(Paths.deviceLog + Endpoint.putLog, async (request) => {
    const q = request.query;
    await db
      .insertInto('device_logs')
      .values({
        dl_model: param(q, 'xmodel'),
        dl_platform: param(q, 'xPlatform'),
        dl_uuid: param(q, 'xUUID'),
        dl_version: param(q, 'xVersion'),
        dl_manufacturer: param(q, 'xManufacturer'),
        dl_at: nowIso(),
      })
      .execute();
    return [];
  });
}
