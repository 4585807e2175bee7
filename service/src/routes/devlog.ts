/*
 * Registers one endpoint that takes a device's description from the query and hands it to
 * logDevice. It looks up no player, and it answers with an empty list once logDevice has finished.
 */
import type { FastifyInstance } from 'fastify';
import { Params, Paths } from '../../../wire/index';
import { logDevice } from '../devices/log';
import { endpoint } from '../http/endpoint';
import { paramsOf } from '../http/query';

export function devlogRoutes(app: FastifyInstance): void {
  const { db } = app.korvalen;

  // Devices describe themselves before anyone signs in, so this endpoint is open.
  endpoint(
    app,
    'putLog',
    async (request) => {
      const q = paramsOf(request.query, Params.putLog);
      await logDevice(db, {
        model: q.xmodel,
        platform: q.xPlatform,
        uuid: q.xUUID,
        version: q.xVersion,
        manufacturer: q.xManufacturer,
      });
      return [];
    },
    Paths.deviceLog,
  );
}
