import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Paths } from '../../../wire/index';
import {
  ServiceEndpoints,
  type ServiceEndpointName,
  type ServiceReply,
} from '../../../wire/service';

// Every endpoint of the platform is registered here, by its wire name: what its handler answers
// is typed by the record the endpoint declares, so a reply that misses or misspells a field
// does not compile.

/** What a handler gives back: the declared records, or the reply it already sent (a refusal). */
export type EndpointAnswer<E extends ServiceEndpointName> = ServiceReply<E> | FastifyReply;

export type EndpointHandler<E extends ServiceEndpointName> = (
  request: FastifyRequest,
  reply: FastifyReply,
) => EndpointAnswer<E> | Promise<EndpointAnswer<E>>;

/** Registers GET `base` + the endpoint's path (the service's own base unless told). */
export function endpoint<E extends ServiceEndpointName>(
  app: FastifyInstance,
  name: E,
  handler: EndpointHandler<E>,
  base: string = Paths.service,
): void {
  app.get(base + ServiceEndpoints[name], handler);
}
